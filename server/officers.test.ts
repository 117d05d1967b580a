// Several officers on one running server: added, given a new password and removed while it
// serves, each change taking effect at the very next request; the UOCAA_ADMIN_USERNAME account
// stays one of them throughout.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { REGISTRATIONS } from '../lib/model/names.ts';
import { addOfficer, OFFICERS_FILE, OfficerError, removeOfficer, setOfficerPassword, type OfficerFiles } from './officers.ts';
import { withFileLock } from './file-lock.ts';
import { inject, json, openServer, removeTempDirs, tempDir, type OpenServer } from './test-support.ts';

// Runs once the last test has finished, when each server has already been closed by its own
// `finally`.
afterAll(removeTempDirs);

/**
 * `primaryName` is taken from here too: the officer functions send a name equal to it to
 * admin.json and look for any other name in officers.json.
 */
const PRIMARY = { username: 'secretary@uocaa', password: 'Primary-Pass-2026' };

/**
 * The server and `files` share one data directory, so an edit made through `files` can reach the
 * server only by way of the disk. `warnings` is returned while it may still be empty; the server's
 * callback goes on filling the same array during the test.
 */
async function serverWithOfficers(): Promise<{ server: OpenServer; files: OfficerFiles; warnings: string[] }> {
  const dataDir = tempDir('officers');
  const warnings: string[] = [];
  const server = await openServer({ dataDir, admin: { ...PRIMARY, failureDelayMs: 0, backoffBaseMs: 0 }, onWarning: (m) => warnings.push(m) });
  return { server, files: { dataDir, primaryName: PRIMARY.username }, warnings };
}

/**
 * Resolves with the session token, or with null for any status but 200, so null alone does not
 * tell a refused password from another failure.
 */
async function signIn(server: OpenServer, username: string, password: string): Promise<string | null> {
  const r = await inject(server.app, 'POST', '/api/auth/login', json({ username, password }));
  return r.status === 200 ? (JSON.parse(r.body.toString()) as { token: string }).token : null;
}

/** What an officer's session may do: list the registrations. */
async function canReadRegistrations(server: OpenServer, token: string): Promise<boolean> {
  // Only the status counts. A fresh server with no registrations still answers for an officer, so
  // the body is not looked at.
  const r = await inject(server.app, 'POST', '/api/firestore/query', {
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ collection: REGISTRATIONS }),
  });
  return r.status === 200;
}

