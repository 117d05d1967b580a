// The administrator's sign-in: what is stored, what is accepted, how refusals are slowed, how few
// password checks strangers get, and what a damaged password file does at start.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { ADMIN_FILE, AdminAuth, DEFAULT_ADMIN_USERNAME } from './auth.ts';
import type { ApiError } from './errors.ts';
import { donorCommit, inject, json, openServer, removeTempDirs, tempDir } from './test-support.ts';

// Runs once after the last test of the file, so a folder from tempDir stays in place for as long
// as its own test needs it.
afterAll(removeTempDirs);

/**
 * With a base of 0, backoffFor works out 0 * 2 ** (count - 1) = 0, so repeated failures from one
 * address are still checked rather than refused with 429. Failures are counted all the same, and
 * that still decides which lane a check waits in. Tests about waiting set their own numbers
 * instead.
 */
const quick = { failureDelayMs: 0, backoffBaseMs: 0 };

describe('the stored password', () => {
  it('is generated once when none is set, kept only as a hash, and replaced by a new setting', async () => {
    const dir = tempDir('auth-store');
    const first = await AdminAuth.open(dir, quick);
    // Set only by the start that generated the password, so this is the one chance to read it; the
    // rest of the test signs in with it.
    const generated = first.notice.generatedPassword!;
    expect(first.notice.username).toBe(DEFAULT_ADMIN_USERNAME);
    // 18 random bytes in base64url come to 24 characters; the check asks for 20 or more, so the
    // exact length may change without breaking it.
    expect(generated.length).toBeGreaterThanOrEqual(20);
    const file = path.join(dir, ADMIN_FILE);
    // The mask drops the file-type bits that stat puts in the mode, leaving the permissions: read
    // and write for the owner, nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    const stored = fs.readFileSync(file, 'utf8');
    expect(stored).not.toContain(generated);
    expect(JSON.parse(stored)).toMatchObject({ algorithm: 'scrypt' });

    // A second start keeps it and shows nothing.
    const again = await AdminAuth.open(dir, quick);
    expect(again.notice.generatedPassword).toBeUndefined();
    expect(await again.auth.login(DEFAULT_ADMIN_USERNAME, generated, 'a')).not.toBeNull();

    // A new password setting replaces the stored hash; the old password stops working.
    const reset = await AdminAuth.open(dir, { ...quick, password: 'Chosen-By-The-Operator' });
    expect(reset.notice.generatedPassword).toBeUndefined();
    // The whole text is compared: a different password means a newly made hash, so the file cannot
    // stay as it was.
    expect(fs.readFileSync(file, 'utf8')).not.toBe(stored);
    expect(await reset.auth.login(DEFAULT_ADMIN_USERNAME, generated, 'a')).toBeNull();
    // Opened without a password setting, so the new password can only come from the file. This
    // shows that the replacement was written to disk and not just held by the instance that made
    // it.
    const later = await AdminAuth.open(dir, quick);
    expect(await later.auth.login(DEFAULT_ADMIN_USERNAME, 'Chosen-By-The-Operator', 'a')).not.toBeNull();
  });
});

