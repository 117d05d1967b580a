// The outbox's figures on this machine: an embedded server in a process of its own sending to a
// real SMTP server on a loopback port (smtp-server, in this process).
//
//   1. A decision's message: from the commit that writes it to its arrival, 20 one after another
//      (median and worst).
//   2. Throughput: 1,000 messages written at once, to the last one's arrival (messages a second).
//   3. 1,000 messages queued while the mail server is down, the server killed with SIGKILL and
//      started again with the mail server up: how many arrive, and how many twice.
//   4. The same 1,000 with the server killed mid-send instead: what arrives twice then (a message
//      the mail server took in the instant before its SUCCESS reached the disk).
//
//   npm run bench:mail
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { MAIL } from '../lib/model/names.ts';
import { MAIL_TEMPLATE_NAMES } from '../lib/model/mail.ts';
import { freePort, startSmtp, type TestSmtp } from '../server/mail/smtp-test-support.ts';

const ROOT = path.resolve(import.meta.dirname, '..');

interface Outbox {
  child: ChildProcess;
  url: string;
}

async function startOutbox(dataDir: string, smtpPort: number, env: Record<string, string> = {}): Promise<Outbox> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/mail/outbox-process.ts'], {
    cwd: ROOT,
    env: { ...process.env, OUTBOX_DATA_DIR: dataDir, OUTBOX_SMTP_PORT: String(smtpPort), OUTBOX_LEASE_MS: '0', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (d: Buffer) => {
      out += d;
      const m = /outbox ready (\S+)/.exec(out);
      if (m) resolve(m[1].replace('localhost', '127.0.0.1'));
    });
    child.once('exit', (code) => reject(new Error(`the outbox server exited (${code})`)));
  });
  return { child, url };
}

async function kill(outbox: Outbox): Promise<void> {
  const gone = new Promise<void>((resolve) => outbox.child.once('exit', () => resolve()));
  outbox.child.kill('SIGKILL');
  await gone;
}

function message(i: number, prefix: string) {
  return {
    collection: MAIL,
    id: `${prefix}-${i}`,
    data: { to: `member${i}@example.org`, template: { name: MAIL_TEMPLATE_NAMES.registrationAccepted, data: { name: `Member ${i}`, reference: 'K7QM-3TXA-9HWD', reason: '' } } },
  };
}

async function commit(url: string, writes: ReturnType<typeof message>[]): Promise<void> {
  const r = await fetch(`${url}/api/firestore/commit`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ reads: [], writes }) });
  if (!r.ok) throw new Error(`commit refused: ${r.status} ${await r.text()}`);
}

/** Writes n messages in commits of 250. */
async function queue(url: string, n: number, prefix: string): Promise<void> {
  const all = Array.from({ length: n }, (_, i) => message(i, prefix));
  for (let i = 0; i < all.length; i += 250) await commit(url, all.slice(i, i + 250));
}

async function until(check: () => boolean, timeoutMs = 120_000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 2));
  }
}

function counts(smtp: TestSmtp): { distinct: number; twice: number } {
  const seen = new Map<string, number>();
  for (const m of smtp.messages) seen.set(m.messageId ?? '', (seen.get(m.messageId ?? '') ?? 0) + 1);
  return { distinct: seen.size, twice: [...seen.values()].filter((n) => n > 1).length };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function main(): Promise<void> {
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'uocaa-bench-mail-'));
  try {
    // 1 and 2.
    const smtp = await startSmtp();
    const outbox = await startOutbox(path.join(tmp, 'a'), smtp.port);
    const latencies: number[] = [];
    for (let i = 0; i < 20; i++) {
      const before = smtp.messages.length;
      const t0 = Date.now();
      await commit(outbox.url, [message(i, 'decision')]);
      await until(() => smtp.messages.length > before);
      latencies.push(smtp.arrivals[before] - t0);
    }
    console.log(`decision's write to its arrival (20): median ${median(latencies)} ms, worst ${Math.max(...latencies)} ms (the first opens the SMTP connection)`);

    const already = smtp.messages.length;
    const t0 = performance.now();
    await queue(outbox.url, 1000, 'burst');
    await until(() => smtp.messages.length >= already + 1000);
    const seconds = (performance.now() - t0) / 1000;
    console.log(`throughput: 1,000 messages in ${seconds.toFixed(2)} s, ${(1000 / seconds).toFixed(0)} messages a second (4 at once)`);
    await kill(outbox);
    await smtp.close();

    // 3. Queued while the mail server is down.
    const downPort = await freePort();
    const queued = await startOutbox(path.join(tmp, 'b'), downPort, { OUTBOX_RETRY_MS: '100' });
    await queue(queued.url, 1000, 'queued');
    await kill(queued);
    const up = await startSmtp({ port: downPort });
    const restarted = await startOutbox(path.join(tmp, 'b'), downPort, { OUTBOX_RETRY_MS: '100' });
    await until(() => up.messages.length >= 1000);
    // Time for a copy, had there been one, to come after the last.
    await new Promise((r) => setTimeout(r, 1000));
    const c = counts(up);
    console.log(`queued while the mail server was down, then SIGKILL and restart: ${c.distinct} of 1,000 arrived, ${c.twice} twice`);
    await kill(restarted);
    await up.close();

    // 4. Killed mid-send.
    const mid = await startSmtp();
    const sending = await startOutbox(path.join(tmp, 'c'), mid.port);
    await queue(sending.url, 1000, 'mid');
    await until(() => mid.messages.length >= 300);
    await kill(sending);
    const atKill = mid.messages.length;
    const again = await startOutbox(path.join(tmp, 'c'), mid.port);
    await until(() => counts(mid).distinct >= 1000);
    await new Promise((r) => setTimeout(r, 1000));
    const d = counts(mid);
    console.log(`killed with SIGKILL mid-send (${atKill} had arrived): ${d.distinct} of 1,000 arrived, ${d.twice} twice`);
    await kill(again);
    await mid.close();
  } finally {
    fs.rmSync(tmp, { recursive: true, force: true });
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
