// Client of the embedded server (server/): documents over JSON/HTTP, live queries over one WebSocket.
import { objectAddress } from './paths.ts';
import { retryDelayMs, sleep } from './retry.ts';
import {
  BackendError,
  DocumentSnapshot,
  querySnapshot,
  TRANSACTION_ATTEMPTS,
  type BackendImpl,
  type DocumentData,
  type DocumentReference,
  type Query,
  type QuerySnapshot,
  type StorageReference,
  type Transaction,
  type Unsubscribe,
} from './types.ts';
import type {
  CommitRequest,
  DocReadResponse,
  ErrorBody,
  HealthResponse,
  ListenClientMessage,
  LoginRequest,
  LoginResponse,
  ListenServerMessage,
  ObjectMetadata,
  OkResponse,
  QueryResponse,
  QuerySpec,
  SetRequest,
  SetResponse,
  WireDocument,
} from '../model/wire.ts';

export interface EmbeddedOptions {
  /** Origin of the embedded server; "" (the default) means the page's own origin. */
  baseUrl?: string;
  /** WebSocket constructor; the browser's own by default (Node 20 has none built in). */
  webSocket?: typeof WebSocket;
}

const OPEN = 1;

/** How long a listen refused for reading too much waits before it is sent again (up to twice this, spread out). */
const READ_RETRY_MS = 2000;

const UNREACHABLE = 'Could not reach the UoCAA server. Check your connection and try again.';

function toSpec(q: Query): QuerySpec {
  const spec: QuerySpec = { collection: q.collection };
  if (q.orderBy) spec.orderBy = { field: q.orderBy.field, direction: q.orderBy.direction };
  if (q.limit !== undefined) spec.limit = q.limit;
  return spec;
}

function toSnapshot(docs: WireDocument[]): QuerySnapshot {
  return querySnapshot(docs.map((d) => new DocumentSnapshot(d.id, d.data)));
}

function docPath(ref: DocumentReference): string {
  return `/api/firestore/docs/${encodeURIComponent(ref.collection)}/${encodeURIComponent(ref.id)}`;
}

interface Target {
  query: QuerySpec;
  onNext: (s: QuerySnapshot) => void;
  onError?: (e: BackendError) => void;
}

export class EmbeddedBackend implements BackendImpl {
  readonly kind = 'embedded' as const;
  readonly #base: string;
  readonly #WebSocket: typeof WebSocket;
  #bucket = '';
  /** Tokens of objects this client uploaded itself: the uploader may form their addresses. */
  readonly #ownTokens = new Map<string, string>();
  readonly #targets = new Map<number, Target>();
  #nextTarget = 1;
  #socket: WebSocket | null = null;
  #reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Listens to send again once the server lets this address read more. */
  readonly #retries = new Set<ReturnType<typeof setTimeout>>();
  #reconnectDelay = 250;
  #closed = false;
  /** The administrator's session token, held in memory only and sent as a bearer token. */
  #adminToken: string | null = null;

  private constructor(options: EmbeddedOptions) {
    this.#base = (options.baseUrl ?? '').replace(/\/+$/, '');
    this.#WebSocket = options.webSocket ?? globalThis.WebSocket;
  }

  /** Connects to the server; fails when it cannot be reached. */
  static async connect(options: EmbeddedOptions = {}): Promise<EmbeddedBackend> {
    const backend = new EmbeddedBackend(options);
    const health = await backend.#request<HealthResponse>('GET', '/api/health');
    backend.#bucket = health.bucket;
    return backend;
  }

  get bucket(): string {
    return this.#bucket;
  }

  async #request<T>(method: string, path: string, body?: unknown, headers?: Record<string, string>): Promise<T> {
    let response: Response;
    try {
      const init: RequestInit = { method, headers: { ...headers } };
      if (this.#adminToken) (init.headers as Record<string, string>).authorization = `Bearer ${this.#adminToken}`;
      if (body instanceof Uint8Array) {
        init.body = body as BodyInit;
      } else if (body !== undefined) {
        init.body = JSON.stringify(body);
        (init.headers as Record<string, string>)['content-type'] = 'application/json';
      }
      response = await fetch(this.#base + path, init);
    } catch {
      throw new BackendError('unavailable', UNREACHABLE);
    }
    if (!response.ok) throw await errorFrom(response);
    return (await response.json()) as T;
  }

  async setDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
    await this.#request<SetResponse>('PUT', docPath(ref), { data } satisfies SetRequest);
  }

