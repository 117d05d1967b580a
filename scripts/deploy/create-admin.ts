// Creates or updates one of the association's officers in Firebase Authentication and grants the
// right that firestore.rules checks (the custom claim `admin: true`), or takes it away again.
//
//   npm run deploy:admin -- <e-mail>             add an officer, or give one a new password
//   npm run deploy:admin -- --remove <e-mail>    the officer's sessions are refused at once
//   npm run deploy:admin                         the account of VITE_UOCAA_ADMIN_USERNAME, as before
//
// The e-mail is the user name the officer types in the app's login. The password comes from
// UOCAA_ADMIN_PASSWORD or, when that is unset, from a hidden prompt; it is never printed.
// Changing the password signs the officer out everywhere.
//
// Credentials: Google's Application Default Credentials, as for upload-content.ts.
import { OFFICER_REMOVALS } from '../../lib/model/names.ts';
import { fail, isMain, loadDeploySettings, type Log } from './env.ts';

/** Firebase accepts six characters; an account that can write the public wall deserves more. */
export const MIN_PASSWORD_LENGTH = 12;

export interface AdminAccount {
  uid: string;
  customClaims?: Record<string, unknown>;
}

/** The Authentication operations the script needs; the firebase-admin one is `authAccounts` below. */
export interface AdminAccounts {
  findByEmail(email: string): Promise<AdminAccount | null>;
  create(email: string, password: string): Promise<AdminAccount>;
  setPassword(uid: string, password: string): Promise<void>;
  setClaims(uid: string, claims: Record<string, unknown>): Promise<void>;
  /** Ends every session signed in with the old password. */
  revokeSessions(uid: string): Promise<void>;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export class AdminSetupError extends Error {
  override name = 'AdminSetupError';
}

/** A message that may echo what it was given (some SDK errors do) with the password cut out. */
function redacted(error: unknown, password: string): AdminSetupError {
  const message = error instanceof Error ? error.message : String(error);
  return new AdminSetupError(password ? message.split(password).join('********') : message);
}

/** The administrator's e-mail, trimmed; refused with a message when it is not an address. */
export function adminEmail(setting: string | undefined): string {
  const address = setting?.trim() ?? '';
  if (!EMAIL.test(address)) {
    throw new AdminSetupError(
      "Give the officer's e-mail address (npm run deploy:admin -- <e-mail>), or set VITE_UOCAA_ADMIN_USERNAME to it: it is the user name of the app's login.",
    );
  }
  // Firebase keeps e-mails in lower case, and the app's login compares the user name with it exactly.
  return address.toLowerCase();
}

/** Where removed officers are marked, so that the rules refuse their sessions at once (firestore.rules' isAdministrator). */
export interface OfficerRemovals {
  mark(uid: string, email: string): Promise<void>;
  clear(uid: string): Promise<void>;
}

export async function ensureAdmin(
  accounts: AdminAccounts,
  { email, password, log = () => {}, removals }: { email: string | undefined; password: string; log?: Log; removals?: OfficerRemovals },
): Promise<{ uid: string; created: boolean }> {
  const address = adminEmail(email);
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AdminSetupError(`The administrator's password needs at least ${MIN_PASSWORD_LENGTH} characters.`);
  }
  try {
    let account = await accounts.findByEmail(address);
    const created = account === null;
    if (account === null) {
      account = await accounts.create(address, password);
      log(`Created the administrator account ${address}.`);
    } else {
      await accounts.setPassword(account.uid, password);
      await accounts.revokeSessions(account.uid);
      log(`Set a new password for ${address} and signed it out of every device.`);
    }
    if (account.customClaims?.admin === true) {
      log(`${address} already holds the right to write donors.`);
    } else {
      // Claims the account already has for other purposes stay.
      await accounts.setClaims(account.uid, { ...account.customClaims, admin: true });
      log(`Granted ${address} the right to write donors (claim admin: true); it applies from its next sign-in.`);
    }
    // An officer removed earlier (the claim went with the removal) and now added again is no
    // longer refused; a new account, or one that kept its claim, was never marked.
    if (!created && account.customClaims?.admin !== true) await removals?.clear(account.uid);
    log(`${address} signs in to the app with the user name ${address}.`);
    return { uid: account.uid, created };
  } catch (e) {
    throw redacted(e, password);
  }
}

/**
 * Takes an officer's right away: the `admin` claim goes (the account's other claims stay), every
 * session is signed out, and the account is marked removed, which the rules check on every
 * request, so even an ID token issued before the removal is refused from now on.
 */
