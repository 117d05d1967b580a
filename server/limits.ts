// Everything a stranger can make this server spend, each bounded once here with its default.
// A deployment changes them through settings (server/main.ts); a test sets them small.
import { MAX_DOCUMENT_BYTES } from '../lib/model/wire.ts';

export interface ServerLimits {
  // ---- live-query sockets ------------------------------------------------------------------------
  /** Sockets one client address may hold at once. A campus behind one NAT address shares it. */
  maxSocketsPerAddress: number;
  /** Sockets the whole server holds at once (each costs some 5-20 KiB and its queries). */
  maxSockets: number;
  /** Messages one socket may send per second; a reconnecting app sends one per live query at once. */
  maxMessagesPerSecond: number;
  /** A socket whose unsent output passes this is closed: its client is not reading. */
  maxBufferedBytes: number;
  /** How often the server pings each socket; one that has not answered the last ping is dropped; 0 turns pings off. */
  heartbeatIntervalMs: number;
  /** Live queries (targets) one socket may hold at once. */
  maxTargetsPerSocket: number;
  /** Largest message we parse; a listen message is a few hundred bytes. Larger ones get an error reply. */
  maxMessageBytes: number;
  /** Largest frame the socket layer takes at all; a larger one closes the socket. */
  maxFrameBytes: number;
  /** How long a socket being closed for cause may take to say goodbye before it is cut. */
  closeGraceMs: number;

  // ---- reading -----------------------------------------------------------------------------------
  // A query costs what it reads and sends, not one request's worth: one listen of a large wall
  // costs as much as thousands of small ones. Listens and HTTP queries spend these allowances
  // (query-cost.ts); a result already at hand for another live query costs its bytes only. The
  // administrator's reads are not metered.
  /** Documents the queries of one socket may read per second, on average. */
  socketReadDocsPerSecond: number;
  /** Bytes of results one socket may be sent per second at its listens, on average. */
  socketReadBytesPerSecond: number;
  /** Documents one client address may read per second, over its sockets and HTTP queries together. */
  addressReadDocsPerSecond: number;
  /** Bytes of results one client address may be sent per second, likewise. */
  addressReadBytesPerSecond: number;
  /** Seconds of those rates that may be spent at once: a page that opens reads at full speed. */
  readBurstSeconds: number;

  // ---- what queries read, and live updates with a budget -----------------------------------------
  // A query is charged the documents SQLite reads for it: what it returns on an order an index
  // serves (the document id, the donors' serial), the whole collection on any other field.
  /**
   * Documents each stranger's query or listen is charged beyond what it reads: answering one at
   * all costs the server about as much as reading this many, so a flood of cheap queries spends
   * the allowances too.
   */
  queryBaseCostDocs: number;
  /** Documents all strangers together may read per second at their listens and HTTP queries. */
  totalReadDocsPerSecond: number;
  /** Bytes of results all strangers together may be sent per second at them, likewise. */
  totalReadBytesPerSecond: number;
  /**
   * Documents the re-evaluations of one socket's live queries may read per second after writes
   * (a query watched by many sockets splits its cost among them). A socket still in debt when a
   * write makes its queries stale again is closed: its queries cost more than its share.
   */
  socketRefreshDocsPerSecond: number;
  /** Longest stretch of re-evaluating live queries after a write before the server turns to other requests. */
  refreshSliceMs: number;

  // ---- writes ------------------------------------------------------------------------------------
  /** Uploads one address may start per minute. */
  uploadsPerMinute: number;
  /** Documents one address may write per minute: each write of a commit counts. */
  documentWritesPerMinute: number;
  /** Bytes the data folder (database and stored objects) may hold; past it nothing new is stored. */
  storageQuotaBytes: number;
  /** Bytes of uploads one address may store a day, so no one stranger can fill the quota. */
  uploadBytesPerAddressPerDay: number;
  /** How long a receipt may wait for a registration that points at it before it is removed. */
  receiptGraceMs: number;
  /** Replies to the meet one address may send a day: a family or an office shares one address, a script does not get a thousand. */
  meetRepliesPerAddressPerDay: number;
  /** How often receipts nobody points at are looked for. */
  receiptSweepIntervalMs: number;

  // ---- requests ----------------------------------------------------------------------------------
  /** Largest JSON request body: one whole document and the request around it. */
  maxJsonBodyBytes: number;

  // ---- time and connections ----------------------------------------------------------------------
  /** A request's headers must arrive within this. */
  headersTimeoutMs: number;
  /** A whole request, body included, must arrive within this: a trickled body is cut. */
  requestTimeoutMs: number;
  /** A connection that sends nothing for this long mid-request is closed. */
  connectionTimeoutMs: number;
  /** An idle keep-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** TCP connections (plain and socket alike) one client address may hold at once. */
  maxConnectionsPerAddress: number;
  /** TCP connections the server holds at once. */
  maxConnections: number;

