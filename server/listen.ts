// Live queries over WebSocket: each socket holds numbered targets; each target gets its query's
// documents at once, then again whenever a committed write changes its collection.
//
// Targets with the same query share one result, run once per change, however many sockets watch
// it. What a socket makes the server read on its own account (a listen whose result is not at hand)
// is metered in documents and bytes, per socket and per client address (query-cost.ts). After a
// write the stale queries are run again a slice at a time, between other requests, each charged to
// the sockets that watch it; a socket whose queries cost more than its share is closed. Rights are
// asked of the socket's session on every listen and every snapshot, so an administrator's session
// that ends stops what it could see at once.
import type { RawData, WebSocket } from 'ws';
import type { ErrorCode, ListenServerMessage, QuerySpec } from '../lib/model/wire.ts';
import { ApiError } from './errors.ts';
import { MAX_BODY_DEPTH, nestsDeeperThan } from './json-body.ts';
import { DEFAULT_LIMITS, type ServerLimits } from './limits.ts';
import { QueryAllowance, tooMuchReading, type ReadingMeter } from './query-cost.ts';
import type { AccessRules, Caller } from './rules.ts';
import type { DocumentStore } from './store.ts';
import { checkListenMessage, targetOf } from './validate.ts';

/** The limits of server/limits.ts that live queries keep. */
export type LiveQueryLimits = Pick<
  ServerLimits,
  | 'maxTargetsPerSocket'
  | 'maxMessageBytes'
  | 'maxBufferedBytes'
  | 'maxMessagesPerSecond'
  | 'heartbeatIntervalMs'
  | 'closeGraceMs'
  | 'socketReadDocsPerSecond'
  | 'socketReadBytesPerSecond'
  | 'readBurstSeconds'
  | 'queryBaseCostDocs'
  | 'socketRefreshDocsPerSecond'
  | 'refreshSliceMs'
>;

/** Close codes (RFC 6455 section 7.4.1). */
export const CLOSE_POLICY = 1008;
export const CLOSE_TRY_AGAIN_LATER = 1013;

/** Why a socket is closed whose live queries cost more to keep current than its share. */
export const OVER_SHARE = 'Your live queries cost more to keep current than one connection may; reconnect with fewer';

export const SESSION_ENDED = 'The administrator session has ended, so this live query was stopped; sign in again to see it.';

/** A query's documents as JSON text, and how many documents the store read to make it (0 when it was at hand). */
export interface QueryResult {
  json: string;
  read: number;
}

/** One query's latest result, shared by every target that watches it. */
interface Shared {
  spec: QuerySpec;
  /** The docs JSON as of the last change of its collection; null once a write made it stale. */
  docs: string | null;
  /** The targets watching it, by socket. */
  watchers: Map<Connection, Set<number>>;
}

interface Target {
  key: string;
  spec: QuerySpec;
  /** The docs JSON last sent, to skip snapshots that would say nothing new. */
  last: string;
}

/** Who a socket acts for, asked afresh each time: a session can end while its socket lives on. */
export type CallerOf = () => Caller;

interface Connection {
  socket: WebSocket;
  caller: CallerOf;
  targets: Map<number, Target>;
  /** What this socket may read on its own account. */
  reading: QueryAllowance;
  /** What re-evaluating this socket's queries after writes may read. */
  refreshing: QueryAllowance;
  /** Start of the current one-second window and the messages counted in it. */
  windowStart: number;
  messages: number;
  /** Whether the peer answered the last ping. */
  alive: boolean;
  /** Malformed input is logged once per connection, so a flood of it cannot flood the log. */
  warned: boolean;
  closing: boolean;
  /** Where the connection comes from: its client address, for the meter and the log. */
  peer: string;
}

const OPEN = 1;

export interface LiveQueryOptions {
  /** What each client address may read, over its sockets and its HTTP queries together. */
  addressReading?: ReadingMeter;
  /** The clock the meters refill by. */
  now?: () => number;
}

export class LiveQueries {
  readonly #store: DocumentStore;
  readonly #rules: AccessRules;
  readonly #limits: LiveQueryLimits;
  readonly #addressReading: ReadingMeter | null;
  readonly #now: () => number;
  readonly #connections = new Set<Connection>();
  readonly #bySocket = new WeakMap<WebSocket, Connection>();
  /** Results by query (its JSON text), kept while some target watches them. */
  readonly #shared = new Map<string, Shared>();
  /** Queries a write made stale, in the order they are to run again. */
  readonly #stale = new Set<string>();
  #pass: NodeJS.Immediate | null = null;
  readonly #stop: () => void;
  readonly #warn: (message: string) => void;
  readonly #heartbeat: NodeJS.Timeout | null;

