// Abuse of the embedded server: a thousand watchers of one collection, and how fast a write reaches
// them all.
import type WebSocket from 'ws';
import { ms, openSocket, quantile, send, sleep, underAttack } from './harness.ts';

export async function fanOut(): Promise<void> {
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
}
