// The embedded backend as one Fastify server: the document store, the object store, live
// queries and the built app (or Vite's dev server), all on one origin. Each concern is a plugin
// of its own (plugins/); this file puts them together in the order they must run.
import type { Server } from 'node:http';
import path from 'node:path';
import fastifyCors from '@fastify/cors';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyWebsocket from '@fastify/websocket';
import Fastify, { type FastifyHttpOptions, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { EMBEDDED_BUCKET, RECEIPT_FOLDER, REGISTRATIONS } from '../lib/model/names.ts';
import { AdminAuth, type AdminOptions, type AdminStartNotice } from './auth.ts';
import { BackupSchedule, type ScheduleOptions } from './backup.ts';
import { seedContent } from './content.ts';
import { keepDataFolderPrivate, prepareDataFolder } from './data-folder.ts';
import { ApiError, TOO_MANY_ATTEMPTS } from './errors.ts';
import { AddressCounter, clientAddress, DEFAULT_LIMITS, MAX_PARAM_LENGTH, RATE_WINDOW_MS, WindowCounter, type ServerLimits } from './limits.ts';
import { LiveQueries } from './listen.ts';
import { MailSender, type MailTransport } from './mail/sender.ts';
import { readTemplates, MailTemplates } from './mail/templates.ts';
import { smtpTransport } from './mail/transport.ts';
import { ObjectStore } from './objects.ts';
import { scheduledBackups } from './plugins/backups.ts';
import { backendServices } from './plugins/services.ts';
import { connectionCaps } from './plugins/connections.ts';
import { devVite } from './plugins/dev-vite.ts';
import { errorReplies, sendApiError, toApiError } from './plugins/errors.ts';
import { securityHeaders } from './plugins/headers.ts';
import { hostCheck } from './plugins/host-check.ts';
import { jsonBodies } from './plugins/json-bodies.ts';
import { mailSender } from './plugins/mail-sender.ts';
import { receiptSweeps } from './plugins/receipt-sweeps.ts';
import { builtApp } from './plugins/static.ts';
import { AddressAllowances, ReadingBudget } from './query-cost.ts';
import { StorageQuota } from './quota.ts';
import { ContentSweep } from './content-sweep.ts';
import { ReceiptSweep } from './receipt-sweep.ts';
import { backendRoutes } from './routes/index.ts';
import { AccessRules, isContentName } from './rules.ts';
import { validatorCompiler } from './schema-check.ts';
import { DATABASE_FILE, DocumentStore, openDatabase } from './store.ts';

export { hasBuild } from './plugins/static.ts';

export const DEFAULT_BUCKET = EMBEDDED_BUCKET;
export const REPO_ROOT = path.resolve(import.meta.dirname, '..');
export const DEFAULT_CONTENT_DIR = path.join(import.meta.dirname, 'content');
/** Origins the Android app runs from (Capacitor's defaults on Android and iOS). */
export const APP_ORIGINS = ['https://localhost', 'http://localhost', 'capacitor://localhost'];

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
  /** Archives of the data folder taken at start and then at every interval (UOCAA_BACKUP_DIR). */
  backups?: Pick<ScheduleOptions, 'dir' | 'everyMs' | 'keep'> & Partial<Pick<ScheduleOptions, 'key' | 'log' | 'setTimer' | 'clearTimer' | 'now'>>;
  /** How the outbox's messages are sent; without it (or without an SMTP URL) they wait. */
  mail?: MailOptions;
}

export interface MailOptions {
  /** UOCAA_SMTP_URL: `smtp://user:pass@host:587` or `smtps://…`. */
  smtpUrl?: string;
  /** UOCAA_MAIL_FROM: the sender's address, e.g. `UoCAA <office@uocaa.example>`. */
  from?: string;
  /** UOCAA_PUBLIC_URL: the address the messages' links start with. */
  publicUrl?: string;
  /** Sends instead of an SMTP connection (a test's). */
  transport?: MailTransport;
  now?: () => number;
  setTimer?: (run: () => void, ms: number) => unknown;
  clearTimer?: (timer: unknown) => void;
}

/** The address links start with when none is set: the server as `npm start` runs it. */
export const DEFAULT_PUBLIC_URL = 'http://localhost:5173';

