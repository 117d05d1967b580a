// The embedded backend as one Fastify server: the document store, the object store, live
// queries and the built app (or Vite's dev server), all on one origin.
import fs from 'node:fs';
import path from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { ViteDevServer } from 'vite';
import { MAX_DOCUMENT_BYTES } from '../lib/backend/wire.ts';
import { AdminAuth, type AdminOptions, type AdminStartNotice } from './auth.ts';
import { seedContent } from './content.ts';
import { ApiError, denied, invalid, notFound, tooLarge } from './errors.ts';
import { LiveQueries } from './listen.ts';
import { ObjectStore } from './objects.ts';
import { backendRoutes, imageTooLarge } from './routes.ts';
import { AccessRules } from './rules.ts';
import { DocumentStore, openDatabase } from './store.ts';

export const DEFAULT_BUCKET = 'uocaa-embedded';
export const REPO_ROOT = path.resolve(import.meta.dirname, '..');
export const DEFAULT_CONTENT_DIR = path.join(import.meta.dirname, 'content');
/** One whole document (1 MiB) and the request around it: its id, collection and a few reads. */
/** Origins the Android app runs from (Capacitor's defaults on Android and iOS). */
export const APP_ORIGINS = ['https://localhost', 'http://localhost', 'capacitor://localhost'];

export const MAX_JSON_BODY_BYTES = MAX_DOCUMENT_BYTES + 128 * 1024;
/** Longest path parameter: a 1500-byte document id, every byte percent-encoded. */
const MAX_PARAM_LENGTH = 3 * 1500;

export interface ServerOptions {
  /** Folder of the database and the stored objects; created if missing. */
  dataDir: string;
  /** The built app (Vite's dist/), served with index.html for every other page address. */
  staticDir?: string;
  /** Serve the app from source through Vite's dev middleware instead of staticDir. */
  dev?: boolean;
  bucket?: string;
  /** Test-only collections without access restrictions. */
  openCollections?: string[];
  /** Folder holding manifest.json and the association's content objects. */
  contentDir?: string;
  logger?: FastifyServerOptions['logger'];
  /** Where start-up warnings go (a missing manifest, a kept object whose token differs); the logger by default. */
  onWarning?: (message: string) => void;
  /** The administrator account (UOCAA_ADMIN_USERNAME / UOCAA_ADMIN_PASSWORD) and its sign-in limits. */
  admin?: AdminOptions;
}

export interface UocaaServer {
  app: FastifyInstance;
  /** The administrator's user name, and the password when this start generated one. */
  admin: AdminStartNotice;
  /** Stops listening, ends live queries and closes the database. */
  close(): Promise<void>;
}

const UPLOAD_ROUTE = '/v0/b/:bucket/o';

/** Addresses of the backend itself; everything else is a page of the app. */
function isBackendPath(url: string): boolean {
  return url.startsWith('/api/') || url === '/api' || url.startsWith('/v0/');
}

export async function createServer(options: ServerOptions): Promise<UocaaServer> {
  const bucket = options.bucket ?? DEFAULT_BUCKET;
  const contentDir = options.contentDir ?? DEFAULT_CONTENT_DIR;
  const db = openDatabase(options.dataDir);
  let live: LiveQueries | undefined;
  let vite: ViteDevServer | undefined;
  let app: FastifyInstance | undefined;
  try {
    const store = new DocumentStore(db);
    const objects = new ObjectStore(db, options.dataDir);
    objects.sweep();

    app = Fastify({
      logger: options.logger ?? false,
      bodyLimit: MAX_JSON_BODY_BYTES,
      routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
      // Refusals made before routing (a malformed address) leave in the wire shape too.
      frameworkErrors: (error, request, reply) => sendApiError(reply, toApiError(error, request)),
    });
    const warn = options.onWarning ?? ((message: string) => app!.log.warn(message));

    const seed = await seedContent(objects, contentDir);
    if (!seed.manifestFound) {
      warn(`No content manifest in ${contentDir}: starting without the association's pictures and documents (run npm run content).`);
    }
    for (const p of seed.tokenMismatch) {
      warn(`Stored object ${p} has a different token from the content manifest; its fixed address will not resolve.`);
    }

    const { auth, notice } = await AdminAuth.open(options.dataDir, options.admin);
    const rules = new AccessRules(options.openCollections);
    live = new LiveQueries(store, rules);

    app.setErrorHandler((error, request, reply) => {
      const wire = toApiError(error, request);
      if (wire.code === 'internal') request.log.error({ err: error }, 'request failed');
      return reply.code(wire.status).type('application/json; charset=utf-8').send(wire.toBody());
    });

    // The Android app runs from its own origin (Capacitor's https://localhost) and reaches this
    // server across origins; browsers open the app from this server itself and need nothing.
    await app.register(fastifyCors, { origin: APP_ORIGINS, methods: ['GET', 'PUT', 'POST'], maxAge: 600 });
    await app.register(fastifyWebsocket, { options: { maxPayload: 64 * 1024 } });
    await backendRoutes(app, { bucket, store, objects, rules, live, auth });

    if (options.dev) {
      vite = await mountVite(app);
    } else if (options.staticDir) {
      await app.register(fastifyStatic, {
        root: path.resolve(options.staticDir),
        cacheControl: false,
        setHeaders(res, file) {
          // Vite names built assets by their content hash: they can be kept for good. Everything
          // else (index.html above all) is revalidated, so a new build shows up at once.
          const hashed = file.includes(`${path.sep}assets${path.sep}`);
          res.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
        },
      });
    }

    const spa = options.staticDir !== undefined && !options.dev;
    app.setNotFoundHandler((request, reply) => {
      if (spa && isPageRequest(request)) return reply.sendFile('index.html');
      return sendApiError(reply, notFound(`Nothing at ${request.method} ${request.url.split('?', 1)[0]}`));
    });

    app.addHook('onClose', async () => {
      live?.close();
      await vite?.close();
      db.close();
    });
    await app.ready();
    return { app, admin: notice, close: () => app!.close() };
  } catch (e) {
    live?.close();
    await vite?.close().catch(() => {});
    if (app) await app.close().catch(() => {});
    if (db.open) db.close();
    throw e;
  }
}

