// The officers' sign-in: the account of UOCAA_ADMIN_USERNAME and those of officers.json
// (officers.ts), each password kept only as a salted scrypt hash, short-lived session tokens held
// in memory, and failed attempts slowed down per address.
//
// The app never holds the credentials: anything compiled into it can be read by whoever installs
// it, so the server alone decides who may write the wall of donors.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { ApiError } from './errors.ts';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './limits.ts';
import { OfficerRegistry } from './officers.ts';

const scryptAsync = promisify(crypto.scrypt) as (
  password: crypto.BinaryLike,
  salt: crypto.BinaryLike,
  keylen: number,
  options: crypto.ScryptOptions,
) => Promise<Buffer>;

export const ADMIN_FILE = 'admin.json';
/** Used when UOCAA_ADMIN_USERNAME is not set; printed at start so the operator knows it. */
export const DEFAULT_ADMIN_USERNAME = 'admin@uocaa';

/** scrypt cost: 2^15 × 8 × 128 bytes = 32 MiB and some tens of ms per check. */
const SCRYPT = { N: 2 ** 15, r: 8, p: 1, keylen: 32 } as const;
const SCRYPT_MAXMEM = 64 * 1024 * 1024;

/** The sign-in limits left out keep their defaults (server/limits.ts). */
export interface AdminOptions extends Partial<SignInLimits> {
  /** The administrator's user name, compared exactly; DEFAULT_ADMIN_USERNAME when absent. */
  username?: string;
  /** A password to set; absent keeps the stored hash, or generates a password on first start. */
  password?: string;
  /** The clock sessions expire and failures fade by. */
  now?: () => number;
}

export interface StoredHash {
  algorithm: 'scrypt';
  N: number;
  r: number;
  p: number;
  salt: string;
  hash: string;
}

export interface AdminStartNotice {
  username: string;
  /** Set only when this start generated the password: shown once, stored nowhere. */
  generatedPassword?: string;
}

export interface Session {
  token: string;
  expiresAt: number;
}

async function hashPassword(password: string, salt: Buffer, params: { N: number; r: number; p: number }): Promise<Buffer> {
  return scryptAsync(password.normalize('NFC'), salt, SCRYPT.keylen, { ...params, maxmem: SCRYPT_MAXMEM });
}

export async function newStoredHash(password: string): Promise<StoredHash> {
  const salt = crypto.randomBytes(16);
  const hash = await hashPassword(password, salt, SCRYPT);
  return { algorithm: 'scrypt', N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p, salt: salt.toString('base64'), hash: hash.toString('base64') };
}

export function readStored(file: string): StoredHash | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw e;
  }
  const s = JSON.parse(text) as Partial<StoredHash>;
  if (s.algorithm !== 'scrypt' || typeof s.salt !== 'string' || typeof s.hash !== 'string' || !s.N || !s.r || !s.p) {
    throw new Error(`${file} does not hold an administrator password hash; remove it to have a new password generated.`);
  }
  return s as StoredHash;
}

export function writeStored(file: string, stored: StoredHash): void {
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, JSON.stringify(stored, null, 2) + '\n', { mode: 0o600 });
  fs.renameSync(temp, file);
  fs.chmodSync(file, 0o600);
}

/** 18 random bytes as base64url: 24 characters, 144 bits. */
function generatePassword(): string {
  return crypto.randomBytes(18).toString('base64url');
}

const sha256 = (text: string): Buffer => crypto.createHash('sha256').update(text, 'utf8').digest();

/** A live session: whose, until when, and the hash its officer had at sign-in. */
interface OfficerSession {
  expiresAt: number;
  officer: string;
  hash: string;
}

export class AdminAuth {
  /** The user name of the UOCAA_ADMIN_USERNAME account. */
  readonly username: string;
  readonly #officers: OfficerRegistry;
  /** Checked when the name is nobody's, so a refusal takes as long whichever was wrong. */
  readonly #decoy: StoredHash;
  readonly #settings: Required<Omit<AdminOptions, 'username' | 'password'>>;
  /** sha256(token) in hex → the session. Tokens themselves are never kept. */
  readonly #sessions = new Map<string, OfficerSession>();
  readonly #failures = new Map<string, { count: number; last: number }>();
  #checking = 0;
  readonly #waiting: (() => void)[] = [];

  private constructor(username: string, officers: OfficerRegistry, decoy: StoredHash, options: AdminOptions) {
    this.username = username;
    this.#officers = officers;
    this.#decoy = decoy;
    this.#settings = { ...DEFAULT_SIGN_IN_LIMITS, now: Date.now, ...stripUndefined(options) };
  }

  /**
   * Reads (or first makes) the stored hash in the data folder. A given password that differs from
   * the stored one replaces it; with none given and none stored, a strong one is generated.
   */
  static async open(
    dataDir: string,
    options: AdminOptions = {},
    onWarning: (message: string) => void = console.warn,
  ): Promise<{ auth: AdminAuth; notice: AdminStartNotice }> {
    const username = options.username ?? DEFAULT_ADMIN_USERNAME;
    const file = path.join(dataDir, ADMIN_FILE);
    let stored = readStored(file);
    const notice: AdminStartNotice = { username };
    if (options.password !== undefined && options.password !== '') {
      if (!stored || !(await verifyHash(options.password, stored))) {
        stored = await newStoredHash(options.password);
        writeStored(file, stored);
      }
    } else if (!stored) {
      const password = generatePassword();
      stored = await newStoredHash(password);
      writeStored(file, stored);
      notice.generatedPassword = password;
    }
    const officers = new OfficerRegistry(dataDir, username, onWarning);
    return { auth: new AdminAuth(username, officers, stored, options), notice };
  }

