// What reading costs the server: documents read and bytes sent, metered per socket and per client
// address. A count of requests cannot bound this (one listen of a large collection costs as much
// as thousands of small ones), so every query spends from an allowance that refills each second.
import { clientAddress } from './limits.ts';

export interface QueryRate {
  /** Documents read per second, on average. */
  docsPerSecond: number;
  /** Bytes of results sent per second, on average. */
  bytesPerSecond: number;
}

/**
 * An allowance of documents and bytes that refills steadily up to `burstSeconds` of its rate.
 * A query's cost is known only once it has run, so spending may take it below zero; the next
 * query waits until it is back at zero or above. One query's cost is bounded by the largest
 * result the store gives, so the debt is too.
 */
export class QueryAllowance {
  #docs: number;
  #bytes: number;
  #at: number;

  constructor(
    readonly rate: QueryRate,
    readonly burstSeconds: number,
    now: number,
  ) {
    this.#docs = rate.docsPerSecond * burstSeconds;
    this.#bytes = rate.bytesPerSecond * burstSeconds;
    this.#at = now;
  }

  #refill(now: number): void {
    const seconds = Math.max(0, now - this.#at) / 1000;
    this.#at = Math.max(this.#at, now);
    this.#docs = Math.min(this.rate.docsPerSecond * this.burstSeconds, this.#docs + seconds * this.rate.docsPerSecond);
    this.#bytes = Math.min(this.rate.bytesPerSecond * this.burstSeconds, this.#bytes + seconds * this.rate.bytesPerSecond);
  }

  /** Milliseconds until a query may run; 0 when one may run now. */
  waitMs(now: number): number {
    this.#refill(now);
    const docs = this.#docs < 0 ? -this.#docs / this.rate.docsPerSecond : 0;
    const bytes = this.#bytes < 0 ? -this.#bytes / this.rate.bytesPerSecond : 0;
    return Math.ceil(Math.max(docs, bytes) * 1000);
  }

  spend(docs: number, bytes: number, now: number): void {
    this.#refill(now);
    this.#docs -= docs;
    this.#bytes -= bytes;
  }

  /** Whether it has refilled completely, so forgetting it changes nothing. */
  full(now: number): boolean {
    this.#refill(now);
    return this.#docs >= this.rate.docsPerSecond * this.burstSeconds && this.#bytes >= this.rate.bytesPerSecond * this.burstSeconds;
  }
}

/** One allowance per client address, kept only while it is not full, and for at most `maxTracked` addresses. */
export class AddressAllowances implements ReadingMeter {
  readonly #byAddress = new Map<string, QueryAllowance>();

  constructor(
    readonly rate: QueryRate,
    readonly burstSeconds: number,
    readonly now: () => number = () => performance.now(),
    readonly maxTracked = 10_000,
  ) {}

  waitMs(address: string): number {
    return this.#byAddress.get(clientAddress(address))?.waitMs(this.now()) ?? 0;
  }

  spend(address: string, docs: number, bytes: number): void {
    const key = clientAddress(address);
    const now = this.now();
    let allowance = this.#byAddress.get(key);
    if (!allowance) {
      if (this.#byAddress.size >= this.maxTracked) this.#forgetFull(now);
      allowance = new QueryAllowance(this.rate, this.burstSeconds, now);
      this.#byAddress.set(key, allowance);
    }
    allowance.spend(docs, bytes, now);
  }

  refusal(_address: string, waitMs: number): string {
    return tooMuchReading(waitMs);
  }

  #forgetFull(now: number): void {
    for (const [key, allowance] of this.#byAddress) if (allowance.full(now)) this.#byAddress.delete(key);
    // Still as many in debt: the oldest goes, which at worst hands one stranger a fresh allowance.
    while (this.#byAddress.size >= this.maxTracked) this.#byAddress.delete(this.#byAddress.keys().next().value!);
  }
}

// ---- what the whole server reads ----------------------------------------------------------------

/** What a client address may spend on queries, wherever they arrive from. */
export interface ReadingMeter {
  /** Milliseconds until the address may run a query; 0 when it may now. */
  waitMs(address: string): number;
  spend(address: string, docs: number, bytes: number): void;
  /** The sentence of a refusal after waitMs said to wait. */
  refusal(address: string, waitMs: number): string;
}

/**
 * Each address's allowance and one for everyone together, so many addresses cannot together
 * make the server read without end. A query waits for both.
 */
export class ReadingBudget implements ReadingMeter {
  readonly #total: QueryAllowance;

  constructor(
    readonly byAddress: AddressAllowances,
    total: QueryRate,
    readonly now: () => number = () => performance.now(),
  ) {
    this.#total = new QueryAllowance(total, byAddress.burstSeconds, now());
  }

  waitMs(address: string): number {
    return Math.max(this.byAddress.waitMs(address), this.#total.waitMs(this.now()));
  }

  spend(address: string, docs: number, bytes: number): void {
    this.byAddress.spend(address, docs, bytes);
    this.#total.spend(docs, bytes, this.now());
  }

  refusal(address: string, waitMs: number): string {
    return this.byAddress.waitMs(address) > 0 ? tooMuchReading(waitMs) : serverReadingTooMuch(waitMs);
  }
}

/** The sentence of a refusal when everyone together has read the server's whole allowance. */
export function serverReadingTooMuch(waitMs: number): string {
  return `The server is answering too many queries at the moment; try again in ${inSeconds(waitMs)}.`;
}

function inSeconds(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return `${seconds} ${seconds === 1 ? 'second' : 'seconds'}`;
}
// ---- end of what the whole server reads ---------------------------------------------------------

/** The sentence of a refusal for reading too much, with when to try again. */
export function tooMuchReading(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  return `Too much is being read from your address at the moment; try again in ${seconds} ${seconds === 1 ? 'second' : 'seconds'}.`;
}
