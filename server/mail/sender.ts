// The embedded server's mail sender: what Firebase's Trigger Email extension does there, done
// here on the outbox (`mail`) in the same store. Each message is claimed (PROCESSING, with a
// lease) in a committed write before it goes to the mail server, and its outcome is written back
// as the extension writes it: SUCCESS with the server's answer, PENDING again with a later
// attempt when the mail server is unreachable or answers 4xx, ERROR with its reply on a 5xx.
//
// Sent once: a message leaves only after its claim is on disk, and a running sender never sends
// what it holds a claim on twice. A claim outlives a crash; at the next start a claim older than
// the lease is taken for dead and the message sent again. So a crash at the very instant the mail
// server took the message, before SUCCESS reached the disk, sends it a second time; every attempt
// carries the same Message-ID, by which a mail server or a reader's client can tell the copies.
import type Database from 'better-sqlite3';
import { MAIL } from '../../lib/model/names.ts';
import { MAIL_NOT_CONFIGURED, type Delivery } from '../../lib/model/mail.ts';
import { ApiError } from '../errors.ts';
import { WindowCounter, type ServerLimits } from '../limits.ts';
import type { Db, DocumentStore } from '../store.ts';
import type { MailTemplates, RenderedMail } from './templates.ts';

/** What the sender needs of nodemailer's transport (a test gives its own). */
export interface MailTransport {
  sendMail(mail: {
    from: string;
    to: string;
    subject: string;
    text: string;
    html: string;
    messageId: string;
    /** Ends the send (when the server stops). */
    signal?: AbortSignal;
  }): Promise<{ messageId?: string; accepted?: unknown[]; rejected?: unknown[]; pending?: unknown[]; response?: string }>;
  close(): void;
}

export type MailLimits = Pick<
  ServerLimits,
  | 'mailPerRecipientPerDay'
  | 'mailPerAddressPerDay'
  | 'mailRetryFirstPauseMs'
  | 'mailRetryMaxPauseMs'
  | 'mailRetryForMs'
  | 'mailLeaseMs'
  | 'mailConcurrency'
>;

/** Who put a message in the outbox, as the commit route saw it. */
export interface MailOrigin {
  address: string;
  officer: boolean;
}

export interface MailSenderOptions {
  db: Db;
  store: DocumentStore;
  /** null: mail is not configured, and messages wait. */
  transport: MailTransport | null;
  from: string;
  templates: MailTemplates;
  /** The host part of every Message-ID (the public address's host). */
  messageIdHost: string;
  limits: MailLimits;
  log: { warn(message: string): void; error(message: string): void };
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

const DAY_MS = 24 * 60 * 60_000;

interface Stored {
  id: string;
  version: number;
  data: { to?: unknown; template?: { name?: unknown; data?: unknown }; delivery?: Partial<Delivery> } & Record<string, unknown>;
}

export class MailSender {
  readonly #o: Required<Omit<MailSenderOptions, 'transport'>> & { transport: MailTransport | null };
  readonly #waiting: Database.Statement<[], { id: string; data: string; version: number }>;
  readonly #sentTo: Database.Statement<[string, number], { n: number }>;
  readonly #byAddress: WindowCounter;
  readonly #origins = new Map<string, MailOrigin>();
  readonly #inFlight = new Map<string, Promise<void>>();
  /** A pass is under way (its own writes wake the sender again, which asks for one more pass). */
  #running = false;
  #again = false;
  #timer: unknown = null;
  #closed = false;
  readonly #stop = new AbortController();
  readonly #unlisten: () => void;

