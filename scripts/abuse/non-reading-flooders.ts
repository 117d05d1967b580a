// Abuse of the embedded server: sockets that flood invalid messages and never read the replies
// piling up on the server.
import type net from 'node:net';
import { flood, openSocket, underAttack } from './harness.ts';

export async function nonReadingFlooders(): Promise<void> {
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
}