describe('credential checks', () => {
  it('accepts only the exact user name and password', async () => {
    const { auth } = await AdminAuth.open(tempDir('auth-check'), { ...quick, username: 'uocaa@Admin01', password: 'Corvenna2026' });
    // The credentials are typed unknown because login takes whatever a request body held. A value
    // that is not a string is treated as an empty one for the check and can never match; an
    // overlong one is refused without working out a hash.
    const refused: [string, unknown, unknown][] = [
      ['another user name', 'someone@else1', 'Corvenna2026'],
      ['the user name in other letter case', 'UOCAA@ADMIN01', 'Corvenna2026'],
      ['the user name with a trailing space', 'uocaa@Admin01 ', 'Corvenna2026'],
      ['the user name with a leading space', ' uocaa@Admin01', 'Corvenna2026'],
      ['the wrong password', 'uocaa@Admin01', 'Corvenna2025'],
      ['the password in other letter case', 'uocaa@Admin01', 'corvenna2026'],
      ['the password with a trailing space', 'uocaa@Admin01', 'Corvenna2026 '],
      ['both empty', '', ''],
      ['a password far too long', 'uocaa@Admin01', 'x'.repeat(10_000)],
      ['not texts', 42, null],
    ];
    // All ten attempts come from one address, which works only because quick has no backoff:
    // otherwise the second would reject with an ApiError instead of giving null. The label is
    // passed to expect so that a failure names its row.
    for (const [what, username, password] of refused) {
      expect(await auth.login(username, password, 'tester'), what).toBeNull();
    }
    // The same address signs in at once after ten refusals, so earlier failures do not spoil a
    // right attempt once no wait is left.
    const session = await auth.login('uocaa@Admin01', 'Corvenna2026', 'tester');
    // 32 random bytes are 256 bits, and at 6 bits a character unpadded base64url needs 43
    // characters.
    expect(session?.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(auth.verify(session!.token)).toBe(true);
    // Sessions are looked up by the SHA-256 of the whole token, so one extra character gives
    // another key and finds nothing.
    expect(auth.verify(session!.token + 'x')).toBe(false);
  });

  it('ends sessions on logout and when they expire', async () => {
    // The clock handed to open reads this variable each time it is called, so the test moves time
    // by assigning to it and never has to wait.
    let now = 1_000_000;
    const { auth } = await AdminAuth.open(tempDir('auth-expiry'), { ...quick, password: 'pw-1', sessionMs: 60_000, now: () => now });
    const a = (await auth.login(DEFAULT_ADMIN_USERNAME, 'pw-1', 'x'))!;
    const b = (await auth.login(DEFAULT_ADMIN_USERNAME, 'pw-1', 'x'))!;
    expect(a.expiresAt).toBe(now + 60_000);
    auth.logout(a.token);
    // Both sessions belong to the same officer; logout removes only the entry of the token it was
    // given.
    expect([auth.verify(a.token), auth.verify(b.token)]).toEqual([false, true]);
    // This lands exactly on expiresAt, 1,060,000. A session counts as over when expiresAt <= now,
    // so it is already dead at that millisecond and not one later.
    now += 60_000;
    expect(auth.verify(b.token)).toBe(false);
  });

  it('holds back further attempts from an address that keeps failing, and only from that one', async () => {
    let now = 0;
    const { auth } = await AdminAuth.open(tempDir('auth-backoff'), {
      password: 'pw-2',
      failureDelayMs: 0,
      backoffBaseMs: 100,
      maxBackoffMs: 1000,
      now: () => now,
    });
    // The wait is the base doubled for each failure after the first and cut at maxBackoffMs: 100,
    // 200, 400, 800, then 1600 and 3200, both cut to 1000. Each is read before the clock moves, so
    // it is the full wait and not what is left of it.
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      await auth.login(DEFAULT_ADMIN_USERNAME, 'wrong', 'stranger');
      waits.push(auth.backoffFor('stranger'));
      // The step must be longer than the 1000 ms cap, or the next login would be refused
      // unchecked, and shorter than failureMemoryMs, or the record would be dropped and the waits
      // would start again at 100.
      now += 10_000; // the wait has passed; the failures are still remembered
    }
    expect(waits).toEqual([100, 200, 400, 800, 1000, 1000]);
    expect(auth.backoffFor('neighbour')).toBe(0);
    // The right credentials clear the record.
    expect(await auth.login(DEFAULT_ADMIN_USERNAME, 'pw-2', 'stranger')).not.toBeNull();
    expect(auth.backoffFor('stranger')).toBe(0);
  });

  it('slows each refusal by the fixed delay', async () => {
    const { auth } = await AdminAuth.open(tempDir('auth-delay'), { password: 'pw-3', failureDelayMs: 300, backoffBaseMs: 0 });
    // Only the timers are faked: the password check itself runs on Node's thread pool.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      // A marker other than null, since null is the refusal itself and the test must tell "still
      // waiting" from "refused".
      let answer: unknown = 'none yet';
      // Not awaited here: the refusal waits on a faked setTimeout, which fires only when the test
      // moves the clock, so awaiting now would hang.
      const attempt = auth.login(DEFAULT_ADMIN_USERNAME, 'wrong', 'x').then((session) => (answer = session));
      // The refusal is held back once the check has failed. Polled on the event loop's turns, as
      // expect.poll moves fake timers on while it waits.
      const deadline = performance.now() + 10_000;
      // The fake timer appears only once the password check has finished and login has reached its
      // delay. Moving the clock earlier would spend the 299 ms before the delay had begun.
      // setImmediate and performance.now are not in the toFake list, so the loop and its deadline
      // run in real time.
      while (vi.getTimerCount() === 0) {
        if (performance.now() > deadline) throw new Error('The refusal was never held back.');
        await new Promise((r) => setImmediate(r));
      }
      // One millisecond short of the 300 ms delay; the next step of 1 ms completes it. Together
      // they pin the delay exactly.
      await vi.advanceTimersByTimeAsync(299);
      expect(answer).toBe('none yet');
      await vi.advanceTimersByTimeAsync(1);
      await attempt;
      expect(answer).toBeNull();
    } finally {
      // In the finally so that a failed expectation does not leave later tests with timers that
      // never fire by themselves.
      vi.useRealTimers();
    }
  });
});

