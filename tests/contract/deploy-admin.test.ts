// `npm run deploy:admin` against Firebase's Authentication emulator: the real script, through
// firebase-admin, on a demo project.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorAccounts, firebaseCli, startAuthEmulator } from '../../scripts/emulators/auth.ts';
import { DEMO_PROJECT_ID } from '../../scripts/emulators/demo.ts';
import type { Emulator } from '../../scripts/emulators/firestore.ts';

/**
 * Two levels up from tests/contract. It is the child's working directory, which the relative path
 * scripts/deploy/create-admin.ts depends on.
 */
const root = path.resolve(import.meta.dirname, '../..');
/**
 * Looked up while the module loads, because skipIf needs its answer when tests are collected,
 * before any hook runs. The cli! in beforeAll relies on that skip.
 */
const cli = firebaseCli();
const EMAIL = 'secretary@uocaa.test';

describe.skipIf(!cli)(`npm run deploy:admin on the Authentication emulator${cli ? '' : ' (skipped: firebase-tools is not installed)'}`, () => {
  let auth: Emulator;
  beforeAll(async () => {
    auth = await startAuthEmulator(cli!, { projectId: DEMO_PROJECT_ID });
  });
  afterAll(async () => {
    // If startAuthEmulator rejects, auth is still undefined here; the optional call keeps a second
    // error from clouding the first.
    await auth?.stop();
  });

  async function deployAdmin(password: string): Promise<string> {
    // The promisified execFile rejects when the script exits with a non-zero code, so a failed run
    // fails the test before its output is examined.
    const { stdout, stderr } = await promisify(execFile)(process.execPath, [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'scripts/deploy/create-admin.ts', EMAIL], {
      cwd: root,
      env: {
        ...process.env,
        // firebase-admin talks to the emulator, with no credentials, when this names it.
        FIREBASE_AUTH_EMULATOR_HOST: auth.host,
        VITE_FIREBASE_PROJECT_ID: DEMO_PROJECT_ID,
        VITE_UOCAA_ADMIN_USERNAME: EMAIL,
        UOCAA_ADMIN_PASSWORD: password,
      },
    });
    // Both streams are joined so the check for a printed password covers error output too.
    return stdout + stderr;
  }

  it('creates the account with the admin claim, a second run changes its password, and no run prints it', async () => {
    const accounts = emulatorAccounts(auth.host, DEMO_PROJECT_ID);
    const first = 'First-Password-2026';
    const created = await deployAdmin(first);
    expect(created).toContain(`Created the administrator account ${EMAIL}.`);
    expect(created).not.toContain(first);
    // An exact match: the account holds no custom claim besides admin. The sign-in checks below
    // match loosely, as a token carries other claims as well.
    expect((await accounts.lookup(EMAIL))?.claims).toEqual({ admin: true });
    expect((await accounts.signIn(EMAIL, first)).claims).toMatchObject({ email: EMAIL, admin: true });

    const second = 'Second-Password-2026';
    const updated = await deployAdmin(second);
    expect(updated).toContain(`Set a new password for ${EMAIL}`);
    expect(updated).not.toContain(second);
    expect((await accounts.signIn(EMAIL, second)).claims).toMatchObject({ admin: true });
    // The old password has to be refused after the second run, which shows it was replaced.
    await expect(accounts.signIn(EMAIL, first)).rejects.toThrow(/INVALID_LOGIN_CREDENTIALS|INVALID_PASSWORD/);
  });
});
