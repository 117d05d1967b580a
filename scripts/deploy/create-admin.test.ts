/*
 * Tests adding and removing officers, and reading the command's arguments, against Firebase
 * Authentication kept in memory. The account tests wrap a FakeAuth in authAccounts, pass it to
 * ensureAdmin or removeAdmin, then inspect the users it holds and the calls it recorded. Removal
 * marks live in a plain map beside it. Each test builds its own FakeAuth, so call lists and
 * revocation counts start from nothing.
 */
import { authAccounts, ensureAdmin, MIN_PASSWORD_LENGTH, parseAdminArgs, removeAdmin, type AuthLike, type OfficerRemovals } from './create-admin.ts';

interface User {
  uid: string;
  email: string;
  password: string;
  emailVerified: boolean;
  disabled: boolean;
  customClaims?: Record<string, unknown>;
  revoked: number;
}

/** Firebase Authentication in memory, shaped as firebase-admin's Auth; records every call. */
class FakeAuth implements AuthLike {
  users = new Map<string, User>();
  calls: string[] = [];
  /**
   * When set, createUser throws this message with $PASSWORD replaced by the password it was given,
   * as an SDK error that echoes its input would.
   */
  failCreateWith: string | null = null;

  add(user: Omit<User, 'revoked'>) {
    // The count starts at 0, so `revoked` shows just the sign-outs made by the code under test.
    this.users.set(user.uid, { ...user, revoked: 0 });
  }
  async getUserByEmail(email: string) {
    this.calls.push('getUserByEmail');
    const user = [...this.users.values()].find((u) => u.email === email);
    // authAccounts turns this code into null, which leads ensureAdmin to create the account; an
    // error without it would be rethrown.
    if (!user) throw Object.assign(new Error(`There is no user record corresponding to ${email}`), { code: 'auth/user-not-found' });
    return { uid: user.uid, customClaims: user.customClaims };
  }
  async createUser(p: { email: string; password: string; emailVerified: boolean; disabled: boolean }) {
    this.calls.push('createUser');
    if (this.failCreateWith) throw new Error(this.failCreateWith.replace('$PASSWORD', p.password));
    const uid = `uid-${this.users.size + 1}`;
    this.add({ uid, ...p });
    return { uid };
  }
  async updateUser(uid: string, p: { password: string; disabled: boolean }) {
    this.calls.push('updateUser');
    // Merges just the password and the disabled flag, so claims and e-mail survive a password
    // change.
    Object.assign(this.users.get(uid)!, p);
  }
  async setCustomUserClaims(uid: string, claims: object | null) {
    this.calls.push('setCustomUserClaims');
    // Replaces the whole set of claims rather than merging, so a caller that forgot to pass on the
    // existing ones would lose them here.
    this.users.get(uid)!.customClaims = (claims ?? undefined) as Record<string, unknown> | undefined;
  }
  async revokeRefreshTokens(uid: string) {
    this.calls.push('revokeRefreshTokens');
    this.users.get(uid)!.revoked++;
  }
}

const EMAIL = 'secretary@alumni.corvenna.example';
const PASSWORD = 'harbour-lantern-1887';

