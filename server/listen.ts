// Live queries over WebSocket: each socket holds numbered targets; each target gets its query's
// documents at once, then again whenever a committed write changes its collection.
import type { RawData, WebSocket } from 'ws';
import type { ErrorCode, ListenServerMessage, QuerySpec } from '../lib/backend/wire.ts';
import { ApiError } from './errors.ts';
import type { AccessRules, Caller } from './rules.ts';
import type { DocumentStore } from './store.ts';
import { checkListenMessage, targetOf } from './validate.ts';

export interface LiveQueryLimits {
  /** Targets one socket may hold at once. */
  maxTargets: number;
  /** Largest client message we parse; a listen message is a few hundred bytes. */
  maxMessageBytes: number;
  /** A socket whose unsent output grows past this is cut off; its client reconnects and starts afresh. */
  maxBufferedBytes: number;
}

export const DEFAULT_LIMITS: LiveQueryLimits = {
  maxTargets: 100,
  maxMessageBytes: 16 * 1024,
  maxBufferedBytes: 64 * 1024 * 1024,
};

interface Target {
  spec: QuerySpec;
  /** The docs JSON last sent, to skip snapshots that would say nothing new. */
  last: string;
}

interface Connection {
  socket: WebSocket;
  caller: Caller;
  targets: Map<number, Target>;
}

const OPEN = 1;

export class LiveQueries {
  readonly #store: DocumentStore;
  readonly #rules: AccessRules;
  readonly #limits: LiveQueryLimits;
  readonly #connections = new Set<Connection>();
  readonly #dirty = new Set<string>();
  #flush: NodeJS.Immediate | null = null;
  readonly #stop: () => void;

  constructor(store: DocumentStore, rules: AccessRules, limits: LiveQueryLimits = DEFAULT_LIMITS) {
    this.#store = store;
    this.#rules = rules;
    this.#limits = limits;
    this.#stop = store.onChange((collections) => {
      for (const c of collections) this.#dirty.add(c);
      // Writes arriving together (a burst of requests) are answered with one snapshot per target.
      this.#flush ??= setImmediate(() => this.#refresh());
    });
  }

  attach(socket: WebSocket, caller: Caller): void {
    const conn: Connection = { socket, caller, targets: new Map() };
    this.#connections.add(conn);
    socket.on('message', (data, isBinary) => this.#onMessage(conn, data, isBinary));
    socket.on('close', () => {
      conn.targets.clear();
      this.#connections.delete(conn);
    });
    // A broken peer surfaces here; the close event that follows does the clean-up.
    socket.on('error', () => {});
  }

  close(): void {
    this.#stop();
    if (this.#flush) clearImmediate(this.#flush);
    this.#flush = null;
    this.#connections.clear();
  }

  #onMessage(conn: Connection, data: RawData, isBinary: boolean): void {
    if (isBinary) return this.#error(conn, -1, 'invalid-argument', 'Messages must be JSON text, not binary');
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.isBuffer(data) ? data : Buffer.from(data);
    if (bytes.length > this.#limits.maxMessageBytes) {
      return this.#error(conn, -1, 'payload-too-large', `Messages may be at most ${this.#limits.maxMessageBytes} bytes`);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(bytes.toString('utf8'));
    } catch {
      return this.#error(conn, -1, 'invalid-argument', 'Message is not valid JSON');
    }
    try {
      const message = checkListenMessage(parsed);
      if (message.type === 'unlisten') {
        conn.targets.delete(message.target);
        return;
      }
      // A target number used again replaces its old query; an error below ends it either way.
      conn.targets.delete(message.target);
      if (conn.targets.size >= this.#limits.maxTargets) {
        throw new ApiError('invalid-argument', `At most ${this.#limits.maxTargets} live queries may share one connection`);
      }
      this.#rules.assertDocRead(conn.caller, message.query.collection, 'list');
      const docs = this.#store.queryJson(message.query);
      conn.targets.set(message.target, { spec: message.query, last: docs });
      this.#snapshot(conn, message.target, docs);
    } catch (e) {
      const target = targetOf(parsed);
      conn.targets.delete(target);
      if (e instanceof ApiError) return this.#error(conn, target, e.code, e.message);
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

  #send(conn: Connection, text: string): void {
    const { socket } = conn;
    if (socket.readyState !== OPEN) return;
    if (socket.bufferedAmount > this.#limits.maxBufferedBytes) {
      socket.terminate();
      return;
    }
    socket.send(text);
  }
}
