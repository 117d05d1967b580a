// An embedded server whose outbox anyone may write to, in a process of its own, for the tests and
// the benchmark that kill a server mid-send. Settings from its environment:
//   OUTBOX_DATA_DIR   the data folder
//   OUTBOX_SMTP_PORT  the loopback SMTP port messages go to
//   OUTBOX_LEASE_MS   how old a claim of a killed sender must be before its message is sent again
//   OUTBOX_RETRY_MS   the pause after a first failed attempt (default the server's)
//   OUTBOX_CONCURRENCY  messages sent at once (default 4)
// It prints "outbox ready <url>" once it listens.
import { MAIL } from '../../lib/model/names.ts';
import { createServer } from '../app.ts';

const env = process.env;
const server = await createServer({
  dataDir: env.OUTBOX_DATA_DIR!,
  contentDir: env.OUTBOX_DATA_DIR!,
  openCollections: [MAIL],
  onWarning: () => {},
  limits: {
    mailLeaseMs: Number(env.OUTBOX_LEASE_MS ?? 0),
    mailPerRecipientPerDay: 1_000_000,
    mailPerAddressPerDay: 1_000_000,
    documentWritesPerMinute: 1_000_000,
    mailConcurrency: Number(env.OUTBOX_CONCURRENCY ?? 4),
    ...(env.OUTBOX_RETRY_MS ? { mailRetryFirstPauseMs: Number(env.OUTBOX_RETRY_MS), mailRetryMaxPauseMs: Number(env.OUTBOX_RETRY_MS) } : {}),
  },
  mail: { smtpUrl: `smtp://127.0.0.1:${env.OUTBOX_SMTP_PORT}`, from: 'UoCAA <office@alumni.example.org>', publicUrl: 'https://alumni.example.org' },
});
const url = await server.app.listen({ host: '127.0.0.1', port: 0 });
console.log(`outbox ready ${url}`);
