// The HTTP and WebSocket routes of the embedded backend (the wire format of lib/backend/wire.ts).
// Each route checks its input (validate.ts) and its caller's rights (rules.ts) before it touches
// the document store or the object store.
import crypto from 'node:crypto';
import fsp from 'node:fs/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import {
  MAX_IMAGE_BYTES,
  type CommitRequest,
  type DocReadResponse,
  type HealthResponse,
  type LoginResponse,
  type ObjectMetadata,
  type QuerySpec,
  type SetRequest,
  type SetResponse,
} from '../lib/backend/wire.ts';
import { bearerToken, type AdminAuth } from './auth.ts';
import { ApiError, denied, imageTooLarge, invalid, notFound, tooLarge } from './errors.ts';
import { clientAddress, type AddressCounter } from './limits.ts';
import type { LiveQueries } from './listen.ts';
import type { ObjectStore, StoredObject } from './objects.ts';
import type { StorageQuota } from './quota.ts';
import { ADMIN, ANONYMOUS, type AccessRules, type Caller } from './rules.ts';
import type { DocumentStore } from './store.ts';
import { COMMIT_SCHEMA, LOGIN_SCHEMA, QUERY_SCHEMA, refusalFor, SET_SCHEMA, type LoginBody } from './schemas.ts';
import { checkCommitRequest, checkDocumentData, checkDocumentId, checkObjectName, decodeObjectName } from './validate.ts';

export interface RouteContext {
  bucket: string;
  store: DocumentStore;
  objects: ObjectStore;
  rules: AccessRules;
  live: LiveQueries;
  quota: StorageQuota;
  /** Per-address rate limits, run before anything else on their routes. */
  uploadLimit: onRequestAsyncHookHandler;
  writeLimit: onRequestAsyncHookHandler;
  /** Live-query sockets per address and in total. */
  sockets: AddressCounter;
  /** Origins besides the server's own whose pages may open live-query sockets. */
  socketOrigins: string[];
  auth: AdminAuth;
}

/** A refusal for an object that is absent and one whose token is wrong: the same, so neither tells the other apart. */
const NO_SUCH_DOWNLOAD = 'The download token is missing or does not match this object';

/**
 * Whether a socket's Origin may open it. Browsers always send Origin on a WebSocket, so a missing
 * one is a program, not a page (and could claim any origin anyway). A page is let in from this
 * server's own origin (the Host was checked already) or from the app's.
 */
function originAllowed(origin: string | undefined, host: string | undefined, others: string[]): boolean {
  if (origin === undefined) return true;
  if (others.includes(origin)) return true;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && host !== undefined && url.host === host.toLowerCase();
  } catch {
    return false;
  }
}

/** Stored JSON text is spliced into replies as it is: it was checked when written. */
const JSON_TYPE = 'application/json; charset=utf-8';

