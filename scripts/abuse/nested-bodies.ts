// Abuse of the embedded server: request bodies nested deep enough to exhaust a naive JSON parser.
import { describe, ms, send, sendFull, underAttack } from './harness.ts';

export async function nestedBodies(): Promise<void> {
  await underAttack('6 clients send 1 MB bodies of 500,000 nested brackets, for 4 s', {}, async (s) => {
    const body = '['.repeat(500_000) + ']'.repeat(500_000);
    const outcomes = new Map<number, number>();
    const end = performance.now() + 4000;
    let n = 0;
    await Promise.all(
      Array.from({ length: 6 }, async () => {
        while (performance.now() < end && n < 2000) {
          n++;
          const status = await send(s.url, 'POST', '/api/firestore/commit', { 'content-type': 'application/json' }, body);
          outcomes.set(status, (outcomes.get(status) ?? 0) + 1);
        }
      }),
    );
    const started = performance.now();
    const one = await sendFull(s.url, 'POST', '/api/firestore/query', { 'content-type': 'application/json' }, body);
    return [`${n} bodies: ${describe(outcomes)}`, `one alone answered in ${ms(performance.now() - started)}: ${one.status} ${one.body}`];
  });
}
