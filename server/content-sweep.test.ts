// Content objects uploaded for a record that was never stored go a day on; every object a record
// ever named stays, the replaced ones included.
import { afterAll, describe, expect, it } from 'vitest';
import { ContentSweep } from './content-sweep.ts';
import { ObjectStore } from './objects.ts';
import { DocumentStore, openDatabase } from './store.ts';
import { removeTempDirs, tempDir } from './test-support.ts';

afterAll(removeTempDirs);

const TOKEN = '5f59b48d-dc86-464d-9890-d1c6dfebdf88';
/**
 * The same bytes stand in for pages and the receipt too, since the sweep chooses by path and age.
 */
const pdf = new TextEncoder().encode('%PDF-1.7 a document');

describe('content leftovers', () => {
  it('removes, after the grace period, content objects no record ever named, and keeps the named, the replaced and those stored before', async () => {
    const dataDir = tempDir('content-sweep');
    const db = openDatabase(dataDir);
    const store = new DocumentStore(db);
    const objects = new ObjectStore(db, dataDir);
    // Must be stored before the sweep is constructed: the constructor creates the kept table and
    // copies into it the content paths already present, which no record here names.
    await objects.create('content/from-before.pdf', pdf, 'application/pdf');
    let now = Date.now();
    const sweep = new ContentSweep(db, store, objects, { graceMs: 60_000, now: () => now });
    // The sweep collects "path" strings at any depth, so record('first') yields content/first.pdf
    // and content/first-page-1.png.
    const record = (name: string) => JSON.stringify({ pdf: { path: `content/${name}.pdf`, token: TOKEN }, pages: [{ path: `content/${name}-page-1.png`, token: TOKEN, width: 1000, height: 1414 }] });
    for (const name of ['first.pdf', 'first-page-1.png', 'second.pdf', 'second-page-1.png', 'refused.pdf', 'refused-page-1.png']) {
      await objects.create(`content/${name}`, pdf, 'application/pdf');
    }
    // No record names this one either, but it lies outside the content folder, the only prefix the
    // sweep asks to remove from.
    await objects.create('name/receipt.png', pdf, 'image/png');
    // This commit makes the sweep mark the first pair as kept; the mark at the start of run()
    // would see only the second record.
    store.commit([], [{ collection: 'content', id: 'documents-brochure', json: record('first') }], () => {});
    // Replaced: the first document's objects are no longer named, but once were.
    store.commit([], [{ collection: 'content', id: 'documents-brochure', json: record('second') }], () => {});

    expect(await sweep.run()).toEqual([]); // nothing is past its grace yet
    // The cutoff moves from 60 000 ms before the starting time to 1 000 ms after it.
    now += 61_000;
    expect((await sweep.run()).sort()).toEqual(['content/refused-page-1.png', 'content/refused.pdf']);
    const left = db.prepare("SELECT path FROM objects ORDER BY path").all().map((r) => (r as { path: string }).path);
    expect(left).toEqual(['content/first-page-1.png', 'content/first.pdf', 'content/from-before.pdf', 'content/second-page-1.png', 'content/second.pdf', 'name/receipt.png']);
    // Unsubscribes from the store before the database its marking queries is closed.
    sweep.close();
    db.close();
  });
});
