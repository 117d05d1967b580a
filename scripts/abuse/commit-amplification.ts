// Abuse of the embedded server: anonymous commits that each try to store hundreds of registrations.
import { REGISTRATIONS } from '../../lib/model/names.ts';
import { describe, registration, sendFull, underAttack } from './harness.ts';

export async function commitAmplification(): Promise<void> {
  await underAttack('one address sends 100 anonymous commits of 500 registrations each', {}, async (s) => {
    const outcomes = new Map<number, number>();
    const started = performance.now();
    let first = '';
    for (let c = 0; c < 100; c++) {
      const writes = Array.from({ length: 500 }, (_, i) => ({ collection: REGISTRATIONS, id: `amp-${c}-${i}`, data: registration }));
      const r = await sendFull(s.url, 'POST', '/api/firestore/commit', { 'content-type': 'application/json' }, JSON.stringify({ reads: [], writes }));
      if (!first) first = `${r.status} ${r.body}`;
      outcomes.set(r.status, (outcomes.get(r.status) ?? 0) + 1);
    }
    const stored = (outcomes.get(200) ?? 0) * 500;
    return [`in ${((performance.now() - started) / 1000).toFixed(1)} s: ${describe(outcomes)}, so ${stored} registrations stored (first answer: ${first})`];
  });
}
