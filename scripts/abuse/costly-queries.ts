// Abuse of the embedded server: queries that read far more than they return, over HTTP keep-alive
// and as live listens churned on and off, on a small wall and a large one.
import http from 'node:http';
import WebSocket from 'ws';
import { DONORS } from '../../lib/model/names.ts';
import { healthRecovery, ms, openSocket, sleep, underAttack } from './harness.ts';

const SECONDS = 6;

/** The queries: one ordered by a field no donor has (everything read, nothing returned), one reading everything for its first row, and the app's own highest serial. */
const QUERIES = [
  ['zero-result', { collection: DONORS, orderBy: { field: 'absent', direction: 'asc' } }],
  ['limit 1 by name', { collection: DONORS, orderBy: { field: 'name', direction: 'desc' }, limit: 1 }],
  ['highest serial', { collection: DONORS, orderBy: { field: 'id', direction: 'desc' }, limit: 1 }],
] as const;

/** 32 clients on keep-alive connections send the query back to back. */
async function httpFlood(url: string, body: string): Promise<string> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 32 });
  const outcomes = new Map<number, number>();
  const end = performance.now() + SECONDS * 1000;
  const one = () =>
    new Promise<number>((resolve) => {
      const req = http.request(`${url}/api/firestore/query`, { method: 'POST', agent, headers: { 'content-type': 'application/json' }, timeout: 30_000 }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode!));
      });
      req.on('error', () => resolve(0));
      req.on('timeout', () => req.destroy());
      req.end(body);
    });
  await Promise.all(
    Array.from({ length: 32 }, async () => {
      while (performance.now() < end) {
        const status = await one();
        outcomes.set(status, (outcomes.get(status) ?? 0) + 1);
      }
    }),
  );
  agent.destroy();
  return `HTTP: ${outcomes.get(200) ?? 0} answered, ${outcomes.get(429) ?? 0} refused with 429${[...outcomes].filter(([s]) => s !== 200 && s !== 429).map(([s, n]) => `, ${n}× ${s}`).join('')}`;
}

/** 64 sockets each send a listen and its unlisten every 12 ms (some 170 messages a second, inside the per-socket cap), without waiting for answers. */
async function listenChurn(url: string, query: object): Promise<string> {
  const sockets = await Promise.all(Array.from({ length: 64 }, () => openSocket(url)));
  let snapshots = 0;
  let refusals = 0;
  let sent = 0;
  const closes = new Map<number, number>();
  const listen = JSON.stringify({ type: 'listen', target: 1, query });
  const unlisten = JSON.stringify({ type: 'unlisten', target: 1 });
  for (const ws of sockets) {
    ws.on('error', () => {});
    ws.on('close', (code) => closes.set(code, (closes.get(code) ?? 0) + 1));
    ws.on('message', (raw: Buffer) => (raw.subarray(0, 20).toString().startsWith('{"type":"snapshot"') ? snapshots++ : refusals++));
  }
  const started = performance.now();
  for (let tick = 0; performance.now() - started < SECONDS * 1000; tick++) {
    for (const ws of sockets) {
      if (ws.readyState !== WebSocket.OPEN || ws.bufferedAmount > 64 * 1024) continue;
      ws.send(listen);
      ws.send(unlisten);
      sent++;
    }
    await sleep(Math.max(0, started + (tick + 1) * 12 - performance.now()));
  }
  await sleep(500);
  for (const ws of sockets) ws.terminate();
  return `live: ${sent} listens, ${snapshots} snapshots, ${refusals} refusals, closed by the server: ${[...closes].map(([c, n]) => `${n}× ${c}`).join(', ') || 'none'}`;
}

export async function costlyQueries(): Promise<void> {
  for (const donors of [500, 10_000]) {
    for (const [what, query] of QUERIES) {
      for (const [how, flood] of [
        ['32 keep-alive HTTP clients', (url: string) => httpFlood(url, JSON.stringify(query))],
        ['64 sockets churning listen and unlisten', (url: string) => listenChurn(url, query)],
      ] as const) {
        await underAttack(`${how} for ${SECONDS} s: ${what} query on a wall of ${donors} donors`, { seedDonors: donors }, async (s) => {
          const line = await flood(s.url);
          const recovered = await healthRecovery(s.url);
          return [line, `health answered within 100 ms again ${ms(recovered)} after`];
        });
      }
    }
  }
}
