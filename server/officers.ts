// The association's officers on the embedded backend: the account of UOCAA_ADMIN_USERNAME (its
// hash in admin.json) and any number of named ones kept in officers.json, each with a salted
// scrypt hash like the first. `npm run officers` edits officers.json while the server runs; the
// server looks at both files on every check, so an added officer can sign in at once and a
// removed one is refused at their very next request.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { ADMIN_FILE, newStoredHash, readStored, writeStored, type StoredHash } from './password-hash.ts';
import { DEFAULT_SIGN_IN_LIMITS } from './limits.ts';

export const OFFICERS_FILE = 'officers.json';
/** An account that can write the public wall and read members' data deserves more than Firebase's six. */
export const MIN_OFFICER_PASSWORD_LENGTH = 12;
/** The sign-in refuses longer ones without hashing them. */
const MAX_CREDENTIAL_LENGTH = DEFAULT_SIGN_IN_LIMITS.maxCredentialLength;

export interface OfficerEntry extends StoredHash {
  /** When the officer was added (ISO 8601), for `list`. */
  added: string;
}

export class OfficerError extends Error {
  override name = 'OfficerError';
}

/** Why a user name cannot be an officer's, or null. Names are compared exactly at sign-in. */
export function officerNameProblem(name: string): string | null {
  if (name === '') return 'Give the officer\'s user name.';
  if (name.length > MAX_CREDENTIAL_LENGTH) return `A user name may have at most ${MAX_CREDENTIAL_LENGTH} characters.`;
  if (name.trim() !== name) return 'A user name cannot start or end with a space: the login compares it exactly as typed.';
  if (/[\u0000-\u001f\u007f]/.test(name)) return 'A user name cannot hold control characters.';
  return null;
}

export function officerPasswordProblem(password: string): string | null {
  if (password.length < MIN_OFFICER_PASSWORD_LENGTH) return `The password needs at least ${MIN_OFFICER_PASSWORD_LENGTH} characters.`;
  if (password.length > MAX_CREDENTIAL_LENGTH) return `The password may have at most ${MAX_CREDENTIAL_LENGTH} characters.`;
  return null;
}

function isEntry(v: unknown): v is OfficerEntry {
  const e = v as Partial<OfficerEntry> | null;
  return (
    e !== null && typeof e === 'object' && e.algorithm === 'scrypt' && typeof e.salt === 'string' && typeof e.hash === 'string' &&
    Number.isSafeInteger(e.N) && Number.isSafeInteger(e.r) && Number.isSafeInteger(e.p)
  );
}

/** The officers of officers.json by user name; an absent file is no officer at all. */
export function readOfficers(dataDir: string): Map<string, OfficerEntry> {
  const file = path.join(dataDir, OFFICERS_FILE);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return new Map();
    throw e;
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new OfficerError(`${file} is not valid JSON; restore it from a backup or remove it and add the officers again.`);
  }
  const officers = (parsed as { officers?: unknown } | null)?.officers;
  if (officers === null || typeof officers !== 'object' || Array.isArray(officers)) {
    throw new OfficerError(`${file} holds no "officers" object; restore it from a backup or remove it and add the officers again.`);
  }
  const out = new Map<string, OfficerEntry>();
  for (const [name, entry] of Object.entries(officers)) {
    if (!isEntry(entry)) throw new OfficerError(`${file} holds no password hash for ${JSON.stringify(name)}.`);
    out.set(name, entry);
  }
  return out;
}

/** Written whole to a file beside it and renamed over it, so a reader sees the old or the new list, never half. */
function writeOfficers(dataDir: string, officers: ReadonlyMap<string, OfficerEntry>): void {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, OFFICERS_FILE);
  const temp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  const sorted = [...officers].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const fd = fs.openSync(temp, 'wx', 0o600);
  try {
    fs.writeFileSync(fd, JSON.stringify({ officers: Object.fromEntries(sorted) }, null, 2) + '\n');
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(temp, file);
  fs.chmodSync(file, 0o600);
}

/** The user name of the UOCAA_ADMIN_USERNAME account, which lives in admin.json, not here. */
export interface OfficerFiles {
  dataDir: string;
  primaryName: string;
}

