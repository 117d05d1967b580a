// The officer's session on Firebase Authentication: sign-in with the account's e-mail, sign-out.
import { BackendError, type BackendImpl } from '../types.ts';
import { loadFailure } from './errors.ts';
import type { FirebaseParts } from './sdk.ts';

const WRONG_CREDENTIALS = new Set([
  'auth/invalid-credential',
  'auth/invalid-login-credentials',
  'auth/wrong-password',
  'auth/user-not-found',
  'auth/invalid-email',
  'auth/missing-password',
  'auth/user-disabled',
]);

/**
 * The e-mail to sign in with for a typed user name, or null when it cannot be an officer's: each
 * officer's user name is the e-mail of their account (`npm run deploy:admin -- <e-mail>`), taken
 * exactly as typed, spaces and letter case included. Firebase keeps every account's e-mail in
 * lower case, so a name with a capital letter is nobody's and is refused without asking it.
 */
export function officerEmail(username: string): string | null {
  return /^[^\s@]+@[^\s@]+$/.test(username) && username === username.toLowerCase() ? username : null;
}

export function officerSession(parts: FirebaseParts): Pick<BackendImpl, 'signInAdmin' | 'signOutAdmin'> {
  return {
    async signInAdmin(username, password) {
      const email = officerEmail(username);
      if (email === null || password === '') return false;
      try {
        const { module, instance } = await parts.auth();
        const { user } = await module.signInWithEmailAndPassword(instance, email, password);
        // Firebase matches the e-mail whatever its letter case; the login compares exactly.
        if (user.email !== username) {
          await module.signOut(instance);
          return false;
        }
        const { claims } = await user.getIdTokenResult();
        if (claims.admin !== true) {
          await module.signOut(instance);
          throw new BackendError('permission-denied', 'This account is not set up as the administrator (it lacks the admin claim).');
        }
        return true;
      } catch (e) {
        if (e instanceof BackendError) throw e;
        const code = (e as { code?: string }).code ?? '';
        if (WRONG_CREDENTIALS.has(code)) return false;
        if (code === 'auth/network-request-failed') throw new BackendError('unavailable', 'Could not reach the sign-in service. Check your connection and try again.');
        if (code === 'auth/too-many-requests') throw new BackendError('resource-exhausted', 'Too many sign-in attempts; wait a while and try again.');
        throw loadFailure(e);
      }
    },
    async signOutAdmin() {
      const auth = parts.startedAuth();
      if (!auth) return;
      try {
        await auth.module.signOut(auth.instance);
      } catch {
        // Signing out only drops tokens held in memory; nothing to report.
      }
    },
  };
}
