// Runs the embedded backend with the built app: `npm start` (after a build) or `npm run dev`.
//
//   PORT             port to listen on (default 5173; 0 picks a free one)
//   HOST             address to listen on (default 127.0.0.1)
//   UOCAA_DATA_DIR   folder of the database and stored objects (default <repo>/data)
//   UOCAA_STORAGE_QUOTA_MB  most the data folder may hold, in MB (default 2048); past it uploads
//                    and new documents are refused while reads go on; the log warns past 80%
//   UOCAA_UPLOAD_MB_PER_DAY  most one client address may upload a day, in MB (default 50); past
//                    it its uploads are answered 429
//   UOCAA_ALLOWED_HOSTS  comma-separated host names the server answers for besides localhost and
//                    its own addresses (its domain name, when it has one); "*" for any
//   UOCAA_TRUST_PROXY  "1" behind a reverse proxy that is the only way in: client addresses
//                    (for the per-address limits) come from X-Forwarded-For
//   UOCAA_BACKUP_DIR  folder for scheduled backups: an archive at start and then every
//                    UOCAA_BACKUP_EVERY_HOURS (default 24), the newest UOCAA_BACKUP_KEEP (default 14)
//                    kept; unset, the server takes none (npm run backup takes one by hand)
//   UOCAA_BACKUP_KEY  a secret the archives are signed with; a restore with it set refuses
//                    an archive not signed with it
//   --dev            serve the app from source through Vite instead of dist/
//   UOCAA_ADMIN_USERNAME  the administrator's user name (default admin@uocaa), compared exactly
//   UOCAA_ADMIN_PASSWORD  sets the administrator's password; only its hash is stored (admin.json
//                         in the data folder). Unset on the first start: one is generated and
//                         printed once.
//   UOCAA_SMTP_URL  the mail server the outbox's messages go through: smtp://user:pass@host:587
//                   (STARTTLS) or smtps://user:pass@host:465; unset, messages wait in the outbox
//   UOCAA_MAIL_FROM  the address they are sent from, e.g. "UoCAA <office@alumni.example.org>"
//   UOCAA_PUBLIC_URL  the address people open the app at, which the messages' links start with
//                    (both needed with UOCAA_SMTP_URL)
//   Further officers: `npm run officers -- add|remove|list|password` (officers.json in the data
//   folder), which this server follows while it runs.
//   Each is checked at start (server/settings.ts): a value it cannot use stops the start with a
//   sentence naming the setting and what it takes.
import path from 'node:path';
import { createServer, hasBuild, MAIL_NOT_CONFIGURED_NOTICE, REPO_ROOT } from './app.ts';
import { shownSmtpUrl } from './mail/transport.ts';
import { readSettings } from './settings.ts';

async function main(): Promise<void> {
  const dev = process.argv.includes('--dev');
  const { port, host, dataDir, backups, storageQuotaBytes, uploadBytesPerAddressPerDay, allowedHosts, trustProxy, admin, mail } = readSettings();
  const dist = path.join(REPO_ROOT, 'dist');
  if (allowedHosts.length === 0 && !['127.0.0.1', 'localhost', '::1'].includes(host)) {
    console.warn(
      `Answering only requests addressed to localhost or to this machine's own addresses; set UOCAA_ALLOWED_HOSTS to the server's domain name if it has one.`,
    );
  }

  let staticDir: string | undefined;
  if (!dev) {
    if (hasBuild(dist)) staticDir = dist;
    else console.warn(`No built app in ${dist}: run npm run build (the backend runs, but there is no app to show).`);
  }

  const server = await createServer({
    dataDir,
    staticDir,
    dev,
    logger: { level: 'warn' },
    onWarning: (message) => console.warn(message),
    admin,
    limits: { storageQuotaBytes, uploadBytesPerAddressPerDay },
    allowedHosts,
    trustProxy,
    mail,
    backups: backups && {
      ...backups,
      log: { info: (message) => console.log(message), error: (message) => console.error(message) },
    },
  });
  // The process environment outlives start-up; the password should not.
  delete process.env.UOCAA_ADMIN_PASSWORD;
  delete process.env.UOCAA_SMTP_URL;
  await server.app.listen({ host, port });
  const address = server.app.server.address();
  const realPort = typeof address === 'object' && address ? address.port : port;
  const shownHost = host.includes(':') ? `[${host}]` : host;
  console.log(`UoCAA running at http://${shownHost}:${realPort}`);
  console.log(`Data folder: ${dataDir}`);
  if (!server.mail.configured) console.warn(MAIL_NOT_CONFIGURED_NOTICE);
  if (mail.smtpUrl) console.log(`Mail: through ${shownSmtpUrl(mail.smtpUrl)}, from ${mail.from}, links to ${mail.publicUrl}`);
  if (backups) console.log(`Backups: ${backups.dir}, every ${backups.everyMs / 3_600_000} h, the newest ${backups.keep} kept`);
  console.log(`Administrator user name: ${server.admin.username}`);
  if (server.admin.generatedPassword) {
    // Shown this once; only its hash is kept. Set UOCAA_ADMIN_PASSWORD to choose another.
    console.log(`Administrator password (generated, shown only now): ${server.admin.generatedPassword}`);
  }

  let stopping = false;
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: shutting down`);
    server.close().then(
      () => process.exit(0),
      (e: unknown) => {
        console.error('Shutdown failed:', e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
