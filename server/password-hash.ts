// The password files of the embedded backend's officers (admin.json and officers.json): a salted
// scrypt hash per password, written only for the server's own user. Both the sign-in (auth.ts) and
// the officers' registry (officers.ts) read and write them through this module.
import crypto from 'node:crypto';
import fs from 'node:fs';
import { withFileLock } from './file-lock.ts';

function scryptAsync(password: crypto.BinaryLike, salt: crypto.BinaryLike, keylen: number, options: crypto.ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => crypto.scrypt(password, salt, keylen, options, (error, key) => (error ? reject(error) : resolve(key))));
}

export const ADMIN_FILE = 'admin.json';

/** scrypt cost: 2^15 × 8 × 128 bytes = 32 MiB and some tens of ms per check. */
const SCRYPT = { N: 2 ** 15, r: 8, p: 1, keylen: 32 } as const;
const SCRYPT_MAXMEM = 64 * 1024 * 1024;

export interface StoredHash {
  algorithm: 'scrypt';
  N: number;
  r: number;
  p: number;
  salt: string;
  hash: string;
  /** admin.json only: the user name the server last started with, so `npm run officers` names the same account. */
  username?: string;
}

async function hashPassword(password: string, salt: Buffer, params: { N: number; r: number; p: number }): Promise<Buffer> {
  return scryptAsync(password.normalize('NFC'), salt, SCRYPT.keylen, { ...params, maxmem: SCRYPT_MAXMEM });
}

export async function newStoredHash(password: string): Promise<StoredHash> {
  const salt = crypto.randomBytes(16);
  const hash = await hashPassword(password, salt, SCRYPT);
  return { algorithm: 'scrypt', N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p, salt: salt.toString('base64'), hash: hash.toString('base64') };
}

/** Bounds on stored scrypt settings: a hand-edited or damaged file must not make every sign-in fail or cost gigabytes. */
const SCRYPT_BOUNDS = { minN: 2 ** 14, maxN: 2 ** 17, maxR: 16, maxP: 4 } as const;

/** What is wrong with a stored hash, or null when this server can use it. */
export function storedHashProblem(s: Partial<StoredHash> | null): string | null {
  if (typeof s !== 'object' || s === null || Array.isArray(s) || s.algorithm !== 'scrypt') return 'it does not hold a scrypt password hash';
  const { N, r, p, salt, hash } = s;
  if (typeof salt !== 'string' || Buffer.from(salt, 'base64').length < 8) return 'its salt is missing';
  if (typeof hash !== 'string' || Buffer.from(hash, 'base64').length !== SCRYPT.keylen) return 'its hash is missing or cut short';
  const whole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
  const runnable =
    whole(N) && whole(r) && whole(p) && (N & (N - 1)) === 0 && N >= SCRYPT_BOUNDS.minN && N <= SCRYPT_BOUNDS.maxN &&
    r <= SCRYPT_BOUNDS.maxR && p <= SCRYPT_BOUNDS.maxP && 128 * N * r <= SCRYPT_MAXMEM;
  return runnable ? null : `its scrypt settings (N=${String(N)}, r=${String(r)}, p=${String(p)}) are outside what this server runs`;
}

type StoredRead = { stored: StoredHash | null; damage?: undefined } | { stored: null; damage: string };

/** The stored hash; null when there is none yet; what is wrong, in words, when the file cannot serve. */
export function readStored(file: string): StoredRead {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return { stored: null };
    if (code === 'EISDIR') return { stored: null, damage: 'is a folder, not a file' };
    if (code === 'EACCES' || code === 'EPERM') return { stored: null, damage: 'cannot be read by this server (permission denied)' };
    return { stored: null, damage: `cannot be read (${code ?? String(e)})` };
  }
  if (text.trim() === '') return { stored: null, damage: 'is empty' };
  let parsed: Partial<StoredHash> | null;
  try {
    parsed = JSON.parse(text) as Partial<StoredHash> | null;
  } catch {
    return { stored: null, damage: 'is damaged (it is not valid JSON)' };
  }
  const problem = storedHashProblem(parsed);
  return problem ? { stored: null, damage: `is damaged (${problem})` } : { stored: parsed as StoredHash };
}

/** Only the server's own user may read the hash: a looser mode is tightened, and the operator told. */
export function keepPrivate(file: string, warn: (message: string) => void): void {
  const mode = fs.statSync(file).mode & 0o777;
  if ((mode & 0o077) === 0) return;
  fs.chmodSync(file, 0o600);
  warn(`${file} could be read by other users of this machine (mode ${mode.toString(8).padStart(4, '0')}); its mode is now 0600.`);
}

export function writeStored(file: string, stored: StoredHash): void {
  withFileLock(file, () => {
    const temp = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(temp, JSON.stringify(stored, null, 2) + '\n', { mode: 0o600 });
    fs.renameSync(temp, file);
    fs.chmodSync(file, 0o600);
  });
}

/** The user name admin.json says the server's administrator has, or null when it says none. */
export function storedUsername(file: string): string | null {
  const { stored } = readStored(file);
  return typeof stored?.username === 'string' && stored.username !== '' ? stored.username : null;
}

/** Whether the password is the one the stored hash was made from, in constant time. */
export async function verifyHash(password: string, stored: StoredHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'base64');
  const actual = await hashPassword(password, Buffer.from(stored.salt, 'base64'), stored);
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}
