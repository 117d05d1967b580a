// The processes beside the attacker of `npm run bench:abuse`, started by harness.ts:
//   --serve <options JSON>   a fresh embedded server on 127.0.0.1, on temporary folders it removes
//                            when the attacker lets go, answering questions about its memory;
//   --probe <url>            a health prober that reports every answer's latency when told to stop.
import fs from 'node:fs';
import http from 'node:http';
import type net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { DONORS } from '../../lib/model/names.ts';
import { HOST, sleep, type ToServer } from './harness.ts';

async function serve(optionsJson: string): Promise<void> {
  const { createServer } = await import('../../server/app.ts');
  const { seedDonors, ...extra } = JSON.parse(optionsJson) as Record<string, unknown> & { seedDonors?: number };
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'uocaa-abuse-'));
  const contentDir = fs.mkdtempSync(path.join(os.tmpdir(), 'uocaa-abuse-content-'));
  if (seedDonors) await writeDonors(dataDir, seedDonors);
  const server = await createServer({
    dataDir,
    contentDir,
    logger: { level: 'warn' },
    onWarning: () => {},
    openCollections: ['bench'],
    ...extra,
  } as Parameters<typeof createServer>[0]);
  await server.app.listen({ host: HOST, port: 0 });
  const address = server.app.server.address() as net.AddressInfo;
  let peak = process.memoryUsage().rss;
  setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20).unref();
  process.on('message', (m: ToServer) => {
    if (m.type === 'gc') globalThis.gc?.();
    const rss = process.memoryUsage().rss;
    const cpu = process.cpuUsage();
    process.send!({ type: 'memory', rss, peak, cpuMs: (cpu.user + cpu.system) / 1000, dataBytes: folderBytes(dataDir) });
    peak = rss;
  });
  process.on('disconnect', () => {
    void server.close().finally(() => {
      fs.rmSync(dataDir, { recursive: true, force: true });
      fs.rmSync(contentDir, { recursive: true, force: true });
      process.exit(0);
    });
  });
  process.send!({ type: 'ready', port: address.port });
}

function folderBytes(dir: string): number {
  let bytes = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, entry.name);
    bytes += entry.isDirectory() ? folderBytes(p) : fs.statSync(p).size;
  }
  return bytes;
}

/** A wall of `count` donors written straight into a new data folder, before the server opens it. */
async function writeDonors(dataDir: string, count: number): Promise<void> {
  const { DocumentStore, openDatabase } = await import('../../server/store.ts');
  const db = openDatabase(dataDir);
  try {
    const store = new DocumentStore(db);
    for (let first = 0; first < count; first += 500) {
      const writes = Array.from({ length: Math.min(500, count - first) }, (_, i) => {
        const serial = 32 + first + i;
        const record = { id: serial, name: `Donor number ${serial} of the association`, amount: String(1000 + serial), purpose: 'Scholarship fund for the library' };
        return { collection: DONORS, id: String(serial), json: JSON.stringify(record) };
      });
      store.commit([], writes, () => {});
    }
  } finally {
    db.close();
  }
}

async function probe(url: string): Promise<void> {
  // One request every 100 ms whether or not the last has been answered, so a stalled server
  // shows as many slow answers rather than as one.
  const samples: number[] = [];
  const inFlight = new Set<Promise<void>>();
  let stop = false;
  process.on('message', () => (stop = true));
  const agent = new http.Agent({ keepAlive: false });
  const one = () => {
    const started = performance.now();
    const done = new Promise<void>((resolve) => {
      const req = http.get(`${url}/api/health`, { agent, timeout: 60_000 }, (res) => {
        res.resume();
        res.on('end', resolve);
      });
      req.on('error', () => resolve());
      req.on('timeout', () => req.destroy());
    }).then(() => {
      samples.push(performance.now() - started);
      inFlight.delete(done);
    });
    inFlight.add(done);
  };
  while (!stop) {
    if (inFlight.size < 200) one();
    await sleep(100);
  }
  await Promise.all(inFlight);
  process.send!({ type: 'latency', samples }, () => process.exit(0));
}

async function main(): Promise<void> {
  const [mode, arg] = process.argv.slice(2);
  if (mode === '--serve') return serve(arg);
  if (mode === '--probe') return probe(arg);
  throw new Error(`Unknown mode ${mode}: this file runs the server (--serve) or the prober (--probe) of the abuse bench`);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
