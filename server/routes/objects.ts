// Stored objects in Firebase Storage's own address scheme: an object's metadata, and its bytes by
// its token. Uploads are routes/uploads.ts.
import crypto from 'node:crypto';
import fsp from 'node:fs/promises';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CONTENT_FOLDER, FILES_FOLDER, RECEIPT_FOLDER } from '../../lib/model/names.ts';
import type { ObjectMetadata } from '../../lib/model/wire.ts';
import { ApiError, denied, invalid, notFound } from '../errors.ts';
import { downloadFileName, isPictureType } from '../pictures.ts';
import type { StoredObject } from '../objects.ts';
import { callerOf } from '../plugins/services.ts';
import { decodeObjectName } from '../validate.ts';

/** A refusal for an object that is absent and one whose token is wrong: the same, so neither tells the other apart. */
const NO_SUCH_DOWNLOAD = 'The download token is missing or does not match this object';

export function checkBucket(bucket: string, raw: string): void {
  if (raw !== bucket) throw notFound(`Bucket ${JSON.stringify(raw)} does not exist (this server's bucket is ${JSON.stringify(bucket)})`);
}

export function metadataOf(bucket: string, o: StoredObject): ObjectMetadata {
  return { bucket, name: o.path, contentType: o.contentType, size: o.size, downloadTokens: o.token };
}

/** The bucket's listing, which no one may read. */
export async function objectListRoute(app: FastifyInstance): Promise<void> {
  app.get<{ Params: { bucket: string } }>('/v0/b/:bucket/o', async (request) => {
    checkBucket(app.bucket, request.params.bucket);
    return app.rules.assertObjectList();
  });
}

/** The object a request's raw address names. */
function objectNameOf(request: FastifyRequest): string {
  // The router has already decoded the path once; the name is decoded from the raw URL
  // instead, exactly once, so "%252e%252e" stays the literal text "%2e%2e".
  const rawPath = request.raw.url!.split('?', 1)[0];
  const match = /^\/v0\/b\/([^/]+)\/o\/(.+)$/.exec(rawPath);
  if (!match) throw invalid('Object address must be /v0/b/<bucket>/o/<encoded object name>');
  checkBucket(request.server.bucket, decodeComponent(match[1], 'Bucket name'));
  return decodeObjectName(match[2]);
}

/** An object's metadata, token included, for those allowed to see it. */
function metadataReply(request: FastifyRequest, name: string): ObjectMetadata {
  const { rules, objects, bucket } = request.server;
  rules.assertObjectMetadataRead(callerOf(request), name);
  const o = objects.get(name);
  if (!o) throw notFound(`No object named ${JSON.stringify(name)}`);
  return metadataOf(bucket, o);
}

/**
 * An object's bytes. A download address works by its token alone, as in Firebase Storage: it is
 * a capability, handed only to the uploader and to readers of the object's metadata.
 */
async function download(request: FastifyRequest, reply: FastifyReply, name: string, token: unknown): Promise<FastifyReply> {
  const { objects } = request.server;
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
}

/** One address per object, as in Firebase Storage: its metadata, or with ?alt=media its bytes. */
export async function objectReadRoute(app: FastifyInstance): Promise<void> {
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
      const name = objectNameOf(request);
      const { alt, token } = request.query;
      if (alt === undefined) return metadataReply(request, name);
      if (alt !== 'media') throw invalid('alt must be "media" to download an object');
      return download(request, reply, name, token);
    },
  );
}

/** The association's public content: its documents, its content objects and the shipped carousel pictures. */
export function isPublicContent(name: string): boolean {
  return name.startsWith(`${FILES_FOLDER}/`) || name.startsWith(`${CONTENT_FOLDER}/`) || name.startsWith(`${RECEIPT_FOLDER}/carousel-`);
}

type ObjectReply = FastifyReply & { objectContentType?: string };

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
