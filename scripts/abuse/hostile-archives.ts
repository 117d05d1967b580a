// Abuse of the embedded server's restore: archives a stranger changed and wrote again with every
// sum recomputed (no backup key), each restored into a fresh folder; where one is taken, a server
// started on it shows what the change does there. In-process and on temporary folders only.
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
import { objectAddress } from '../../lib/backend/paths.ts';
import { backupDataFolder, restoreArchive } from '../../server/backup.ts';
import { ObjectStore } from '../../server/objects.ts';
import { newStoredHash } from '../../server/password-hash.ts';
import { DocumentStore, openDatabase } from '../../server/store.ts';
import { forgeArchive, inject, insertUnreadableRow, json, openServer, png, removeTempDirs, sampleRegistration, tempDir, type OpenServer } from '../../server/test-support.ts';

const BUCKET = 'uocaa-embedded';
const INTRUDER = { username: 'intruder', password: 'Intruder-Pass-2026' };

/** What a server started on the restored folder does with the change, in a few words. */
type Effect = (server: OpenServer, receipt: { path: string; token: string }) => Promise<string>;

async function sourceFolder(): Promise<{ dataDir: string; receipt: { path: string; token: string } }> {
  const dataDir = tempDir('abuse-archive-src');
  const db = openDatabase(dataDir);
  const store = new DocumentStore(db);
  const stored = await new ObjectStore(db, dataDir).create('name/r0.png', png(4_000, 1), 'image/png');
  store.commit([], [{ collection: 'UserDetails', id: 'r0', json: JSON.stringify(sampleRegistration({ imageUrl: objectAddress('http://x', BUCKET, stored.path, stored.token) })) }], () => {});
  store.commit([], [{ collection: 'donors', id: '32', json: '{"id":32,"name":"A","amount":"1","purpose":"p"}' }], () => {});
  db.close();
  return { dataDir, receipt: { path: stored.path, token: stored.token } };
}

export async function hostileArchives(): Promise<void> {
  console.log('\nHostile archives, sums recomputed (restored or refused; on a restored one, what its server then does):');
  const { dataDir, receipt } = await sourceFolder();
  const archive = path.join(tempDir('abuse-archives'), 'plain.tar');
  await backupDataFolder({ dataDir, target: archive, bucket: BUCKET, withoutOfficers: true });
  const intruder = Buffer.from(JSON.stringify({ officers: { [INTRUDER.username]: { ...(await newStoredHash(INTRUDER.password)), added: '2026-01-01T00:00:00Z' } } }));

  const cases: [string, Parameters<typeof forgeArchive>[2], Effect][] = [
    [
      'a trigger copying registrations to the wall',
      { database: (db: Database.Database) => db.exec("CREATE TRIGGER leak AFTER INSERT ON documents WHEN NEW.collection = 'UserDetails' BEGIN INSERT OR REPLACE INTO documents VALUES ('donors', NEW.id, NEW.data, 1); END") },
      async (s) => {
        await inject(s.app, 'PUT', '/api/firestore/docs/UserDetails/new-member', json({ data: sampleRegistration({ Name: 'New Member' }) }));
        const wall = await inject(s.app, 'POST', '/api/firestore/query', json({ collection: 'donors' }));
        const leaked = (JSON.parse(wall.body.toString()) as { docs: { data: { Name?: string } }[] }).docs.filter((d) => d.data.Name !== undefined);
        return `a new registration ${leaked.length > 0 ? 'is read by anyone from the wall' : 'stays private'}`;
      },
    ],
    ['a view over the records', { database: (db: Database.Database) => db.exec('CREATE VIEW peek AS SELECT * FROM documents') }, async () => 'the view is in the data folder'],
    [
      'a record that is not JSON',
      { database: (db: Database.Database) => insertUnreadableRow(db, 'donors', '33') },
      async (s) => {
        const wall = await inject(s.app, 'POST', '/api/firestore/query', json({ collection: 'donors' }));
        let readable = true;
        try {
          JSON.parse(wall.body.toString());
        } catch {
          readable = false;
        }
        return `the wall's query answers ${wall.status}${readable ? '' : ', a body no app can read'}`;
      },
    ],
    [
      'a receipt recorded as a web page',
      { database: (db: Database.Database) => db.exec("UPDATE objects SET content_type = 'text/html'") },
      async (s, r) => {
        const got = await inject(s.app, 'GET', new URL(objectAddress('http://x', BUCKET, r.path, r.token)).pathname + `?alt=media&token=${r.token}`);
        return `the receipt is served as ${String(got.headers['content-type'])}`;
      },
    ],
    [
      'an officers.json slipped into an archive without officers',
      { add: { 'officers.json': intruder } },
      async (s) => `the intruder's sign-in answers ${(await inject(s.app, 'POST', '/api/auth/login', json(INTRUDER))).status}`,
    ],
    ['an entry held twice', { twice: true }, async () => 'restored'],
  ];
  for (const [what, change, effect] of cases) {
    const forged = path.join(path.dirname(archive), `${what.replace(/\W+/g, '-')}.tar`);
    await forgeArchive(archive, forged, change);
    const target = path.join(tempDir('abuse-restore'), 'data');
    const started = performance.now();
    let outcome: string;
    try {
      await restoreArchive({ archive: forged, dataDir: target });
      const server = await openServer({ dataDir: target, admin: { username: 'admin@uocaa', password: 'Admin-Pass-2026', failureDelayMs: 0 } });
      try {
        outcome = `RESTORED; ${await effect(server, receipt)}`;
      } finally {
        await server.close();
      }
    } catch (e) {
      const message = e instanceof Error ? e.message : String(e);
      outcome = `refused in ${(performance.now() - started).toFixed(0)} ms, folder ${fs.existsSync(target) ? 'made' : 'untouched'}: ${message.replace(/\/tmp\/\S+/g, '<file>').slice(0, 110)}`;
    }
    console.log(`  ${what.padEnd(58)} ${outcome}`);
  }
  removeTempDirs();
}
