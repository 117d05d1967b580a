// The officers' sign-in: the account of UOCAA_ADMIN_USERNAME and those of officers.json
// (officers.ts), each password kept only as a salted scrypt hash, short-lived session tokens held
// in memory, and failed attempts slowed down per address.
//
// A password check costs 32 MiB and tens of milliseconds, so strangers get few of them: one at a
// time per address and a couple at once in all. A failure is counted the moment its attempt
// arrives, so attempts sent together share one backoff, and an attempt inside its address's
// backoff is answered 429 at once rather than held open.
//
// The app never holds the credentials: anything compiled into it can be read by whoever installs
// it, so the server alone decides who may write the wall of donors.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { tooMany } from './errors.ts';
import { DEFAULT_SIGN_IN_LIMITS, type SignInLimits } from './limits.ts';
import { OfficerRegistry } from './officers.ts';

function scryptAsync(password: crypto.BinaryLike, salt: crypto.BinaryLike, keylen: number, options: crypto.ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => crypto.scrypt(password, salt, keylen, options, (error, key) => (error ? reject(error) : resolve(key))));
}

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
  /** Where a note about the stored password file goes (a mode that was too open, a damaged file replaced). */
  onWarning?: (message: string) => void;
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

/** Bounds on stored scrypt settings: a hand-edited or damaged file must not make every sign-in fail or cost gigabytes. */
const SCRYPT_BOUNDS = { minN: 2 ** 14, maxN: 2 ** 17, maxR: 16, maxP: 4 } as const;

/** What is wrong with a stored hash, or null when this server can use it. */
function storedHashProblem(s: Partial<StoredHash> | null): string | null {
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
function keepPrivate(file: string, warn: (message: string) => void): void {
  const mode = fs.statSync(file).mode & 0o777;
  if ((mode & 0o077) === 0) return;
  fs.chmodSync(file, 0o600);
  warn(`${file} could be read by other users of this machine (mode ${mode.toString(8).padStart(4, '0')}); its mode is now 0600.`);
}

export function writeStored(file: string, stored: StoredHash): void {
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, JSON.stringify(stored, null, 2) + '\n', { mode: 0o600 });
  fs.renameSync(temp, file);
  fs.chmodSync(file, 0o600);
}

/**
 * The stored hash to start with. A damaged or unreadable file stops the start with a message that
 * names it and the fix, unless a password is given: then it is moved aside and replaced.
 */
async function storedFor(file: string, password: string | undefined, warn: (message: string) => void): Promise<{ stored: StoredHash; generated?: string }> {
  const read = readStored(file);
  if (read.damage !== undefined) {
    if (password === undefined) {
      throw new Error(`The administrator's password file ${file} ${read.damage}. Set UOCAA_ADMIN_PASSWORD to replace it with a new password.`);
    }
    // Kept aside rather than deleted: it is the operator's to look at.
    const aside = `${file}.damaged-${Date.now()}`;
    fs.renameSync(file, aside);
    warn(`The administrator's password file ${file} ${read.damage}; it was moved to ${aside} and replaced from UOCAA_ADMIN_PASSWORD.`);
  } else if (read.stored) {
    keepPrivate(file, warn);
  }
  if (password !== undefined) {
    if (read.stored && (await verifyHash(password, read.stored))) return { stored: read.stored };
    const stored = await newStoredHash(password);
    writeStored(file, stored);
    return { stored };
  }
  if (read.stored) return { stored: read.stored };
  const generated = generatePassword();
  const stored = await newStoredHash(generated);
  writeStored(file, stored);
  return { stored, generated };
}

/** 18 random bytes as base64url: 24 characters, 144 bits. */
function generatePassword(): string {
  return crypto.randomBytes(18).toString('base64url');
}

const sha256 = (text: string): Buffer => crypto.createHash('sha256').update(text, 'utf8').digest();