export async function removeAdmin(
  accounts: AdminAccounts,
  removals: OfficerRemovals,
  { email, log = () => {} }: { email: string | undefined; log?: Log },
): Promise<{ uid: string }> {
  const address = adminEmail(email);
  const account = await accounts.findByEmail(address);
  if (account === null) throw new AdminSetupError(`There is no account ${address}; nothing was changed.`);
  const others = Object.fromEntries(Object.entries(account.customClaims ?? {}).filter(([claim]) => claim !== 'admin'));
  await accounts.setClaims(account.uid, others);
  await accounts.revokeSessions(account.uid);
  await removals.mark(account.uid, address);
  log(`Removed ${address} as an officer: the admin claim is gone and its sessions are refused from now on.`);
  return { uid: account.uid };
}

/** The part of firebase-admin's Firestore that firestoreRemovals uses. */
export interface FirestoreLike {
  collection(name: string): { doc(id: string): { set(data: object): Promise<unknown>; delete(): Promise<unknown> } };
}

export function firestoreRemovals(db: FirestoreLike): OfficerRemovals {
  const marker = (uid: string) => db.collection(OFFICER_REMOVALS).doc(uid);
  return {
    async mark(uid, email) {
      await marker(uid).set({ email, removedAt: Date.now() });
    },
    async clear(uid) {
      await marker(uid).delete();
    },
  };
}

/** The part of firebase-admin's Auth that authAccounts uses. */
export interface AuthLike {
  getUserByEmail(email: string): Promise<{ uid: string; customClaims?: Record<string, unknown> }>;
  createUser(properties: { email: string; password: string; emailVerified: boolean; disabled: boolean }): Promise<{ uid: string; customClaims?: Record<string, unknown> }>;
  updateUser(uid: string, properties: { password: string; disabled: boolean }): Promise<unknown>;
  setCustomUserClaims(uid: string, claims: object | null): Promise<void>;
  revokeRefreshTokens(uid: string): Promise<void>;
}

export function authAccounts(auth: AuthLike): AdminAccounts {
  return {
    async findByEmail(email) {
      try {
        const user = await auth.getUserByEmail(email);
        return { uid: user.uid, customClaims: user.customClaims };
      } catch (e) {
        if ((e as { code?: unknown }).code === 'auth/user-not-found') return null;
        throw e;
      }
    },
    async create(email, password) {
      // The association sets this address up itself, so there is no verification mail to wait for.
      const user = await auth.createUser({ email, password, emailVerified: true, disabled: false });
      return { uid: user.uid, customClaims: user.customClaims };
    },
    async setPassword(uid, password) {
      await auth.updateUser(uid, { password, disabled: false });
    },
    async setClaims(uid, claims) {
      await auth.setCustomUserClaims(uid, claims);
    },
    async revokeSessions(uid) {
      await auth.revokeRefreshTokens(uid);
    },
  };
}

async function askPassword(): Promise<string> {
  if (!process.stdin.isTTY) {
    throw new AdminSetupError('No terminal to ask for the password: set UOCAA_ADMIN_PASSWORD for this run instead.');
  }
  const { read } = await import('read');
  const first = await read({ prompt: 'New administrator password: ', silent: true, replace: '*' });
  const again = await read({ prompt: 'The same password again: ', silent: true, replace: '*' });
  if (first !== again) throw new AdminSetupError('The two passwords differ; nothing was changed.');
  return first;
}

/** `[--remove] [<e-mail>]`; without an e-mail, the account of VITE_UOCAA_ADMIN_USERNAME. */
export function parseAdminArgs(args: readonly string[], fallback: string | undefined): { remove: boolean; email: string } {
  const remove = args[0] === '--remove';
  const rest = remove ? args.slice(1) : args;
  if (rest.length > 1 || rest.some((a) => a.startsWith('--'))) {
    throw new AdminSetupError('Use: npm run deploy:admin -- [--remove] <e-mail>');
  }
  return { remove, email: adminEmail(rest[0] ?? fallback) };
}

async function main(): Promise<void> {
  const settings = loadDeploySettings();
  const { remove, email } = parseAdminArgs(process.argv.slice(2), settings.adminUsername);
  const { initializeApp } = await import('firebase-admin/app');
  const { getAuth } = await import('firebase-admin/auth');
  const { getFirestore } = await import('firebase-admin/firestore');
  const app = initializeApp({ projectId: settings.firebase.projectId || undefined });
  const accounts = authAccounts(getAuth(app));
  const removals = firestoreRemovals(getFirestore(app));
  if (remove) {
    await removeAdmin(accounts, removals, { email, log: console.log });
    return;
  }
  // Taken from the environment of this one run only, never from .env: a password is not a setting.
  const password = process.env.UOCAA_ADMIN_PASSWORD || (await askPassword());
  await ensureAdmin(accounts, { email, password, log: console.log, removals });
}

if (isMain(import.meta.url)) {
  main().catch((e: unknown) => fail(e));
}
