// Uploads of stored objects (receipts, and the association's content by the administrator), in
// Firebase Storage's own address scheme. Everything that can be refused without the bytes is
// refused before they are read; the bytes are read only to the upload's own limit; and the room an
// upload holds in the quota and in its address's day ends with the request.
import type { FastifyInstance, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { RECEIPT_FOLDER } from '../../lib/model/names.ts';
import { MAX_IMAGE_BYTES } from '../../lib/model/wire.ts';
import { UPLOAD_ROUTE } from '../addresses.ts';
import { ApiError, imageTooLarge, invalid, tooLarge, tooMany } from '../errors.ts';
import { clientAddress, RATE_WINDOW_MS } from '../limits.ts';
import { NOT_A_PICTURE, pictureType } from '../pictures.ts';
import { callerOf } from '../plugins/services.ts';
import type { Reservation } from '../quota.ts';
import { checkObjectName } from '../validate.ts';
import { checkBucket, metadataOf } from './objects.ts';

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

type UploadQuery = { Params: { bucket: string }; Querystring: Record<string, string | string[] | undefined> };
type UploadRequest = FastifyRequest & { upload?: Upload };

/** The object's name and type, as the upload's address and Content-Type header give them. */
function parseUpload(request: FastifyRequest<UploadQuery>): Upload {
  checkBucket(request.server.bucket, request.params.bucket);
  const { name } = request.query;
  if (typeof name !== 'string') throw invalid('An upload needs exactly one ?name=<object name>');
  // The query string has been decoded once by the parser; the name is checked as it is.
  checkObjectName(name);
  const header = request.headers['content-type'];
  const contentType = typeof header === 'string' ? header.split(';', 1)[0].trim() : '';
  return { name, contentType };
}

/** The refusals that need no bytes: the caller's right, the declared size, the address's day, the quota. */
const beforeBody: onRequestAsyncHookHandler = async (request) => {
  const { rules, objects, quota, uploadBytes } = request.server;
  const upload = parseUpload(request as FastifyRequest<UploadQuery>);
  rules.assertObjectCreate(callerOf(request), upload.name, upload.contentType, objects.get(upload.name) !== undefined);
  const limit = rules.objectSizeLimit(upload.name, upload.contentType);
  const length = Number(request.headers['content-length']);
  if (Number.isSafeInteger(length) && length > limit.bytes) throw tooLarge(limit.message);
  const declared = Number.isSafeInteger(length) && length >= 0 ? Math.min(length, limit.bytes) : limit.bytes;
  const address = clientAddress(request.ip);
  const wait = uploadBytes.waitMs(address, declared);
  if (wait > 0) throw tooMany(UPLOADED_ENOUGH_TODAY, wait);
  // Uploads under way hold their room from here, so together they cannot pass the quota;
  // the address's day is charged now too, and given back what is not stored.
  upload.room = quota.reserve(declared);
  uploadBytes.spend(address, declared);
  upload.charged = declared;
  upload.limit = limit;
  (request as UploadRequest).upload = upload;
  // Fastify refuses a body whose Content-Type is not a valid media type ("image" alone) before
  // any parser sees it; the object's own type is kept above.
  request.headers['content-type'] = 'application/octet-stream';
};

/** Ends the upload's reservation, and gives its address's day back what was not stored. */
async function settleUpload(request: FastifyRequest): Promise<void> {
  const upload = (request as UploadRequest).upload;
  if (!upload?.room) return;
  upload.room.release();
  upload.room = undefined;
  const unused = (upload.charged ?? 0) - (upload.stored ?? 0);
  if (unused > 0) request.server.uploadBytes.spend(clientAddress(request.ip), -unused);
}

/**
 * Reads the body by hand, to the limit of what is being uploaded: a body past it is refused as
 * soon as it gets there, whatever its Content-Length said.
 */
function readToLimit(request: FastifyRequest, payload: NodeJS.ReadableStream, done: (error: Error | null, body?: Buffer) => void): void {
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
  payload.on('error', (error: Error) => !refused && done(error, undefined));
}

/** Stores the bytes; a receipt with the type its bytes show, as a claimed "image/png" may be anything. */
async function storeUpload(request: FastifyRequest) {
  const { rules, objects, quota, bucket } = request.server;
  const { name, contentType, limit = rules.objectSizeLimit(name, contentType) } = (request as UploadRequest).upload!;
  const caller = callerOf(request);
  const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
  if (bytes.length > limit.bytes) throw tooLarge(limit.message);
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
  return metadataOf(bucket, stored);
}

/** Registered in a context of its own: its body parser is for uploads alone. */
export async function uploadRoute(app: FastifyInstance): Promise<void> {
  // The object's content type travels as the request's Content-Type header. It describes the
  // object, not how to parse the body, so the upload route reads every body as plain bytes.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', readToLimit);
  app.post<UploadQuery>(
    UPLOAD_ROUTE,
    {
      // Whatever became of the upload, its reservation ends with the request.
      onResponse: settleUpload,
      onRequestAbort: settleUpload,
      // The per-address rate limit runs before anything else on the route.
      onRequest: [app.rateLimit({ max: app.limits.uploadsPerMinute, timeWindow: RATE_WINDOW_MS }), beforeBody],
    },
    storeUpload,
  );
}
