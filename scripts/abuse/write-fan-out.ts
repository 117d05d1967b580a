// Abuse of the embedded server: sockets holding thousands of distinct queries that each read the
// whole wall, then one officer's donor write that makes every one of them stale at once.
import type WebSocket from 'ws';
import { DONOR_AUDIT, DONORS } from '../../lib/model/names.ts';
import { healthRecovery, ms, openSocket, send, sendFull, sleep, underAttack } from './harness.ts';

const SOCKETS = 40;
const QUERIES = 100;
const DONORS_SEEDED = 1000;

export async function writeFanOut(): Promise<void> {
  const admin = { username: 'bench-admin', password: 'the right password for the bench' };
  // The sockets stand for 40 strangers, so what one address may read at its listens is raised for
  // this run; what a write's re-evaluation may cost each socket keeps its default.
  const generous = 1_000_000_000;
  const limits = { socketReadDocsPerSecond: generous, addressReadDocsPerSecond: generous, totalReadDocsPerSecond: generous };
  await underAttack(
    `${SOCKETS} sockets hold ${QUERIES} distinct zero-result queries each (${SOCKETS * QUERIES}) on a wall of ${DONORS_SEEDED} donors, then one officer adds a donor`,
    { seedDonors: DONORS_SEEDED, admin, limits },
    async (s) => {
      const sockets: WebSocket[] = await Promise.all(Array.from({ length: SOCKETS }, () => openSocket(s.url)));
      let held = 0;
      let refused = 0;
      let afterWrite = 0;
      let writing = false;
      const closes = new Map<string, number>();
      await Promise.all(
        sockets.map(
          (ws, i) =>
            new Promise<void>((resolve) => {
              let answers = 0;
              ws.on('error', () => {});
              ws.on('close', (code, reason) => {
                const key = `${code} "${String(reason)}"`;
                closes.set(key, (closes.get(key) ?? 0) + 1);
                resolve();
              });
              ws.on('message', (raw: Buffer) => {
                const snapshot = raw.subarray(0, 20).toString().startsWith('{"type":"snapshot"');
                if (writing) return void afterWrite++;
                if (snapshot) held++;
                else refused++;
                if (++answers === QUERIES) resolve();
              });
              for (let k = 0; k < QUERIES; k++) {
                ws.send(JSON.stringify({ type: 'listen', target: k + 1, query: { collection: DONORS, orderBy: { field: `absent${i}_${k}`, direction: 'asc' } } }));
              }
            }),
        ),
      );
      const login = await sendFull(s.url, 'POST', '/api/auth/login', { 'content-type': 'application/json' }, JSON.stringify(admin));
      const token = (JSON.parse(login.body) as { token: string }).token;
      const serial = 32 + DONORS_SEEDED;
      writing = true;
      const started = performance.now();
      const write = await sendFull(
        s.url,
        'POST',
        '/api/firestore/commit',
        { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        JSON.stringify({
          reads: [],
          writes: [
            { collection: DONORS, id: String(serial), data: { id: serial, name: 'A new donor', amount: '100', purpose: 'Library' } },
            { collection: DONOR_AUDIT, id: String(serial), data: { addedBy: admin.username, addedAt: Date.now() } },
          ],
        }),
      );
      const answered = performance.now() - started;
      // The prober beside every attack also saw the listens pile up; this watches the write's aftermath alone.
      let worst = 0;
      while (performance.now() - started < 3000) {
        const asked = performance.now();
        await send(s.url, 'GET', '/api/health');
        worst = Math.max(worst, performance.now() - asked);
        await sleep(20);
      }
      const recovered = await healthRecovery(s.url);
      for (const ws of sockets) ws.terminate();
      return [
        `listens: ${held} held, ${refused} refused; the write answered ${write.status} after ${ms(answered)}`,
        `after the write: ${afterWrite} messages to the sockets; closed by the server: ${[...closes].map(([c, n]) => `${n}× ${c}`).join(', ') || 'none'}`,
        `health in the 3 s after the write: worst ${ms(worst)}; within 100 ms again ${ms(recovered)} after that`,
      ];
    },
  );
}