  /**
   * Checks the credentials: a new session for a match, null otherwise. The user name must be an
   * officer's exactly (case and spaces count), the password is checked through its hash in
   * constant time; a hash is worked out even when the name is nobody's, so the answer's timing
   * says nothing about which was wrong.
   * A refusal is held back by the fixed delay plus this address's backoff.
   */
  async login(username: unknown, password: unknown, address: string): Promise<Session | null> {
    await this.#waitOutBackoff(address);
    const name = typeof username === 'string' ? username : '';
    const secret = typeof password === 'string' ? password : '';
    const tooLong = name.length > this.#settings.maxCredentialLength || secret.length > this.#settings.maxCredentialLength;
    const stored = tooLong ? null : this.#officers.hashFor(name);
    const passwordOk = !tooLong && (await this.#limited(() => verifyHash(secret, stored ?? this.#decoy)));
    if (stored && passwordOk && typeof username === 'string' && typeof password === 'string') {
      this.#failures.delete(address);
      return this.#newSession(name, stored);
    }
    this.#recordFailure(address);
    await delay(this.#settings.failureDelayMs);
    return null;
  }

  /**
   * The user name of the officer whose live session a bearer token names, or null. The officer
   * must still be one, with the password they signed in with: a removal or a new password (by
   * `npm run officers`, while the server runs) ends their sessions at the next request.
   */
  officerOf(token: string): string | null {
    const key = sha256(token).toString('hex');
    const session = this.#sessions.get(key);
    if (session === undefined) return null;
    if (session.expiresAt <= this.#settings.now() || this.#officers.hashFor(session.officer)?.hash !== session.hash) {
      this.#sessions.delete(key);
      return null;
    }
    return session.officer;
  }

  /** Whether a bearer token names a live session. */
  verify(token: string): boolean {
    return this.officerOf(token) !== null;
  }

  /** Ends a session; an unknown token is no error (the session may have expired already). */
  logout(token: string): void {
    this.#sessions.delete(sha256(token).toString('hex'));
  }

  /** How long the next attempt from an address will be held before it is checked. */
  backoffFor(address: string): number {
    const f = this.#failures.get(address);
    if (!f) return 0;
    const now = this.#settings.now();
    if (now - f.last > this.#settings.failureMemoryMs) {
      this.#failures.delete(address);
      return 0;
    }
    const wait = Math.min(this.#settings.backoffBaseMs * 2 ** (f.count - 1), this.#settings.maxBackoffMs);
    return Math.max(0, f.last + wait - now);
  }

  /** Runs a password check within the limits of memory a stranger may make the server spend. */
  async #limited<T>(check: () => Promise<T>): Promise<T> {
    if (this.#checking >= this.#settings.maxConcurrentChecks) {
      if (this.#waiting.length >= this.#settings.maxQueuedChecks) {
        throw new ApiError('resource-exhausted', 'Too many sign-in attempts at the moment; wait a minute and try again');
      }
      await new Promise<void>((resolve) => this.#waiting.push(resolve));
    } else {
      this.#checking++;
    }
    try {
      return await check();
    } finally {
      // A waiting check takes over this one's place, so the count stays as it is.
      const next = this.#waiting.shift();
      if (next) next();
      else this.#checking--;
    }
  }

  async #waitOutBackoff(address: string): Promise<void> {
    const wait = this.backoffFor(address);
    if (wait > 0) await delay(wait);
  }

  #recordFailure(address: string): void {
    const now = this.#settings.now();
    const f = this.#failures.get(address);
    // Re-inserted so the map's order stays oldest-first for eviction.
    this.#failures.delete(address);
    this.#failures.set(address, { count: Math.min((f?.count ?? 0) + 1, 32), last: now });
    while (this.#failures.size > this.#settings.maxTrackedAddresses) {
      this.#failures.delete(this.#failures.keys().next().value!);
    }
  }

  #newSession(officer: string, stored: StoredHash): Session {
    const now = this.#settings.now();
    for (const [key, s] of this.#sessions) if (s.expiresAt <= now) this.#sessions.delete(key);
    while (this.#sessions.size >= this.#settings.maxSessions) {
      this.#sessions.delete(this.#sessions.keys().next().value!);
    }
    const token = crypto.randomBytes(32).toString('base64url');
    const expiresAt = now + this.#settings.sessionMs;
    this.#sessions.set(sha256(token).toString('hex'), { expiresAt, officer, hash: stored.hash });
    return { token, expiresAt };
  }
}

async function verifyHash(password: string, stored: StoredHash): Promise<boolean> {
  const expected = Buffer.from(stored.hash, 'base64');
  const actual = await hashPassword(password, Buffer.from(stored.salt, 'base64'), stored);
  return actual.length === expected.length && crypto.timingSafeEqual(actual, expected);
}

function delay(ms: number): Promise<void> {
  return ms > 0 ? new Promise((r) => setTimeout(r, ms)) : Promise.resolve();
}

function stripUndefined<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([k, v]) => v !== undefined && k !== 'username' && k !== 'password')) as Partial<T>;
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const m = /^Bearer ([A-Za-z0-9_-]{1,128})$/.exec(header);
  return m ? m[1] : null;
}