describe('sign-in under attack', () => {
  it('runs at most one password check per address and the bound in all; the rest are refused at once with Retry-After', async () => {
    const { auth } = await AdminAuth.open(tempDir('auth-parallel'), { password: 'pw-4', failureDelayMs: 0, backoffBaseMs: 1000, maxConcurrentChecks: 2 });
    let running = 0;
    let most = 0;
    // Installed after open, so the calls counted below are those of the sign-ins alone and the
    // stored hash was made by the real scrypt.
    const check = vi.spyOn(crypto, 'scrypt');
    check.mockImplementation(((...args: unknown[]) => {
      running++;
      most = Math.max(most, running);
      const done = args.at(-1) as (e: Error | null, key: Buffer) => void;
      // The 5 ms keeps each check open long enough for others to overlap it. Were the callback run
      // at once, the peak could not show whether the bound holds.
      setTimeout(() => {
        running--;
        done(null, Buffer.alloc(32));
      }, 5);
    }) as typeof crypto.scrypt);
    try {
      // 25 at once from one address, then one from each of 8 others.
      const attempts = [
        ...Array.from({ length: 25 }, () => auth.login(DEFAULT_ADMIN_USERNAME, 'wrong', 'stranger')),
        ...Array.from({ length: 8 }, (_, i) => auth.login(DEFAULT_ADMIN_USERNAME, 'wrong', `other-${i}`)),
      ];
      // Rejections become strings, so Promise.all waits for every attempt and keeps their order.
      // "checked" means that login answered at all, here with null for a wrong password.
      const outcomes = await Promise.all(attempts.map((a) => a.then(() => 'checked', (e: ApiError) => `${e.code} ${e.retryAfterSeconds}`)));
      expect(outcomes.slice(0, 25).filter((o) => o === 'checked')).toHaveLength(1);
      // login runs as far as admission before its first await, so the 25 calls are judged in the
      // order made. The first is let in and counted as a failure on the spot, which starts a
      // backoff of 1000 ms; the other 24 meet it and are told to wait 1 second.
      expect(new Set(outcomes.slice(1, 25))).toEqual(new Set(['resource-exhausted 1']));
      expect(outcomes.slice(25)).toEqual(Array(8).fill('checked'));
      // One for the stranger and eight for the other addresses; the 24 refused attempts never
      // reached the costly hash.
      expect(check).toHaveBeenCalledTimes(9);
      // Exactly 2 rather than at most 2: a finished check hands its place to a waiting one, so the
      // server neither exceeds its bound nor falls back to one at a time.
      expect(most).toBe(2);
    } finally {
      check.mockRestore();
    }
  });

  it('answers an attempt inside the backoff at once with 429 and how long to wait', async () => {
    let now = 0;
    const { auth } = await AdminAuth.open(tempDir('auth-refuse'), { password: 'pw-5', failureDelayMs: 0, backoffBaseMs: 4000, now: () => now });
    await auth.login(DEFAULT_ADMIN_USERNAME, 'wrong', 'x');
    now += 1000;
    // Even the right password is refused here, because the backoff is looked at before the
    // credentials. The failure came at 0 with a wait of 4000 ms and the clock stands at 1000, so
    // 3000 ms are left: 3 s.
    const refused = await auth.login(DEFAULT_ADMIN_USERNAME, 'pw-5', 'x').catch((e: ApiError) => e);
    expect(refused).toMatchObject({ code: 'resource-exhausted', retryAfterSeconds: 3, message: 'Too many failed sign-ins from your address; try again in 3 s.' });
    // The clock is now at 4000, where the remaining wait is exactly 0 and the attempt is let in.
    // The refused attempt was not counted, or the wait would have started afresh and grown.
    now += 3000;
    expect(await auth.login(DEFAULT_ADMIN_USERNAME, 'pw-5', 'x')).not.toBeNull();
  });

  it("checks the administrator's attempt from a clean address before strangers' waiting ones", async () => {
    const { auth } = await AdminAuth.open(tempDir('auth-priority'), { password: 'pw-6', failureDelayMs: 0, backoffBaseMs: 0, maxConcurrentChecks: 1 });
    const order: string[] = [];
    // Strangers who have failed before, then the administrator: all wait for the one place.
    for (let i = 0; i < 3; i++) await auth.login(DEFAULT_ADMIN_USERNAME, 'wrong', `stranger-${i}`);
    // Started first and not awaited, it takes the only place at once; whatever is started after it
    // has to queue.
    const first = auth.login(DEFAULT_ADMIN_USERNAME, 'wrong', 'stranger-0').then(() => order.push('stranger-0'));
    const waiting = [1, 2].map((i) => auth.login(DEFAULT_ADMIN_USERNAME, 'wrong', `stranger-${i}`).then(() => order.push(`stranger-${i}`)));
    // Called last, but "office" has no failures, so it waits in the clean lane, which is emptied
    // before the lane of the two strangers.
    const admin = auth.login(DEFAULT_ADMIN_USERNAME, 'pw-6', 'office').then((s) => order.push(s ? 'administrator' : 'refused'));
    await Promise.all([first, ...waiting, admin]);
    // Within a lane the order is first come, first served, so stranger-1 is checked before
    // stranger-2.
    expect(order).toEqual(['stranger-0', 'administrator', 'stranger-1', 'stranger-2']);
  });
  it('puts an address that signed in rightly before ahead of new ones, and never turns it away for a full queue', async () => {
    const { auth } = await AdminAuth.open(tempDir('auth-trusted'), { password: 'pw-7', failureDelayMs: 0, backoffBaseMs: 60_000, maxConcurrentChecks: 1, maxQueuedChecks: 1 });
    // This sign-in makes "office" a trusted address; without it the later attempt would share the
    // clean lane with the strangers and find it full.
    expect(await auth.login(DEFAULT_ADMIN_USERNAME, 'pw-7', 'office')).not.toBeNull();
    const order: string[] = [];
    // new-0 takes the one place, new-1 takes the one spot in the clean queue, and new-2 finds that
    // queue full and is rejected.
    const strangers = [0, 1, 2].map((i) =>
      auth.login(DEFAULT_ADMIN_USERNAME, 'wrong', `new-${i}`).then(
        () => order.push(`new-${i}`),
        (e: ApiError) => order.push(`new-${i} ${e.code}`),
      ),
    );
    const admin = auth.login(DEFAULT_ADMIN_USERNAME, 'pw-7', 'office').then((s) => order.push(s ? 'administrator' : 'refused'));
    await Promise.all([...strangers, admin]);
    // new-2 comes first because its refusal waits for no check. When new-0 finishes, the trusted
    // lane is served before the clean one, so the administrator overtakes new-1.
    expect(order).toEqual(['new-2 resource-exhausted', 'new-0', 'administrator', 'new-1']);
    // Turned away only because the server was busy: no password was tried, so nothing is held against it.
    expect([auth.backoffFor('new-0') > 0, auth.backoffFor('new-2')]).toEqual([true, 0]);
  });
});

