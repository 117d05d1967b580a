// What every attack of `npm run bench:abuse` shares: a fresh server in a process of its own with a
// health prober beside it, the report of what an attack cost, and the requests and sockets a
// stranger can make. Loopback only; every wait is bounded.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { RECORD_KEYS } from '../../lib/registration/fields.ts';

/** The server and the prober each run from here in a process of their own (child.ts). */
const CHILD = fileURLToPath(new URL('./child.ts', import.meta.url));
export const HOST = '127.0.0.1';
export const MiB = 1024 * 1024;
/** Bytes that start as a PNG file does, which is all the server looks at to take them as a receipt. */
export function picture(size: number): Buffer {
  const bytes = Buffer.alloc(size, 0x5a);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return bytes;
}

/** A registration of the form's shape, as the server accepts one. */
export const registration = { ...Object.fromEntries(RECORD_KEYS.map((k) => [k, ''])), Name: 'N', Email: 'n@example.test', 'Contact Number': '+44 20 7946 0000', 'Membership annual': 'annual' };

/** What the attacker asks of the server's process. */
export interface ToServer {
  type: 'memory' | 'gc';
}

export interface Running {
  child: ChildProcess;
  url: string;
  port: number;
  logBytes: () => number;
  memory(gc?: boolean): Promise<{ rss: number; peak: number; cpuMs: number; dataBytes?: number }>;
  stop(): Promise<void>;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function node(args: string[]): ChildProcess {
  return spawn(process.execPath, ['--expose-gc', '--import', 'tsx', CHILD, ...args], {
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
}

export async function startServer(options: Record<string, unknown> = {}): Promise<Running> {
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

export function quantile(sorted: number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

export const ms = (n: number) => `${n.toFixed(n < 10 ? 1 : 0)} ms`;
export const mib = (n: number) => `${(n / MiB).toFixed(0)} MiB`;

/** Runs an attack on a fresh server with a health prober beside it, and prints what it cost. */
export async function underAttack(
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

export function openSocket(url: string, headers: Record<string, string> = {}, autoPong = true, localAddress?: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url.replace(/^http/, 'ws') + '/api/firestore/listen', { headers, autoPong, localAddress });
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

/** Sends small invalid messages as fast as the socket takes them, for `seconds`, at most `max`. */
export async function flood(ws: WebSocket, seconds: number, max: number): Promise<{ sent: number; closedBy: number | null }> {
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

/** How long after now /api/health takes to answer within 100 ms again (at most 60 s of trying). */
export async function healthRecovery(url: string): Promise<number> {
  const started = performance.now();
  while (performance.now() - started < 60_000) {
    const t = performance.now();
    await send(url, 'GET', '/api/health');
    if (performance.now() - t < 100) return t - started;
    await sleep(50);
  }
  return Number.NaN;
}

export function describe(outcomes: Map<number, number>): string {
  return [...outcomes].sort((a, b) => a[0] - b[0]).map(([status, n]) => `${n}× ${status}`).join(', ');
}

export function sendFull(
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

export const send = async (...args: Parameters<typeof sendFull>) => (await sendFull(...args)).status;
