// Abuse of the embedded server: concurrent uploads and registrations that together would pass the
// storage quota.
import { REGISTRATIONS } from '../../lib/model/names.ts';
import { describe, MiB, picture, registration, send, underAttack } from './harness.ts';

export async function quotaRace(): Promise<void> {
  const quota = 10 * MiB;
  await underAttack('12 concurrent 5 MB uploads against a 10 MB quota', { limits: { storageQuotaBytes: quota } }, async (s) => {
    const body = picture(5 * MiB);
    const outcomes = new Map<number, number>();
    await Promise.all(
      Array.from({ length: 12 }, async (_, i) => {
        const status = await send(s.url, 'POST', `/v0/b/uocaa-embedded/o?name=name%2Frace-${i}.png`, { 'content-type': 'image/png' }, body);
        outcomes.set(status, (outcomes.get(status) ?? 0) + 1);
      }),
    );
    const stored = outcomes.get(200) ?? 0;
    return [`${describe(outcomes)}: ${stored * 5} MB stored, ${((stored * 5 * MiB * 100) / quota).toFixed(0)}% of the quota (status 0 = connection reset)`];
  });
  await underAttack('20 concurrent 1 MB registrations against a 10 MB quota', { limits: { storageQuotaBytes: quota } }, async (s) => {
    const body = JSON.stringify({ data: { ...registration, Name: 'x'.repeat(MiB - 2000) } });
    const outcomes = new Map<number, number>();
    await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const status = await send(s.url, 'PUT', `/api/firestore/docs/${REGISTRATIONS}/race-${i}`, { 'content-type': 'application/json' }, body);
        outcomes.set(status, (outcomes.get(status) ?? 0) + 1);
      }),
    );
    const r = await s.memory();
    return [`${describe(outcomes)}; data folder after: ${r.dataBytes === undefined ? '?' : `${((r.dataBytes * 100) / quota).toFixed(0)}% of the quota`}`];
  });
}