describe('a damaged password file', () => {
  // Each row holds a name, a function that puts the damage in place, and the words the start error
  // must contain. The last row is valid JSON with well-formed fields: scrypt needs about 128 * N *
  // r bytes, here 2 ** 43 or 8 TiB, so its settings must be judged before they are run.
  const cases: [string, (file: string) => void, string][] = [
    ['garbage', (f) => fs.writeFileSync(f, '\x00\x17garbage'), 'is damaged (it is not valid JSON)'],
    ['empty', (f) => fs.writeFileSync(f, ''), 'is empty'],
    ['truncated', (f) => fs.writeFileSync(f, '{"algorithm":"scrypt","N":32768,"r":8,'), 'is damaged (it is not valid JSON)'],
    ['a folder', (f) => fs.mkdirSync(f), 'is a folder, not a file'],
    ['absurd scrypt costs', (f) => fs.writeFileSync(f, JSON.stringify({ algorithm: 'scrypt', N: 2 ** 30, r: 64, p: 1, salt: 'c2FsdHNhbHRzYWx0', hash: Buffer.alloc(32).toString('base64') })), 'is damaged (its scrypt settings (N=1073741824, r=64, p=1) are outside what this server runs)'],
  ];

  it.each(cases)('stops the start when it is %s, naming the file and the fix', async (_what, damage, words) => {
    const dir = tempDir('auth-damaged');
    const file = path.join(dir, ADMIN_FILE);
    damage(file);
    // No password is given, so the start has to stop: going on would mean replacing the operator's
    // file unasked. toThrow with a string looks for it within the message.
    await expect(AdminAuth.open(dir, quick)).rejects.toThrow(
      `The administrator's password file ${file} ${words}. Set UOCAA_ADMIN_PASSWORD to replace it with a new password.`,
    );
  });

  it.each(cases)('is moved aside and replaced when it is %s and a password is given', async (_what, damage) => {
    const dir = tempDir('auth-replaced');
    const file = path.join(dir, ADMIN_FILE);
    damage(file);
    const warnings: string[] = [];
    const { auth } = await AdminAuth.open(dir, { ...quick, password: 'Fresh-Pass-1', onWarning: (m) => warnings.push(m) });
    expect(await auth.login(DEFAULT_ADMIN_USERNAME, 'Fresh-Pass-1', 'a')).not.toBeNull();
    // Matters most for the folder row: the folder was renamed away and a regular file now stands
    // at its path.
    expect(fs.statSync(file).isFile()).toBe(true);
    // The name set aside ends in the time of the move, so only its beginning can be matched.
    // Exactly one shows that the damaged file was kept and not deleted.
    expect(fs.readdirSync(dir).filter((f) => f.startsWith(`${ADMIN_FILE}.damaged-`))).toHaveLength(1);
    expect(warnings).toEqual([expect.stringContaining('was moved to')]);
  });

  it('is made private when others could read it, with a warning', async () => {
    const dir = tempDir('auth-mode');
    await AdminAuth.open(dir, { ...quick, password: 'Mode-Pass-1' });
    const file = path.join(dir, ADMIN_FILE);
    // chmod sets the mode exactly, whereas a mode given when creating a file is narrowed by the
    // process's umask.
    fs.chmodSync(file, 0o644);
    const warnings: string[] = [];
    const { auth } = await AdminAuth.open(dir, { ...quick, onWarning: (m) => warnings.push(m) });
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(warnings).toEqual([`${file} could be read by other users of this machine (mode 0644); its mode is now 0600.`]);
    // Only the permissions were changed; the stored hash is the same, so the password from the
    // first start still works.
    expect(await auth.login(DEFAULT_ADMIN_USERNAME, 'Mode-Pass-1', 'a')).not.toBeNull();
  });
});

