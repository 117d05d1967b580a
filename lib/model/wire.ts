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
//
// Each shape is written once, as a TypeBox schema, and its TypeScript type is derived from it: the
// server checks request bodies against the schemas, the client is typed by the same (its few run-time values are
// wire-values.ts, which the app imports without the schemas). A schema's
// `refusal` is the sentence the server answers a body that fails at that node with ("{at}" is
// where, e.g. "reads[2].version"). The documents inside the shapes are typed here but checked by
// the server by hand: lone surrogates, reserved names and nesting are beyond what a schema says
// clearly. The app imports this module as types only, so none of TypeBox reaches its bundle.

import { Type, type Static } from 'typebox';
import { MAX_COMMIT_ENTRIES, MAX_QUERY_LIMIT } from './wire-values.ts';

export type Value = null | boolean | number | string | Value[] | { [field: string]: Value };
export type DocumentData = { [field: string]: Value };

export * from './wire-values.ts';

/** A document's fields: any JSON object as far as the schema goes (the server checks them by hand). */
const documentData = (options: { refusal?: string } = {}) => Type.Unsafe<DocumentData>(options);
const text = (refusal: string) => Type.String({ minLength: 1, refusal });

const FIELD_PATH = '^[A-Za-z_][A-Za-z0-9_]*(\\.[A-Za-z_][A-Za-z0-9_]*)*$';

export const DirectionSchema = Type.Unsafe<'asc' | 'desc'>({ enum: ['asc', 'desc'], refusal: 'orderBy direction must be "asc" or "desc"' });
export type Direction = Static<typeof DirectionSchema>;

export const QuerySpecSchema = Type.Object(
  {
    collection: text('A query needs a collection name'),
    orderBy: Type.Optional(
      Type.Object(
        {
          field: Type.String({
            pattern: FIELD_PATH,
            refusal: "{at} is not a valid field path: use letters, digits and '_' (not starting with a digit), with '.' between nested field names",
          }),
          direction: DirectionSchema,
        },
        { additionalProperties: false, refusal: 'orderBy must be an object with "field" and "direction"' },
      ),
    ),
    limit: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_QUERY_LIMIT, refusal: `limit must be a whole number from 1 to ${MAX_QUERY_LIMIT}` })),
  },
  { additionalProperties: false, refusal: 'A query must be an object' },
);
export type QuerySpec = Static<typeof QuerySpecSchema>;

export const WireDocumentSchema = Type.Object({ id: Type.String(), data: documentData() });
export type WireDocument = Static<typeof WireDocumentSchema>;

/** `version` is 0 for a document that does not exist. */
export const DocReadResponseSchema = Type.Object({
  exists: Type.Boolean(),
  id: Type.String(),
  data: Type.Optional(documentData()),
  version: Type.Integer(),
});
export type DocReadResponse = Static<typeof DocReadResponseSchema>;

export const SetRequestSchema = Type.Object(
  { data: documentData({ refusal: 'The request body needs "data", the whole document' }) },
  { additionalProperties: false, refusal: 'The request body must be an object with "data"' },
);
export type SetRequest = Static<typeof SetRequestSchema>;

export const SetResponseSchema = Type.Object({ version: Type.Integer() });
export type SetResponse = Static<typeof SetResponseSchema>;

export const QueryResponseSchema = Type.Object({ docs: Type.Array(WireDocumentSchema) });
export type QueryResponse = Static<typeof QueryResponseSchema>;

/** A document id is text here; what text it may be is checked by the server by hand. */
const documentRef = {
  collection: text('{at} must name a collection'),
  id: Type.String({ refusal: '{at} must be a document id (text)' }),
};