/** What the server says once at start (server/main.ts) when it has nowhere to send mail. */
export const MAIL_NOT_CONFIGURED_NOTICE =
  'E-mail is not configured (UOCAA_SMTP_URL is unset): messages wait in the outbox and are sent once it is set.';

export interface UocaaServer {
  app: FastifyInstance;
  /** The administrator's user name, and the password when this start generated one. */
  admin: AdminStartNotice;
  /** The scheduled backups, when the server takes them. */
  backups: BackupSchedule | null;
  /** The outbox's sender. */
  mail: MailSender;
  /** Stops listening, ends live queries and closes the database. */
  close(): Promise<void>;
}

/** The server's own settings: how long a request may take and how much it may hold. */
function fastifyOptions(options: ServerOptions, limits: ServerLimits): FastifyHttpOptions<Server> {
  return {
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
    frameworkErrors: (error, request, reply) => {
      void sendApiError(reply, toApiError(error, request, limits));
    },
  };
}

export async function createServer(options: ServerOptions): Promise<UocaaServer> {
  const bucket = options.bucket ?? DEFAULT_BUCKET;
  const contentDir = options.contentDir ?? DEFAULT_CONTENT_DIR;
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...options.limits };
  prepareDataFolder(options.dataDir, DATABASE_FILE);
  const db = openDatabase(options.dataDir);
  let live: LiveQueries | undefined;
  let app: FastifyInstance | undefined;
  try {
    const store = new DocumentStore(db);
    const objects = new ObjectStore(db, options.dataDir);
    objects.sweep();

    app = Fastify(fastifyOptions(options, limits));
    app.setValidatorCompiler(validatorCompiler);
    // The first close hook runs last (Fastify runs them in reverse): the plugins' own work (the
    // receipt sweep under way) ends before the database it uses.
    app.addHook('onClose', async () => {
      live?.close();
      if (db.open) db.close();
    });
    const log = app.log;
    const warn = options.onWarning ?? ((message: string) => log.warn(message));

    const seed = await seedContent(objects, contentDir);
    if (!seed.manifestFound) {
      warn(`No content manifest in ${contentDir}: starting without the association's pictures and documents (run npm run content).`);
    }
    for (const p of seed.tokenMismatch) {
      warn(`Stored object ${p} has a different token from the content manifest; its fixed address will not resolve.`);
    }

    const { auth, notice } = await AdminAuth.open(options.dataDir, { onWarning: warn, ...options.admin });
    // Once every file a start makes is there: the database, its WAL and shared memory, admin.json.
    keepDataFolderPrivate(options.dataDir, warn);
    const rules = new AccessRules(options.openCollections, options.admin?.now);
    const reading = new ReadingBudget(
      new AddressAllowances({ docsPerSecond: limits.addressReadDocsPerSecond, bytesPerSecond: limits.addressReadBytesPerSecond }, limits.readBurstSeconds),
      { docsPerSecond: limits.totalReadDocsPerSecond, bytesPerSecond: limits.totalReadBytesPerSecond },
    );
    const liveQueries = new LiveQueries(store, rules, limits, (message) => log.warn(message), { addressReading: reading });
    live = liveQueries;
    // A socket keeps its session's rights only while the session lasts.
    auth.onSessionEnd(() => liveQueries.recheckRights());
    const quota = new StorageQuota(db, options.dataDir, limits.storageQuotaBytes, warn);
    const pages = options.staticDir !== undefined && !options.dev;

    await app.register(connectionCaps, { limits, perAddress: !options.trustProxy });
    await app.register(securityHeaders, { staticDir: options.dev ? null : options.staticDir });
    await app.register(errorReplies, { limits, pageFallback: pages });
    await app.register(jsonBodies);
    // The Android app runs from its own origin (Capacitor's https://localhost) and reaches this
    // server across origins; browsers open the app from this server itself and need nothing.
    // Retry-After is exposed so that the app can wait out a refusal for now, such as a login's backoff.
    await app.register(fastifyCors, { origin: APP_ORIGINS, methods: ['GET', 'PUT', 'POST'], maxAge: 600, exposedHeaders: ['retry-after'] });
    await app.register(fastifyWebsocket, {
      options: { maxPayload: limits.maxFrameBytes },
      // A frame the socket layer refuses is the client's fault: a warning, not an error with a stack.
      errorHandler: (error, socket, request) => liveQueries.socketError(socket, error, clientAddress(request.ip)),
    });
    // After the socket plugin's own hook, which marks an upgrade so that a refused one has its
    // connection closed after the answer instead of left open.
    await app.register(hostCheck, { allowedHosts: options.allowedHosts ?? [] });
    await app.register(fastifyRateLimit, {
      global: false,
      keyGenerator: (request) => clientAddress(request.ip),
      errorResponseBuilder: () => new ApiError('resource-exhausted', TOO_MANY_ATTEMPTS),
    });
    await app.register(backendServices, {
      bucket,
      limits,
      store,
      objects,
      rules,
      live: liveQueries,
      auth,
      quota,
      writes: new WindowCounter(limits.documentWritesPerMinute, RATE_WINDOW_MS),
      uploadBytes: new WindowCounter(limits.uploadBytesPerAddressPerDay, 24 * 60 * 60_000),
      meetReplies: new WindowCounter(limits.meetRepliesPerAddressPerDay, 24 * 60 * 60_000),
      reading,
      sockets: new AddressCounter(limits.maxSocketsPerAddress, limits.maxSockets),
    });
    // Before the routes: its hook notes who writes each outbox message, which a route's hooks
    // only see when added before the route.
    const mail = outboxSender(options.mail, db, store, limits, log);
    await app.register(mailSender, { sender: mail });
    await app.register(backendRoutes, { socketOrigins: APP_ORIGINS });

    if (options.dev) await app.register(devVite, { root: REPO_ROOT });
    else if (options.staticDir) await app.register(builtApp, { staticDir: options.staticDir });

    // Receipts that no registration came to point at give their room back, a day on.
    const receipts = new ReceiptSweep(db, objects, {
      bucket,
      registrations: REGISTRATIONS,
      folder: `${RECEIPT_FOLDER}/`,
      isReserved: isContentName,
      graceMs: limits.receiptGraceMs,
    });
    // And content objects uploaded for a record that was never stored, as long after.
    const contentLeftovers = new ContentSweep(db, store, objects, { graceMs: limits.receiptGraceMs });
    app.addHook('onClose', async () => contentLeftovers.close());
    const sweep = { run: async () => [...(await receipts.run()), ...(await contentLeftovers.run())] };
    await app.register(receiptSweeps, { sweep, intervalMs: limits.receiptSweepIntervalMs });

    const backups = options.backups
      ? new BackupSchedule({ dataDir: options.dataDir, bucket, log: { info: (m) => log.info(m), error: (m) => log.error(m) }, ...options.backups })
      : null;
    if (backups) await app.register(scheduledBackups, { schedule: backups });

    await app.ready();
    return { app, admin: notice, backups, mail, close: () => app!.close() };
  } catch (e) {
    live?.close();
    if (app) await app.close().catch(() => {});
    if (db.open) db.close();
    throw e;
  }
}

/** The outbox's sender, through SMTP when it has a URL, else one that marks messages as waiting. */
function outboxSender(
  options: MailOptions | undefined,
  db: ReturnType<typeof openDatabase>,
  store: DocumentStore,
  limits: ServerLimits,
  log: FastifyInstance['log'],
): MailSender {
  const publicUrl = options?.publicUrl ?? DEFAULT_PUBLIC_URL;
  const transport = options?.transport ?? (options?.smtpUrl ? smtpTransport(options.smtpUrl, limits.mailConcurrency) : null);
  return new MailSender({
    db,
    store,
    transport,
    from: options?.from ?? `UoCAA <no-reply@${new URL(publicUrl).hostname}>`,
    templates: new MailTemplates(readTemplates(), publicUrl),
    messageIdHost: new URL(publicUrl).hostname,
    limits,
    log: { warn: (m) => log.warn(m), error: (m) => log.error(m) },
    now: options?.now,
    setTimer: options?.setTimer,
    clearTimer: options?.clearTimer,
  });
}
