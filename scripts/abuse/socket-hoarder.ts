// Abuse of the embedded server: one address that opens far more sockets than a phone needs.
import type WebSocket from 'ws';
import { openSocket, underAttack } from './harness.ts';

export async function socketHoarder(): Promise<void> {
  await underAttack('one address opens 300 sockets', {}, async (s) => {
    const outcomes = await Promise.allSettled(Array.from({ length: 300 }, () => openSocket(s.url)));
    const open = outcomes.filter((o) => o.status === 'fulfilled').map((o) => (o as PromiseFulfilledResult<WebSocket>).value);
    const refused = outcomes.filter((o) => o.status === 'rejected').map((o) => String((o as PromiseRejectedResult).reason.message));
    for (const ws of open) ws.terminate();
    return [`accepted ${open.length}, refused ${refused.length}${refused.length ? ` (${[...new Set(refused)].join(', ')})` : ''}`];
  });
}
