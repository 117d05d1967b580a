// Load and abuse of the embedded server, the way a stranger on the internet could try it:
// `npm run bench:abuse`. Not a test: it measures and prints. Every attack runs against a freshly
// started server in a process of its own (so its memory is the server's alone), on 127.0.0.1 only,
// bounded in count and in time (the whole run takes about six minutes).
//
//   tsx scripts/abuse.ts [attack ...]   one or more of the attack names below; all by default
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { RECORD_KEYS } from '../lib/registration/fields.ts';
import { DONORS, REGISTRATIONS } from '../lib/model/names.ts';

const SELF = fileURLToPath(import.meta.url);
const HOST = '127.0.0.1';
const MiB = 1024 * 1024;
/** Bytes that start as a PNG file does, which is all the server looks at to take them as a receipt. */
function picture(size: number): Buffer {
  const bytes = Buffer.alloc(size, 0x5a);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}

/** A registration of the form's shape, as the server accepts one. */
const registration = { ...Object.fromEntries(RECORD_KEYS.map((k) => [k, ''])), Name: 'N', 'Membership annual': 'annual' };

// ---- the server's side: `--serve <options JSON>` -----------------------------------------------

interface ToServer {
  type: 'memory' | 'gc';
}

async function serve(optionsJson: string): Promise<void> {
  const { createServer } = await import('../server/app.ts');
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
  const { DocumentStore, openDatabase } = await import('../server/store.ts');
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

// ---- a health prober of its own: `--probe <url>` ------------------------------------------------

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

// ---- the attacker's side -----------------------------------------------------------------------

interface Running {
  child: ChildProcess;
  url: string;
  port: number;
  logBytes: () => number;
  memory(gc?: boolean): Promise<{ rss: number; peak: number; cpuMs: number; dataBytes?: number }>;
  stop(): Promise<void>;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function node(args: string[]): ChildProcess {
  return spawn(process.execPath, ['--expose-gc', '--import', 'tsx', SELF, ...args], {
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
}

async function startServer(options: Record<string, unknown> = {}): Promise<Running> {
  const child = node(['--serve', JSON.stringify(options)]);
  let log = 0;
  child.stdout!.on('data', (d: Buffer) => (log += d.length));
  child.stderr!.on('data', (d: Buffer) => (log += d.length));
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m: { port: number }) => resolve(m.port));
    child.once('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
  const url = `http://${HOST}:${port}`;
  return {
    child,
    url,
    port,
    logBytes: () => log,
    memory: (gc = false) =>
      new Promise((resolve) => {
        child.once('message', (m: { rss: number; peak: number; cpuMs: number; dataBytes?: number }) => resolve(m));
        child.send({ type: gc ? 'gc' : 'memory' } satisfies ToServer);
      }),
    stop: () =>
      new Promise((resolve) => {
        child.once('exit', () => resolve());
        child.disconnect();
        setTimeout(() => child.kill('SIGKILL'), 10_000).unref();
      }),
  };
}

function startProbe(url: string): () => Promise<number[]> {
  const child = node(['--probe', url]);
  const result = new Promise<number[]>((resolve) => child.once('message', (m: { samples: number[] }) => resolve(m.samples)));
  return () => {
    child.send({});
    return result;
  };
}

function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

const ms = (n: number) => `${n.toFixed(n < 10 ? 1 : 0)} ms`;
const mib = (n: number) => `${(n / MiB).toFixed(0)} MiB`;

/** Runs an attack on a fresh server with a health prober beside it, and prints what it cost. */
async function underAttack(
  name: string,
  options: Record<string, unknown>,
  attack: (s: Running) => Promise<string[]>,
): Promise<void> {
  const s = await startServer(options);
  try {
    await sleep(300);
    const before = await s.memory(true);
    const stopProbe = startProbe(s.url);
    await sleep(300);
    const lines = await attack(s);
    const during = await s.memory();
    const latencies = (await stopProbe()).sort((a, b) => a - b);
    await sleep(2000);
    const after = await s.memory(true);
    console.log(`\n## ${name}`);
    console.log(`  server memory: before ${mib(before.rss)}, peak ${mib(Math.max(during.peak, during.rss))}, after ${mib(after.rss)}`);
    console.log(`  health during: p50 ${ms(quantile(latencies, 0.5))}, p99 ${ms(quantile(latencies, 0.99))}, worst ${ms(latencies.at(-1) ?? Number.NaN)} (${latencies.length} requests)`);
    console.log(`  server CPU during the attack: ${((during.cpuMs - before.cpuMs) / 1000).toFixed(1)} s`);
    for (const line of lines) console.log(`  ${line}`);
  } finally {
    await s.stop();
  }
}

function openSocket(url: string, headers: Record<string, string> = {}, autoPong = true, localAddress?: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url.replace(/^http/, 'ws') + '/api/firestore/listen', { headers, autoPong, localAddress });
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

/** Sends small invalid messages as fast as the socket takes them, for `seconds`, at most `max`. */
async function flood(ws: WebSocket, seconds: number, max: number): Promise<{ sent: number; closedBy: number | null }> {
  const end = performance.now() + seconds * 1000;
  let sent = 0;
  let closedBy: number | null = null;
  ws.once('close', (code) => (closedBy = code));
  ws.on('error', () => {});
  while (performance.now() < end && sent < max && closedBy === null && ws.readyState === WebSocket.OPEN) {
    if (ws.bufferedAmount > MiB) {
      await sleep(1);
      continue;
    }
    for (let i = 0; i < 200; i++) ws.send('{"type":"listen","target":"x"}');
    sent += 200;
    await new Promise((resolve) => setImmediate(resolve));
  }
  await sleep(200);
  return { sent, closedBy };
}

const attacks: Record<string, () => Promise<void>> = {
  async 'listen floods'() {
    for (const donors of [500, 10_000]) {
      await underAttack(
        `32 sockets each send 60 listens a second for 8 s on a wall of ${donors} donors (half reuse one target and query, half vary the limit)`,
        { seedDonors: donors },
        async (s) => {
          const sockets = await Promise.all(Array.from({ length: 32 }, () => openSocket(s.url)));
          let bytes = 0;
          let snapshots = 0;
          const errors = new Map<string, number>();
          const closes = new Map<number, number>();
          for (const ws of sockets) {
            ws.on('message', (raw: Buffer) => {
              bytes += raw.length;
              const head = raw.subarray(0, 200).toString();
              if (head.startsWith('{"type":"snapshot"')) snapshots++;
              else {
                const code = /"code":"([^"]+)"/.exec(head)?.[1] ?? 'other';
                errors.set(code, (errors.get(code) ?? 0) + 1);
              }
            });
            ws.on('close', (code) => closes.set(code, (closes.get(code) ?? 0) + 1));
            ws.on('error', () => {});
          }
          const started = performance.now();
          let sent = 0;
          for (let tick = 0; tick < 80; tick++) {
            sockets.forEach((ws, i) => {
              if (ws.readyState !== WebSocket.OPEN) return;
              for (let k = 0; k < 6; k++) {
                const query = i % 2 === 0 ? { collection: DONORS, orderBy: { field: 'id', direction: 'asc' } } : { collection: DONORS, orderBy: { field: 'id', direction: 'asc' }, limit: 10_000 - ((sent + k) % 5000) };
                ws.send(JSON.stringify({ type: 'listen', target: i % 2 === 0 ? 1 : (k % 50) + 1, query }));
              }
              sent += 6;
            });
            await sleep(Math.max(0, started + (tick + 1) * 100 - performance.now()));
          }
          const attackEnd = performance.now();
          const closedByServer = [...closes];
          for (const ws of sockets) ws.terminate();
          const recovered = await healthRecovery(s.url);
          return [
            `sent ${sent} listens in ${((attackEnd - started) / 1000).toFixed(1)} s; got ${snapshots} snapshots (${mib(bytes)} of replies), errors: ${[...errors].map(([c, n]) => `${n}× ${c}`).join(', ') || 'none'}, closed by the server: ${closedByServer.map(([c, n]) => `${n}× ${c}`).join(', ') || 'none'}`,
            `health answered within 100 ms again ${ms(recovered)} after the attack stopped`,
          ];
        },
      );
    }
    await underAttack('one socket sends 190 listens in one burst on a wall of 10000 donors', { seedDonors: 10_000 }, async (s) => {
      const ws = await openSocket(s.url);
      let snapshots = 0;
      let errors = 0;
      ws.on('message', (raw: Buffer) => (raw.subarray(0, 20).toString().startsWith('{"type":"snapshot"') ? snapshots++ : errors++));
      ws.on('error', () => {});
      for (let i = 0; i < 190; i++) ws.send(JSON.stringify({ type: 'listen', target: (i % 90) + 1, query: { collection: DONORS, orderBy: { field: 'id', direction: 'asc' }, limit: 10_000 - i } }));
      await sleep(3000);
      ws.terminate();
      const recovered = await healthRecovery(s.url);
      return [`${snapshots} snapshots, ${errors} refusals; health answered within 100 ms again ${ms(recovered)} after`];
    });
  },

  async 'query floods'() {
    await underAttack('50 parallel full queries of a wall of 10000 donors over HTTP, for 5 s', { seedDonors: 10_000 }, async (s) => {
      const outcomes = new Map<number, number>();
      const end = performance.now() + 5000;
      let n = 0;
      const body = JSON.stringify({ collection: DONORS, orderBy: { field: 'id', direction: 'asc' } });
      await Promise.all(
        Array.from({ length: 50 }, async () => {
          while (performance.now() < end && n < 5000) {
            n++;
            const status = await send(s.url, 'POST', '/api/firestore/query', { 'content-type': 'application/json' }, body);
            outcomes.set(status, (outcomes.get(status) ?? 0) + 1);
          }
        }),
      );
      const recovered = await healthRecovery(s.url);
      return [`${n} queries: ${describe(outcomes)}; health answered within 100 ms again ${ms(recovered)} after`];
    });
  },

  async 'nested bodies'() {
    await underAttack('6 clients send 1 MB bodies of 500,000 nested brackets, for 4 s', {}, async (s) => {
      const body = '['.repeat(500_000) + ']'.repeat(500_000);
      const outcomes = new Map<number, number>();
      const end = performance.now() + 4000;
      let n = 0;
      await Promise.all(
        Array.from({ length: 6 }, async () => {
          while (performance.now() < end && n < 2000) {
            n++;
            const status = await send(s.url, 'POST', '/api/firestore/commit', { 'content-type': 'application/json' }, body);
            outcomes.set(status, (outcomes.get(status) ?? 0) + 1);
          }
        }),
      );
      const started = performance.now();
      const one = await sendFull(s.url, 'POST', '/api/firestore/query', { 'content-type': 'application/json' }, body);
      return [`${n} bodies: ${describe(outcomes)}`, `one alone answered in ${ms(performance.now() - started)}: ${one.status} ${one.body}`];
    });
  },

  async 'commit amplification'() {
    await underAttack('one address sends 100 anonymous commits of 500 registrations each', {}, async (s) => {
      const outcomes = new Map<number, number>();
      const started = performance.now();
      let first = '';
      for (let c = 0; c < 100; c++) {
        const writes = Array.from({ length: 500 }, (_, i) => ({ collection: REGISTRATIONS, id: `amp-${c}-${i}`, data: registration }));
        const r = await sendFull(s.url, 'POST', '/api/firestore/commit', { 'content-type': 'application/json' }, JSON.stringify({ reads: [], writes }));
        if (!first) first = `${r.status} ${r.body}`;
        outcomes.set(r.status, (outcomes.get(r.status) ?? 0) + 1);
      }
      const stored = (outcomes.get(200) ?? 0) * 500;
      return [`in ${((performance.now() - started) / 1000).toFixed(1)} s: ${describe(outcomes)}, so ${stored} registrations stored (first answer: ${first})`];
    });
  },

  async 'quota race'() {
    const quota = 10 * MiB;
    await underAttack('12 concurrent 5 MB uploads against a 10 MB quota', { limits: { storageQuotaBytes: quota } }, async (s) => {
      const body = picture(5 * MiB);
      const outcomes = new Map<number, number>();
      await Promise.all(
        Array.from({ length: 12 }, async (_, i) => {
          const status = await send(s.url, 'POST', `/v0/b/uocaa-embedded/o?name=name%2Frace-${i}.png`, { 'content-type': 'image/png' }, body);
          outcomes.set(status, (outcomes.get(status) ?? 0) + 1);
        }),
      );
      const stored = outcomes.get(200) ?? 0;
      return [`${describe(outcomes)}: ${stored * 5} MB stored, ${((stored * 5 * MiB * 100) / quota).toFixed(0)}% of the quota (status 0 = connection reset)`];
    });
    await underAttack('20 concurrent 1 MB registrations against a 10 MB quota', { limits: { storageQuotaBytes: quota } }, async (s) => {
      const body = JSON.stringify({ data: { ...registration, Name: 'x'.repeat(MiB - 2000) } });
      const outcomes = new Map<number, number>();
      await Promise.all(
        Array.from({ length: 20 }, async (_, i) => {
          const status = await send(s.url, 'PUT', `/api/firestore/docs/${REGISTRATIONS}/race-${i}`, { 'content-type': 'application/json' }, body);
          outcomes.set(status, (outcomes.get(status) ?? 0) + 1);
        }),
      );
      const r = await s.memory();
      return [`${describe(outcomes)}; data folder after: ${r.dataBytes === undefined ? '?' : `${((r.dataBytes * 100) / quota).toFixed(0)}% of the quota`}`];
    });
  },

  async 'sign-in guesses'() {
    const admin = { username: 'bench-admin', password: 'the right password for the bench' };
    await underAttack('25 wrong sign-ins in flight at once from one new address', { admin }, async (s) => {
      const started = performance.now();
      const answers = await Promise.all(
        Array.from({ length: 25 }, async () => {
          const r = await sendFull(s.url, 'POST', '/api/auth/login', { 'content-type': 'application/json' }, JSON.stringify({ username: admin.username, password: 'wrong' }));
          return { status: r.status, at: performance.now() - started, retry: r.headers['retry-after'] };
        }),
      );
      const statuses = new Map<number, number>();
      for (const a of answers) statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
      const sequential: string[] = [];
      for (let i = 0; i < 7; i++) {
        const t = performance.now();
        const r = await sendFull(s.url, 'POST', '/api/auth/login', { 'content-type': 'application/json' }, JSON.stringify({ username: admin.username, password: 'wrong' }));
        sequential.push(`${r.status} in ${ms(performance.now() - t)}`);
      }
      return [
        `parallel: ${describe(statuses)} (401 = a real password check), last answer after ${ms(Math.max(...answers.map((a) => a.at)))}`,
        `then 7 one after another: ${sequential.join(', ')}`,
      ];
    });
    await underAttack('40 addresses guess in bursts while the administrator signs in 22 times from a clean address', { admin }, async (s) => {
      let stop = false;
      const guesses = new Map<number, number>();
      const strangers = Array.from({ length: 40 }, async (_, i) => {
        const from = `127.0.${1 + Math.floor(i / 200)}.${2 + (i % 200)}`;
        while (!stop) {
          await Promise.all(
            Array.from({ length: 4 }, async () => {
              const status = await send(s.url, 'POST', '/api/auth/login', { 'content-type': 'application/json' }, JSON.stringify({ username: admin.username, password: `guess-${i}` }), from);
              guesses.set(status, (guesses.get(status) ?? 0) + 1);
            }),
          );
          await sleep(200);
        }
      });
      const own: string[] = [];
      let ok = 0;
      const times: number[] = [];
      await sleep(500);
      for (let i = 0; i < 22; i++) {
        const t = performance.now();
        const r = await sendFull(s.url, 'POST', '/api/auth/login', { 'content-type': 'application/json' }, JSON.stringify(admin));
        times.push(performance.now() - t);
        if (r.status === 200) ok++;
        else own.push(String(r.status));
        await sleep(150);
      }
      stop = true;
      await Promise.all(strangers);
      times.sort((a, b) => a - b);
      return [
        `administrator: ${ok} of 22 signed in${own.length ? ` (refused: ${own.join(', ')})` : ''}, p50 ${ms(quantile(times, 0.5))}, worst ${ms(times.at(-1)!)}`,
        `strangers' guesses: ${describe(guesses)}`,
      ];
    });
  },
  async 'non-reading flooders'() {
    await underAttack('two sockets flood invalid messages and never read the replies', {}, async (s) => {
      const log0 = s.logBytes();
      const sockets = await Promise.all([openSocket(s.url), openSocket(s.url)]);
      // Stop reading: the server's replies pile up on its side.
      for (const ws of sockets) (ws as unknown as { _socket: net.Socket })._socket.pause();
      const results = await Promise.all(sockets.map((ws) => flood(ws, 8, 3_000_000)));
      for (const ws of sockets) ws.terminate();
      return [
        ...results.map((r, i) => `socket ${i + 1}: sent ${r.sent} messages, ${r.closedBy === null ? 'never closed by the server' : `closed by the server with code ${r.closedBy}`}`),
        `server log: ${s.logBytes() - log0} bytes`,
      ];
    });
  },

  async 'malformed frames'() {
    await underAttack('20 sockets each send one malformed frame (unmasked)', {}, async (s) => {
      const log0 = s.logBytes();
      const closes = await Promise.all(
        Array.from({ length: 20 }, async () => {
          const ws = await openSocket(s.url);
          ws.on('error', () => {});
          const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
          // A client frame must be masked; this one is not.
          (ws as unknown as { _socket: net.Socket })._socket.write(Buffer.from([0x81, 0x05, ...Buffer.from('hello')]));
          return closed;
        }),
      );
      await sleep(300);
      return [`server closed them with ${[...new Set(closes)].join(', ')}; server log: ${s.logBytes() - log0} bytes for ${20 * 7} bytes sent`];
    });
  },

  async 'reading flooder'() {
    await underAttack('one socket floods invalid messages and reads the replies', {}, async (s) => {
      const ws = await openSocket(s.url);
      let replies = 0;
      ws.on('message', () => replies++);
      const started = performance.now();
      const r = await flood(ws, 5, 2_000_000);
      const seconds = (performance.now() - started) / 1000;
      ws.terminate();
      return [`sent ${r.sent} messages (${(r.sent / seconds).toFixed(0)}/s), ${replies} replies, ${r.closedBy === null ? 'never closed by the server' : `closed by the server with code ${r.closedBy}`}`];
    });
  },

  async 'socket hoarder'() {
    await underAttack('one address opens 300 sockets', {}, async (s) => {
      const outcomes = await Promise.allSettled(Array.from({ length: 300 }, () => openSocket(s.url)));
      const open = outcomes.filter((o) => o.status === 'fulfilled').map((o) => (o as PromiseFulfilledResult<WebSocket>).value);
      const refused = outcomes.filter((o) => o.status === 'rejected').map((o) => String((o as PromiseRejectedResult).reason.message));
      for (const ws of open) ws.terminate();
      return [`accepted ${open.length}, refused ${refused.length}${refused.length ? ` (${[...new Set(refused)].join(', ')})` : ''}`];
    });
  },

  async 'upload flood'() {
    await underAttack('one client uploads 1 MB receipts, 4 at a time, for 8 s (at most 300)', {}, async (s) => {
      const body = picture(MiB);
      const outcomes = new Map<number, number>();
      let n = 0;
      const end = performance.now() + 8000;
      const started = performance.now();
      await Promise.all(
        Array.from({ length: 4 }, async () => {
          while (performance.now() < end && n < 300) {
            const status = await send(s.url, 'POST', `/v0/b/uocaa-embedded/o?name=name%2Fflood-${n++}.jpg`, { 'content-type': 'image/jpeg' }, body);
            outcomes.set(status, (outcomes.get(status) ?? 0) + 1);
          }
        }),
      );
      const stored = outcomes.get(200) ?? 0;
      const seconds = (performance.now() - started) / 1000;
      return [`stored ${stored} (${((stored * body.length) / MiB / seconds).toFixed(0)} MB/s), refused ${n - stored}: ${describe(outcomes)}`];
    });
    await underAttack('one client creates 10 KB registrations, 4 at a time, for 5 s (at most 3000)', {}, async (s) => {
      const body = JSON.stringify({ data: { ...registration, Name: 'x'.repeat(10_000) } });
      const outcomes = new Map<number, number>();
      let n = 0;
      const end = performance.now() + 5000;
      await Promise.all(
        Array.from({ length: 4 }, async () => {
          while (performance.now() < end && n < 3000) {
            const status = await send(s.url, 'PUT', `/api/firestore/docs/${REGISTRATIONS}/flood-${n++}`, { 'content-type': 'application/json' }, body);
            outcomes.set(status, (outcomes.get(status) ?? 0) + 1);
          }
        }),
      );
      return [`stored ${outcomes.get(200) ?? 0}, refused ${n - (outcomes.get(200) ?? 0)}: ${describe(outcomes)}`];
    });
  },

  async 'trickled bodies'() {
    await underAttack('12 connections trickle a body one byte every 5 s (watched for 45 s)', {}, async (s) => {
      const started = performance.now();
      const lifetimes = await Promise.all(Array.from({ length: 12 }, (_, i) => trickle(s.port, i, 45_000)));
      const cut = lifetimes.filter((t) => t !== null) as number[];
      const seconds = (performance.now() - started) / 1000;
      return [
        cut.length === 0
          ? `all 12 still open after ${seconds.toFixed(0)} s`
          : `${cut.length} of 12 cut by the server, after ${(Math.min(...cut) / 1000).toFixed(1)}–${(Math.max(...cut) / 1000).toFixed(1)} s; ${12 - cut.length} still open after ${seconds.toFixed(0)} s`,
      ];
    });
  },

  async 'foreign pages'() {
    const s = await startServer();
    try {
      const ws = async (headers: Record<string, string>) => {
        try {
          (await openSocket(s.url, headers)).terminate();
          return 'accepted';
        } catch (e) {
          return `refused (${(e as Error).message})`;
        }
      };
      console.log('\n## sockets and requests from other pages');
      console.log(`  socket with Origin https://evil.example: ${await ws({ origin: 'https://evil.example' })}`);
      console.log(`  socket with Origin ${s.url} (our own): ${await ws({ origin: s.url })}`);
      console.log(`  socket with Origin https://localhost (the Android app): ${await ws({ origin: 'https://localhost' })}`);
      console.log(`  health with Host rebound.evil.example: HTTP ${await send(s.url, 'GET', '/api/health', { host: 'rebound.evil.example' })}`);
    } finally {
      await s.stop();
    }
  },

  async leaks() {
    const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'uocaa-abuse-dist-'));
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>UoCAA</title>');
    const s = await startServer({ staticDir: dist });
    try {
      for (let i = 0; i < 40; i++) await send(s.url, 'PUT', `/api/firestore/docs/bench/other-${i}`, { 'content-type': 'application/json' }, '{"data":{}}');
      const versions: string[] = [];
      for (let i = 0; i < 2; i++) {
        const r = await sendFull(s.url, 'PUT', `/api/firestore/docs/${REGISTRATIONS}/leak-${i}`, { 'content-type': 'application/json' }, JSON.stringify({ data: registration }));
        versions.push(r.body);
      }
      const absent = await sendFull(s.url, 'GET', '/v0/b/uocaa-embedded/o/files%2Fnone.pdf?alt=media&token=00000000-0000-4000-8000-000000000000');
      const stored = await sendFull(s.url, 'POST', '/v0/b/uocaa-embedded/o?name=name%2Fleak.png', { 'content-type': 'image/png' }, picture(100));
      const refused = await sendFull(s.url, 'GET', '/v0/b/uocaa-embedded/o/name%2Fleak.png?alt=media&token=00000000-0000-4000-8000-000000000000');
      const page = await sendFull(s.url, 'GET', '/');
      console.log('\n## what answers teach');
      console.log(`  two registrations after 40 other writes answer: ${versions.join(' then ')}`);
      console.log(`  absent object: ${absent.status} ${absent.body}`);
      console.log(`  stored object, wrong token (stored: ${stored.status}): ${refused.status} ${refused.body}`);
      for (const h of ['content-security-policy', 'x-content-type-options', 'referrer-policy']) {
        console.log(`  page ${h}: ${page.headers[h] ?? '(none)'}`);
      }
    } finally {
      await s.stop();
      fs.rmSync(dist, { recursive: true, force: true });
    }
  },

  async 'dead peers'() {
    // A heartbeat of 2 s so the run stays short; the default is longer.
    const s = await startServer({ limits: { heartbeatIntervalMs: 2000 } });
    try {
      // A phone that vanished: it never answers a ping and never says goodbye. (It still reads,
      // so that it can see when the server lets it go.)
      const ws = await openSocket(s.url, {}, false);
      let closed: number | null = null;
      ws.once('close', () => (closed = performance.now()));
      ws.on('error', () => {});
      const started = performance.now();
      while (closed === null && performance.now() - started < 10_000) await sleep(100);
      console.log('\n## a peer that vanished (heartbeat set to 2 s where supported)');
      console.log(`  ${closed === null ? 'still connected after 10 s' : `dropped after ${((closed - started) / 1000).toFixed(1)} s`}`);
      ws.terminate();
    } finally {
      await s.stop();
    }
  },

  async 'fan-out'() {
    const WATCHERS = 1000;
    const WRITES = 20;
    // All watchers come from one address here, so the per-address cap is raised for this run.
    await underAttack(`${WATCHERS} watchers of one collection, ${WRITES} writes`, { limits: { maxSocketsPerAddress: WATCHERS + 10, maxConnectionsPerAddress: WATCHERS + 100 } }, async (s) => {
      const baseline = await s.memory(true);
      const pending = new Map<string, { started: number; left: number }>();
      const delays: number[] = [];
      const sockets: WebSocket[] = [];
      for (let i = 0; i < WATCHERS; i += 100) {
        sockets.push(...(await Promise.all(Array.from({ length: Math.min(100, WATCHERS - i) }, () => openSocket(s.url)))));
      }
      await Promise.all(
        sockets.map(
          (ws) =>
            new Promise<void>((resolve) => {
              const seen = new Set<string>();
              ws.on('message', (raw) => {
                const m = JSON.parse(String(raw)) as { type: string; docs?: { id: string }[] };
                if (m.type !== 'snapshot') return;
                for (const d of m.docs!) {
                  if (seen.has(d.id)) continue;
                  seen.add(d.id);
                  const p = pending.get(d.id);
                  if (p) {
                    delays.push(performance.now() - p.started);
                    p.left--;
                  }
                }
                resolve();
              });
              ws.send(JSON.stringify({ type: 'listen', target: 1, query: { collection: 'bench' } }));
            }),
        ),
      );
      const watching = await s.memory(true);
      for (let w = 0; w < WRITES; w++) {
        const id = `w${w}`;
        const p = { started: performance.now(), left: WATCHERS };
        pending.set(id, p);
        await send(s.url, 'PUT', `/api/firestore/docs/bench/${id}`, { 'content-type': 'application/json' }, JSON.stringify({ data: { n: w } }));
        const deadline = performance.now() + 5000;
        while (p.left > 0 && performance.now() < deadline) await sleep(2);
      }
      for (const ws of sockets) ws.terminate();
      delays.sort((a, b) => a - b);
      return [
        `memory per watcher: ${(((watching.rss - baseline.rss) / WATCHERS) / 1024).toFixed(1)} KiB`,
        `write to all delivered (${delays.length} of ${WATCHERS * WRITES} deliveries): p50 ${ms(quantile(delays, 0.5))}, p99 ${ms(quantile(delays, 0.99))}, max ${ms(delays.at(-1) ?? Number.NaN)}`,
      ];
    });
  },
};

