// The embedded backend's wire format, shared by the browser client (lib/backend/embedded.ts)
// and the server (server/). Plain JSON over HTTP, plus one WebSocket for live queries.
//
// Documents
//   GET  /api/firestore/docs/:collection/:id        -> DocReadResponse
//   PUT  /api/firestore/docs/:collection/:id        body SetRequest -> SetResponse
//   POST /api/firestore/query                       body QuerySpec -> QueryResponse
//   POST /api/firestore/commit                      body CommitRequest -> CommitResponse (409 'aborted' on conflict)
//   WS   /api/firestore/listen                      ListenClientMessage / ListenServerMessage
// Objects (same shapes as Firebase Storage's REST paths, so download addresses look alike)
//   POST /v0/b/:bucket/o?name=<object path>         raw body, Content-Type header -> ObjectMetadata
//   GET  /v0/b/:bucket/o/:encodedPath               -> ObjectMetadata (needs read access)
//   GET  /v0/b/:bucket/o/:encodedPath?alt=media&token=<token>   -> the bytes, with the stored content type
// Administrator sign-in (the session token then goes in `Authorization: Bearer <token>`)
//   POST /api/auth/login                            body LoginRequest -> LoginResponse (401 'unauthenticated' when wrong)
//   POST /api/auth/logout                           -> { ok: true }
// Health
//   GET  /api/health                                -> HealthResponse
// Every failure answers with ErrorBody and the status of its code (see errorStatus).

export type Value = null | boolean | number | string | Value[] | { [field: string]: Value };
export type DocumentData = { [field: string]: Value };

export type Direction = 'asc' | 'desc';

/** The field name that stands for the document id in an order (Firestore's own `__name__`). */
export const DOCUMENT_ID_FIELD = '__name__';

export interface QuerySpec {
  collection: string;
  orderBy?: { field: string; direction: Direction };
  limit?: number;
}

export interface WireDocument {
  id: string;
  data: DocumentData;
}

/** `version` is 0 for a document that does not exist. */
export interface DocReadResponse {
  exists: boolean;
  id: string;
  data?: DocumentData;
  version: number;
}

export interface SetRequest {
  data: DocumentData;
}

export interface SetResponse {
  version: number;
}

export interface QueryResponse {
  docs: WireDocument[];
}

export interface CommitRequest {
  /** Documents the transaction read, with the version it saw (0 = absent). */
  reads: { collection: string; id: string; version: number }[];
  writes: { collection: string; id: string; data: DocumentData }[];
}

export type ListenClientMessage =
  | { type: 'listen'; target: number; query: QuerySpec }
  | { type: 'unlisten'; target: number };

export type ListenServerMessage =
  | { type: 'snapshot'; target: number; docs: WireDocument[] }
  | { type: 'error'; target: number; code: ErrorCode; message: string };

export interface ObjectMetadata {
  bucket: string;
  name: string;
  contentType: string;
  size: number;
  /** Download token; only returned to the uploader and to readers allowed to see metadata. */
  downloadTokens: string;
}

export interface LoginRequest {
  username: string;
  password: string;
}

export interface LoginResponse {
  token: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

export interface HealthResponse {
  ok: true;
  bucket: string;
}

/** Every error code that crosses the seam, from either backend; the wire carries the same codes. */
export type ErrorCode =
  | 'invalid-argument'
  | 'permission-denied'
  | 'not-found'
  | 'already-exists'
  | 'aborted'
  | 'unauthenticated'
  | 'payload-too-large'
  | 'unsupported-media-type'
  | 'resource-exhausted'
  | 'quota-exceeded'
  | 'unavailable'
  | 'failed-precondition'
  | 'internal';

export interface ErrorBody {
  error: { code: ErrorCode; message: string };
}

export const errorStatus: Record<ErrorCode, number> = {
  'invalid-argument': 400,
  'permission-denied': 403,
  'not-found': 404,
  'already-exists': 409,
  aborted: 409,
  unauthenticated: 401,
  'payload-too-large': 413,
  'unsupported-media-type': 415,
  'failed-precondition': 400,
  /** Too many requests from one address; the reply says when to try again (Retry-After). */
  'resource-exhausted': 429,
  /** The server's storage is full: nothing more can be stored, though everything can still be read. */
  'quota-exceeded': 507,
  /** The server is at its connection limit for now. */
  unavailable: 503,
  internal: 500,
};

/** Largest document body the server accepts (Firestore's own document limit is 1 MiB). */
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Largest receipt photo under name/; storage.rules says the same (a test holds them together). */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;
/**
 * Content types accepted for receipt photos: "image/<subtype>", or the bare "image" that older
 * builds of the registration form sent. storage.rules says the same (a test holds them together).
 */
export const IMAGE_CONTENT_TYPE = /^image(\/[A-Za-z0-9.+-]+)?$/;