export async function backendRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { store, objects, rules, live, quota, auth } = ctx;

  /**
   * Who is asking: the administrator when the request carries a live session token, anyone
   * otherwise. A stale or unknown token is simply not the administrator's; the rules then refuse
   * what needs the administrator, with the same answer as for no token at all.
   */
  const callerOf = (request: FastifyRequest): Caller => {
    const token = bearerToken(request.headers.authorization);
    return token !== null && auth.verify(token) ? ADMIN : ANONYMOUS;
  };

  app.get('/api/health', async (): Promise<HealthResponse> => ({ ok: true, bucket: ctx.bucket }));

  // ---- administrator sign-in -------------------------------------------------------------------

  app.post<{ Body: LoginBody }>('/api/auth/login', { schema: { body: LOGIN_SCHEMA }, schemaErrorFormatter: refusalFor(LOGIN_SCHEMA, 'the sign-in') }, async (request) => {
    const { username, password } = request.body;
    const session = await auth.login(username, password, clientAddress(request.ip));
    if (!session) throw new ApiError('unauthenticated', 'The user name or the password is not right');
    return { token: session.token, expiresAt: session.expiresAt } satisfies LoginResponse;
  });

  app.post('/api/auth/logout', async (request) => {
    const token = bearerToken(request.headers.authorization);
    if (token !== null) auth.logout(token);
    return { ok: true } as const;
  });

  // ---- documents -------------------------------------------------------------------------------

  app.get<{ Params: { collection: string; id: string } }>('/api/firestore/docs/:collection/:id', async (request, reply) => {
    const { collection } = request.params;
    rules.assertDocRead(callerOf(request), collection);
    const id = checkDocumentId(request.params.id);
    const read = store.get(collection, id);
    const head: Omit<DocReadResponse, 'data'> = { exists: read.json !== null, id, version: read.version };
    const text = JSON.stringify(head);
    reply.type(JSON_TYPE);
    return read.json === null ? text : `${text.slice(0, -1)},"data":${read.json}}`;
  });

  app.put<{ Params: { collection: string; id: string }; Body: SetRequest }>(
    '/api/firestore/docs/:collection/:id',
    { onRequest: ctx.writeLimit, schema: { body: SET_SCHEMA }, schemaErrorFormatter: refusalFor(SET_SCHEMA, 'the request body') },
    async (request) => {
    const { collection } = request.params;
    const caller = callerOf(request);
    rules.assertDocWritable(caller, collection);
    const id = checkDocumentId(request.params.id);
    const { data, json } = checkDocumentData(request.body.data);
    rules.assertDocData(collection, data);
    quota.assertRoom(Buffer.byteLength(json));
    const [version] = store.commit([], [{ collection, id, json }], (w, exists) =>
      rules.assertDocWrite(caller, w.collection, w.id, exists),
    );
    return { version } satisfies SetResponse;
    },
  );

  app.post<{ Body: QuerySpec }>('/api/firestore/query', { schema: { body: QUERY_SCHEMA }, schemaErrorFormatter: refusalFor(QUERY_SCHEMA, 'the query') }, async (request, reply) => {
    const spec = request.body;
    rules.assertDocRead(callerOf(request), spec.collection);
    reply.type(JSON_TYPE);
    return `{"docs":${store.queryJson(spec)}}`;
  });

  app.post<{ Body: CommitRequest }>(
    '/api/firestore/commit',
    { onRequest: ctx.writeLimit, schema: { body: COMMIT_SCHEMA }, schemaErrorFormatter: refusalFor(COMMIT_SCHEMA, 'the commit') },
    async (request) => {
    const caller = callerOf(request);
    const { reads, writes } = checkCommitRequest(request.body);
    for (const r of reads) rules.assertDocRead(caller, r.collection);
    for (const w of writes) {
      rules.assertDocWritable(caller, w.collection);
      rules.assertDocData(w.collection, w.data);
    }
    quota.assertRoom(writes.reduce((n, w) => n + Buffer.byteLength(w.json), 0));
    store.commit(reads, writes, (w, exists) => rules.assertDocWrite(caller, w.collection, w.id, exists));
    return { ok: true } as const;
    },
  );

  app.get(
    '/api/firestore/listen',
    {
      websocket: true,
      // Refused before the upgrade, as plain HTTP: a foreign page, or too many sockets.
      onRequest: async (request, reply) => {
        // A plain GET here is answered 404 and holds no place.
        if (!request.ws) return;
        if (!originAllowed(request.headers.origin, request.headers.host, ctx.socketOrigins)) {
          throw denied('Live queries are open only to pages of this app');
        }
        const place = ctx.sockets.take(clientAddress(request.ip));
        if (place === 'address') {
          reply.header('retry-after', '60');
          throw new ApiError('resource-exhausted', 'Too many live connections from your address; close some and try again in a minute.');
        }
        if (place === 'total') {
          reply.header('retry-after', '60');
          throw new ApiError('unavailable', 'The server has as many live connections as it can hold; try again in a minute.');
        }
        // The place is held for as long as the connection lives, upgraded or not.
        request.raw.socket.once('close', place.release);
      },
    },
    (socket, request) => {
      live.attach(socket, callerOf(request), clientAddress(request.ip));
    },
  );

  // ---- objects ---------------------------------------------------------------------------------

  const checkBucket = (raw: string): void => {
    if (raw !== ctx.bucket) throw notFound(`Bucket ${JSON.stringify(raw)} does not exist (this server's bucket is ${JSON.stringify(ctx.bucket)})`);
  };

  const metadataOf = (o: StoredObject): ObjectMetadata => ({
    bucket: ctx.bucket,
    name: o.path,
    contentType: o.contentType,
    size: o.size,
    downloadTokens: o.token,
  });

  // The object's content type travels as the request's Content-Type header. It describes the
  // object, not how to parse the body, so the upload routes read every body as plain bytes.
  await app.register(async (uploads) => {
    uploads.removeAllContentTypeParsers();
    uploads.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: MAX_IMAGE_BYTES }, (_request, body, done) =>
      done(null, body),
    );

    uploads.post<{ Params: { bucket: string }; Querystring: Record<string, string | string[] | undefined> }>(
      '/v0/b/:bucket/o',
      {
        // Everything that can be refused without the bytes is refused before they are read.
        onRequest: [
          ctx.uploadLimit,
          async (request) => {
            const upload = parseUpload(request, checkBucket);
            rules.assertObjectCreate(upload.name, upload.contentType, objects.get(upload.name) !== undefined);
            const length = Number(request.headers['content-length']);
            quota.assertRoom(Number.isSafeInteger(length) && length >= 0 ? Math.min(length, MAX_IMAGE_BYTES) : MAX_IMAGE_BYTES);
            (request as UploadRequest).upload = upload;
            // Fastify refuses a body whose Content-Type is not a valid media type ("image" alone) before
            // any parser sees it; the object's own type is kept above.
            request.headers['content-type'] = 'application/octet-stream';
          },
        ],
      },
      async (request) => {
        const { name, contentType } = (request as UploadRequest).upload!;
        const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        if (bytes.length > MAX_IMAGE_BYTES) throw tooLarge(imageTooLarge());
        quota.assertRoom(bytes.length);
        const stored = await objects.create(name, bytes, contentType, {
          guard: (exists) => rules.assertObjectCreate(name, contentType, exists),
        });
        return metadataOf(stored);
      },
    );
  });

  app.get<{ Params: { bucket: string } }>('/v0/b/:bucket/o', async (request) => {
    checkBucket(request.params.bucket);
    return rules.assertObjectList();
  });

  app.get<{ Params: { bucket: string; '*': string }; Querystring: { alt?: unknown; token?: unknown } }>(
    '/v0/b/:bucket/o/*',
    {
      // Fastify puts its own type on a Buffer reply when the stored one is not of the form
      // type/subtype (receipts typed just "image"); the stored type is put back last.
      onSend: async (_request, reply, payload) => {
        const stored = (reply as ObjectReply).objectContentType;
        if (stored) reply.header('content-type', stored);
        return payload;
      },
    },
    async (request, reply) => {
      // The router has already decoded the path once; the name is decoded from the raw URL
      // instead, exactly once, so "%252e%252e" stays the literal text "%2e%2e".
      const rawPath = request.raw.url!.split('?', 1)[0];
      const match = /^\/v0\/b\/([^/]+)\/o\/(.+)$/.exec(rawPath);
      if (!match) throw invalid('Object address must be /v0/b/<bucket>/o/<encoded object name>');
      checkBucket(decodeComponent(match[1], 'Bucket name'));
      const name = decodeObjectName(match[2]);
      const { alt, token } = request.query;

      if (alt === undefined) {
        rules.assertObjectMetadataRead(callerOf(request), name);
        const o = objects.get(name);
        if (!o) throw notFound(`No object named ${JSON.stringify(name)}`);
        return metadataOf(o);
      }
      if (alt !== 'media') throw invalid('alt must be "media" to download an object');

      // A download address works by its token alone, as in Firebase Storage: it is a capability,
      // handed only to the uploader and to readers of the object's metadata.
      const o = objects.get(name);
      if (!o || typeof token !== 'string' || !sameToken(token, o.token)) throw denied(NO_SUCH_DOWNLOAD);
      const etag = `"${o.sha256}"`;
      (reply as ObjectReply).objectContentType = o.contentType;
      reply
        .header('x-content-type-options', 'nosniff')
        // An uploaded "image" could be HTML or SVG with script in it; served sandboxed it can
        // run nothing on this origin even if a browser opens it as a page.
        .header('content-security-policy', 'sandbox')
        // Objects are never replaced, so the bytes behind an address never change; receipts are
        // personal, so only the requester's own cache keeps them.
        .header('cache-control', 'private, max-age=86400')
        .header('etag', etag);
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      // Read whole (objects are at most a few MB): a streamed reply with a Content-Length kept
      // its keep-alive connection busy after the end, holding up every shutdown.
      return reply.send(await fsp.readFile(objects.fileOf(o)));
    },
  );
}

interface Upload {
  name: string;
  contentType: string;
}

type UploadRequest = FastifyRequest & { upload?: Upload };
type ObjectReply = FastifyReply & { objectContentType?: string };

function parseUpload(
  request: FastifyRequest<{ Params: { bucket: string }; Querystring: Record<string, string | string[] | undefined> }>,
  checkBucket: (bucket: string) => void,
): Upload {
  checkBucket(request.params.bucket);
  const { name } = request.query;
  if (typeof name !== 'string') throw invalid('An upload needs exactly one ?name=<object name>');
  // The query string has been decoded once by the parser; the name is checked as it is.
  checkObjectName(name);
  const header = request.headers['content-type'];
  const contentType = typeof header === 'string' ? header.split(';', 1)[0].trim() : '';
  return { name, contentType };
}

function decodeComponent(raw: string, what: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new ApiError('invalid-argument', `${what} is not validly URL-encoded`);
  }
}

function sameToken(given: string, stored: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(stored);
  return a.length === b.length && crypto.timingSafeEqual(a, b);
}