/** How long after now /api/health takes to answer within 100 ms again (at most 60 s of trying). */
async function healthRecovery(url: string): Promise<number> {
  const started = performance.now();
  while (performance.now() - started < 60_000) {
    const t = performance.now();
    await send(url, 'GET', '/api/health');
    if (performance.now() - t < 100) return t - started;
    await sleep(50);
  }
  return Number.NaN;
}

function describe(outcomes: Map<number, number>): string {
  return [...outcomes].sort((a, b) => a[0] - b[0]).map(([status, n]) => `${n}× ${status}`).join(', ');
}

function sendFull(
  url: string,
  method: string,
  p: string,
  headers: Record<string, string> = {},
  body?: string | Buffer,
  localAddress?: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve) => {
    const req = http.request(`${url}${p}`, { method, headers, timeout: 30_000, localAddress }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks).toString().slice(0, 200) }));
    });
    req.on('error', (e) => resolve({ status: 0, headers: {}, body: e.message }));
    req.on('timeout', () => req.destroy());
    req.end(body);
  });
}

const send = async (...args: Parameters<typeof sendFull>) => (await sendFull(...args)).status;

/** A request whose body arrives one byte every 5 s; resolves with when the server cut it, or null. */
function trickle(port: number, i: number, watchMs: number): Promise<number | null> {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = net.connect(port, HOST);
    let timer: NodeJS.Timeout | undefined;
    const done = (value: number | null) => {
      clearInterval(timer);
      clearTimeout(watch);
      socket.destroy();
      resolve(value);
    };
    const watch = setTimeout(() => done(null), watchMs);
    socket.on('connect', () => {
      socket.write(`PUT /api/firestore/docs/bench/trickle-${i} HTTP/1.1\r\nHost: ${HOST}:${port}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n`);
      timer = setInterval(() => socket.write('{'), 5000);
    });
    socket.on('data', () => {});
    socket.on('close', () => done(performance.now() - started));
    socket.on('error', () => {});
  });
}

async function main(): Promise<void> {
  const [mode, arg] = process.argv.slice(2);
  if (mode === '--serve') return serve(arg);
  if (mode === '--probe') return probe(arg);
  const chosen = process.argv.slice(2);
  const unknown = chosen.filter((name) => !(name in attacks));
  if (unknown.length) throw new Error(`Unknown attack ${unknown.join(', ')}; the attacks are: ${Object.keys(attacks).join(', ')}`);
  console.log(`UoCAA embedded server under abuse, ${new Date().toISOString()}, Node ${process.version}, ${os.cpus().length} CPUs, load ${os.loadavg()[0].toFixed(1)}`);
  for (const name of chosen.length ? chosen : Object.keys(attacks)) await attacks[name]();
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
