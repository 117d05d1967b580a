// The embedded backend as one Fastify server: the document store, the object store, live
// queries and the built app (or Vite's dev server), all on one origin.
import fs from 'node:fs';
import path from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import type { ViteDevServer } from 'vite';
import { AdminAuth, type AdminOptions, type AdminStartNotice } from './auth.ts';
import { seedContent } from './content.ts';
import { contentSecurityPolicy } from './csp.ts';
import { ApiError, denied, invalid, notFound, tooLarge } from './errors.ts';
import { AddressCounter, clientAddress, DEFAULT_LIMITS, MAX_PARAM_LENGTH, RATE_WINDOW_MS, type ServerLimits } from './limits.ts';
import { LiveQueries } from './listen.ts';
import { ObjectStore } from './objects.ts';
import { StorageQuota } from './quota.ts';
import { backendRoutes, imageTooLarge } from './routes.ts';
import { AccessRules } from './rules.ts';
import { validatorCompiler } from './schemas.ts';
import { DocumentStore, openDatabase } from './store.ts';

export const DEFAULT_BUCKET = 'uocaa-embedded';
export const REPO_ROOT = path.resolve(import.meta.dirname, '..');
export const DEFAULT_CONTENT_DIR = path.join(import.meta.dirname, 'content');
/** Origins the Android app runs from (Capacitor's defaults on Android and iOS). */
export const APP_ORIGINS = ['https://localhost', 'http://localhost', 'capacitor://localhost'];
/** Host names always answered: the machine itself. */
const LOCAL_HOSTS = ['localhost', '127.0.0.1', '::1'];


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
  /** What strangers may spend; each one left out keeps its default (server/limits.ts). */
  limits?: Partial<ServerLimits>;
  /**
   * Host names (as in the Host header, without the port) answered besides localhost and the
   * address a request came in on; "*" answers any. Anything else is refused, so a page on a
   * domain that re-points its name at this server (DNS rebinding) reaches nothing.
   */
  allowedHosts?: string[];
  /**
   * Behind a reverse proxy every connection comes from the proxy: take the client's address from
   * X-Forwarded-For instead, and leave connections per address to the proxy. Only safe when the
   * proxy is the one way in.
   */
  trustProxy?: boolean;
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
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...options.limits };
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
      trustProxy: options.trustProxy ?? false,
      bodyLimit: limits.maxJsonBodyBytes,
      // Fastify leaves request and body time unbounded by default; a trickled body would hold
      // its connection for ever. Node checks the request deadline on an interval, so the
      // interval is short enough for the deadline to mean what it says.
      requestTimeout: limits.requestTimeoutMs,
      connectionTimeout: limits.connectionTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      http: {
        headersTimeout: Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs),
        requestTimeout: limits.requestTimeoutMs,
        connectionsCheckingInterval: Math.min(1000, limits.requestTimeoutMs),
      },
      routerOptions: { maxParamLength: MAX_PARAM_LENGTH },
      // Refusals made before routing (a malformed address) leave in the wire shape too.
      frameworkErrors: (error, request, reply) => sendApiError(reply, toApiError(error, request, limits)),
    });
    app.setValidatorCompiler(validatorCompiler);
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
    live = new LiveQueries(
      store,
      rules,
      limits,
      (message) => app!.log.warn(message),
    );
    const quota = new StorageQuota(db, options.dataDir, limits.storageQuotaBytes);
    capConnections(app, limits, !options.trustProxy);
    app.addHook('onSend', securityHeaders(options.dev ? null : buildPolicy(options.staticDir)));

    app.setErrorHandler((error, request, reply) => {
      const wire = toApiError(error, request, limits);
      if (wire.code === 'internal') request.log.error({ err: error }, 'request failed');
      return reply.code(wire.status).type('application/json; charset=utf-8').send(wire.toBody());
    });

    // The Android app runs from its own origin (Capacitor's https://localhost) and reaches this
    // server across origins; browsers open the app from this server itself and need nothing.
    await app.register(fastifyCors, { origin: APP_ORIGINS, methods: ['GET', 'PUT', 'POST'], maxAge: 600 });
    await app.register(fastifyWebsocket, {
      options: { maxPayload: limits.maxFrameBytes },
      // A frame the socket layer refuses is the client's fault: a warning, not an error with a stack.
      errorHandler: (error, socket, request) => live!.socketError(socket, error, clientAddress(request.ip)),
    });
    // After the socket plugin's own hook, which marks an upgrade so that a refused one has its
    // connection closed after the answer instead of left open.
    app.addHook('onRequest', hostCheck(options.allowedHosts ?? []));
    await app.register(fastifyRateLimit, {
      global: false,
      keyGenerator: (request) => clientAddress(request.ip),
      errorResponseBuilder: () => new ApiError('resource-exhausted', TOO_MANY_ATTEMPTS),
    });
    const perMinute = (max: number) => app!.rateLimit({ max, timeWindow: RATE_WINDOW_MS });
    await backendRoutes(app, {
      bucket,
      store,
      objects,
      rules,
      live,
      auth,
      quota,
      uploadLimit: perMinute(limits.uploadsPerMinute),
      writeLimit: perMinute(limits.documentWritesPerMinute),
      sockets: new AddressCounter(limits.maxSocketsPerAddress, limits.maxSockets),
      socketOrigins: APP_ORIGINS,
    });

    if (options.dev) {
      vite = await mountVite(app);
    } else if (options.staticDir) {
      const preload = preloadLinks(options.staticDir);
      // Text files leave as the brotli or gzip copy made at build time, whichever the browser
      // takes; caches must keep the copies apart.
      app.addHook('onSend', async (request, reply, payload) => {
        if (isBackendPath(request.url)) return payload;
        const vary = reply.getHeader('vary');
        reply.header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
        // The page names its splash logo and first script in its headers, so both are asked for
        // while the page itself is still arriving.
        if (preload && String(reply.getHeader('content-type') ?? '').startsWith('text/html')) reply.header('link', preload);
        return payload;
      });
      await app.register(fastifyStatic, {
        root: path.resolve(options.staticDir),
        cacheControl: false,
        preCompressed: true,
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

export const TOO_MANY_ATTEMPTS = 'Too many attempts, try again in a minute.';

/** At most so many TCP connections per client address and in total; past that they are closed at once. */
function capConnections(app: FastifyInstance, limits: ServerLimits, perAddress: boolean): void {
  app.server.maxConnections = limits.maxConnections;
  if (!perAddress) return;
  const counter = new AddressCounter(limits.maxConnectionsPerAddress, Number.POSITIVE_INFINITY);
  app.server.on('connection', (socket: import('node:net').Socket) => {
    const place = counter.take(clientAddress(socket.remoteAddress));
    if (typeof place === 'string') {
      socket.destroy();
      return;
    }
    socket.once('close', place.release);
  });
}

/** The host name of a Host header, lower case, without its port or IPv6 brackets. */
function hostName(header: string): string {
  const h = header.trim().toLowerCase().replace(/\.$/, '');
  if (h.startsWith('[')) return h.slice(1, h.indexOf(']'));
  const colon = h.lastIndexOf(':');
  return colon >= 0 && h.indexOf(':') === colon ? h.slice(0, colon) : h;
}

function hostCheck(extra: string[]) {
  const any = extra.includes('*');
  const named = new Set([...LOCAL_HOSTS, ...extra.map(hostName)]);
  return async (request: FastifyRequest): Promise<void> => {
    if (any) return;
    const header = request.headers.host;
    const name = typeof header === 'string' ? hostName(header) : '';
    if (named.has(name)) return;
    // The address the request came in on is this server's own, whichever interface it is.
    if (name !== '' && name === clientAddress(request.socket.localAddress)) return;
    throw invalid(`This server does not answer for the host name ${JSON.stringify(name)}; add it to UOCAA_ALLOWED_HOSTS if it is this server's own`);
  };
}

/** The service worker the build writes (vite-plugin-pwa's default name). */
export const SERVICE_WORKER_PATH = '/sw.js';

/**
 * Every reply: no type sniffing, no referrer (download addresses carry their tokens). Pages get
 * the app's policy; every other reply that has none of its own (stored objects have theirs) may
 * load nothing and be framed by nothing.
 */
function securityHeaders(buildPolicy: string | null | undefined) {
  return async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    reply.header('x-content-type-options', 'nosniff');
    reply.header('referrer-policy', 'no-referrer');
    if (!reply.hasHeader('content-security-policy')) {
      const type = String(reply.getHeader('content-type') ?? '');
      // A 304 for a page has no type, yet the browser takes its headers in place of the cached
      // page's: without the page's policy, every reload of the app would be a blank page. The
      // service worker's script carries the policy its fetches and imports run under: the page's.
      const pathname = request.url.split('?', 1)[0];
      const revalidatedPage = reply.statusCode === 304 && (isPageRequest(request) || pathname.endsWith('.html'));
      const page = buildPolicy !== null && (type.startsWith('text/html') || pathname === SERVICE_WORKER_PATH || revalidatedPage);
      // The Host header was checked before anything else ran, so naming it here is safe.
      const pagePolicy = buildPolicy
        ? `${buildPolicy}; frame-ancestors 'none'`
        : contentSecurityPolicy({ frameAncestors: true, selfHost: request.headers.host });
      reply.header('content-security-policy', page ? pagePolicy : "default-src 'none'; frame-ancestors 'none'");
      if (page) reply.header('x-frame-options', 'DENY');
    }
    return payload;
  };
}

/**
 * The policy the build wrote into its index.html, which names the backend it was built for; the
 * header repeats it (with what only a header can say), so the two never disagree.
 */
function buildPolicy(staticDir: string | undefined): string | undefined {
  if (!staticDir) return undefined;
  let html: string;
  try {
    html = fs.readFileSync(path.join(staticDir, 'index.html'), 'utf8');
  } catch {
    return undefined;
  }
  const meta = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i.exec(html);
  return meta?.[1].replace(/&#39;/g, "'").replace(/&quot;/g, '"').replace(/&amp;/g, '&');
}

/** The `Link` header that preloads the splash logo and the first script named by the built page. */
export function preloadLinks(staticDir: string): string | undefined {
  let html: string;
  try {
    html = fs.readFileSync(path.join(staticDir, 'index.html'), 'utf8');
  } catch {
    return undefined;
  }
  const links: string[] = [];
  const logo = /<img\b[^>]*\bclass="uocaa-splash-logo"[^>]*\bsrc="(\/[^"]+)"/.exec(html)?.[1];
  if (logo) links.push(`<${logo}>; rel=preload; as=image; fetchpriority=high`);
  const script = /<script\b[^>]*\btype="module"[^>]*\bsrc="(\/[^"]+)"/.exec(html)?.[1];
  if (script) links.push(`<${script}>; rel=modulepreload`);
  return links.length ? links.join(', ') : undefined;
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
function toApiError(error: unknown, request: FastifyRequest, limits: ServerLimits): ApiError {
  if (error instanceof ApiError) return error;
  const e = error as { code?: unknown; statusCode?: unknown; message?: unknown };
  const status = typeof e.statusCode === 'number' ? e.statusCode : 500;
  switch (e.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return tooLarge(
        request.routeOptions.url === UPLOAD_ROUTE
          ? imageTooLarge()
          : `The request body is larger than ${limits.maxJsonBodyBytes} bytes (a document may be at most 1 MiB)`,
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
