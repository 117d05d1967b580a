// Abuse of the embedded server: one client storing receipts and registrations as fast as the server
// takes them.
import { REGISTRATIONS } from '../../lib/model/names.ts';
import { describe, MiB, picture, registration, send, underAttack } from './harness.ts';

export async function uploadFlood(): Promise<void> {
  await underAttack('one client uploads 1 MB receipts, 4 at a time, for 8 s (at most 300)', {}, async (s) => {
    const body = picture(MiB);
    const outcomes = new Map<number, number>();
    let n = 0;
    const end = performance.now() + 8000;
    const started = performance.now();
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        // No await separates this check from the n++ below, so the four loops together start at
        // most 300 uploads. The deadline only stops new ones: an upload already sent is still
        // awaited.
        while (performance.now() < end && n < 300) {
          const status = await send(s.url, 'POST', `/v0/b/uocaa-embedded/o?name=name%2Fflood-${n++}.jpg`, { 'content-type': 'image/jpeg' }, body);
          outcomes.set(status, (outcomes.get(status) ?? 0) + 1);
        }
      }),
    );
    // A status that never came has no entry, hence the 0; every answer other than 200 counts as
    // refused below.
    const stored = outcomes.get(200) ?? 0;
    // Measured rather than taken as 8, since the cap can end the run early and uploads in flight
    // can end it late. 160 stored bodies of 1 MiB over 8.0 s would print 20 MB/s.
    const seconds = (performance.now() - started) / 1000;
    return [`stored ${stored} (${((stored * body.length) / MiB / seconds).toFixed(0)} MB/s), refused ${n - stored}: ${describe(outcomes)}`];
  });
  await underAttack('one client creates 10 KB registrations, 4 at a time, for 5 s (at most 3000)', {}, async (s) => {
    // Name comes after the spread so that it replaces any Name in the sample.
    const body = JSON.stringify({ data: { ...registration, Name: 'x'.repeat(10_000) } });
    const outcomes = new Map<number, number>();
    let n = 0;
    const end = performance.now() + 5000;
    await Promise.all(
      Array.from({ length: 4 }, async () => {
        while (performance.now() < end && n < 3000) {
          // The shared counter gives each PUT its own document id, so no request in this run
          // overwrites another's registration.
          const status = await send(s.url, 'PUT', `/api/firestore/docs/${REGISTRATIONS}/flood-${n++}`, { 'content-type': 'application/json' }, body);
          outcomes.set(status, (outcomes.get(status) ?? 0) + 1);
        }
      }),
    );
    return [`stored ${outcomes.get(200) ?? 0}, refused ${n - (outcomes.get(200) ?? 0)}: ${describe(outcomes)}`];
  });
}