describe('sign-in over HTTP', () => {
  it('gives a bearer token that lets the administrator add donors, and refuses all else alike', async () => {
    const running = await openServer({ dataDir: tempDir('auth-http'), admin: { ...quick, username: 'admin1', password: 'Secret-Pass-9' } });
    try {
      const login = (body: unknown) => inject(running.app, 'POST', '/api/auth/login', json(body));
      const wrongName = await login({ username: 'admin2', password: 'Secret-Pass-9' });
      const wrongPassword = await login({ username: 'admin1', password: 'Secret-Pass-8' });
      // The same answer whichever was wrong.
      expect([wrongName.status, wrongPassword.status]).toEqual([401, 401]);
      // The bodies must match to the byte, or a caller could learn from the wording which user
      // names exist.
      expect(wrongName.body.toString()).toBe(wrongPassword.body.toString());
      expect(JSON.parse(wrongName.body.toString()).error.code).toBe('unauthenticated');
      expect((await login({ username: 'admin1' })).status).toBe(400);

      const ok = await login({ username: 'admin1', password: 'Secret-Pass-9' });
      expect(ok.status).toBe(200);
      const { token, expiresAt } = JSON.parse(ok.body.toString()) as { token: string; expiresAt: number };
      expect(expiresAt).toBeGreaterThan(Date.now());
      // The token travels in the response body alone, so a client has to send it itself in the
      // Authorization header.
      expect(ok.headers['set-cookie']).toBeUndefined();

      const put = (id: string, authorization?: string) =>
        inject(running.app, 'POST', '/api/firestore/commit', {
          headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
          body: donorCommit(Number(id), 'admin1'),
        });
      expect((await put('32')).status).toBe(403);
      // This has the form of a real token, 43 allowed characters, so it gets past the header
      // parsing and is refused because no session has it.
      expect((await put('32', `Bearer ${'A'.repeat(43)}`)).status).toBe(403);
      expect((await put('32', token)).status).toBe(403); // no "Bearer"
      expect((await put('32', `Bearer ${token}`)).status).toBe(200);
      expect((await put('32', `Bearer ${token}`)).status).toBe(409); // never overwritten: the insert read it absent, so it goes round again

      const out = await inject(running.app, 'POST', '/api/auth/logout', { headers: { authorization: `Bearer ${token}` } });
      expect(out.status).toBe(200);
      // A fresh serial is used because 32 is taken and could be refused for that reason; here the
      // ended session is what must give the 403.
      expect((await put('33', `Bearer ${token}`)).status).toBe(403);
    } finally {
      await running.close();
    }
  });
});