export async function addOfficer({ dataDir, primaryName }: OfficerFiles, name: string, password: string): Promise<void> {
  const problem = officerNameProblem(name) ?? officerPasswordProblem(password);
  if (problem) throw new OfficerError(problem);
  if (name === primaryName) throw new OfficerError(`${name} is already an officer: the account of UOCAA_ADMIN_USERNAME.`);
  const stored = await newStoredHash(password);
  const officers = readOfficers(dataDir);
  if (officers.has(name)) throw new OfficerError(`${name} is already an officer; use "password ${name}" to give a new password.`);
  officers.set(name, { ...stored, added: new Date().toISOString() });
  writeOfficers(dataDir, officers);
}

export function removeOfficer({ dataDir, primaryName }: OfficerFiles, name: string): void {
  if (name === primaryName) {
    throw new OfficerError(
      `${name} is the account of UOCAA_ADMIN_USERNAME, set where the server is started; give it a new password instead (password ${name}), or start the server with another UOCAA_ADMIN_USERNAME.`,
    );
  }
  const officers = readOfficers(dataDir);
  if (!officers.delete(name)) throw new OfficerError(`There is no officer named ${JSON.stringify(name)}.`);
  writeOfficers(dataDir, officers);
}

/** A new password; the officer's sessions signed in with the old one end with it. */
export async function setOfficerPassword({ dataDir, primaryName }: OfficerFiles, name: string, password: string): Promise<void> {
  const problem = officerPasswordProblem(password);
  if (problem) throw new OfficerError(problem);
  const stored = await newStoredHash(password);
  if (name === primaryName) {
    writeStored(path.join(dataDir, ADMIN_FILE), stored);
    return;
  }
  const officers = readOfficers(dataDir);
  const entry = officers.get(name);
  if (!entry) throw new OfficerError(`There is no officer named ${JSON.stringify(name)}.`);
  officers.set(name, { ...stored, added: entry.added });
  writeOfficers(dataDir, officers);
}

export function listOfficers({ dataDir }: OfficerFiles): { name: string; added: string }[] {
  return [...readOfficers(dataDir)].map(([name, e]) => ({ name, added: e.added }));
}

/** A file read again only when it has changed (another inode after a rename, or another size or time). */
class Watched<T> {
  #stamp: string | null = null;
  #value: T;
  constructor(
    readonly file: string,
    readonly read: () => T,
    readonly empty: T,
    readonly onError: (message: string) => void,
  ) {
    this.#value = empty;
  }

  get value(): T {
    const s = fs.statSync(this.file, { throwIfNoEntry: false });
    const stamp = s ? `${s.ino}:${s.size}:${s.mtimeMs}:${s.ctimeMs}` : 'absent';
    if (stamp !== this.#stamp) {
      this.#stamp = stamp;
      try {
        this.#value = this.read();
      } catch (e) {
        // Nobody signs in from a list that cannot be read: a removal must never be undone by a
        // damaged file. The account of UOCAA_ADMIN_USERNAME stays, so someone can mend it.
        this.#value = this.empty;
        this.onError(e instanceof Error ? e.message : String(e));
      }
    }
    return this.#value;
  }
}

/** Every officer's current hash, as the running server sees it: checked on every sign-in and request. */
export class OfficerRegistry {
  readonly primaryName: string;
  readonly #primary: Watched<StoredHash | null>;
  readonly #others: Watched<ReadonlyMap<string, OfficerEntry>>;

  /** A removed or unreadable admin.json leaves the first account without a password: nobody signs in with it. */
  constructor(dataDir: string, primaryName: string, onError: (message: string) => void) {
    this.primaryName = primaryName;
    const adminFile = path.join(dataDir, ADMIN_FILE);
    const readPrimary = () => {
      const { stored, damage } = readStored(adminFile);
      if (damage) throw new OfficerError(`${adminFile} ${damage}; set UOCAA_ADMIN_PASSWORD and start the server again to replace it.`);
      return stored;
    };
    this.#primary = new Watched<StoredHash | null>(adminFile, readPrimary, null, onError);
    this.#others = new Watched<ReadonlyMap<string, OfficerEntry>>(path.join(dataDir, OFFICERS_FILE), () => readOfficers(dataDir), new Map(), onError);
  }

  /** The officer's stored hash now, or null when there is no such officer (any longer). */
  hashFor(name: string): StoredHash | null {
    if (name === this.primaryName) return this.#primary.value;
    return this.#others.value.get(name) ?? null;
  }
}