export const CommitRequestSchema = Type.Object(
  {
    /** Documents the transaction read, with the version it saw (0 = absent). */
    reads: Type.Array(
      Type.Object(
        { ...documentRef, version: Type.Integer({ minimum: 0, refusal: '{at} must be a whole number, 0 or more' }) },
        { additionalProperties: false, refusal: '{at} must be an object with collection, id and version' },
      ),
      { maxItems: MAX_COMMIT_ENTRIES, refusal: `A commit needs a "reads" array (it may be empty) of at most ${MAX_COMMIT_ENTRIES} reads` },
    ),
    writes: Type.Array(
      Type.Object(
        { ...documentRef, data: documentData() },
        { additionalProperties: false, refusal: '{at} must be an object with collection, id and data' },
      ),
      { maxItems: MAX_COMMIT_ENTRIES, refusal: `A commit needs a "writes" array (it may be empty) of at most ${MAX_COMMIT_ENTRIES} writes` },
    ),
  },
  { additionalProperties: false, refusal: 'A commit must be an object with "reads" and "writes"' },
);
export type CommitRequest = Static<typeof CommitRequestSchema>;

/** What a commit and a sign-out answer. */
export const OkResponseSchema = Type.Object({ ok: Type.Literal(true) });
export type OkResponse = Static<typeof OkResponseSchema>;

export const ListenClientMessageSchema = Type.Union([
  Type.Object({ type: Type.Literal('listen'), target: Type.Number(), query: QuerySpecSchema }),
  Type.Object({ type: Type.Literal('unlisten'), target: Type.Number() }),
]);
export type ListenClientMessage = Static<typeof ListenClientMessageSchema>;

export const ObjectMetadataSchema = Type.Object({
  bucket: Type.String(),
  name: Type.String(),
  contentType: Type.String(),
  size: Type.Integer(),
  /** Download token; only returned to the uploader and to readers allowed to see metadata. */
  downloadTokens: Type.String(),
});
export type ObjectMetadata = Static<typeof ObjectMetadataSchema>;

const LOGIN_REFUSAL = 'Send {"username": "...", "password": "..."} as JSON';
export const LoginRequestSchema = Type.Object(
  { username: Type.String({ refusal: LOGIN_REFUSAL }), password: Type.String({ refusal: LOGIN_REFUSAL }) },
  { refusal: LOGIN_REFUSAL },
);
export type LoginRequest = Static<typeof LoginRequestSchema>;

export const LoginResponseSchema = Type.Object({
  token: Type.String(),
  /** Milliseconds since the epoch. */
  expiresAt: Type.Number(),
});
export type LoginResponse = Static<typeof LoginResponseSchema>;

export const HealthResponseSchema = Type.Object({ ok: Type.Literal(true), bucket: Type.String() });
export type HealthResponse = Static<typeof HealthResponseSchema>;

/** Every error code that crosses the seam, from either backend; the wire carries the same codes. */
export const ErrorCodeSchema = Type.Union([
  Type.Literal('invalid-argument'),
  Type.Literal('permission-denied'),
  Type.Literal('not-found'),
  Type.Literal('already-exists'),
  Type.Literal('aborted'),
  Type.Literal('unauthenticated'),
  Type.Literal('payload-too-large'),
  Type.Literal('unsupported-media-type'),
  Type.Literal('resource-exhausted'),
  Type.Literal('quota-exceeded'),
  Type.Literal('unavailable'),
  Type.Literal('failed-precondition'),
  Type.Literal('internal'),
]);
export type ErrorCode = Static<typeof ErrorCodeSchema>;

export const ErrorBodySchema = Type.Object({ error: Type.Object({ code: ErrorCodeSchema, message: Type.String() }) });
export type ErrorBody = Static<typeof ErrorBodySchema>;

export const ListenServerMessageSchema = Type.Union([
  Type.Object({ type: Type.Literal('snapshot'), target: Type.Number(), docs: Type.Array(WireDocumentSchema) }),
  Type.Object({ type: Type.Literal('error'), target: Type.Number(), code: ErrorCodeSchema, message: Type.String() }),
]);
export type ListenServerMessage = Static<typeof ListenServerMessageSchema>;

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
