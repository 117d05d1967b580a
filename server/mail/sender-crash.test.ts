// A server killed with SIGKILL while it is sending a registration's "received" message, in a
// process of its own: the next start sends the message, and only once.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { MAIL, REGISTRATIONS } from '../../lib/model/names.ts';
import { MAIL_TEMPLATE_NAMES, receivedMailId, type Delivery } from '../../lib/model/mail.ts';
import { DATABASE_FILE } from '../store.ts';
import { json, removeTempDirs, request, sampleRegistration, tempDir } from '../test-support.ts';
import { startSmtp, type TestSmtp } from './smtp-test-support.ts';

const ROOT = path.resolve(import.meta.dirname, '../..');
const children: ChildProcess[] = [];
const smtps: TestSmtp[] = [];

afterEach(async () => {
  for (const child of children.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  for (const s of smtps.splice(0)) await s.close();
});
afterAll(removeTempDirs);

async function startOutbox(dataDir: string, smtpPort: number): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/mail/outbox-process.ts'], {
    cwd: ROOT,
    env: { ...process.env, OUTBOX_DATA_DIR: dataDir, OUTBOX_SMTP_PORT: String(smtpPort), OUTBOX_LEASE_MS: '0' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  children.push(child);
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (d: Buffer) => {
      output += d;
      const m = /outbox ready (\S+)/.exec(output);
      if (m) resolve(m[1].replace('localhost', '127.0.0.1'));
    });
    child.stderr!.on('data', (d: Buffer) => (output += d));
    child.once('exit', (code) => reject(new Error(`the outbox server exited (${code}):\n${output}`)));
  });
  return { child, url };
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

function deliveryOnDisk(dataDir: string, id: string): Delivery | undefined {
  const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    const row = db.prepare('SELECT data FROM documents WHERE collection = ? AND id = ?').get(MAIL, id) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as { delivery?: Delivery }).delivery : undefined;
  } finally {
    db.close();
  }
}

/** A registration and its "received" message in one commit, as the form sends them. */
function register(url: string, id: string, reference: string) {
  const writes = [
    { collection: REGISTRATIONS, id, data: sampleRegistration({ Name: 'Ada', Email: 'ada@example.org' }) },
    { collection: MAIL, id: receivedMailId(id), data: { to: 'ada@example.org', template: { name: MAIL_TEMPLATE_NAMES.registrationReceived, data: { name: 'Ada', reference } } } },
  ];
  return request(url, 'POST', '/api/firestore/commit', json({ reads: [], writes }));
}

describe('the outbox across a crash', () => {
  it('sends the message of a registration accepted just before a SIGKILL after the restart, once', async () => {
    const dataDir = tempDir('mail-crash');
    // A mail server that takes the message's data and never answers it: the sender is mid-send.
    const stalling = await startSmtp({ stall: true });
    smtps.push(stalling);
    const first = await startOutbox(dataDir, stalling.port);
    expect((await register(first.url, 'r1', 'K7QM-3TXA-9HWD')).status).toBe(200);
    await expect.poll(() => stalling.begun).toBe(1);
    first.child.kill('SIGKILL');
    await exited(first.child);
    expect(deliveryOnDisk(dataDir, 'r1-received')).toMatchObject({ state: 'PROCESSING', attempts: 1 });

    const mailServer = await startSmtp();
    smtps.push(mailServer);
    const second = await startOutbox(dataDir, mailServer.port);
    await expect.poll(() => mailServer.messages.length).toBe(1);
    expect(mailServer.messages[0].text).toContain('K7QM-3TXA-9HWD');
    await expect.poll(() => deliveryOnDisk(dataDir, 'r1-received')?.state).toBe('SUCCESS');
    expect(deliveryOnDisk(dataDir, 'r1-received')).toMatchObject({ attempts: 2, error: null });

    // Killed again once it is sent: a third start sends it no more. A later registration's message
    // goes out in the third start's first passes, so by the time it arrives the first would have too.
    second.child.kill('SIGKILL');
    await exited(second.child);
    const third = await startOutbox(dataDir, mailServer.port);
    expect((await register(third.url, 'r2', 'ZZ22-3TXA-9HWD')).status).toBe(200);
    await expect.poll(() => mailServer.messages.length).toBe(2);
    expect(mailServer.messages.map((m) => /Your reference: (\S+)/.exec(m.text ?? '')?.[1])).toEqual(['K7QM-3TXA-9HWD', 'ZZ22-3TXA-9HWD']);
  });
});