describe('administrator account', () => {
  // `claimWrites` is checked apart from `claims` because writing the same claims again would leave
  // an identical account; only the call count tells the two apart.
  it.each<{ name: string; existing?: Partial<User>; created: boolean; claims: Record<string, unknown>; revoked: number; claimWrites: number }>([
    { name: 'creates a missing account, verified and enabled, with the admin claim', created: true, claims: { admin: true }, revoked: 0, claimWrites: 1 },
    {
      name: 'gives an existing account the new password, signs it out everywhere and adds the claim beside its others',
      existing: { customClaims: { newsletter: 'editor' }, disabled: true },
      created: false,
      claims: { newsletter: 'editor', admin: true },
      revoked: 1,
      claimWrites: 1,
    },
    {
      name: 'leaves the claims of an account that already is the administrator as they are',
      existing: { customClaims: { admin: true } },
      created: false,
      claims: { admin: true },
      revoked: 1,
      claimWrites: 0,
    },
  ])('$name', async ({ existing, created, claims, revoked, claimWrites }) => {
    const auth = new FakeAuth();
    // The row's fields are spread last and override these defaults, so `disabled: true` in the
    // second row wins and the test can see the account enabled again.
    if (existing) auth.add({ uid: 'u-old', email: EMAIL, password: 'an-old-password-0', emailVerified: true, disabled: false, ...existing });
    // The spaces around the address must be trimmed before the lookup, or the existing account
    // would not be found.
    const result = await ensureAdmin(authAccounts(auth), { email: ` ${EMAIL} `, password: PASSWORD });
    expect(result.created).toBe(created);
    const user = auth.users.get(result.uid)!;
    expect(user).toMatchObject({ email: EMAIL, password: PASSWORD, emailVerified: true, disabled: false, customClaims: claims, revoked });
    expect(auth.calls.filter((c) => c === 'setCustomUserClaims')).toHaveLength(claimWrites);
    expect(auth.users.size).toBe(1);
  });

  it.each([
    ['no user name', undefined, PASSWORD, /VITE_UOCAA_ADMIN_USERNAME/],
    ['a user name that is not an e-mail', 'secretary', PASSWORD, /e-mail address/],
    ['a short password', EMAIL, 'x'.repeat(MIN_PASSWORD_LENGTH - 1), new RegExp(`at least ${MIN_PASSWORD_LENGTH} characters`)],
  ])('refuses %s before touching any account', async (_, email, password, message) => {
    const auth = new FakeAuth();
    await expect(ensureAdmin(authAccounts(auth), { email, password })).rejects.toThrow(message);
    // FakeAuth records lookups too, so an empty list means the refusal came before even
    // getUserByEmail.
    expect(auth.calls).toEqual([]);
  });

  it('never shows the password, in what it logs or in an error that echoes it', async () => {
    const lines: string[] = [];
    const log = (line: string) => lines.push(line);
    const auth = new FakeAuth();
    await ensureAdmin(authAccounts(auth), { email: EMAIL, password: PASSWORD, log });
    // The first call creates the account and this one finds it, so the log lines of both branches
    // are collected.
    await ensureAdmin(authAccounts(auth), { email: EMAIL, password: PASSWORD, log });
    expect(lines.length).toBeGreaterThan(0);

    const failing = new FakeAuth();
    failing.failCreateWith = 'The password "$PASSWORD" is refused by the project\'s password policy';
    // The catch turns the rejection into a value; had the call succeeded, the result would be a
    // plain object and fail the instance check below.
    const error = await ensureAdmin(authAccounts(failing), { email: EMAIL, password: PASSWORD, log }).catch((e: Error) => e);
    expect(error).toBeInstanceOf(Error);
    expect((error as Error).message).toMatch(/password policy/);
    // The stack is searched as well because it normally repeats the message.
    for (const text of [...lines, (error as Error).message, (error as Error).stack ?? '']) {
      expect(text).not.toContain(PASSWORD);
    }
  });

  it('adds several officers, removes one (claim gone, signed out, marked so the rules refuse it at once), and adds it back', async () => {
    const auth = new FakeAuth();
    const marked = new Map<string, string>();
    const removals: OfficerRemovals = {
      mark: async (uid, email) => void marked.set(uid, email),
      clear: async (uid) => void marked.delete(uid),
    };
    const treasurer = 'treasurer@alumni.corvenna.example';
    const first = await ensureAdmin(authAccounts(auth), { email: EMAIL, password: PASSWORD, removals });
    const second = await ensureAdmin(authAccounts(auth), { email: treasurer, password: PASSWORD, removals });
    // A second claim is put beside admin, so the test can tell removing one claim from clearing
    // them all.
    auth.users.get(second.uid)!.customClaims = { admin: true, newsletter: 'editor' };
    await removeAdmin(authAccounts(auth), removals, { email: treasurer });
    // The one revocation comes from removeAdmin: creating the account made none.
    expect(auth.users.get(second.uid)).toMatchObject({ customClaims: { newsletter: 'editor' }, revoked: 1 });
    expect(auth.users.get(first.uid)!.customClaims).toEqual({ admin: true });
    expect([...marked]).toEqual([[second.uid, treasurer]]);

    // The account exists but lacks the admin claim, the combination in which ensureAdmin clears
    // the mark; the map goes from one entry to none.
    await ensureAdmin(authAccounts(auth), { email: treasurer, password: PASSWORD, removals });
    expect(auth.users.get(second.uid)!.customClaims).toEqual({ newsletter: 'editor', admin: true });
    expect(marked.size).toBe(0);
    await expect(removeAdmin(authAccounts(auth), removals, { email: 'nobody@alumni.corvenna.example' })).rejects.toThrow(/no account/);
  });

  // The last column is either the parsed result or, for arguments that must be refused, a pattern
  // for the error message.
  it.each<[string[], string | undefined, { remove: boolean; email: string } | RegExp]>([
    [[], EMAIL, { remove: false, email: EMAIL }],
    [['treasurer@alumni.corvenna.example'], EMAIL, { remove: false, email: 'treasurer@alumni.corvenna.example' }],
    [['--remove', 'treasurer@alumni.corvenna.example'], undefined, { remove: true, email: 'treasurer@alumni.corvenna.example' }],
    [[], undefined, /e-mail address/],
    [['a@b.example', 'c@d.example'], undefined, /Use: npm run deploy:admin/],
    [['--list'], undefined, /Use: npm run deploy:admin/],
  ])('reads the arguments %j (setting %j)', (args, setting, expected) => {
    // parseAdminArgs throws synchronously, so the call is wrapped in a function for toThrow to
    // catch it.
    if (expected instanceof RegExp) expect(() => parseAdminArgs(args, setting)).toThrow(expected);
    else expect(parseAdminArgs(args, setting)).toEqual(expected);
  });
});