  // ---- the outbox's mail sender (server/mail/) -------------------------------------------------
  /** Messages one recipient is sent a day; the rest are held unsent, marked ERROR with the cap. */
  mailPerRecipientPerDay: number;
  /** Messages the writes of one client address put in the outbox a day (officers' not counted). */
  mailPerAddressPerDay: number;
  /** The pause after a message's first failed attempt; each further one doubles it. */
  mailRetryFirstPauseMs: number;
  /** The longest pause between attempts. */
  mailRetryMaxPauseMs: number;
  /** How long a message that the mail server refuses for now (4xx) or cannot be reached for is retried. */
  mailRetryForMs: number;
  /** A message claimed (PROCESSING) this long ago by a sender that is gone is sent again. */
  mailLeaseMs: number;
  /** Messages sent at once (SMTP connections held). */
  mailConcurrency: number;
}

export const DEFAULT_LIMITS: Readonly<ServerLimits> = {
  maxSocketsPerAddress: 64,
  maxSockets: 5000,
  maxMessagesPerSecond: 200,
  maxBufferedBytes: 1024 * 1024,
  heartbeatIntervalMs: 30_000,
  maxTargetsPerSocket: 100,
  maxMessageBytes: 16 * 1024,
  maxFrameBytes: 64 * 1024,
  closeGraceMs: 1000,

  // A wall of a thousand donors is some 1,000 documents and 110 kB: a phone opens it well inside
  // these, and a campus behind one address opens it ten times a second. A stranger reading a wall
  // of 10,000 over and over gets two full reads a second, some 100 ms of the server's time.
  socketReadDocsPerSecond: 10_000,
  socketReadBytesPerSecond: 4 * 1024 * 1024,
  addressReadDocsPerSecond: 20_000,
  addressReadBytesPerSecond: 8 * 1024 * 1024,
  readBurstSeconds: 2,

  // Reading a wall of 10,000 on a field no index covers takes some 2-4 ms: the whole server reads
  // at most some 60 ms a second for strangers, ten addresses at their full rate.
  // One address then answers at most some 1,000 queries a second, a sliver of one core.
  queryBaseCostDocs: 20,
  totalReadDocsPerSecond: 200_000,
  totalReadBytesPerSecond: 32 * 1024 * 1024,
  // A phone watching the wall of a thousand donors and the content spends a tenth of this at a write.
  socketRefreshDocsPerSecond: 10_000,
  refreshSliceMs: 10,

  uploadsPerMinute: 60,
  documentWritesPerMinute: 120,
  storageQuotaBytes: 2 * 1024 * 1024 * 1024,
  // Five receipt photos of the largest size: more than any one member needs in a day.
  uploadBytesPerAddressPerDay: 50 * 1024 * 1024,
  receiptGraceMs: 24 * 60 * 60_000,
  meetRepliesPerAddressPerDay: 30,
  receiptSweepIntervalMs: 60 * 60_000,

  // Its id, collection and a few reads beside the document.
  maxJsonBodyBytes: MAX_DOCUMENT_BYTES + 128 * 1024,

  headersTimeoutMs: 10_000,
  // A 10 MB receipt photo needs about 3.5 Mbit/s to arrive in time.
  requestTimeoutMs: 25_000,
  connectionTimeoutMs: 15_000,
  // Longer than the idle time of the clients and proxies in front (Node's fetch keeps 4 s, proxies
  // a minute): whoever closes an idle connection first should be the client, or a request sent
  // just as the server closes it fails. Idle connections stay bounded by the per-address cap.
  keepAliveTimeoutMs: 72_000,
  maxConnectionsPerAddress: 256,
  maxConnections: 6000,

  // A member gets a receipt and a decision or two; five a day is a member who tried again, more is
  // somebody else typing their address in.
  mailPerRecipientPerDay: 5,
  // A campus behind one address may register a few dozen members on a busy day.
  mailPerAddressPerDay: 50,
  mailRetryFirstPauseMs: 60_000,
  mailRetryMaxPauseMs: 60 * 60_000,
  mailRetryForMs: 24 * 60 * 60_000,
  // Longer than nodemailer's own connection, greeting and socket time-outs add up to.
  mailLeaseMs: 5 * 60_000,
  mailConcurrency: 4,
};

/** The window the per-minute limits count in. */
export const RATE_WINDOW_MS = 60_000;

