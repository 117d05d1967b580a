// The operations every screen relies on, independent of where the data lives.
// Two implementations stand behind them: the embedded server (embedded.ts) and Firebase (firebase.ts).
import type { Direction, DocumentData, ErrorCode, Value } from '../model/wire.ts';

export type { Direction, DocumentData, ErrorCode, Value };

export interface CollectionReference {
  readonly type: 'collection';
  readonly id: string;
}

export interface DocumentReference {
  readonly type: 'document';
  readonly collection: string;
  readonly id: string;
}

export interface Query {
  readonly type: 'query';
  readonly collection: string;
  readonly orderBy?: { readonly field: string; readonly direction: Direction };
  readonly limit?: number;
}

export interface StorageReference {
  readonly type: 'storage';
  /** Object path inside the bucket, without a leading slash ("" is the root). */
  readonly fullPath: string;
}

/** The one error type that crosses the seam; `message` is fit to show a person. */
export class BackendError extends Error {
  readonly code: ErrorCode;
  /** For a refusal for now: how long the backend asked to wait before the same request may succeed. */
  readonly retryAfterMs?: number;
  constructor(code: ErrorCode, message: string, options: { retryAfterMs?: number } = {}) {
    super(message);
    this.name = 'BackendError';
    this.code = code;
    if (options.retryAfterMs !== undefined) this.retryAfterMs = options.retryAfterMs;
  }
}

export class DocumentSnapshot {
  readonly id: string;
  readonly exists: boolean;
  readonly #fields: DocumentData | undefined;

  constructor(id: string, fields: DocumentData | undefined) {
    this.id = id;
    this.exists = fields !== undefined;
    this.#fields = fields;
  }

  /** A copy of the fields, or undefined for a document that does not exist. */
  data(): DocumentData | undefined {
    return this.#fields === undefined ? undefined : structuredClone(this.#fields);
  }

  /**
   * The fields themselves, not a copy, for a reader that only reads them: a list of fifty
   * thousand registrations spends longer copying every record than reading it. Change nothing
   * it returns; take data() for fields to keep and change.
   */
  dataView(): Readonly<DocumentData> | undefined {
    return this.#fields;
  }

  /** One field by name (dots reach into maps); fails when the document has no such field. */
  get(field: string): Value {
    let value: Value | undefined = this.#fields;
    for (const part of field.split('.')) {
      if (value === null || typeof value !== 'object' || Array.isArray(value) || !(part in value)) {
        throw new BackendError('not-found', `Field "${field}" does not exist in document ${this.id}.`);
      }
      value = (value as { [k: string]: Value })[part];
    }
    return structuredClone(value as Value);
  }
}

export interface QuerySnapshot {
  readonly docs: readonly DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

export function querySnapshot(docs: DocumentSnapshot[]): QuerySnapshot {
  return { docs, size: docs.length, empty: docs.length === 0 };
}

export interface Transaction {
  /**
   * Reads a document; every read must come before the transaction's first set. A handler that
   * throws a BackendError with code 'aborted' is run again from the start, like a lost commit.
   */
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  /** Replaces the whole document when the transaction commits. */
  set(ref: DocumentReference, data: DocumentData): Transaction;
}

export type Unsubscribe = () => void;

export interface BackendImpl {
  readonly kind: 'embedded' | 'firebase';
  setDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
  /** One document as the backend holds it now (never from a cache); a snapshot of an absent one if none. */
  getDoc(ref: DocumentReference): Promise<DocumentSnapshot>;
  getDocs(query: Query): Promise<QuerySnapshot>;
  onSnapshot(
    query: Query,
    onNext: (snapshot: QuerySnapshot) => void,
    onError?: (error: BackendError) => void,
  ): Unsubscribe;
  runTransaction<T>(handler: (tx: Transaction) => Promise<T>): Promise<T>;
  uploadBytes(ref: StorageReference, bytes: Uint8Array, contentType: string): Promise<void>;
  getDownloadURL(ref: StorageReference): Promise<string>;
  /** The download address of an object whose token is known in advance (app content). */
  contentAddress(path: string, token: string): string;
  /**
   * Signs the administrator in for this client: true when the backend accepts the credentials,
   * false when it refuses them; any other failure (no network, too many attempts) throws.
   */
  signInAdmin(username: string, password: string): Promise<boolean>;
  /** Ends the administrator's session, here and on the backend; never fails. */
  signOutAdmin(): Promise<void>;
  /**
   * Whether the backend answers at all, within `timeoutMs`; never fails. A backend without a
   * cheap way to ask leaves it out, and the browser's own idea of being online stands in.
   */
  probe?(timeoutMs: number): Promise<boolean>;
  /** Fetches ahead what the first use of the backend will need, starting nothing; never fails. */
  prefetch(): Promise<void>;
  terminate(): Promise<void>;
}

export { TRANSACTION_ATTEMPTS } from './retry.ts';
