// Stored objects in Firebase Storage's own address scheme: receipt uploads, metadata, and downloads
// by their token.
import crypto from 'node:crypto';
import fsp from 'node:fs/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CONTENT_FOLDER, FILES_FOLDER, RECEIPT_FOLDER } from '../../lib/model/names.ts';
import { MAX_IMAGE_BYTES, type ObjectMetadata } from '../../lib/model/wire.ts';
import { UPLOAD_ROUTE } from '../addresses.ts';
import { ApiError, denied, imageTooLarge, invalid, notFound, tooLarge, tooMany } from '../errors.ts';
import { clientAddress } from '../limits.ts';
import { downloadFileName, isPictureType, NOT_A_PICTURE, pictureType } from '../pictures.ts';
import type { StoredObject } from '../objects.ts';
import type { Reservation } from '../quota.ts';
import { checkObjectName, decodeObjectName } from '../validate.ts';
import { whoIsAsking, type RouteContext } from './context.ts';

/** A refusal for an object that is absent and one whose token is wrong: the same, so neither tells the other apart. */
const NO_SUCH_DOWNLOAD = 'The download token is missing or does not match this object';

export async function objectRoutes(app: FastifyInstance, ctx: RouteContext): Promise<void> {
  const { objects, rules, quota } = ctx;
  const callerOf = whoIsAsking(ctx.auth);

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

  const settleUpload = (request: UploadRequest): void => {
    const upload = request.upload;
    if (!upload?.room) return;
    upload.room.release();
    upload.room = undefined;
    const unused = (upload.charged ?? 0) - (upload.stored ?? 0);
    if (unused > 0) ctx.uploadBytes.spend(clientAddress(request.ip), -unused);
  };

  // The object's content type travels as the request's Content-Type header. It describes the
  // object, not how to parse the body, so the upload routes read every body as plain bytes.
  await app.register(async (uploads) => {
    uploads.removeAllContentTypeParsers();
    // Read by hand, to the limit of what is being uploaded (a receipt, or a PDF of the content):
    // a body past it is refused as soon as it gets there, whatever its Content-Length said.
    uploads.addContentTypeParser('*', (request, payload, done) => {
      const limit = (request as UploadRequest).upload?.limit ?? { bytes: MAX_IMAGE_BYTES, message: imageTooLarge() };
      const chunks: Buffer[] = [];
      let size = 0;
      let refused = false;
      payload.on('data', (chunk: Buffer) => {
        if (refused) return;
        size += chunk.length;
        if (size > limit.bytes) {
          refused = true;
          chunks.length = 0;
          done(tooLarge(limit.message), undefined);
          return;
        }
        chunks.push(chunk);
      });
      payload.on('end', () => !refused && done(null, Buffer.concat(chunks)));
      payload.on('error', (error) => !refused && done(error, undefined));
    });

    uploads.post<{ Params: { bucket: string }; Querystring: Record<string, string | string[] | undefined> }>(
      UPLOAD_ROUTE,
      {
        // Whatever became of the upload, its reservation ends with the request, and what was not
        // stored goes back to the address's day.
        onResponse: async (request) => settleUpload(request as UploadRequest),
        onRequestAbort: async (request) => settleUpload(request as UploadRequest),
        // Everything that can be refused without the bytes is refused before they are read.
        onRequest: [
          ctx.uploadLimit,
          async (request) => {
            const upload = parseUpload(request, checkBucket);
            rules.assertObjectCreate(callerOf(request), upload.name, upload.contentType, objects.get(upload.name) !== undefined);
            const limit = rules.objectSizeLimit(upload.name, upload.contentType);
            const length = Number(request.headers['content-length']);
            if (Number.isSafeInteger(length) && length > limit.bytes) throw tooLarge(limit.message);
            const declared = Number.isSafeInteger(length) && length >= 0 ? Math.min(length, limit.bytes) : limit.bytes;
            const address = clientAddress(request.ip);
            const wait = ctx.uploadBytes.waitMs(address, declared);
            if (wait > 0) throw tooMany(UPLOADED_ENOUGH_TODAY, wait);
            // Uploads under way hold their room from here, so together they cannot pass the quota;
            // the address's day is charged now too, and given back what is not stored.
            upload.room = quota.reserve(declared);
            ctx.uploadBytes.spend(address, declared);
            upload.charged = declared;
            upload.limit = limit;
            (request as UploadRequest).upload = upload;
            // Fastify refuses a body whose Content-Type is not a valid media type ("image" alone) before
            // any parser sees it; the object's own type is kept above.
            request.headers['content-type'] = 'application/octet-stream';
          },
        ],
      },
      async (request) => {
        const { name, contentType, limit = rules.objectSizeLimit(name, contentType) } = (request as UploadRequest).upload!;
        const caller = callerOf(request);
        const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
        if (bytes.length > limit.bytes) throw tooLarge(limit.message);
        // A receipt is stored with the type its bytes show: a claimed "image/png" may be anything.
        let storedType = contentType;
        if (name.startsWith(`${RECEIPT_FOLDER}/`)) {
          const picture = pictureType(bytes);
          if (!picture) throw new ApiError('unsupported-media-type', NOT_A_PICTURE);
          storedType = picture;
        }
        const stored = await objects.create(name, bytes, storedType, {
          guard: (exists) => rules.assertObjectCreate(caller, name, contentType, exists),
        });
        (request as UploadRequest).upload!.stored = stored.size;
        quota.noteWrite();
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
      const shown = isPictureType(o.contentType);
      reply
        .header('x-content-type-options', 'nosniff')
        // Objects stored before uploads were checked could be HTML or SVG: opened as a page, such a
        // file may load nothing and run nothing on this origin, and only a picture is shown in
        // place; anything else is offered as a file to save, under a name that cannot run.
        .header('content-security-policy', "default-src 'none'; sandbox")
        .header('content-disposition', `${shown ? 'inline' : 'attachment'}; filename="${downloadFileName(o.path, o.contentType)}"`)
        // Objects are never replaced, so the bytes behind an address never change (a new version
        // is a new object, or a new token): the association's public content may be kept by any
        // cache for good; receipts are personal, so only the requester's own cache keeps them.
        .header('cache-control', isPublicContent(name) ? 'public, max-age=31536000, immutable' : 'private, max-age=86400')
        .header('etag', etag);
      if (request.headers['if-none-match'] === etag) return reply.code(304).send();
      // Read whole (objects are at most a few MB): a streamed reply with a Content-Length kept
      // its keep-alive connection busy after the end, holding up every shutdown.
      return reply.send(await fsp.readFile(objects.fileOf(o)));
    },
  );
}

/** The association's public content: its documents, its content objects and the shipped carousel pictures. */
export function isPublicContent(name: string): boolean {
  return name.startsWith(`${FILES_FOLDER}/`) || name.startsWith(`${CONTENT_FOLDER}/`) || name.startsWith(`${RECEIPT_FOLDER}/carousel-`);
}

interface Upload {
  name: string;
  contentType: string;
  /** Room held in the quota while the upload is under way. */
  room?: Reservation;
  /** Bytes charged to the address's day when it began, and bytes stored in the end. */
  charged?: number;
  stored?: number;
  /** The most this upload may hold (a receipt's limit, or a content object's by its type). */
  limit?: { bytes: number; message: string };
}

const UPLOADED_ENOUGH_TODAY = 'Your address has uploaded as much as it may today; please try again tomorrow.';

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