/** Which queue a password check waits in; see AdminAuth's lanes. */
type Lane = 'trusted' | 'clean' | 'others';
/** How long a right sign-in puts its address first in line, and how many such addresses are kept. */
const TRUSTED_FOR_MS = 30 * 24 * 60 * 60_000;
const MAX_TRUSTED_ADDRESSES = 16;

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
  readonly #settings: Required<Omit<AdminOptions, 'username' | 'password' | 'onWarning'>>;
  /** sha256(token) in hex → the session. Tokens themselves are never kept. */
  readonly #sessions = new Map<string, OfficerSession>();
  readonly #failures = new Map<string, { count: number; last: number }>();
  /** Password checks under way per address (present only while above zero). */
  readonly #checkingFrom = new Map<string, number>();
  #checking = 0;
  /**
   * Checks waiting for a place, in three lanes taken in order: addresses that signed in rightly
   * before (the administrator's own, most likely), then addresses with no failures, then the rest.
   */
  readonly #waiting: Record<Lane, (() => void)[]> = { trusted: [], clean: [], others: [] };
  /** Addresses with a right sign-in lately → when, oldest first; a handful at most. */
  readonly #trusted = new Map<string, number>();
  readonly #sessionEnded = new Set<() => void>();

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
  static async open(dataDir: string, options: AdminOptions = {}): Promise<{ auth: AdminAuth; notice: AdminStartNotice }> {
    const username = options.username ?? DEFAULT_ADMIN_USERNAME;
    const password = options.password !== undefined && options.password !== '' ? options.password : undefined;
    const { stored, generated } = await storedFor(path.join(dataDir, ADMIN_FILE), password, options.onWarning ?? console.warn);
    const notice: AdminStartNotice = { username };
    if (generated !== undefined) notice.generatedPassword = generated;
    const officers = new OfficerRegistry(dataDir, username, options.onWarning ?? console.warn);
    return { auth: new AdminAuth(username, officers, stored, options), notice };
  }

  /**
   * Checks the credentials: a new session for a match, null otherwise. The user name must be an
   * officer's exactly (case and spaces count), the password is checked through its hash in
   * constant time; a hash is worked out even when the name is nobody's, so the answer's timing
   * says nothing about which was wrong.
   * A refusal is held back by the fixed delay; an attempt inside its address's backoff, or while
   * another from its address is being checked, is refused at once (429).
   */
  async login(username: unknown, password: unknown, address: string): Promise<Session | null> {
    const lane = this.#admit(address);
    const name = typeof username === 'string' ? username : '';
    const secret = typeof password === 'string' ? password : '';
    const tooLong = name.length > this.#settings.maxCredentialLength || secret.length > this.#settings.maxCredentialLength;
    const stored = tooLong ? null : this.#officers.hashFor(name);
    let passwordOk: boolean;
    try {
      passwordOk = !tooLong && (await this.#limited(() => verifyHash(secret, stored ?? this.#decoy), lane));
    } finally {
      this.#release(address);
    }
    if (stored && passwordOk && typeof username === 'string' && typeof password === 'string') {
      this.#failures.delete(address);
      this.#trust(address);
      return this.#newSession(name, stored);
    }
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
    if (session.expiresAt <= this.#settings.now()) {
      this.#sessions.delete(key);
      return null;
    }
    if (this.#officers.hashFor(session.officer)?.hash !== session.hash) {
      this.#sessions.delete(key);
      // The officer's other rights (a live socket) are asked again too, once this check is done.
      queueMicrotask(() => this.#ended());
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
    if (this.#sessions.delete(sha256(token).toString('hex'))) this.#ended();
  }

  /**
   * Calls `listener` whenever a session may have ended (a logout, an expiry, one pushed out by
   * newer ones), so whatever holds a session's rights can ask again. Returns its removal.
   */
  onSessionEnd(listener: () => void): () => void {
    this.#sessionEnded.add(listener);
    return () => this.#sessionEnded.delete(listener);
  }

  /** How long an attempt from an address must wait before it is checked; 0 when it may be checked now. */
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

  /**
   * Lets an attempt in, or refuses it at once; one let in counts as a failure until it proves
   * right. A refusal because the server is busy counts as nothing: no password was tried.
   * Returns the lane its check waits in.
   */
  #admit(address: string): Lane {
    const wait = this.backoffFor(address);
    if (wait > 0) throw tooMany(`Too many failed sign-ins from your address; try again in ${Math.ceil(wait / 1000)} s.`, wait);
    const checking = this.#checkingFrom.get(address) ?? 0;
    if (checking >= this.#settings.maxChecksPerAddress) {
      throw tooMany('A sign-in from your address is being checked already; wait for its answer.', 1000);
    }
    const lane = this.#laneOf(address);
    // The trusted lane is not capped: each address has at most one check under way, and few addresses are trusted.
    const full = this.#checking >= this.#settings.maxConcurrentChecks && lane !== 'trusted' && this.#waiting[lane].length >= this.#settings.maxQueuedChecks;
    if (full) throw tooMany('Too many sign-in attempts at the moment; wait a minute and try again.', 60_000);
    this.#checkingFrom.set(address, checking + 1);
    this.#recordFailure(address);
    return lane;
  }

  #laneOf(address: string): Lane {
    const since = this.#trusted.get(address);
    if (since !== undefined && this.#settings.now() - since < TRUSTED_FOR_MS) return 'trusted';
    return this.#failures.has(address) ? 'others' : 'clean';
  }

  #trust(address: string): void {
    this.#trusted.delete(address);
    this.#trusted.set(address, this.#settings.now());
    while (this.#trusted.size > MAX_TRUSTED_ADDRESSES) this.#trusted.delete(this.#trusted.keys().next().value!);
  }

  #release(address: string): void {
    const left = (this.#checkingFrom.get(address) ?? 1) - 1;
    if (left <= 0) this.#checkingFrom.delete(address);
    else this.#checkingFrom.set(address, left);
  }

  /** Runs a password check within the limits of memory a stranger may make the server spend. */
  async #limited<T>(check: () => Promise<T>, lane: Lane): Promise<T> {
    if (this.#checking >= this.#settings.maxConcurrentChecks) {
      // #admit made sure the lane has room.
      await new Promise<void>((resolve) => this.#waiting[lane].push(resolve));
    } else {
      this.#checking++;
    }
    try {
      return await check();
    } finally {
      // A waiting check takes over this one's place, so the count stays as it is.
      const next = this.#waiting.trusted.shift() ?? this.#waiting.clean.shift() ?? this.#waiting.others.shift();
      if (next) next();
      else this.#checking--;
    }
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
    let pushedOut = false;
    for (const [key, s] of this.#sessions) if (s.expiresAt <= now) this.#sessions.delete(key);
    while (this.#sessions.size >= this.#settings.maxSessions) {
      this.#sessions.delete(this.#sessions.keys().next().value!);
      pushedOut = true;
    }
    const token = crypto.randomBytes(32).toString('base64url');
    const expiresAt = now + this.#settings.sessionMs;
    this.#sessions.set(sha256(token).toString('hex'), { expiresAt, officer, hash: stored.hash });
    // Rights held elsewhere (a live socket) end the moment the session does, not at their next use.
    setTimeout(() => this.#ended(), this.#settings.sessionMs + 1).unref();
    if (pushedOut) this.#ended();
    return { token, expiresAt };
  }

  #ended(): void {
    for (const listener of this.#sessionEnded) listener();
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
  return Object.fromEntries(Object.entries(o).filter(([k, v]) => v !== undefined && k !== 'username' && k !== 'password' && k !== 'onWarning')) as Partial<T>;
}

/** The token of an `Authorization: Bearer <token>` header, or null. */
export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const m = /^Bearer ([A-Za-z0-9_-]{1,128})$/.exec(header);
  return m ? m[1] : null;
}
