// Abuse of the embedded server: what answers teach a stranger about other people's data.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { REGISTRATIONS } from '../../lib/model/names.ts';
import { picture, registration, send, sendFull, startServer } from './harness.ts';

export async function leaks(): Promise<void> {
  const dist = fs.mkdtempSync(path.join(os.tmpdir(), 'uocaa-abuse-dist-'));
  fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>UoCAA</title>');
  const s = await startServer({ staticDir: dist });
  try {
    for (let i = 0; i < 40; i++) await send(s.url, 'PUT', `/api/firestore/docs/bench/other-${i}`, { 'content-type': 'application/json' }, '{"data":{}}');
    const versions: string[] = [];
    for (let i = 0; i < 2; i++) {
      const r = await sendFull(s.url, 'PUT', `/api/firestore/docs/${REGISTRATIONS}/leak-${i}`, { 'content-type': 'application/json' }, JSON.stringify({ data: registration }));
      versions.push(r.body);
    }
    const absent = await sendFull(s.url, 'GET', '/v0/b/uocaa-embedded/o/files%2Fnone.pdf?alt=media&token=00000000-0000-4000-8000-000000000000');
    const stored = await sendFull(s.url, 'POST', '/v0/b/uocaa-embedded/o?name=name%2Fleak.png', { 'content-type': 'image/png' }, picture(100));
    const refused = await sendFull(s.url, 'GET', '/v0/b/uocaa-embedded/o/name%2Fleak.png?alt=media&token=00000000-0000-4000-8000-000000000000');
    const page = await sendFull(s.url, 'GET', '/');
    console.log('\n## what answers teach');
    console.log(`  two registrations after 40 other writes answer: ${versions.join(' then ')}`);
    console.log(`  absent object: ${absent.status} ${absent.body}`);
    console.log(`  stored object, wrong token (stored: ${stored.status}): ${refused.status} ${refused.body}`);
    for (const h of ['content-security-policy', 'x-content-type-options', 'referrer-policy']) {
      console.log(`  page ${h}: ${page.headers[h] ?? '(none)'}`);
    }
  } finally {
    await s.stop();
    fs.rmSync(dist, { recursive: true, force: true });
  }
}
