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
import { ADMIN_FILE, keepPrivate, newStoredHash, readStored, verifyHash, writeStored, type StoredHash } from './password-hash.ts';

export { ADMIN_FILE } from './password-hash.ts';

/** Used when UOCAA_ADMIN_USERNAME is not set; printed at start so the operator knows it. */
export const DEFAULT_ADMIN_USERNAME = 'admin@uocaa';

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

export interface AdminStartNotice {
  username: string;
  /** Set only when this start generated the password: shown once, stored nowhere. */
  generatedPassword?: string;
}

export interface Session {
  token: string;
  expiresAt: number;
}

/**
 * The stored hash to start with. A damaged or unreadable file stops the start with a message that
 * names it and the fix, unless a password is given: then it is moved aside and replaced.
 */
async function storedFor(file: string, password: string | undefined, warn: (message: string) => void, username: string): Promise<{ stored: StoredHash; generated?: string }> {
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
  // The user name goes beside the hash, so `npm run officers` names the account this server uses
  // rather than whatever the officer's own shell says.
  const named = (stored: StoredHash): StoredHash => {
    if (stored.username !== username) writeStored(file, (stored = { ...stored, username }));
    return stored;
  };
  if (password !== undefined) {
    if (read.stored && (await verifyHash(password, read.stored))) return { stored: named(read.stored) };
    const stored = { ...(await newStoredHash(password)), username };
    writeStored(file, stored);
    return { stored };
  }
  if (read.stored) return { stored: named(read.stored) };
  const generated = generatePassword();
  const stored = { ...(await newStoredHash(generated)), username };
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
    const { stored, generated } = await storedFor(path.join(dataDir, ADMIN_FILE), password, options.onWarning ?? console.warn, username);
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