describe('an officer adding donors', () => {
  it('stores a donor only with its audit record, under exactly the next serial within the safe range, and leaves the wall as it was otherwise', async () => {
    const running = await openServer({ dataDir: tempDir('donor-writes'), admin: { ...quick, username: 'admin1', password: 'Secret-Pass-9' } });
    try {
      const login = await inject(running.app, 'POST', '/api/auth/login', json({ username: 'admin1', password: 'Secret-Pass-9' }));
      const { token } = JSON.parse(login.body.toString()) as { token: string };
      const send = (method: 'PUT' | 'POST', url: string, body: string) =>
        inject(running.app, method, url, { headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body });
      const commit = (body: string) => send('POST', '/api/firestore/commit', body);
      // Keeps only the first of the commit's writes, the donor, and drops the audit record that
      // should go with it.
      const withoutAudit = (serial: number) => {
        const body = JSON.parse(donorCommit(serial, 'admin1')) as { writes: unknown[] };
        return JSON.stringify({ ...body, writes: body.writes.slice(0, 1) });
      };
      const wall = async () => {
        const r = await inject(running.app, 'POST', '/api/firestore/query', json({ collection: 'donors' }));
        return (JSON.parse(r.body.toString()) as { docs: { id: string }[] }).docs.map((d) => d.id);
      };

      expect((await commit(donorCommit(32, 'admin1'))).status).toBe(200);
      // Each case is a function so that it runs in its turn, against the wall as the cases before
      // it left it. 2 ** 53 is 9007199254740992, one past the largest safe integer. JavaScript
      // writes 1e300 as "1e+300", so the replacement gives the id its other spelling.
      const cases: [string, () => ReturnType<typeof commit>, RegExp][] = [
        ['a donor without its audit record', () => commit(withoutAudit(33)), /together with the record of which officer added it/],
        ['a donor on its own, by PUT', () => send('PUT', '/api/firestore/docs/donors/33', JSON.stringify({ data: { id: 33, name: 'N', amount: '1', purpose: 'P' } })), /together with the record/],
        ['the serial 1e300', () => commit(donorCommit(1e300, 'admin1').replaceAll('"1e+300"', '"1e300"')), /whole number up to 9007199254740991/],
        ['a serial past the safe range', () => commit(donorCommit(2 ** 53, 'admin1')), /whole number up to/],
        ['a serial that is not a whole number', () => commit(donorCommit(33.5, 'admin1')), /whole number up to/],
        ['a record whose "id" is not its serial', () => commit(donorCommit(33, 'admin1', { id: 34 })), /which its "id" holds too/],
        ['a serial that skips ahead', () => commit(donorCommit(40, 'admin1')), /next donor's serial is 33, not 40/],
        ['a serial already taken', () => commit(donorCommit(32, 'admin1')), /./],
      ];
      for (const [what, run, message] of cases) {
        const r = await run();
        expect(r.status, what).not.toBe(200);
        expect(JSON.parse(r.body.toString()).error.message, what).toMatch(message);
      }
      // Read after all eight refusals: a donor that slipped in despite an error answer would show
      // up here.
      expect(await wall()).toEqual(['32']);
      // 33 is still the next serial, so refused commits use none up.
      expect((await commit(donorCommit(33, 'admin1'))).status).toBe(200);
      expect(await wall()).toEqual(['32', '33']);
    } finally {
      await running.close();
    }
  });
});
