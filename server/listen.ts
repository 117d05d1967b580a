// Live queries over WebSocket: each socket holds numbered targets; each target gets its query's
// documents at once, then again whenever a committed write changes its collection.
import type { RawData, WebSocket } from 'ws';
import type { ErrorCode, ListenServerMessage, QuerySpec } from '../lib/backend/wire.ts';
import { ApiError } from './errors.ts';
import type { AccessRules, Caller } from './rules.ts';
import type { DocumentStore } from './store.ts';
import { DEFAULT_LIMITS, type ServerLimits } from './limits.ts';
import { checkListenMessage, targetOf } from './validate.ts';

/** The limits of server/limits.ts that live queries keep. */
export type LiveQueryLimits = Pick<
  ServerLimits,
  'maxTargetsPerSocket' | 'maxMessageBytes' | 'maxBufferedBytes' | 'maxMessagesPerSecond' | 'heartbeatIntervalMs' | 'closeGraceMs'
>;

/** Close codes (RFC 6455 section 7.4.1). */
export const CLOSE_POLICY = 1008;
export const CLOSE_TRY_AGAIN_LATER = 1013;

interface Target {
  spec: QuerySpec;
  /** The docs JSON last sent, to skip snapshots that would say nothing new. */
  last: string;
}

interface Connection {
  socket: WebSocket;
  caller: Caller;
  targets: Map<number, Target>;
  /** Start of the current one-second window and the messages counted in it. */
  windowStart: number;
  messages: number;
  /** Whether the peer answered the last ping. */
  alive: boolean;
  /** Malformed input is logged once per connection, so a flood of it cannot flood the log. */
  warned: boolean;
  closing: boolean;
  /** Where the connection comes from, for the log. */
  peer: string;
}

const OPEN = 1;

export class LiveQueries {
  readonly #store: DocumentStore;
  readonly #rules: AccessRules;
  readonly #limits: LiveQueryLimits;
  readonly #connections = new Set<Connection>();
  readonly #bySocket = new WeakMap<WebSocket, Connection>();
  readonly #dirty = new Set<string>();
  #flush: NodeJS.Immediate | null = null;
  readonly #stop: () => void;
  readonly #warn: (message: string) => void;
  readonly #heartbeat: NodeJS.Timeout | null;

  constructor(
    store: DocumentStore,
    rules: AccessRules,
    limits: LiveQueryLimits = DEFAULT_LIMITS,
    warn: (message: string) => void = (message) => console.warn(message),
  ) {
    this.#store = store;
    this.#rules = rules;
    this.#limits = limits;
    this.#warn = warn;
    this.#heartbeat = limits.heartbeatIntervalMs > 0 ? setInterval(() => this.#beat(), limits.heartbeatIntervalMs) : null;
    this.#heartbeat?.unref();
    this.#stop = store.onChange((collections) => {
      for (const c of collections) this.#dirty.add(c);
      // Writes arriving together (a burst of requests) are answered with one snapshot per target.
      this.#flush ??= setImmediate(() => this.#refresh());
    });
  }

  attach(socket: WebSocket, caller: Caller, peer = 'unknown'): void {
    const conn: Connection = {
      socket,
      caller,
      targets: new Map(),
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
      conn.targets.clear();
      this.#connections.delete(conn);
    });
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
    if (this.#flush) clearImmediate(this.#flush);
    this.#flush = null;
    this.#connections.clear();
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
    let parsed: unknown;
    try {
      parsed = JSON.parse(bytes.toString('utf8'));
    } catch {
      return this.#malformed(conn, 'invalid-argument', 'Message is not valid JSON');
    }
    try {
      const message = checkListenMessage(parsed);
      if (message.type === 'unlisten') {
        conn.targets.delete(message.target);
        return;
      }
      // A target number used again replaces its old query; an error below ends it either way.
      conn.targets.delete(message.target);
      if (conn.targets.size >= this.#limits.maxTargetsPerSocket) {
        throw new ApiError('invalid-argument', `At most ${this.#limits.maxTargetsPerSocket} live queries may share one connection`);
      }
      this.#rules.assertDocRead(conn.caller, message.query.collection);
      const docs = this.#store.queryJson(message.query);
      conn.targets.set(message.target, { spec: message.query, last: docs });
      this.#snapshot(conn, message.target, docs);
    } catch (e) {
      const target = targetOf(parsed);
      conn.targets.delete(target);
      if (e instanceof ApiError) {
        if (e.code === 'invalid-argument') this.#warnOnce(conn, e.message);
        return this.#error(conn, target, e.code, e.message);
      }
      console.error('live query failed:', e);
      this.#error(conn, target, 'internal', 'The live query failed on the server');
    }
  }

  #refresh(): void {
    this.#flush = null;
    const dirty = new Set(this.#dirty);
    this.#dirty.clear();
    // Many targets often watch the same query (every open wall of donors): run each once.
    const results = new Map<string, string>();
    for (const conn of this.#connections) {
      for (const [target, t] of conn.targets) {
        if (!dirty.has(t.spec.collection)) continue;
        const key = JSON.stringify(t.spec);
        let docs = results.get(key);
        try {
          if (docs === undefined) {
            docs = this.#store.queryJson(t.spec);
            results.set(key, docs);
          }
        } catch (e) {
          console.error('live query failed:', e);
          conn.targets.delete(target);
          this.#error(conn, target, 'internal', 'The live query failed on the server');
          continue;
        }
        if (docs === t.last) continue;
        t.last = docs;
        this.#snapshot(conn, target, docs);
      }
    }
  }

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
    conn.targets.clear();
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