  constructor(
    store: DocumentStore,
    rules: AccessRules,
    limits: LiveQueryLimits = DEFAULT_LIMITS,
    warn: (message: string) => void = (message) => console.warn(message),
    options: LiveQueryOptions = {},
  ) {
    this.#store = store;
    this.#rules = rules;
    this.#limits = limits;
    this.#warn = warn;
    this.#addressReading = options.addressReading ?? null;
    this.#now = options.now ?? (() => performance.now());
    this.#heartbeat = limits.heartbeatIntervalMs > 0 ? setInterval(() => this.#beat(), limits.heartbeatIntervalMs) : null;
    this.#heartbeat?.unref();
    this.#stop = store.onChange((collections) => {
      for (const [key, shared] of this.#shared) {
        if (!collections.has(shared.spec.collection)) continue;
        shared.docs = null;
        this.#stale.add(key);
      }
      // Writes arriving together (a burst of requests) are answered with one snapshot per target.
      if (this.#stale.size) this.#pass ??= setImmediate(() => this.#refreshSlice());
    });
  }

  /** @param caller who the socket acts for: a fixed caller, or one asked afresh at every use */
  attach(socket: WebSocket, caller: Caller | CallerOf, peer = 'unknown'): void {
    const conn: Connection = {
      socket,
      caller: typeof caller === 'function' ? caller : () => caller,
      targets: new Map(),
      reading: new QueryAllowance(
        { docsPerSecond: this.#limits.socketReadDocsPerSecond, bytesPerSecond: this.#limits.socketReadBytesPerSecond },
        this.#limits.readBurstSeconds,
        this.#now(),
      ),
      refreshing: new QueryAllowance(
        { docsPerSecond: this.#limits.socketRefreshDocsPerSecond, bytesPerSecond: Number.POSITIVE_INFINITY },
        this.#limits.readBurstSeconds,
        this.#now(),
      ),
      windowStart: Date.now(),
      messages: 0,
      alive: true,
      warned: false,
      closing: false,
      peer,
    };
    this.#connections.add(conn);
    this.#bySocket.set(socket, conn);
    socket.on('message', (data, isBinary) => this.#onMessage(conn, data, isBinary));
    socket.on('pong', () => (conn.alive = true));
    socket.on('close', () => {
      for (const target of [...conn.targets.keys()]) this.#unwatch(conn, target);
      this.#connections.delete(conn);
    });
  }

  /**
   * A query's documents: the shared result when a live query keeps it current, a fresh run
   * otherwise. HTTP queries read through here too, so a burst of them for the wall that everyone
   * watches costs one run.
   */
  read(spec: QuerySpec, key = JSON.stringify(spec)): QueryResult {
    const shared = this.#shared.get(key);
    if (shared?.docs != null) return { json: shared.docs, read: 0 };
    const { json, read } = this.#store.query(spec);
    if (shared) shared.docs = json;
    return { json, read };
  }

  /**
   * Asks every socket's session again and stops each target it may no longer see. Called when a
   * session ends (logout, expiry, a newer session pushing it out), so nothing reaches a socket
   * after its rights have gone.
   */
  recheckRights(): void {
    for (const conn of this.#connections) {
      const caller = conn.caller();
      for (const [target, t] of conn.targets) {
        if (this.#mayRead(caller, t.spec)) continue;
        this.#unwatch(conn, target);
        this.#error(conn, target, 'permission-denied', SESSION_ENDED);
      }
    }
  }

  /**
   * An error on a socket. A frame the socket layer could not take (bad framing, too large) is the
   * client's fault: one warning line, no stack. A broken connection (a phone that lost its
   * network) is ordinary and says nothing.
   */
  socketError(socket: WebSocket, error: Error & { code?: string }, peer: string): void {
    const conn = this.#bySocket.get(socket);
    if (error.code?.startsWith('WS_ERR_') && !conn?.warned) {
      if (conn) conn.warned = true;
      this.#warn(`live query socket from ${peer}: ${error.message}; closing it`);
    }
    socket.terminate();
  }

  /** Pings every socket; one that did not answer the previous ping is gone and is dropped. */
  #beat(): void {
    for (const conn of this.#connections) {
      if (!conn.alive) {
        conn.socket.terminate();
        continue;
      }
      conn.alive = false;
      if (conn.socket.readyState === OPEN) conn.socket.ping();
    }
  }

  close(): void {
    if (this.#heartbeat) clearInterval(this.#heartbeat);
    this.#stop();
    if (this.#pass) clearImmediate(this.#pass);
    this.#pass = null;
    this.#stale.clear();
    this.#connections.clear();
    this.#shared.clear();
  }

  #onMessage(conn: Connection, data: RawData, isBinary: boolean): void {
    if (conn.closing) return;
    // Any message shows the peer is there, as a pong would.
    conn.alive = true;
    const now = Date.now();
    if (now - conn.windowStart >= 1000) {
      conn.windowStart = now;
      conn.messages = 0;
    }
    if (++conn.messages > this.#limits.maxMessagesPerSecond) {
      this.#warnOnce(conn, `more than ${this.#limits.maxMessagesPerSecond} messages in a second`);
      return this.#closeFor(conn, CLOSE_POLICY, 'Too many messages; reconnect and send fewer');
    }
    if (isBinary) return this.#malformed(conn, 'invalid-argument', 'Messages must be JSON text, not binary');
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
    if (bytes.length > this.#limits.maxMessageBytes) {
      return this.#malformed(conn, 'payload-too-large', `Messages may be at most ${this.#limits.maxMessageBytes} bytes`);
    }
    if (nestsDeeperThan(bytes, MAX_BODY_DEPTH)) {
      return this.#malformed(conn, 'invalid-argument', `Messages may nest arrays and objects at most ${MAX_BODY_DEPTH} levels deep`);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(bytes.toString('utf8'));
    } catch {
      return this.#malformed(conn, 'invalid-argument', 'Message is not valid JSON');
    }
    try {
      const message = checkListenMessage(parsed);
      if (message.type === 'unlisten') {
        this.#unwatch(conn, message.target);
        return;
      }
      const key = JSON.stringify(message.query);
      // The same query on a live target: its last snapshot still stands, so there is nothing to run or send.
      if (conn.targets.get(message.target)?.key === key) return;
      // A target number used again for another query replaces the old one; an error below ends it either way.
      this.#unwatch(conn, message.target);
      if (conn.targets.size >= this.#limits.maxTargetsPerSocket) {
        throw new ApiError('invalid-argument', `At most ${this.#limits.maxTargetsPerSocket} live queries may share one connection`);
      }
      const caller = conn.caller();
      this.#rules.assertQuery(caller, message.query.collection);
      const docs = this.#readFor(conn, caller, message.query, key);
      this.#watch(conn, message.target, key, message.query, docs);
      this.#snapshot(conn, message.target, docs);
    } catch (e) {
      const target = targetOf(parsed);
      this.#unwatch(conn, target);
      if (e instanceof ApiError) {
        if (e.code === 'invalid-argument') this.#warnOnce(conn, e.message);
        return this.#error(conn, target, e.code, e.message);
      }
      console.error('live query failed:', e);
      this.#error(conn, target, 'internal', 'The live query failed on the server');
    }
  }

  /** A listen's result, metered unless the administrator asks; refused while this socket or its address is over its allowance. */
  #readFor(conn: Connection, caller: Caller, spec: QuerySpec, key: string): string {
    if (caller.admin) return this.read(spec, key).json;
    const now = this.#now();
    const own = conn.reading.waitMs(now);
    const address = this.#addressReading?.waitMs(conn.peer) ?? 0;
    if (own > 0 || address > 0) {
      const wait = Math.max(own, address);
      throw new ApiError('resource-exhausted', address >= own ? this.#addressReading!.refusal(conn.peer, wait) : tooMuchReading(wait));
    }
    const { json, read } = this.read(spec, key);
    const cost = read + this.#limits.queryBaseCostDocs;
    conn.reading.spend(cost, json.length, now);
    this.#addressReading?.spend(conn.peer, cost, json.length);
    return json;
  }

  #watch(conn: Connection, target: number, key: string, spec: QuerySpec, docs: string): void {
    let shared = this.#shared.get(key);
    if (!shared) {
      shared = { spec, docs, watchers: new Map() };
      this.#shared.set(key, shared);
    }
    let targets = shared.watchers.get(conn);
    if (!targets) shared.watchers.set(conn, (targets = new Set()));
    targets.add(target);
    conn.targets.set(target, { key, spec, last: docs });
  }

  #unwatch(conn: Connection, target: number): void {
    const t = conn.targets.get(target);
    if (!t) return;
    conn.targets.delete(target);
    const shared = this.#shared.get(t.key);
    const targets = shared?.watchers.get(conn);
    if (!shared || !targets) return;
    targets.delete(target);
    if (targets.size === 0) shared.watchers.delete(conn);
    if (shared.watchers.size === 0) {
      this.#shared.delete(t.key);
      this.#stale.delete(t.key);
    }
  }

  #mayRead(caller: Caller, spec: QuerySpec): boolean {
    try {
      this.#rules.assertQuery(caller, spec.collection);
      return true;
    } catch {
      return false;
    }
  }

  // ---- live updates with a budget ----
  /**
   * Runs stale queries again, each once for all its watchers, until a slice of time is spent;
   * the rest waits for the next turn of the event loop, so requests (health among them) are
   * answered between slices however many queries a write made stale.
   */
  #refreshSlice(): void {
    this.#pass = null;
    const started = performance.now();
    // Asked once per slice: verifying a session costs a hash, and a socket may hold many targets.
    const callers = new Map<Connection, Caller>();
    for (const key of this.#stale) {
      this.#stale.delete(key);
      const shared = this.#shared.get(key);
      if (shared) this.#reevaluate(key, shared, callers);
      if (performance.now() - started >= this.#limits.refreshSliceMs) break;
    }
    if (this.#stale.size) this.#pass = setImmediate(() => this.#refreshSlice());
  }

  /**
   * One stale query: watchers that may no longer see it are stopped, the others are charged
   * their part of what it reads (a socket already past its share is closed instead), then it runs
   * and each target that would see something new gets a snapshot.
   */
  #reevaluate(key: string, shared: Shared, callers: Map<Connection, Caller>): void {
    const metered: Connection[] = [];
    for (const [conn, targets] of [...shared.watchers]) {
      let caller = callers.get(conn);
      if (!caller) callers.set(conn, (caller = conn.caller()));
      if (!this.#mayRead(caller, shared.spec)) {
        for (const target of [...targets]) {
          this.#unwatch(conn, target);
          this.#error(conn, target, 'permission-denied', SESSION_ENDED);
        }
      } else if (!caller.admin) metered.push(conn);
    }
    if (shared.docs === null && metered.length) {
      const now = this.#now();
      const share = this.#store.readCost(shared.spec) / metered.length;
      for (const conn of metered) {
        if (conn.refreshing.waitMs(now) > 0) this.#overShare(conn);
        else conn.refreshing.spend(share, 0, now);
      }
    }
    if (this.#shared.get(key) !== shared) return;
    let docs: string;
    try {
      docs = this.read(shared.spec, key).json;
    } catch (e) {
      console.error('live query failed:', e);
      for (const [conn, targets] of [...shared.watchers]) {
        for (const target of [...targets]) {
          this.#unwatch(conn, target);
          this.#error(conn, target, 'internal', 'The live query failed on the server');
        }
      }
      return;
    }
    for (const [conn, targets] of [...shared.watchers]) {
      for (const target of [...targets]) {
        const t = conn.targets.get(target);
        if (!t || t.key !== key || docs === t.last) continue;
        t.last = docs;
        this.#snapshot(conn, target, docs);
      }
    }
  }

  #overShare(conn: Connection): void {
    if (!conn.warned) {
      conn.warned = true;
      this.#warn(`live query socket from ${conn.peer} held queries costing more than its share to keep current; closing it`);
    }
    this.#closeFor(conn, CLOSE_POLICY, OVER_SHARE);
  }
  // ---- end of live updates with a budget ----

  #snapshot(conn: Connection, target: number, docs: string): void {
    // docs is already JSON text of WireDocument[]; splice it in.
    this.#send(conn, `{"type":"snapshot","target":${target},"docs":${docs}}`);
  }

  #error(conn: Connection, target: number, code: ErrorCode, message: string): void {
    const body: ListenServerMessage = { type: 'error', target, code, message };
    this.#send(conn, JSON.stringify(body));
  }

  #malformed(conn: Connection, code: ErrorCode, message: string): void {
    this.#warnOnce(conn, message);
    this.#error(conn, -1, code, message);
  }

  #warnOnce(conn: Connection, what: string): void {
    if (conn.warned) return;
    conn.warned = true;
    this.#warn(`live query socket from ${conn.peer} sent bad input (${what}); further bad input on it is not logged`);
  }

  /** Closes with a reason; a peer that does not read cannot even take the close frame, so it is cut soon after. */
  #closeFor(conn: Connection, code: number, reason: string): void {
    if (conn.closing) return;
    conn.closing = true;
    for (const target of [...conn.targets.keys()]) this.#unwatch(conn, target);
    conn.socket.close(code, reason);
    setTimeout(() => conn.socket.terminate(), this.#limits.closeGraceMs).unref();
  }

  #send(conn: Connection, text: string): void {
    const { socket } = conn;
    if (socket.readyState !== OPEN || conn.closing) return;
    // bufferedAmount counts bytes, but every queued message also costs its own buffer and
    // bookkeeping; a small bound keeps the real cost of a client that never reads small too.
    if (socket.bufferedAmount > this.#limits.maxBufferedBytes) {
      this.#warnOnce(conn, `did not read ${socket.bufferedAmount} bytes of replies`);
      return this.#closeFor(conn, CLOSE_TRY_AGAIN_LATER, 'Replies were not being read; reconnect');
    }
    socket.send(text);
  }
}
