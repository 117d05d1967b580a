// Abuse of the embedded server: many full queries of a large wall at once over HTTP.
import { DONORS } from '../../lib/model/names.ts';
import { describe, healthRecovery, ms, send, underAttack } from './harness.ts';

export async function queryFloods(): Promise<void> {
  await underAttack('50 parallel full queries of a wall of 10000 donors over HTTP, for 5 s', { seedDonors: 10_000 }, async (s) => {
    const outcomes = new Map<number, number>();
    const end = performance.now() + 5000;
    let n = 0;
    const body = JSON.stringify({ collection: DONORS, orderBy: { field: 'id', direction: 'asc' } });
    await Promise.all(
      Array.from({ length: 50 }, async () => {
        while (performance.now() < end && n < 5000) {
          n++;
          const status = await send(s.url, 'POST', '/api/firestore/query', { 'content-type': 'application/json' }, body);
          outcomes.set(status, (outcomes.get(status) ?? 0) + 1);
        }
      }),
    );
    const recovered = await healthRecovery(s.url);
    return [`${n} queries: ${describe(outcomes)}; health answered within 100 ms again ${ms(recovered)} after`];
  });
}
