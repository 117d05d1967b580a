// The server's settings, read from its environment once at start (server/main.ts documents each).
// One schema says every setting's type and bounds; a value outside them stops the start with a
// sentence naming the setting, what it takes and what it was given.
import path from 'node:path';
import { envSchema } from 'env-schema';
import { Type, type Static } from 'typebox';
import { dataFolder } from './data-folder.ts';
import { DEFAULT_LIMITS } from './limits.ts';

/** `description` is what the setting takes, in the words of the refusal. */
const SETTINGS = Type.Object({
  PORT: Type.Integer({ minimum: 0, maximum: 65535, default: 5173, description: 'a whole number from 0 to 65535' }),
  HOST: Type.String({ default: '127.0.0.1', description: 'an address to listen on' }),
  UOCAA_DATA_DIR: Type.Optional(Type.String({ description: 'a folder' })),
  UOCAA_STORAGE_QUOTA_MB: Type.Optional(Type.Number({ exclusiveMinimum: 0, description: 'a number of megabytes above 0' })),
  UOCAA_UPLOAD_MB_PER_DAY: Type.Optional(Type.Number({ exclusiveMinimum: 0, description: 'a number of megabytes above 0' })),
  UOCAA_ALLOWED_HOSTS: Type.String({ default: '', description: 'comma-separated host names' }),
  UOCAA_TRUST_PROXY: Type.String({ default: '', description: '"1" or unset' }),
  UOCAA_BACKUP_DIR: Type.Optional(Type.String({ description: 'a folder' })),
  UOCAA_BACKUP_EVERY_HOURS: Type.Number({ exclusiveMinimum: 0, default: 24, description: 'a number above 0' }),
  UOCAA_BACKUP_KEEP: Type.Integer({ minimum: 1, default: 14, description: 'a whole number above 0' }),
  UOCAA_BACKUP_KEY: Type.Optional(Type.String({ description: 'a secret' })),
  UOCAA_ADMIN_USERNAME: Type.Optional(Type.String({ description: 'a user name' })),
  UOCAA_ADMIN_PASSWORD: Type.Optional(Type.String({ description: 'a password' })),
  // ---- mail -----------------------------------------------------------------------------------
  UOCAA_SMTP_URL: Type.Optional(
    Type.String({ pattern: '^smtps?://[^\\s/]+(:\\d+)?/?(\\?\\S*)?$', description: 'an smtp:// or smtps:// URL such as smtp://user:password@mail.example.org:587' }),
  ),
  UOCAA_MAIL_FROM: Type.Optional(Type.String({ pattern: '@', description: 'the address messages are sent from, such as "UoCAA <office@uocaa.example>"' })),
  UOCAA_PUBLIC_URL: Type.Optional(Type.String({ pattern: '^https?://[^\\s/?#]+/?$', description: 'the address people open the app at, such as https://alumni.example.org' })),
});

type SettingName = keyof Static<typeof SETTINGS>;

/** Taken exactly as given, spaces included: a user name or a password with one is the operator's to choose. */
const EXACT: ReadonlySet<SettingName> = new Set(['UOCAA_ADMIN_USERNAME', 'UOCAA_ADMIN_PASSWORD', 'UOCAA_BACKUP_KEY']);
/** Never echoed back in a refusal: they hold a password or a key. */
const SECRET: ReadonlySet<SettingName> = new Set(['UOCAA_ADMIN_PASSWORD', 'UOCAA_SMTP_URL', 'UOCAA_BACKUP_KEY']);

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  storageQuotaBytes: number;
  uploadBytesPerAddressPerDay: number;
  allowedHosts: string[];
  trustProxy: boolean;
  /** The scheduled backups UOCAA_BACKUP_DIR asks for, or none. */
  backups?: { dir: string; everyMs: number; keep: number; key?: string };
  admin: { username?: string; password?: string };
  /** Where the outbox's messages go (all unset: they wait in the outbox). */
  mail: { smtpUrl?: string; from?: string; publicUrl?: string };
}

/** A setting in megabytes, as bytes. */
const megabytes = (mb: number | undefined, fallback: number): number => (mb === undefined ? fallback : Math.floor(mb * 1024 * 1024));

/** The settings `env` holds; an unset or blank one keeps its default. Throws a sentence for a value outside its bounds. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const given: Record<string, string> = {};
  for (const name of Object.keys(SETTINGS.properties) as SettingName[]) {
    const value = env[name];
    if (value === undefined) continue;
    if (EXACT.has(name)) {
      if (value !== '') given[name] = value;
    } else if (value.trim() !== '') given[name] = value.trim();
  }
  let read: Static<typeof SETTINGS>;
  try {
    read = envSchema<Static<typeof SETTINGS>>({ schema: SETTINGS, data: given, env: false });
  } catch (e) {
    throw new Error(refusal(e, given));
  }
  return {
    port: read.PORT,
    host: read.HOST,
    dataDir: dataFolder(env),
    storageQuotaBytes: megabytes(read.UOCAA_STORAGE_QUOTA_MB, DEFAULT_LIMITS.storageQuotaBytes),
    uploadBytesPerAddressPerDay: megabytes(read.UOCAA_UPLOAD_MB_PER_DAY, DEFAULT_LIMITS.uploadBytesPerAddressPerDay),
    allowedHosts: read.UOCAA_ALLOWED_HOSTS.split(',').map((h) => h.trim()).filter((h) => h !== ''),
    trustProxy: read.UOCAA_TRUST_PROXY === '1',
    backups: read.UOCAA_BACKUP_DIR
      ? { dir: path.resolve(read.UOCAA_BACKUP_DIR), everyMs: Math.round(read.UOCAA_BACKUP_EVERY_HOURS * 3_600_000), keep: read.UOCAA_BACKUP_KEEP, key: read.UOCAA_BACKUP_KEY }
      : undefined,
    admin: { username: read.UOCAA_ADMIN_USERNAME, password: read.UOCAA_ADMIN_PASSWORD },
    mail: mailSettings(read),
  };
}

/** The mail settings; an SMTP URL without the sender's address or the public address is refused. */
function mailSettings(read: Static<typeof SETTINGS>): Settings['mail'] {
  const { UOCAA_SMTP_URL: smtpUrl, UOCAA_MAIL_FROM: from, UOCAA_PUBLIC_URL: publicUrl } = read;
  if (smtpUrl !== undefined) {
    if (from === undefined) throw new Error('UOCAA_MAIL_FROM must be set when UOCAA_SMTP_URL is: the address messages are sent from');
    if (publicUrl === undefined) throw new Error("UOCAA_PUBLIC_URL must be set when UOCAA_SMTP_URL is: the address the messages' links start with");
  }
  return { smtpUrl, from, publicUrl };
}

/** "PORT must be a whole number from 0 to 65535, not "abc"", for the first setting the schema refused. */
function refusal(error: unknown, given: Record<string, string>): string {
  const first = (error as { errors?: { instancePath: string }[] }).errors?.[0];
  const name = first?.instancePath.replace(/^\//, '') as SettingName | undefined;
  const setting = name ? SETTINGS.properties[name] : undefined;
  if (!name || !setting) return `The server's settings are not valid: ${error instanceof Error ? error.message : String(error)}`;
  // A password is never echoed back, not even a malformed one (nor an SMTP URL, which holds one).
  const shown = SECRET.has(name) ? '' : `, not ${JSON.stringify(given[name])}`;
  return `${name} must be ${(setting as { description?: string }).description}${shown}`;
}
