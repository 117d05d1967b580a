// Measures backups and restores of a full data folder: 5,000 registrations with 200 kB receipts
// and 10,000 donors. Prints the time and size of a backup and a restore, and the server's request
// latency (p50/p99) during a scheduled backup in the server's own process, with no backup, and
// during `npm run backup` in a process of its own. The server runs as it does for the public
// (server/main.ts, its own process). A measurement, not a test: it never fails on a slow figure.
//
//   npm run bench:backup
//   REGISTRATIONS=1000 DONORS=2000 npm run bench:backup     (a smaller run)
//
// All traffic goes to 127.0.0.1, in a bounded number of requests.
import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { objectAddress } from '../lib/backend/paths.ts';
import { DEFAULT_BUCKET } from '../server/app.ts';
import { backupDataFolder, formatBytes, restoreArchive } from '../server/backup.ts';
import { ObjectStore } from '../server/objects.ts';
import { DocumentStore, openDatabase } from '../server/store.ts';
import { sampleRegistration } from '../server/test-support.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const REGISTRATIONS = Number(process.env.REGISTRATIONS ?? 5_000);
const DONORS = Number(process.env.DONORS ?? 10_000);
const RECEIPT_BYTES = 200 * 1024;
/** Requests in flight at once while latency is measured, as a few dozen people browsing would make. */
const CONCURRENCY = 8;
/** Scheduled backups this often (36 s), so the bench sees a second one while it measures. */
const SCHEDULE_HOURS = 0.01;

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'uocaa-bench-backup-'));
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

function folderBytes(dir: string): number {
  let total = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) total += fs.statSync(path.join(entry.parentPath, entry.name)).size;
  }
  return total;
}

/** Fills a data folder through the stores themselves, as the server would have. */
async function fill(dataDir: string): Promise<string[]> {
  const db = openDatabase(dataDir);
  const store = new DocumentStore(db);
  const objects = new ObjectStore(db, dataDir);
  const receipts: string[] = [];
  const base = crypto.randomBytes(RECEIPT_BYTES);
  for (let i = 0; i < REGISTRATIONS; i++) {
    // Every receipt different, as photos are: a counter over random bytes, after the mark that
    // opens every JPEG file (a restore checks that each picture's bytes are the type recorded).
    const bytes = Buffer.from(base);
    bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
    bytes.writeUInt32BE(i, 4);
    const id = `reg${String(i).padStart(6, '0')}`;
    const o = await objects.create(`name/${id}-receipt.jpg`, bytes, 'image/jpeg');
    const address = objectAddress('http://127.0.0.1:5173', DEFAULT_BUCKET, o.path, o.token);
    receipts.push(new URL(address).pathname + new URL(address).search);
    store.commit([], [{ collection: 'UserDetails', id, json: JSON.stringify(sampleRegistration({ Name: `Member ${i}`, imageUrl: address })) }], () => {});
  }
  const donors = Array.from({ length: DONORS }, (_, i) => ({
    collection: 'donors',
    id: String(32 + i),
    json: JSON.stringify({ id: 32 + i, name: `Donor ${i}`, amount: String(1000 + i), purpose: 'Scholarships' }),
  }));
  for (let i = 0; i < donors.length; i += 1000) store.commit([], donors.slice(i, i + 1000), () => {});
  db.close();
  return receipts;
}

function get(port: number, phone: number, pathAndQuery: string, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const req = http.request({ host: '127.0.0.1', port, path: pathAndQuery, method: body ? 'POST' : 'GET', headers: body ? { 'content-type': 'application/json' } : {}, agent: keepAlive, localAddress: phoneAddress(phone) }, (res) => {
      res.resume();
      res.on('end', () => (res.statusCode === 200 ? resolve(performance.now() - started) : reject(new Error(`${pathAndQuery}: ${res.statusCode}`))));
    });
    req.on('error', reject);
    req.end(body);
  });
}
const keepAlive = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
/**
 * Each of the CONCURRENCY request loops is a phone of its own, from an address of its own on the
 * loopback network (all of 127.0.0.0/8 reaches this machine): the server meters what one address
 * reads, and eight phones asking as fast as they can from one address would be refused as a flood.
 */
const phoneAddress = (phone: number) => `127.0.0.${2 + phone}`;

/** What a visitor's phone asks for: the top of the wall, one donor, one receipt (as the administrator's list does). */
function requestMix(port: number, phone: number, receipts: string[], i: number): Promise<number> {
  switch (i % 3) {
    case 0:
      return get(port, phone, '/api/firestore/query', JSON.stringify({ collection: 'donors', orderBy: { field: 'id', direction: 'desc' }, limit: 20 }));
    case 1:
      return get(port, phone, `/api/firestore/docs/donors/${32 + (i % DONORS)}`);
    default:
      return get(port, phone, receipts[i % receipts.length]);
  }
}

/** Latencies of requests made until `until` settles (at least `min`, at most `max` requests). */
async function measure(port: number, receipts: string[], until: Promise<unknown>, min = 600, max = 400_000): Promise<number[]> {
  return (await timedMeasure(port, receipts, until, min, max)).map((s) => s.ms);
}