  constructor(options: MailSenderOptions) {
    this.#o = {
      ...options,
      now: options.now ?? Date.now,
      setTimer: options.setTimer ?? ((run, ms) => setTimeout(run, ms).unref()),
      clearTimer: options.clearTimer ?? ((t) => clearTimeout(t as NodeJS.Timeout)),
    };
    const { db } = options;
    // The outbox keeps every message sent, so it only grows: the sender finds what is left to do
    // and what a recipient was sent by indexes of their own (of the outbox's rows only), not by
    // reading every message again. Created here, beside the queries they serve; the collection's
    // name is a constant of the model, written into the SQL as the partial indexes need it.
    const outbox = `collection = '${MAIL}'`;
    db.exec(`
      CREATE INDEX IF NOT EXISTS outbox_state ON documents (coalesce(json_extract(data, '$.delivery.state'), '')) WHERE ${outbox};
      CREATE INDEX IF NOT EXISTS outbox_recipient ON documents (lower(json_extract(data, '$.to')), json_extract(data, '$.delivery.startTime')) WHERE ${outbox};
    `);
    // Only what is not yet finished, by id; the sent and the given-up are not read.
    this.#waiting = db.prepare(
      `SELECT id, data, version FROM documents WHERE ${outbox} AND id IN (
         SELECT id FROM documents INDEXED BY outbox_state WHERE ${outbox}
           AND coalesce(json_extract(data, '$.delivery.state'), '') IN ('', 'PENDING', 'PROCESSING')
       ) ORDER BY id`,
    );
    // Messages a recipient was sent, or is being sent, since a day ago: those whose sending began then.
    this.#sentTo = db.prepare(
      `SELECT count(*) AS n FROM documents INDEXED BY outbox_recipient WHERE ${outbox}
         AND lower(json_extract(data, '$.to')) = ? AND json_extract(data, '$.delivery.startTime') > ?`,
    );
    this.#byAddress = new WindowCounter(options.limits.mailPerAddressPerDay, DAY_MS, this.#o.now);
    this.#unlisten = options.store.onChange((collections) => {
      if (collections.has(MAIL)) this.wake();
    });
  }

  /**
   * Notes who wrote a message, before the commit that stores it (a refused commit leaves a note
   * that nothing reads). Held in memory: after a restart a message's writer is unknown, and only
   * the per-recipient cap holds for it.
   */
  noteOrigin(id: string, origin: MailOrigin): void {
    // Of two writers racing to create one message, the officer's note stands.
    if (this.#origins.get(id)?.officer && !origin.officer) return;
    this.#origins.delete(id);
    this.#origins.set(id, origin);
    // Bounded like the outbox's own growth: a commit that never happened leaves one note.
    while (this.#origins.size > 10_000) this.#origins.delete(this.#origins.keys().next().value!);
  }

  /** Whether it has a mail server to send through; without one, messages wait. */
  get configured(): boolean {
    return this.#o.transport !== null;
  }

  /** Looks at the outbox soon (after the commit that called it has returned). */
  wake(): void {
    if (this.#closed) return;
    queueMicrotask(() => this.run());
  }

  /** One pass over the outbox: claims and starts what is due, and sets the timer for what is due later. */
  run(): void {
    if (this.#closed) return;
    if (this.#running) {
      this.#again = true;
      return;
    }
    this.#running = true;
    try {
      do {
        this.#again = false;
        this.#pass();
      } while (this.#again && !this.#closed);
    } catch (e) {
      if (!this.#closed) this.#o.log.error(`The mail sender could not read the outbox: ${e instanceof Error ? e.message : String(e)}`);
    } finally {
      this.#running = false;
    }
  }

  /** Runs passes until nothing is being sent and nothing is due now: what a test waits for. */
  async settled(): Promise<void> {
    for (;;) {
      this.run();
      if (this.#inFlight.size === 0) return;
      await Promise.all(this.#inFlight.values());
    }
  }

  /** Stops taking messages and waits for the ones under way to be written back. */
  async close(): Promise<void> {
    this.#closed = true;
    this.#unlisten();
    if (this.#timer !== null) this.#o.clearTimer(this.#timer);
    this.#timer = null;
    // The sends under way end, and are written back as waiting.
    this.#stop.abort();
    this.#o.transport?.close();
    await Promise.all(this.#inFlight.values());
  }

  #pass(): void {
    const now = this.#o.now();
    const transport = this.#o.transport;
    const room = transport ? this.#o.limits.mailConcurrency - this.#inFlight.size : 0;
    let nextAt = Number.POSITIVE_INFINITY;
    let full = false;
    const due: Stored[] = [];
    const unconfigured: Stored[] = [];
    // Read first, written after: the store is not written while its rows are being read.
    for (const row of this.#waiting.iterate()) {
      if (this.#inFlight.has(row.id)) continue;
      let data: Stored['data'];
      try {
        data = JSON.parse(row.data) as Stored['data'];
      } catch {
        continue;
      }
      const message: Stored = { id: row.id, version: row.version, data };
      const d = data.delivery;
      const dueAt =
        d?.state === 'PROCESSING'
          ? typeof d.leaseExpireTime === 'number' ? d.leaseExpireTime : 0
          : typeof d?.nextAttemptTime === 'number' ? d.nextAttemptTime : 0;
      if (!transport) {
        // Said once per message, so the record view can say why it waits.
        if (dueAt <= now && (d?.state !== 'PENDING' || d.error !== MAIL_NOT_CONFIGURED)) unconfigured.push(message);
        continue;
      }
      if (dueAt > now) {
        nextAt = Math.min(nextAt, dueAt);
        continue;
      }
      if (due.length >= room) {
        // The rest are taken up as the messages under way end, each end asking for a pass.
        full = true;
        break;
      }
      due.push(message);
    }
    for (const message of unconfigured) {
      const d = message.data.delivery;
      this.#write(message, { state: 'PENDING', attempts: d?.attempts ?? 0, startTime: d?.startTime ?? null, endTime: null, error: MAIL_NOT_CONFIGURED, info: null, leaseExpireTime: null, nextAttemptTime: null });
    }
    if (due.length > 0) this.#startAll(due, now);
    if (full) return;
    if (this.#timer !== null) this.#o.clearTimer(this.#timer);
    this.#timer = null;
    if (Number.isFinite(nextAt) && !this.#closed) {
      this.#timer = this.#o.setTimer(() => {
        this.#timer = null;
        this.run();
      }, Math.max(0, nextAt - now));
    }
  }

  /**
   * Claims the due messages in one write and sends each; one past a cap, or one that cannot be
   * rendered, is ended instead.
   */
  #startAll(due: Stored[], now: number): void {
    const claims: { message: Stored; claimed: Delivery; mail: { to: string } & RenderedMail }[] = [];
    const admitted = new Map<string, number>();
    for (const message of due) {
      const { data } = message;
      const before = data.delivery;
      const attempts = before?.attempts ?? 0;
      const firstStart = typeof before?.startTime === 'number' ? before.startTime : null;
      const to = typeof data.to === 'string' ? data.to : '';
      const name = typeof data.template?.name === 'string' ? data.template.name : '';
      const values = data.template?.data;
      const finish = (error: string) =>
        this.#write(message, { state: 'ERROR', attempts, startTime: firstStart, endTime: now, error, info: null, leaseExpireTime: null, nextAttemptTime: null });

      if (!to || !this.#o.templates.has(name) || values === null || typeof values !== 'object' || Array.isArray(values)) {
        finish(!to ? 'Not sent: the message has no recipient' : `Not sent: there is no template "${name}" with data`);
        continue;
      }
      let rendered: RenderedMail;
      try {
        rendered = this.#o.templates.render(name, values as Record<string, unknown>);
      } catch (e) {
        finish(`Not sent: ${e instanceof Error ? e.message : String(e)}`);
        continue;
      }
      if (firstStart === null) {
        // The caps are taken once, when a message is first sent; its retries are the same message.
        const origin = this.#origins.get(message.id);
        this.#origins.delete(message.id);
        const recipient = to.toLowerCase();
        const capped = origin?.officer ? null : this.#capProblem(recipient, admitted.get(recipient) ?? 0, origin, now);
        if (capped) {
          finish(capped);
          continue;
        }
        admitted.set(recipient, (admitted.get(recipient) ?? 0) + 1);
      }
      const claimed: Delivery = {
        state: 'PROCESSING',
        attempts: attempts + 1,
        startTime: firstStart ?? now,
        endTime: null,
        error: before?.error ?? null,
        info: null,
        leaseExpireTime: now + this.#o.limits.mailLeaseMs,
        nextAttemptTime: null,
      };
      claims.push({ message, claimed, mail: { to, ...rendered } });
    }
    if (claims.length === 0 || !this.#o.db.open) return;
    // One commit claims them all: a message is sent only once its claim is on disk.
    let versions: number[];
    try {
      versions = this.#o.store.commit(
        claims.map(({ message }) => ({ collection: MAIL, id: message.id, version: message.version })),
        claims.map(({ message, claimed }) => ({ collection: MAIL, id: message.id, json: JSON.stringify({ ...message.data, delivery: claimed }) })),
        () => {},
      );
    } catch (e) {
      if (e instanceof ApiError && e.code === 'aborted') this.wake(); // one changed since it was read: read again
      else this.#o.log.error(`The mail sender could not claim messages: ${e instanceof Error ? e.message : String(e)}`);
      return;
    }
    claims.forEach(({ message, claimed, mail }, i) => {
      const held: Stored = { id: message.id, version: versions[i], data: { ...message.data, delivery: claimed } };
      const sending = this.#send(held, claimed, mail).finally(() => {
        this.#inFlight.delete(message.id);
        this.wake();
      });
      this.#inFlight.set(message.id, sending);
    });
  }

  /** Why a first attempt may not be made, or null; `alsoNow` are the recipient's messages being claimed with it. */
  #capProblem(recipient: string, alsoNow: number, origin: MailOrigin | undefined, now: number): string | null {
    const { mailPerRecipientPerDay, mailPerAddressPerDay } = this.#o.limits;
    const sent = (this.#sentTo.get(recipient, now - DAY_MS)?.n ?? 0) + alsoNow;
    if (sent >= mailPerRecipientPerDay) {
      return `Not sent: this address was sent ${mailPerRecipientPerDay} messages in the last day, the most the server sends one recipient`;
    }
    if (origin) {
      if (this.#byAddress.waitMs(origin.address) > 0) {
        return `Not sent: the network address it came from put ${mailPerAddressPerDay} messages in the outbox in the last day, the most the server takes from one`;
      }
      this.#byAddress.spend(origin.address, 1);
    }
    return null;
  }

  async #send(message: Stored, claimed: Delivery, mail: { to: string; subject: string; text: string; html: string }): Promise<void> {
    const startedAt = this.#o.now();
    try {
      const info = await this.#o.transport!.sendMail({ from: this.#o.from, messageId: `<${message.id}@${this.#o.messageIdHost}>`, signal: this.#stop.signal, ...mail });
      const list = (v: unknown[] | undefined) => (v ?? []).map((a) => (typeof a === 'string' ? a : (a as { address?: string }).address ?? String(a)));
      this.#write(message, {
        ...claimed,
        state: 'SUCCESS',
        endTime: this.#o.now(),
        error: null,
        leaseExpireTime: null,
        info: { messageId: info.messageId, accepted: list(info.accepted), rejected: list(info.rejected), pending: list(info.pending), response: info.response },
      });
    } catch (e) {
      const err = e as { responseCode?: number; response?: string; permanent?: boolean; message?: string };
      const reply = err.response ?? err.message ?? String(e);
      const now = this.#o.now();
      const { mailRetryFirstPauseMs, mailRetryMaxPauseMs, mailRetryForMs } = this.#o.limits;
      const firstStart = claimed.startTime as number;
      if (err.permanent === true) {
        this.#write(message, { ...claimed, state: 'ERROR', endTime: now, error: reply, leaseExpireTime: null });
      } else if (now - firstStart >= mailRetryForMs) {
        this.#write(message, { ...claimed, state: 'ERROR', endTime: now, error: `Gave up after ${claimed.attempts} attempts: ${reply}`, leaseExpireTime: null });
      } else {
        const pause = Math.min(mailRetryFirstPauseMs * 2 ** (claimed.attempts - 1), mailRetryMaxPauseMs);
        this.#write(message, { ...claimed, state: 'PENDING', endTime: now, error: reply, leaseExpireTime: null, nextAttemptTime: Math.max(now, startedAt) + pause });
      }
    }
  }

  /**
   * Writes the message's delivery, unless someone changed the message since it was read (then the
   * next pass reads it afresh). The new version, or null when the write did not happen.
   */
  #write(message: Stored, delivery: Delivery): number | null {
    if (!this.#o.db.open) return null;
    try {
      const json = JSON.stringify({ ...message.data, delivery });
      const [version] = this.#o.store.commit([{ collection: MAIL, id: message.id, version: message.version }], [{ collection: MAIL, id: message.id, json }], () => {});
      message.data = { ...message.data, delivery };
      message.version = version;
      return version;
    } catch (e) {
      if (e instanceof ApiError && e.code === 'aborted') return null;
      this.#o.log.error(`The mail sender could not write back message ${message.id}: ${e instanceof Error ? e.message : String(e)}`);
      return null;
    }
  }
}