/** A GET for a page of the app: any address that is not the backend's and does not name a file. */
function isPageRequest(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const pathname = request.url.split('?', 1)[0];
  if (isBackendPath(pathname)) return false;
  const last = pathname.slice(pathname.lastIndexOf('/') + 1);
  return !last.includes('.');
}

function sendApiError(reply: FastifyReply, error: ApiError): FastifyReply {
  return reply.code(error.status).type('application/json; charset=utf-8').send(error.toBody());
}

/**
 * Every failure leaves as the wire error body. Fastify's own refusals (body too large, bad JSON,
 * wrong content type) get a message a person can act on; anything unexpected becomes a plain
 * "internal" with the details kept in the log, never in the reply.
 */
function toApiError(error: unknown, request: FastifyRequest): ApiError {
  if (error instanceof ApiError) return error;
  const e = error as { code?: unknown; statusCode?: unknown; message?: unknown };
  const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
  switch (e.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return tooLarge(
        request.routeOptions.url === UPLOAD_ROUTE
          ? imageTooLarge()
          : `The request body is larger than ${MAX_JSON_BODY_BYTES} bytes (a document may be at most 1 MiB)`,
      );
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return new ApiError('unsupported-media-type', 'Send the request body as JSON, with Content-Type: application/json');
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return invalid('The request body is empty: send a JSON object');
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return invalid('The request body is not valid JSON');
    case 'FST_ERR_BAD_URL':
      return invalid('The address is not validly URL-encoded');
    case 'FST_ERR_MAX_PARAM_LENGTH':
      return invalid('The address is too long');
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return invalid('The Content-Length header does not match the request body');
  }
  if (error instanceof SyntaxError && status === 400) return invalid('The request body is not valid JSON');
  if (status >= 500) return new ApiError('internal', 'The server could not complete the request; the details are in its log');
  const message = typeof e.message === 'string' && e.message !== '' ? e.message : 'The request was refused';
  if (status === 403) return denied(message === 'Forbidden' ? 'That address lies outside the app' : message);
  if (status === 404) return notFound(message);
  if (status === 413) return tooLarge(message);
  if (status === 415) return new ApiError('unsupported-media-type', message);
  return invalid(message);
}

/**
 * Vite's dev middleware in front of every page request: modules from source with hot reload.
 * The backend's own addresses bypass it. Hot reload uses Vite's own WebSocket port, so it never
 * meets the live-query socket.
 */
async function mountVite(app: FastifyInstance): Promise<ViteDevServer> {
  const { createServer: createViteServer } = await import('vite');
  const vite = await createViteServer({
    root: REPO_ROOT,
    appType: 'spa',
    server: { middlewareMode: true },
  });
  app.addHook('onRequest', (request, reply, done) => {
    if (isBackendPath(request.url)) return done();
    reply.hijack();
    vite.middlewares(request.raw, reply.raw, (err?: unknown) => {
      const res = reply.raw;
      if (res.headersSent) return res.end();
      res.statusCode = err ? 500 : 404;
      res.setHeader('content-type', 'text/plain; charset=utf-8');
      res.end(err ? 'The dev server failed; see its log.' : 'Not found');
    });
  });
  return vite;
}

/** Whether a built app exists at a folder. */
export function hasBuild(dir: string): boolean {
  return fs.existsSync(path.join(dir, 'index.html'));
}
