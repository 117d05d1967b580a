// The administrator's sign-in: what is stored, what is accepted, and how refusals are slowed.
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { ADMIN_FILE, AdminAuth, DEFAULT_ADMIN_USERNAME } from './auth.ts';
import { inject, json, openServer, removeTempDirs, tempDir } from './test-support.ts';

afterAll(removeTempDirs);

const quick = { failureDelayMs: 0, backoffBaseMs: 0 };

describe('the stored password', () => {
  it('is generated once when none is set, kept only as a hash, and replaced by a new setting', async () => {
    const dir = tempDir('auth-store');
    const first = await AdminAuth.open(dir, quick);
    const generated = first.notice.generatedPassword!;
    expect(first.notice.username).toBe(DEFAULT_ADMIN_USERNAME);
    expect(generated.length).toBeGreaterThanOrEqual(20);
    const file = path.join(dir, ADMIN_FILE);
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
    expect(fs.readFileSync(file, 'utf8')).not.toBe(stored);
    expect(await reset.auth.login(DEFAULT_ADMIN_USERNAME, generated, 'a')).toBeNull();
    const later = await AdminAuth.open(dir, quick);
    expect(await later.auth.login(DEFAULT_ADMIN_USERNAME, 'Chosen-By-The-Operator', 'a')).not.toBeNull();
  });
});

describe('credential checks', () => {
  it('accepts only the exact user name and password', async () => {
    const { auth } = await AdminAuth.open(tempDir('auth-check'), { ...quick, username: 'uocaa@Admin01', password: 'Corvenna2026' });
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
    for (const [what, username, password] of refused) {
      expect(await auth.login(username, password, 'tester'), what).toBeNull();
    }
    const session = await auth.login('uocaa@Admin01', 'Corvenna2026', 'tester');
    expect(session?.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(auth.verify(session!.token)).toBe(true);
    expect(auth.verify(session!.token + 'x')).toBe(false);
  });

  it('ends sessions on logout and when they expire', async () => {
    let now = 1_000_000;
    const { auth } = await AdminAuth.open(tempDir('auth-expiry'), { ...quick, password: 'pw-1', sessionMs: 60_000, now: () => now });
    const a = (await auth.login(DEFAULT_ADMIN_USERNAME, 'pw-1', 'x'))!;
    const b = (await auth.login(DEFAULT_ADMIN_USERNAME, 'pw-1', 'x'))!;
    expect(a.expiresAt).toBe(now + 60_000);
    auth.logout(a.token);
    expect([auth.verify(a.token), auth.verify(b.token)]).toEqual([false, true]);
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
    const waits: number[] = [];
    for (let i = 0; i < 6; i++) {
      await auth.login(DEFAULT_ADMIN_USERNAME, 'wrong', 'stranger');
      waits.push(auth.backoffFor('stranger'));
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
    const started = performance.now();
    expect(await auth.login(DEFAULT_ADMIN_USERNAME, 'wrong', 'x')).toBeNull();
    expect(performance.now() - started).toBeGreaterThanOrEqual(290);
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
      expect(wrongName.body.toString()).toBe(wrongPassword.body.toString());
      expect(JSON.parse(wrongName.body.toString()).error.code).toBe('unauthenticated');
      expect((await login({ username: 'admin1' })).status).toBe(400);

      const ok = await login({ username: 'admin1', password: 'Secret-Pass-9' });
      expect(ok.status).toBe(200);
      const { token, expiresAt } = JSON.parse(ok.body.toString()) as { token: string; expiresAt: number };
      expect(expiresAt).toBeGreaterThan(Date.now());
      expect(ok.headers['set-cookie']).toBeUndefined();

      const put = (id: string, authorization?: string) =>
        inject(running.app, 'PUT', `/api/firestore/docs/donors/${id}`, {
          headers: { 'content-type': 'application/json', ...(authorization ? { authorization } : {}) },
          body: JSON.stringify({ data: { id: Number(id), name: 'N', amount: '1', purpose: 'P' } }),
        });
      expect((await put('32')).status).toBe(403);
      expect((await put('32', `Bearer ${'A'.repeat(43)}`)).status).toBe(403);
      expect((await put('32', token)).status).toBe(403); // no "Bearer"
      expect((await put('32', `Bearer ${token}`)).status).toBe(200);
      expect((await put('32', `Bearer ${token}`)).status).toBe(403); // never overwritten

      const out = await inject(running.app, 'POST', '/api/auth/logout', { headers: { authorization: `Bearer ${token}` } });
      expect(out.status).toBe(200);
      expect((await put('33', `Bearer ${token}`)).status).toBe(403);
    } finally {
      await running.close();
    }
  });
});
