// The server as people run it (server/main.ts in its own process): what it acknowledges survives
// a kill, and it shuts down cleanly when asked.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import type { ObjectMetadata } from '../lib/model/wire.ts';
import { DATABASE_FILE } from './store.ts';
import { json, png, removeTempDirs, request, sampleRegistration, tempDir } from './test-support.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const RUNNING = /^UoCAA running at (http:\/\/127\.0\.0\.1:(\d+))$/m;

interface Process {
  child: ChildProcess;
  url: string;
  output: () => string;
}

const started: ChildProcess[] = [];

async function startMain(dataDir: string, admin: Record<string, string> = { UOCAA_ADMIN_USERNAME: 'admin', UOCAA_ADMIN_PASSWORD: 'secret' }): Promise<Process> {
  // Node itself with tsx's loader, not the tsx command: that one runs the server in a second
  // process and relays signals to it, and how it then exits is its own affair, not the server's.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...withoutAdminSettings(process.env), PORT: '0', HOST: '127.0.0.1', UOCAA_DATA_DIR: dataDir, ...admin },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A process group of its own, which a test can signal as a whole, the way a terminal's
    // Ctrl-C or a power cut reaches everything at once.
    detached: true,
  });
  started.push(child);
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const onData = (d: Buffer) => {
      output += d;
      const m = RUNNING.exec(output);
      if (m) resolve(m[1]);
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', (d: Buffer) => (output += d));
    child.once('exit', (code) => reject(new Error(`server/main.ts exited (${code}) before it was ready:\n${output}`)));
  });
  return { child, url, output: () => output };
}

function withoutAdminSettings(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const rest = { ...env };
  delete rest.UOCAA_ADMIN_USERNAME;
  delete rest.UOCAA_ADMIN_PASSWORD;
  return rest;
}

/** Signals the server's whole process group. */
function killGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  process.kill(-child.pid!, signal);
}

function groupGone(child: ChildProcess): boolean {
  try {
    process.kill(-child.pid!, 0);
    return false;
  } catch {
    return true;
  }
}

function exited(child: ChildProcess): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve({ code: child.exitCode, signal: child.signalCode });
  return new Promise((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
}

afterEach(() => {
  for (const child of started.splice(0)) if (!groupGone(child)) killGroup(child, 'SIGKILL');
});
afterAll(removeTempDirs);

describe('server/main.ts', () => {
  it('keeps every acknowledged registration and receipt through a kill', async () => {
    const dataDir = tempDir('durable');
    const first = await startMain(dataDir);
    const registrations = Array.from({ length: 40 }, (_, i) => ({ id: `reg-${i}`, data: sampleRegistration({ Name: `Member ${i}`, 'Contact Number': String(9_000_000_000 + i), 'Postal Address': 'ü'.repeat(i) }) }));
    const receipts = [0, 1, 2].map((i) => ({ name: `name/receipt-${i}.jpg`, bytes: png(20_000 + i * 70_001, i), contentType: i === 0 ? 'image' : 'image/jpeg' }));

    // Everything at once, as a burst of visitors would send it; the kill follows the last answer.
    const [docReplies, objectReplies] = await Promise.all([
      Promise.all(registrations.map((r) => request(first.url, 'PUT', `/api/firestore/docs/UserDetails/${r.id}`, json({ data: r.data })))),
      Promise.all(
        receipts.map((o) =>
          request(first.url, 'POST', `/v0/b/uocaa-embedded/o?name=${encodeURIComponent(o.name)}`, { headers: { 'content-type': o.contentType }, body: o.bytes }),
        ),
      ),
    ]);
    killGroup(first.child, 'SIGKILL');
    expect(docReplies.map((r) => r.status)).toEqual(registrations.map(() => 200));
    expect(objectReplies.map((r) => r.status)).toEqual(receipts.map(() => 200));
    const tokens = objectReplies.map((r) => (JSON.parse(r.body.toString()) as ObjectMetadata).downloadTokens);
    expect(await exited(first.child)).toEqual({ code: null, signal: 'SIGKILL' });

    const second = await startMain(dataDir);
    for (const [i, o] of receipts.entries()) {
      const r = await request(second.url, 'GET', `/v0/b/uocaa-embedded/o/${encodeURIComponent(o.name)}?alt=media&token=${tokens[i]}`);
      // Kept as the type their bytes show (PNG), whatever the upload claimed.
      expect([r.status, r.headers['content-type']], o.name).toEqual([200, 'image/png']);
      expect(Buffer.compare(r.body, Buffer.from(o.bytes)), o.name).toBe(0);
    }
    // Registrations cannot be read back over the wire: the server shows it has each by refusing
    // to overwrite it, and the database holds each exactly as sent.
    const again = await Promise.all(registrations.map((r) => request(second.url, 'PUT', `/api/firestore/docs/UserDetails/${r.id}`, json({ data: sampleRegistration() }))));
    expect(again.map((r) => r.status)).toEqual(registrations.map(() => 403));
    const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
    const rows = db.prepare("SELECT id, data FROM documents WHERE collection = 'UserDetails'").all() as { id: string; data: string }[];
    db.close();
    expect(Object.fromEntries(rows.map((r) => [r.id, JSON.parse(r.data)]))).toEqual(Object.fromEntries(registrations.map((r) => [r.id, r.data])));

    killGroup(second.child, 'SIGKILL');
    await exited(second.child);
  });

  it('prints the user name at every start and a generated password only on the first, and that password logs in', async () => {
    const dataDir = tempDir('first-start');
    const login = (url: string, password: string) => request(url, 'POST', '/api/auth/login', json({ username: 'admin@uocaa', password }));
    const first = await startMain(dataDir, {});
    await expect.poll(() => /Administrator password \(generated, shown only now\): (\S+)\n/.test(first.output())).toBe(true);
    const generated = /Administrator password \(generated, shown only now\): (\S+)\n/.exec(first.output())![1];
    expect(first.output()).toContain('Administrator user name: admin@uocaa');
    // Said once, when the mail sender starts (which may be a moment after the password line).
    await expect.poll(() => first.output().match(/E-mail is not configured \(UOCAA_SMTP_URL is unset\)/g)?.length ?? 0).toBe(1);
    expect((await login(first.url, generated)).status).toBe(200);
    killGroup(first.child, 'SIGTERM');
    await exited(first.child);

    const second = await startMain(dataDir, {});
    await expect.poll(() => second.output()).toContain('Administrator user name: admin@uocaa');
    expect(second.output()).not.toContain(generated);
    expect(second.output()).not.toMatch(/Administrator password/);
    expect((await login(second.url, generated)).status).toBe(200);
    killGroup(second.child, 'SIGTERM');
    await exited(second.child);
  });

  it('stops cleanly on SIGTERM from a supervisor and on Ctrl-C in a terminal', async () => {
    const stops: [string, (child: ChildProcess) => void][] = [
      ['SIGTERM to the process', (child) => child.kill('SIGTERM')],
      ['SIGINT to the whole group (Ctrl-C)', (child) => killGroup(child, 'SIGINT')],
    ];
    for (const [how, stop] of stops) {
      const dataDir = tempDir('signal');
      const p = await startMain(dataDir);
      expect((await request(p.url, 'GET', '/api/health')).status).toBe(200);
      stop(p.child);
      expect(await exited(p.child), `${how}\n${p.output()}`).toEqual({ code: 0, signal: null });
      expect(p.output()).toMatch(/shutting down/);
      // The group outlives its leader by as long as any child takes to exit.
      await expect.poll(() => groupGone(p.child), { message: how }).toBe(true);
    }
  });
});