/** Like measure, with the moment each request ended. */
async function timedMeasure(port: number, receipts: string[], until: Promise<unknown>, min = 0, max = 400_000): Promise<{ at: number; ms: number }[]> {
  let done = false;
  void until.finally(() => (done = true));
  const samples: { at: number; ms: number }[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: CONCURRENCY }, async (_, phone) => {
      while ((!done || samples.length < min) && next < max) {
        const ms = await requestMix(port, phone, receipts, next++);
        samples.push({ at: performance.now(), ms });
      }
    }),
  );
  return samples;
}

function percentiles(latencies: number[]): string {
  const sorted = [...latencies].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))].toFixed(1);
  return `p50 ${at(0.5)} ms, p99 ${at(0.99)} ms (${sorted.length} requests)`;
}

function commandBackup(dataDir: string, target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'scripts/backup.ts', target], { cwd: ROOT, env: { ...process.env, UOCAA_DATA_DIR: dataDir }, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`npm run backup exited ${code}`))));
  });
}

async function main(): Promise<void> {
  const dataDir = path.join(work, 'data');
  console.log(`Filling a data folder with ${REGISTRATIONS} registrations (${formatBytes(RECEIPT_BYTES)} receipts) and ${DONORS} donors…`);
  const receipts = await fill(dataDir);
  console.log(`  data folder: ${formatBytes(folderBytes(dataDir))}`);

  const archive = path.join(work, 'quiet.tar');
  const quiet = await backupDataFolder({ dataDir, target: archive, bucket: DEFAULT_BUCKET });
  console.log(`Backup, server not running: ${seconds(quiet.ms)}, archive ${formatBytes(quiet.bytes)}`);
  const restored = await restoreArchive({ archive, dataDir: path.join(work, 'restored') });
  console.log(`Restore into an empty folder: ${seconds(restored.ms)}`);
  fs.rmSync(path.join(work, 'restored'), { recursive: true, force: true });

  const server = await startServer(dataDir, path.join(work, 'scheduled'));
  try {
    // The first scheduled backup runs as the server starts, the second one interval after it ends.
    const [first] = await server.written(1);
    await measure(server.port, receipts, Promise.resolve(), 300); // warm-up
    console.log(`Latency with no backup: ${percentiles(await measure(server.port, receipts, new Promise((r) => setTimeout(r, 5_000)), 600))}`);

    const started = performance.now();
    const byCommand = commandBackup(dataDir, path.join(work, 'command.tar'));
    const during = await measure(server.port, receipts, byCommand);
    await byCommand;
    console.log(`Latency during npm run backup (${seconds(performance.now() - started)}): ${percentiles(during)}`);

    const second = server.written(2);
    const samples = await timedMeasure(server.port, receipts, second);
    const [, end] = await second;
    const from = first.at + SCHEDULE_HOURS * 3_600_000;
    const inTurn = samples.filter((x) => x.at >= from && x.at <= end.at).map((x) => x.ms);
    console.log(`Latency during a scheduled backup by the server (${end.took}): ${percentiles(inTurn)}`);
  } finally {
    await server.stop();
    keepAlive.destroy();
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/** The server as it runs for the public (server/main.ts in its own process), with scheduled backups on. */
async function startServer(dataDir: string, backups: string) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      UOCAA_DATA_DIR: dataDir,
      UOCAA_BACKUP_DIR: backups,
      UOCAA_BACKUP_EVERY_HOURS: String(SCHEDULE_HOURS),
      UOCAA_ADMIN_PASSWORD: 'Bench-Only-Pass-1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const backupsWritten: { at: number; took: string }[] = [];
  const waiting: (() => void)[] = [];
  const port = await new Promise<number>((resolve, reject) => {
    const seen = (d: Buffer) => {
      output += d;
      const running = /UoCAA running at http:\/\/127\.0\.0\.1:(\d+)/.exec(output);
      if (running) resolve(Number(running[1]));
      for (const m of String(d).matchAll(/Backup written: .* in ([\d.]+ s)/g)) {
        backupsWritten.push({ at: performance.now(), took: m[1] });
        waiting.splice(0).forEach((w) => w());
      }
      if (/Backup to .* failed/.test(String(d))) console.error(String(d));
    };
    child.stdout!.on('data', seen);
    child.stderr!.on('data', seen);
    child.once('exit', (code) => reject(new Error(`server/main.ts exited (${code}):\n${output}`)));
  });
  return {
    port,
    /** Resolves once `n` scheduled backups have been written, with when each was. */
    async written(n: number) {
      while (backupsWritten.length < n) await new Promise<void>((r) => waiting.push(r));
      return backupsWritten.slice(0, n);
    },
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r(null) : child.once('exit', r)));
    },
  };
}

main().catch((e: unknown) => {
  console.error(e);
  fs.rmSync(work, { recursive: true, force: true });
  process.exit(1);
});
