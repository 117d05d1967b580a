// The association's officers on the embedded backend: the account of UOCAA_ADMIN_USERNAME (its
// hash in admin.json) and any number of named ones kept in officers.json, each with a salted
// scrypt hash like the first. `npm run officers` edits officers.json while the server runs; the
// server looks at both files on every check, so an added officer can sign in at once and a
// removed one is refused at their very next request.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { withFileLock } from './file-lock.ts';
import { ADMIN_FILE, newStoredHash, readStored, storedHashProblem, writeStored, type StoredHash } from './password-hash.ts';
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

/** An entry this server can check a password against, or what is wrong with it. */
function entryProblem(v: unknown): string | null {
  return storedHashProblem(v as Partial<StoredHash> | null);
}

export interface OfficersRead {
  officers: Map<string, OfficerEntry>;
  /**
   * Entries that cannot serve (scrypt settings out of bounds, a hash cut short), by user name, with
   * what is wrong: that officer cannot sign in, the others can, and an edit keeps them as they are.
   */
  damaged: Map<string, { entry: unknown; problem: string }>;
}

/** officers.json as it is: the usable officers and the damaged entries; an absent file is no officer at all. */
export function readOfficersFile(dataDir: string): OfficersRead {
  const file = path.join(dataDir, OFFICERS_FILE);
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return { officers: new Map(), damaged: new Map() };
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
  const out: OfficersRead = { officers: new Map(), damaged: new Map() };
  for (const [name, entry] of Object.entries(officers)) {
    const problem = entryProblem(entry);
    if (problem) out.damaged.set(name, { entry, problem });
    else out.officers.set(name, entry as OfficerEntry);
  }
  return out;
}

/** The usable officers of officers.json by user name. */
export function readOfficers(dataDir: string): Map<string, OfficerEntry> {
  return readOfficersFile(dataDir).officers;
}

/** Written whole to a file beside it and renamed over it, so a reader sees the old or the new list, never half. */
function writeOfficers(dataDir: string, { officers, damaged }: OfficersRead): void {
  const file = path.join(dataDir, OFFICERS_FILE);
  const temp = `${file}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`;
  const all: [string, unknown][] = [...officers, ...[...damaged].map(([name, d]) => [name, d.entry] as [string, unknown])];
  all.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const fd = fs.openSync(temp, 'wx', 0o600);
  try {
    fs.writeFileSync(fd, JSON.stringify({ officers: Object.fromEntries(all) }, null, 2) + '\n');
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  fs.renameSync(temp, file);
  fs.chmodSync(file, 0o600);
}

/**
 * One read-modify-write of officers.json under its lock, so two edits at once (two shells, a
 * script adding several officers in parallel) all land; a `change` that throws writes nothing.
 */
function editOfficers(dataDir: string, change: (read: OfficersRead) => void): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  withFileLock(path.join(dataDir, OFFICERS_FILE), () => {
    const read = readOfficersFile(dataDir);
    change(read);
    writeOfficers(dataDir, read);
  });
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
  editOfficers(dataDir, ({ officers, damaged }) => {
    if (officers.has(name) || damaged.has(name)) throw new OfficerError(`${name} is already an officer; use "password ${name}" to give a new password.`);
    officers.set(name, { ...stored, added: new Date().toISOString() });
  });
}

export function removeOfficer({ dataDir, primaryName }: OfficerFiles, name: string): void {
  if (name === primaryName) {
    throw new OfficerError(
      `${name} is the account of UOCAA_ADMIN_USERNAME, set where the server is started; give it a new password instead (password ${name}), or start the server with another UOCAA_ADMIN_USERNAME.`,
    );
  }
  editOfficers(dataDir, ({ officers, damaged }) => {
    if (!officers.delete(name) && !damaged.delete(name)) throw new OfficerError(`There is no officer named ${JSON.stringify(name)}.`);
  });
}

/** A new password; the officer's sessions signed in with the old one end with it. */
export async function setOfficerPassword({ dataDir, primaryName }: OfficerFiles, name: string, password: string): Promise<void> {
  const problem = officerPasswordProblem(password);
  if (problem) throw new OfficerError(problem);
  const stored = await newStoredHash(password);
  if (name === primaryName) {
    writeStored(path.join(dataDir, ADMIN_FILE), { ...stored, username: primaryName });
    return;
  }
  editOfficers(dataDir, ({ officers, damaged }) => {
    const entry = officers.get(name);
    const broken = damaged.get(name);
    if (!entry && !broken) throw new OfficerError(`There is no officer named ${JSON.stringify(name)}.`);
    // A new password mends a damaged entry.
    damaged.delete(name);
    officers.set(name, { ...stored, added: entry?.added ?? new Date().toISOString() });
  });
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
    const officersFile = path.join(dataDir, OFFICERS_FILE);
    const readOthers = () => {
      const { officers, damaged } = readOfficersFile(dataDir);
      // Said once for each change of the file: the file is read again only when it changes.
      for (const [name, { problem }] of damaged) {
        onError(`${officersFile}: the entry of ${JSON.stringify(name)} cannot be used (${problem}); that officer cannot sign in until given a new password (npm run officers -- password ${name}).`);
      }
      return officers;
    };
    this.#others = new Watched<ReadonlyMap<string, OfficerEntry>>(officersFile, readOthers, new Map(), onError);
  }

  /** The officer's stored hash now, or null when there is no such officer (any longer). */
  hashFor(name: string): StoredHash | null {
    if (name === this.primaryName) return this.#primary.value;
    return this.#others.value.get(name) ?? null;
  }
}