/** What the administrator's sign-in lets a stranger spend: sessions, password checks, failures remembered. */
export interface SignInLimits {
  /** How long a session token stays valid. */
  sessionMs: number;
  /** Sessions held at once; the oldest goes first. */
  maxSessions: number;
  /** Added to every refused attempt before the answer goes out. */
  failureDelayMs: number;
  /** Further wait per earlier failure from the same address, doubling, up to maxBackoffMs. */
  backoffBaseMs: number;
  maxBackoffMs: number;
  /** Addresses whose failures are remembered; the oldest is forgotten first. */
  maxTrackedAddresses: number;
  /** Failures are forgotten this long after the last one. */
  failureMemoryMs: number;
  /** Password checks worked out at once (each takes 32 MiB), and how many more may wait. */
  maxConcurrentChecks: number;
  maxQueuedChecks: number;
  /** Password checks one address may have under way at once; more are refused at once. */
  maxChecksPerAddress: number;
  /** Longer user names and passwords are refused without hashing them: nobody's password is that long. */
  maxCredentialLength: number;
}

export const DEFAULT_SIGN_IN_LIMITS: Readonly<SignInLimits> = {
  sessionMs: 30 * 60_000,
  maxSessions: 50,
  failureDelayMs: 1000,
  backoffBaseMs: 500,
  maxBackoffMs: 30_000,
  maxTrackedAddresses: 10_000,
  failureMemoryMs: 15 * 60_000,
  maxConcurrentChecks: 2,
  maxQueuedChecks: 16,
  maxChecksPerAddress: 1,
  maxCredentialLength: 256,
};

// ---- what a request may hold ---------------------------------------------------------------------
// Firestore's and Firebase Storage's own limits, so that what the embedded backend stores, the
// cloud would take too. They are facts of the format, not budgets: no setting changes them.

/** Document ids and field names, in UTF-8 bytes. */
export const MAX_NAME_BYTES = 1500;
/** How deeply maps and arrays may nest inside a document. */
export const MAX_DEPTH = 20;
/** Object names, in UTF-8 bytes. */
export const MAX_OBJECT_NAME_BYTES = 1024;
/** Longest path parameter: a document id of MAX_NAME_BYTES, every byte percent-encoded. */
export const MAX_PARAM_LENGTH = 3 * MAX_NAME_BYTES;
/** Part of the wire, so the app's client knows them too. */
export { MAX_COMMIT_ENTRIES, MAX_QUERY_LIMIT } from '../lib/model/wire.ts';

/** The address a rate or a cap is counted by: IPv4 clients on a dual-stack socket count as themselves. */
export function clientAddress(remote: string | undefined): string {
  if (!remote) return 'unknown';
  return remote.startsWith('::ffff:') ? remote.slice(7) : remote;
}

/** Counts live things per client address, refusing past a cap per address and in total. */
export class AddressCounter {
  readonly #perAddress = new Map<string, number>();
  #total = 0;

  constructor(
    readonly maxPerAddress: number,
    readonly maxTotal: number,
  ) {}

  get total(): number {
    return this.#total;
  }

  /** Takes a place for the address; 'address' or 'total' names the cap that refused it. Call the release once. */
  take(address: string): { release: () => void } | 'address' | 'total' {
    if (this.#total >= this.maxTotal) return 'total';
    const held = this.#perAddress.get(address) ?? 0;
    if (held >= this.maxPerAddress) return 'address';
    this.#perAddress.set(address, held + 1);
    this.#total++;
    let released = false;
    return {
      release: () => {
        if (released) return;
        released = true;
        this.#total--;
        const left = (this.#perAddress.get(address) ?? 1) - 1;
        if (left <= 0) this.#perAddress.delete(address);
        else this.#perAddress.set(address, left);
      },
    };
  }
}

/**
 * Counts what each client address spends in fixed windows (documents written a minute, bytes
 * uploaded a day) and says how long one must wait before spending more. Windows that ended are
 * forgotten; past `maxTracked` addresses the oldest go first.
 */
export class WindowCounter {
  readonly #byAddress = new Map<string, { start: number; spent: number }>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
    readonly now: () => number = Date.now,
    readonly maxTracked = 10_000,
  ) {}

  /** Milliseconds until the address may spend `amount` more: 0 when it may now, Infinity when `amount` alone is past the cap. */
  waitMs(address: string, amount = 1): number {
    if (amount > this.max) return Number.POSITIVE_INFINITY;
    const w = this.#current(address, this.now());
    return !w || w.spent + amount <= this.max ? 0 : w.start + this.windowMs - this.now();
  }

  /** Charges `amount` to the address's window; a negative amount gives back what was charged and not used. */
  spend(address: string, amount: number): void {
    const now = this.now();
    let w = this.#current(address, now);
    if (!w) {
      // Giving back what a window that has ended was charged changes nothing.
      if (amount <= 0) return;
      w = { start: now, spent: 0 };
      this.#byAddress.delete(address);
      this.#byAddress.set(address, w);
      while (this.#byAddress.size > this.maxTracked) this.#byAddress.delete(this.#byAddress.keys().next().value!);
    }
    w.spent += amount;
  }

  #current(address: string, now: number): { start: number; spent: number } | undefined {
    const w = this.#byAddress.get(address);
    if (w && now - w.start >= this.windowMs) {
      this.#byAddress.delete(address);
      return undefined;
    }
    return w;
  }
}
