// Abuse of the embedded server: connections that send a body one byte at a time to hold the
// server's sockets.
import net from 'node:net';
import { HOST, underAttack } from './harness.ts';

export async function trickledBodies(): Promise<void> {
  await underAttack('12 connections trickle a body one byte every 5 s (watched for 45 s)', {}, async (s) => {
    const started = performance.now();
    const lifetimes = await Promise.all(Array.from({ length: 12 }, (_, i) => trickle(s.port, i, 45_000)));
    const cut = lifetimes.filter((t) => t !== null) as number[];
    const seconds = (performance.now() - started) / 1000;
    return [
      cut.length === 0
        ? `all 12 still open after ${seconds.toFixed(0)} s`
        : `${cut.length} of 12 cut by the server, after ${(Math.min(...cut) / 1000).toFixed(1)}–${(Math.max(...cut) / 1000).toFixed(1)} s; ${12 - cut.length} still open after ${seconds.toFixed(0)} s`,
    ];
  });
}

/** A request whose body arrives one byte every 5 s; resolves with when the server cut it, or null. */
function trickle(port: number, i: number, watchMs: number): Promise<number | null> {
  return new Promise((resolve) => {
    const started = performance.now();
    const socket = net.connect(port, HOST);
    let timer: NodeJS.Timeout | undefined;
    const done = (value: number | null) => {
      clearInterval(timer);
      clearTimeout(watch);
      socket.destroy();
      resolve(value);
    };
    const watch = setTimeout(() => done(null), watchMs);
    socket.on('connect', () => {
      socket.write(`PUT /api/firestore/docs/bench/trickle-${i} HTTP/1.1\r\nHost: ${HOST}:${port}\r\nContent-Type: application/json\r\nContent-Length: 100000\r\n\r\n`);
      timer = setInterval(() => socket.write('{'), 5000);
    });
    socket.on('data', () => {});
    socket.on('close', () => done(performance.now() - started));
    socket.on('error', () => {});
  });
}
