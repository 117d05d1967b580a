// Abuse of the embedded server: a phone that vanished without saying goodbye.
import { openSocket, sleep, startServer } from './harness.ts';

export async function deadPeers(): Promise<void> {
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
}
