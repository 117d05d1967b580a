// Abuse of the embedded server: sockets that ask for live queries faster than any screen does, on a
// small wall and a large one.
import WebSocket from 'ws';
import { DONORS } from '../../lib/model/names.ts';
import { healthRecovery, mib, ms, openSocket, sleep, underAttack } from './harness.ts';

export async function listenFloods(): Promise<void> {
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
}
