// Abuse of the embedded server: password guesses, from one address and from many while the
// administrator signs in.
import { describe, ms, quantile, send, sendFull, sleep, underAttack } from './harness.ts';

export async function signInGuesses(): Promise<void> {
  const admin = { username: 'bench-admin', password: 'the right password for the bench' };
  await underAttack('25 wrong sign-ins in flight at once from one new address', { admin }, async (s) => {
    const started = performance.now();
    const answers = await Promise.all(
      Array.from({ length: 25 }, async () => {
        const r = await sendFull(s.url, 'POST', '/api/auth/login', { 'content-type': 'application/json' }, JSON.stringify({ username: admin.username, password: 'wrong' }));
        return { status: r.status, at: performance.now() - started, retry: r.headers['retry-after'] };
      }),
    );
    const statuses = new Map<number, number>();
    for (const a of answers) statuses.set(a.status, (statuses.get(a.status) ?? 0) + 1);
    const sequential: string[] = [];
    for (let i = 0; i < 7; i++) {
      const t = performance.now();
      const r = await sendFull(s.url, 'POST', '/api/auth/login', { 'content-type': 'application/json' }, JSON.stringify({ username: admin.username, password: 'wrong' }));
      sequential.push(`${r.status} in ${ms(performance.now() - t)}`);
    }
    return [
      `parallel: ${describe(statuses)} (401 = a real password check), last answer after ${ms(Math.max(...answers.map((a) => a.at)))}`,
      `then 7 one after another: ${sequential.join(', ')}`,
    ];
  });
  await underAttack('40 addresses guess in bursts while the administrator signs in 22 times from a clean address', { admin }, async (s) => {
    let stop = false;
    const guesses = new Map<number, number>();
    const strangers = Array.from({ length: 40 }, async (_, i) => {
      const from = `127.0.${1 + Math.floor(i / 200)}.${2 + (i % 200)}`;
      while (!stop) {
        await Promise.all(
          Array.from({ length: 4 }, async () => {
            const status = await send(s.url, 'POST', '/api/auth/login', { 'content-type': 'application/json' }, JSON.stringify({ username: admin.username, password: `guess-${i}` }), from);
            guesses.set(status, (guesses.get(status) ?? 0) + 1);
          }),
        );
        await sleep(200);
      }
    });
    const own: string[] = [];
    let ok = 0;
    const times: number[] = [];
    await sleep(500);
    for (let i = 0; i < 22; i++) {
      const t = performance.now();
      const r = await sendFull(s.url, 'POST', '/api/auth/login', { 'content-type': 'application/json' }, JSON.stringify(admin));
      times.push(performance.now() - t);
      if (r.status === 200) ok++;
      else own.push(String(r.status));
      await sleep(150);
    }
    stop = true;
    await Promise.all(strangers);
    times.sort((a, b) => a - b);
    return [
      `administrator: ${ok} of 22 signed in${own.length ? ` (refused: ${own.join(', ')})` : ''}, p50 ${ms(quantile(times, 0.5))}, worst ${ms(times.at(-1)!)}`,
      `strangers' guesses: ${describe(guesses)}`,
    ];
  });
}
