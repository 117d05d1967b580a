// Abuse of the embedded server: one socket that floods invalid messages and reads every reply.
import { flood, openSocket, underAttack } from './harness.ts';

export async function readingFlooder(): Promise<void> {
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
}