  async getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
    const read = await this.#request<DocReadResponse>('GET', docPath(ref));
    return new DocumentSnapshot(ref.id, read.exists ? read.data : undefined);
  }

  async getDocs(query: Query): Promise<QuerySnapshot> {
    const result = await this.#request<QueryResponse>('POST', '/api/firestore/query', toSpec(query));
    return toSnapshot(result.docs);
  }

  onSnapshot(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe {
    const target = this.#nextTarget++;
    this.#targets.set(target, { query: toSpec(query), onNext, onError });
    this.#send({ type: 'listen', target, query: toSpec(query) });
    return () => {
      if (this.#targets.delete(target)) this.#send({ type: 'unlisten', target });
    };
  }

  #send(message: ListenClientMessage): void {
    const socket = this.#ensureSocket();
    if (socket.readyState === OPEN) socket.send(JSON.stringify(message));
    // A socket still connecting sends every live target once it opens.
  }

  #ensureSocket(): WebSocket {
    if (this.#socket && this.#socket.readyState <= OPEN) return this.#socket;
    const origin = this.#base || globalThis.location.origin;
    const socket = new this.#WebSocket(origin.replace(/^http/, 'ws') + '/api/firestore/listen');
    this.#socket = socket;
    socket.onopen = () => {
      this.#reconnectDelay = 250;
      for (const [target, t] of this.#targets) {
        socket.send(JSON.stringify({ type: 'listen', target, query: t.query } satisfies ListenClientMessage));
      }
    };
    socket.onmessage = (event) => this.#onMessage(String(event.data));
    socket.onclose = () => {
      if (this.#socket === socket) this.#socket = null;
      if (this.#closed || this.#targets.size === 0) return;
      const lost = new BackendError('unavailable', UNREACHABLE);
      for (const t of this.#targets.values()) t.onError?.(lost);
      this.#scheduleReconnect();
    };
    return socket;
  }

  #scheduleReconnect(): void {
    if (this.#reconnectTimer) return;
    this.#reconnectTimer = setTimeout(() => {
      this.#reconnectTimer = null;
      if (!this.#closed && this.#targets.size > 0) this.#ensureSocket();
    }, this.#reconnectDelay);
    this.#reconnectDelay = Math.min(this.#reconnectDelay * 2, 5000);
  }

  #onMessage(raw: string): void {
    let message: ListenServerMessage;
    try {
      message = JSON.parse(raw) as ListenServerMessage;
    } catch {
      return;
    }
    const t = this.#targets.get(message.target);
    if (!t) return;
    if (message.type === 'snapshot') {
      t.onNext(toSnapshot(message.docs));
    } else if (message.code === 'resource-exhausted') {
      // The server is metering what this address reads: the query is asked again a little later,
      // and the screen keeps what it shows meanwhile.
      const retry = setTimeout(() => {
        this.#retries.delete(retry);
        if (!this.#closed && this.#targets.get(message.target) === t) this.#send({ type: 'listen', target: message.target, query: t.query });
      }, READ_RETRY_MS + Math.random() * READ_RETRY_MS);
      this.#retries.add(retry);
    } else {
      // The server drops a target after an error; so do we.
      this.#targets.delete(message.target);
      t.onError?.(new BackendError(message.code, message.message));
    }
  }

  async runTransaction<T>(handler: (tx: Transaction) => Promise<T>): Promise<T> {
    let lastError: BackendError | null = null;
    for (let attempt = 1; attempt <= TRANSACTION_ATTEMPTS; attempt++) {
      if (attempt > 1) await sleep(retryDelayMs(attempt - 1));
      const reads = new Map<string, CommitRequest['reads'][number]>();
      const writes: CommitRequest['writes'] = [];
      const tx: Transaction = {
        get: async (ref) => {
          if (writes.length > 0) {
            throw new BackendError('invalid-argument', 'A transaction must make all its reads before its first write.');
          }
          const read = await this.#request<DocReadResponse>('GET', docPath(ref));
          const key = `${ref.collection}/${ref.id}`;
          if (!reads.has(key)) reads.set(key, { collection: ref.collection, id: ref.id, version: read.version });
          return new DocumentSnapshot(ref.id, read.exists ? read.data : undefined);
        },
        set: (ref, data) => {
          writes.push({ collection: ref.collection, id: ref.id, data: structuredClone(data) });
          return tx;
        },
      };
      let result: T;
      try {
        result = await handler(tx);
      } catch (e) {
        if (!(e instanceof BackendError) || e.code !== 'aborted') throw e;
        lastError = e;
        continue;
      }
      try {
        await this.#request<OkResponse>('POST', '/api/firestore/commit', { reads: [...reads.values()], writes } satisfies CommitRequest);
        return result;
      } catch (e) {
        if (!(e instanceof BackendError) || e.code !== 'aborted') throw e;
        lastError = e;
      }
    }
    throw new BackendError(
      'aborted',
      `The change could not be saved because the data changed meanwhile (${TRANSACTION_ATTEMPTS} attempts). ${lastError?.message ?? ''}`.trim(),
    );
  }

  async signInAdmin(username: string, password: string): Promise<boolean> {
    try {
      const session = await this.#request<LoginResponse>('POST', '/api/auth/login', { username, password } satisfies LoginRequest);
      this.#adminToken = session.token;
      return true;
    } catch (e) {
      if (e instanceof BackendError && e.code === 'unauthenticated') return false;
      throw e;
    }
  }

  async signOutAdmin(): Promise<void> {
    const token = this.#adminToken;
    if (!token) return;
    // Forgotten here first: even if the server cannot be told, this client is signed out, and
    // the session expires on the server by itself.
    this.#adminToken = null;
    try {
      await fetch(this.#base + '/api/auth/logout', { method: 'POST', headers: { authorization: `Bearer ${token}` } });
    } catch {
      // unreachable: the session runs out on its own
    }
  }

  async uploadBytes(ref: StorageReference, bytes: Uint8Array, contentType: string): Promise<void> {
    const path = `/v0/b/${encodeURIComponent(this.#bucket)}/o?name=${encodeURIComponent(ref.fullPath)}`;
    const meta = await this.#request<ObjectMetadata>('POST', path, bytes, { 'content-type': contentType });
    this.#ownTokens.set(ref.fullPath, meta.downloadTokens.split(',')[0]);
  }

  async getDownloadURL(ref: StorageReference): Promise<string> {
    let token = this.#ownTokens.get(ref.fullPath);
    if (!token) {
      const meta = await this.#request<ObjectMetadata>(
        'GET',
        `/v0/b/${encodeURIComponent(this.#bucket)}/o/${encodeURIComponent(ref.fullPath)}`,
      );
      token = meta.downloadTokens.split(',')[0];
    }
    if (!token) throw new BackendError('not-found', `No download address exists for "${ref.fullPath}".`);
    return this.contentAddress(ref.fullPath, token);
  }

  contentAddress(path: string, token: string): string {
    const base = this.#base || globalThis.location?.origin || '';
    return objectAddress(base, this.#bucket, path, token);
  }

  async probe(timeoutMs: number): Promise<boolean> {
    try {
      // HEAD, not GET: the service worker keeps the last GET of the greeting to start offline,
      // and a kept answer would say the server is there when it is not.
      const response = await fetch(this.#base + '/api/health', { method: 'HEAD', cache: 'no-store', signal: AbortSignal.timeout(timeoutMs) });
      return response.status < 500;
    } catch {
      return false;
    }
  }
  /** The embedded client is whole once connected: nothing more to fetch. */
  async prefetch(): Promise<void> {}

  async terminate(): Promise<void> {
    this.#closed = true;
    await this.signOutAdmin();
    this.#targets.clear();
    if (this.#reconnectTimer) clearTimeout(this.#reconnectTimer);
    for (const retry of this.#retries) clearTimeout(retry);
    this.#retries.clear();
    this.#socket?.close();
    this.#socket = null;
  }
}

/** Retry-After as milliseconds: delay-seconds or an HTTP date; undefined when absent or unreadable. */
export function retryAfterMs(header: string | null, now: number = Date.now()): number | undefined {
  if (header === null) return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text) * 1000;
  // An HTTP date names its weekday and month; a bare number of any other form is no date.
  const at = /[a-z]/i.test(text) ? Date.parse(text) : Number.NaN;
  return Number.isNaN(at) ? undefined : Math.max(0, at - now);
}

async function errorFrom(response: Response): Promise<BackendError> {
  const wait = response.status === 429 ? { retryAfterMs: retryAfterMs(response.headers.get('retry-after')) } : {};
  try {
    const body = (await response.json()) as ErrorBody;
    if (body?.error?.message) return new BackendError(body.error.code, body.error.message, wait);
  } catch {
    // Not our JSON error shape: fall through to a message from the status.
  }
  // Limits may also be answered by something in front of the server (a proxy), without our body.
  if (response.status === 429) return new BackendError('resource-exhausted', 'Too many attempts, try again in a minute.', wait);
  if (response.status === 507) return new BackendError('quota-exceeded', "The server's storage is full, so nothing more can be saved right now.");
  if (response.status === 503) return new BackendError('unavailable', 'The server is busy. Try again in a minute.');
  return new BackendError(response.status >= 500 ? 'internal' : 'invalid-argument', `The server answered ${response.status} ${response.statusText}.`);
}
