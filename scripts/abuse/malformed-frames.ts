// Abuse of the embedded server: sockets that each send one frame the protocol forbids.
import type net from 'node:net';
import { openSocket, sleep, underAttack } from './harness.ts';

export async function malformedFrames(): Promise<void> {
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
}