describe('officers of a running server', () => {
  it('signs in an officer added meanwhile, ends their sessions at once when removed, and keeps the first account throughout', async () => {
    const { server, files } = await serverWithOfficers();
    try {
      // The `!` quiets the type checker and checks nothing at run time: a refused sign-in here
      // would surface only when this token is used at the end.
      const primary = (await signIn(server, PRIMARY.username, PRIMARY.password))!;
      // Shows that the later success comes from `addOfficer` alone. It also makes the server
      // answer for this name while officers.json is still absent, so the file has to be noticed
      // when it appears.
      expect(await signIn(server, 'treasurer', 'Treasurer-Pass-26')).toBeNull();

      await addOfficer(files, 'treasurer', 'Treasurer-Pass-26');
      // `mode` also holds the file type bits; the mask leaves the permissions, so 0o100600 becomes
      // 0o600.
      expect(fs.statSync(path.join(files.dataDir, OFFICERS_FILE)).mode & 0o777).toBe(0o600);
      expect(fs.readFileSync(path.join(files.dataDir, OFFICERS_FILE), 'utf8')).not.toContain('Treasurer-Pass-26');
      const treasurer = (await signIn(server, 'treasurer', 'Treasurer-Pass-26'))!;
      expect(treasurer).not.toBeNull();
      // Names are exact map keys, so another capital letter is another, unknown officer.
      expect(await signIn(server, 'Treasurer', 'Treasurer-Pass-26')).toBeNull();
      expect(await canReadRegistrations(server, treasurer)).toBe(true);

      // A new password ends the sessions signed in with the old one.
      await setOfficerPassword(files, 'treasurer', 'Treasurer-Pass-27');
      // The token itself was not touched; it fails because the hash stored under the name is a new
      // one.
      expect(await canReadRegistrations(server, treasurer)).toBe(false);
      expect(await signIn(server, 'treasurer', 'Treasurer-Pass-26')).toBeNull();
      // A fresh sign-in works, so the refusals above come from the changed password and not from
      // the officer being shut out.
      const renewed = (await signIn(server, 'treasurer', 'Treasurer-Pass-27'))!;
      expect(await canReadRegistrations(server, renewed)).toBe(true);

      // Synchronous: the shortened list has been renamed into place before the next request is
      // sent.
      removeOfficer(files, 'treasurer');
      expect(await canReadRegistrations(server, renewed)).toBe(false);
      expect(await signIn(server, 'treasurer', 'Treasurer-Pass-27')).toBeNull();
      // This token dates from before all three rewrites of officers.json, which never touch the
      // first account's hash in admin.json.
      expect(await canReadRegistrations(server, primary)).toBe(true);
    } finally {
      await server.close();
    }
  });

  it('refuses every listed officer, never the first account, while officers.json cannot be read, and says so', async () => {
    const { server, files, warnings } = await serverWithOfficers();
    try {
      await addOfficer(files, 'librarian', 'Librarian-Pass-1');
      const librarian = (await signIn(server, 'librarian', 'Librarian-Pass-1'))!;
      // JSON cut off in the middle, so parsing throws. `Watched` then puts an empty list in place
      // of the last good one, which is why a session that worked a moment ago is refused.
      fs.writeFileSync(path.join(files.dataDir, OFFICERS_FILE), '{"officers": {"librarian": ');
      expect(await canReadRegistrations(server, librarian)).toBe(false);
      expect(await signIn(server, 'librarian', 'Librarian-Pass-1')).toBeNull();
      expect(await signIn(server, PRIMARY.username, PRIMARY.password)).not.toBeNull();
      // The message passed to the warning callback begins with the file's full path, so it
      // contains the file name.
      expect(warnings.join('\n')).toContain(OFFICERS_FILE);
    } finally {
      await server.close();
    }
  });

  it('refuses an entry whose scrypt settings are out of bounds, with a line naming it, and serves the others', async () => {
    const { server, files, warnings } = await serverWithOfficers();
    try {
      await addOfficer(files, 'librarian', 'Librarian-Pass-1');
      await addOfficer(files, 'intruder', 'Intruder-Pass-1');
      const file = path.join(files.dataDir, OFFICERS_FILE);
      const text = JSON.parse(fs.readFileSync(file, 'utf8')) as { officers: Record<string, { N: number; p: number }> };
      text.officers.intruder.N = 2 ** 30;
      fs.writeFileSync(file, JSON.stringify(text));
      const r = await inject(server.app, 'POST', '/api/auth/login', json({ username: 'intruder', password: 'Intruder-Pass-1' }));
      expect(r.status).toBe(401);
      expect(warnings.filter((w) => w.includes('"intruder"'))).toEqual([expect.stringMatching(/N=1073741824.*outside what this server runs/)]);
      expect(await signIn(server, 'librarian', 'Librarian-Pass-1')).not.toBeNull();
      // An edit keeps the damaged entry as it is, and a new password mends it.
      await addOfficer(files, 'porter', 'Porter-Pass-2026');
      expect((JSON.parse(fs.readFileSync(file, 'utf8')) as typeof text).officers.intruder.N).toBe(2 ** 30);
      await setOfficerPassword(files, 'intruder', 'Intruder-Pass-2');
      expect(await signIn(server, 'intruder', 'Intruder-Pass-2')).not.toBeNull();
    } finally {
      await server.close();
    }
  });

  it('waits for an edit under way, and says so clearly when the lock stays held', () => {
    const file = path.join(tempDir('officer-lock'), OFFICERS_FILE);
    fs.writeFileSync(`${file}.lock`, String(process.pid));
    expect(() => withFileLock(file, () => 'edited', 50)).toThrow(/being changed by another process.*officers\.json\.lock/);
    // A lock whose process has ended is taken over.
    fs.writeFileSync(`${file}.lock`, '999999999');
    expect(withFileLock(file, () => 'edited', 50)).toBe('edited');
    expect(fs.existsSync(`${file}.lock`)).toBe(false);
  });

  // Each row breaks one rule and keeps the others: "short-pass" has 10 characters, while
  // "Long-Enough-Pass" has 16 and leaves the name as the only problem. The row that adds twice
  // awaits the first call, so the second finds the officer already on disk.
  it.each<[string, (files: OfficerFiles) => Promise<unknown>, RegExp]>([
    ['a short password', (f) => addOfficer(f, 'porter', 'short-pass'), /at least 12/],
    ['a name with a trailing space', (f) => addOfficer(f, 'porter ', 'Long-Enough-Pass'), /space/],
    ['an empty name', (f) => addOfficer(f, '', 'Long-Enough-Pass'), /user name/],
    ['the first account’s name', (f) => addOfficer(f, PRIMARY.username, 'Long-Enough-Pass'), /UOCAA_ADMIN_USERNAME/],
    ['an officer twice', async (f) => (await addOfficer(f, 'porter', 'Long-Enough-Pass'), addOfficer(f, 'porter', 'Another-Long-Pass')), /already an officer/],
    ['removing the first account', async (f) => removeOfficer(f, PRIMARY.username), /UOCAA_ADMIN_USERNAME/],
    ['removing nobody', async (f) => removeOfficer(f, 'nobody'), /no officer/],
    ['a new password for nobody', (f) => setOfficerPassword(f, 'nobody', 'Long-Enough-Pass'), /no officer/],
  ])('refuses %s with a message', async (_what, run, message) => {
    const files = { dataDir: tempDir('officer-refusals'), primaryName: PRIMARY.username };
    // Calling `run` inside `then` turns a synchronous throw into a rejection as well. Success maps
    // to null, so a call that wrongly goes through fails the `OfficerError` check below.
    const error = await Promise.resolve()
      .then(() => run(files))
      .then(() => null, (e: unknown) => e);
    expect(error).toBeInstanceOf(OfficerError);
    expect((error as Error).message).toMatch(message);
  });
});
