// Moving an archive into a Firebase project and back: documents against Google's Firestore
// emulator, objects against a bucket held in memory (there is no Storage emulator here).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FIREBASE_STORAGE_HOST, objectAddress } from '../../lib/backend/paths.ts';
import { DEFAULT_BUCKET } from '../../server/app.ts';
import { readArchive } from '../../server/archive.ts';
import { backupDataFolder, restoreArchive } from '../../server/backup.ts';
import { ObjectStore } from '../../server/objects.ts';
import { DATABASE_FILE, DocumentStore, openDatabase } from '../../server/store.ts';
import { png, removeTempDirs, request, sampleRegistration, startServer, tempDir } from '../../server/test-support.ts';
import { firestoreEmulatorJar, startFirestoreEmulator, type Emulator } from '../emulators/firestore.ts';
import {
  countPresent,
  exportProject,
  firestoreDocuments,
  migrateArchive,
  rewriteReceipt,
  type ArchiveBucket,
  type DocumentTarget,
  type FirestoreLike,
} from './firebase-archive.ts';
import type { RemoteObject } from './upload-content.ts';

const TARGET_BUCKET = 'uocaa-demo.firebasestorage.app';

/** Cloud Storage in memory, shaped as the commands see it. */
class MemoryBucket implements ArchiveBucket {
  /**
   * Keyed by object path. Tests also seed and read this map directly, past the methods below.
   */
  readonly objects = new Map<string, { bytes: Buffer; contentType: string; tokens: string[] }>();
  /**
   * Counts upload calls only; setMetadata leaves it alone, so an unchanged number proves no bytes
   * were sent again.
   */
  uploads = 0;
  constructor(readonly name = TARGET_BUCKET) {}
  /**
   * The MD5 is base64, the form migrateArchive computes for the archive's bytes, so equal bytes
   * give equal hashes. Null means no such object.
   */
  async stat(objectPath: string): Promise<RemoteObject | null> {
    const o = this.objects.get(objectPath);
    return o ? { size: o.bytes.length, md5Hash: createHash('md5').update(o.bytes).digest('base64'), contentType: o.contentType, tokens: [...o.tokens] } : null;
  }
  async upload(objectPath: string, bytes: Buffer, meta: { contentType: string; tokens: string[] }) {
    this.uploads++;
    this.objects.set(objectPath, { bytes: Buffer.from(bytes), contentType: meta.contentType, tokens: [...meta.tokens] });
  }
  /**
   * The object must already exist: its bytes are carried over. The tokens replace the old list
   * rather than joining it, so a caller passes the full list.
   */
  async setMetadata(objectPath: string, meta: { contentType: string; tokens: string[] }) {
    const o = this.objects.get(objectPath)!;
    this.objects.set(objectPath, { ...o, contentType: meta.contentType, tokens: [...meta.tokens] });
  }
  async list() {
    return [...this.objects.keys()].sort();
  }
  async download(objectPath: string) {
    return Buffer.from(this.objects.get(objectPath)!.bytes);
  }
}

interface Fixture {
  archive: string;
  /**
   * Keyed "collection/id", holding each document as it was written before any address is
   * rewritten.
   */
  records: Map<string, Record<string, unknown>>;
  /**
   * Keyed by object path, with the bytes and the token the source server's store gave the object.
   */
  receipts: Map<string, { bytes: Uint8Array; token: string }>;
}

/** An archive of a server that ran at some other address: registrations with receipts, donors, one foreign address. */
async function fixtureArchive(registrations = 12): Promise<Fixture> {
  const dataDir = tempDir('migrate-src');
  const db = openDatabase(dataDir);
  const store = new DocumentStore(db);
  const objects = new ObjectStore(db, dataDir);
  const records = new Map<string, Record<string, unknown>>();
  const receipts = new Map<string, { bytes: Uint8Array; token: string }>();
  // Ids are zero-padded so that text order equals number order: the default 12 gives reg000 to
  // reg011, and migrateArchive, which pages by id, visits them in that order.
  for (let i = 0; i < registrations; i++) {
    const id = `reg${String(i).padStart(3, '0')}`;
    // The slash and the space make the path one that has to be percent-encoded inside an address,
    // which is why the tests decode it before looking it up.
    const name = `name/${id}-receipt ${i}.png`;
    const bytes = png(500 + i, i);
    const stored = await objects.create(name, bytes, 'image/png');
    receipts.set(name, { bytes, token: stored.token });
    const record = sampleRegistration({ Name: `Member ${i}`, imageUrl: objectAddress('http://uocaa.example.org:8080', DEFAULT_BUCKET, name, stored.token) });
    records.set(`UserDetails/${id}`, record);
  }
  // This address names no object of the archive, so a migration must carry it over untouched. It
  // also makes the registrations one more than the receipts: 13 against 12 by default.
  records.set('UserDetails/zz-foreign', sampleRegistration({ imageUrl: 'https://elsewhere.example/receipt.png' }));
  // Serials 32 to 36 give five donors. The nested list mixes number, text, null and boolean, to
  // show that such values survive the move unaltered.
  for (let serial = 32; serial < 37; serial++) records.set(`donors/${serial}`, { id: serial, name: `Donor ${serial}`, amount: '500', purpose: 'Library', nested: { list: [1, 'two', null, true] } });
  for (const [key, data] of records) {
    const [collection, id] = key.split('/');
    store.commit([], [{ collection, id, json: JSON.stringify(data) }], () => {});
  }
  db.close();
  const archive = path.join(tempDir('migrate-archive'), 'site.tar');
  // The bucket recorded here comes back as manifest.bucket, one of the two names whose addresses
  // migrateArchive rewrites.
  await backupDataFolder({ dataDir, target: archive, bucket: DEFAULT_BUCKET });
  return { archive, records, receipts };
}

/** A target that stops, as a lost connection would, after so many documents. */
function interrupted(target: DocumentTarget, after: number): DocumentTarget {
  // Counts across all collections for the life of this wrapper, not per collection.
  let created = 0;
  return {
    ...target,
    async create(collection, id, data) {
      // The check comes before the real create, so with after = 7 seven documents are stored and
      // the eighth call throws without writing.
      if (created++ >= after) throw new Error('14 UNAVAILABLE: connection lost');
      await target.create(collection, id, data);
    },
  };
}

const jar = firestoreEmulatorJar();
/**
 * Doubles as the skip condition and as the reason shown in the suite's title.
 */
const unavailable = jar ? null : "Google's Firestore emulator (google-cloud-cli-firestore-emulator with Java 17) is not installed";

describe.skipIf(unavailable !== null)(`moving data to Firebase and back${unavailable ? ` (skipped: ${unavailable})` : ''}`, () => {
  let emulator: Emulator;
  const apps: App[] = [];
  // Each name gets its own app and project id, so tests sharing the one emulator do not see each
  // other's documents. Call it only inside a test, once beforeAll has set the emulator's host; the
  // apps are kept for afterAll to delete.
  const project = (name: string) => {
    const app = initializeApp({ projectId: `demo-${name}` }, name);
    apps.push(app);
    return getFirestore(app);
  };

  beforeAll(async () => {
    emulator = await startFirestoreEmulator(jar!, fs.readFileSync(path.resolve(import.meta.dirname, '../../firestore.rules'), 'utf8'));
    // firebase-admin reads this variable to reach the emulator instead of Google's servers, so it
    // has to be set before a Firestore client is made.
    process.env.FIRESTORE_EMULATOR_HOST = emulator.host;
  }, 90_000);
  afterAll(async () => {
    await Promise.all(apps.map((a) => deleteApp(a)));
    // The emulator is still undefined if starting it failed, hence the optional call.
    await emulator?.stop();
    delete process.env.FIRESTORE_EMULATOR_HOST;
    removeTempDirs();
  });

  it('copies documents under their ids and objects with their tokens, rewrites receipt addresses to the bucket, finishes an interrupted run and copies nothing the third time', async () => {
    const { archive, records, receipts } = await fixtureArchive();
    const firestore = project('migrate');
    const documents = firestoreDocuments(firestore as unknown as FirestoreLike);
    const bucket = new MemoryBucket();

    // A dry run reports the same counts as a real one but writes nothing: 12 registrations and the
    // foreign one make 13, while bucket and collection stay empty.
    const dry = await migrateArchive({ archive, documents, bucket, dryRun: true });
    expect(dry.documents.UserDetails.copied).toBe(13);
    expect(dry.objects.copied).toBe(12);
    expect(bucket.objects.size).toBe(0);
    expect((await firestore.collection('UserDetails').get()).size).toBe(0);

    // Objects are copied before documents, so all 12 are in the bucket when the eighth create
    // fails. The second run therefore finds 12 objects already there and creates only the
    // remaining 18 - 7 = 11 documents.
    await expect(migrateArchive({ archive, documents: interrupted(documents, 7), bucket })).rejects.toThrow(/connection lost/);
    const second = await migrateArchive({ archive, documents, bucket });
    expect(second.objects).toEqual({ copied: 0, already: 12, conflicts: [] });
    expect(second.documents.UserDetails.copied + second.documents.donors.copied).toBe(records.size - 7);
    expect(second.documents.UserDetails.already + second.documents.donors.already).toBe(7);
    // Counted from the project itself rather than from the run's report.
    expect(await countPresent(archive, documents, bucket)).toEqual({ collections: { UserDetails: 13, donors: 5 }, objects: 12 });

    for (const [key, written] of records) {
      const [collection, id] = key.split('/');
      const stored = (await firestore.collection(collection).doc(id).get()).data();
      const url = written.imageUrl as string | undefined;
      // Donors have no imageUrl and the foreign address has no /o/ part; neither finds a receipt,
      // so both must be stored exactly as written.
      const receipt = url && receipts.get(decodeURIComponent(new URL(url).pathname.split('/o/')[1] ?? ''));
      if (receipt) {
        const objectPath = decodeURIComponent(new URL(url).pathname.split('/o/')[1]);
        // Only the host and bucket of the address change; object path and token stay those of the
        // source.
        expect(stored, key).toEqual({ ...written, imageUrl: objectAddress(FIREBASE_STORAGE_HOST, TARGET_BUCKET, objectPath, receipt.token) });
        const object = bucket.objects.get(objectPath)!;
        expect(object.tokens).toEqual([receipt.token]);
        expect(object.contentType).toBe('image/png');
        expect(object.bytes.equals(Buffer.from(receipt.bytes))).toBe(true);
      } else {
        expect(stored, key).toEqual(written);
      }
    }

    const uploads = bucket.uploads;
    const third = await migrateArchive({ archive, documents, bucket });
    // One zero for each of the two collections.
    expect(Object.values(third.documents).map((c) => c.copied)).toEqual([0, 0]);
    expect(third.objects.copied).toBe(0);
    expect(bucket.uploads).toBe(uploads);
  }, 60_000);

  it('leaves a different document or object already in the project alone and lists it as a conflict', async () => {
    const { archive, receipts } = await fixtureArchive(2);
    const firestore = project('conflict');
    // Seeded before the run under an id the archive also uses, with different data.
    await firestore.collection('donors').doc('32').set({ id: 32, name: 'Someone else', amount: '1', purpose: 'x' });
    const bucket = new MemoryBucket();
    // Maps keep insertion order, so this is the receipt of reg000.
    const [taken] = receipts.keys();
    bucket.objects.set(taken, { bytes: Buffer.from('other bytes'), contentType: 'image/png', tokens: ['t'] });
    const report = await migrateArchive({ archive, documents: firestoreDocuments(firestore as unknown as FirestoreLike), bucket });
    expect(report.documents.donors.conflicts).toEqual(['donors/32']);
    expect(report.objects.conflicts).toEqual([taken]);
    expect((await firestore.collection('donors').doc('32').get()).data()?.name).toBe('Someone else');
    expect(bucket.objects.get(taken)!.bytes.toString()).toBe('other bytes');
    // Five donors less the conflicting one: a conflict does not stop the rest from being copied.
    expect(report.documents.donors.copied).toBe(4);
  }, 60_000);

  it('exports a project to an archive that migrates into another project unchanged and restores into an embedded server', async () => {
    const { archive } = await fixtureArchive(4);
    const first = project('export-from');
    const firstDocs = firestoreDocuments(first as unknown as FirestoreLike);
    const firstBucket = new MemoryBucket();
    // Filling the first project by migration gives its records Firebase receipt addresses, which
    // the export then has to turn back.
    await migrateArchive({ archive, documents: firstDocs, bucket: firstBucket });

    const exported = path.join(tempDir('exported'), 'cloud.tar');
    const report = await exportProject({ documents: firstDocs, bucket: firstBucket, target: exported });
    const manifest = await readArchive(exported);
    // The manifest names the embedded server's bucket, not the project's, because exportProject
    // rewrites the receipt addresses to it. The five registrations include the foreign one, which
    // has no object, so objects number four.
    expect(manifest).toMatchObject({ source: 'firebase', bucket: DEFAULT_BUCKET, collections: { UserDetails: 5, donors: 5 }, objects: { count: 4 } });
    expect(report.manifest).toEqual(manifest);

    const second = project('export-to');
    const secondBucket = new MemoryBucket();
    const moved = await migrateArchive({ archive: exported, documents: firestoreDocuments(second as unknown as FirestoreLike), bucket: secondBucket });
    // Four, not five: the foreign address is left alone.
    expect(moved.receiptsRewritten).toBe(4);
    expect(moved.documents.UserDetails.copied).toBe(5);
    for (const collection of ['UserDetails', 'donors']) {
      const a = (await first.collection(collection).get()).docs.map((d) => [d.id, d.data()]);
      const b = (await second.collection(collection).get()).docs.map((d) => [d.id, d.data()]);
      // Both queries return documents ordered by id, so the lists can be compared directly. The
      // addresses match too, since both buckets carry the same name.
      expect(b).toEqual(a);
    }
    // Compares paths, bytes, content types and tokens at once.
    expect(secondBucket.objects).toEqual(firstBucket.objects);

    // The same archive is a data folder an embedded server starts from, its receipts at their addresses.
    const dataDir = path.join(tempDir('export-restore'), 'data');
    await restoreArchive({ archive: exported, dataDir });
    const server = await startServer({ dataDir });
    try {
      const records = (await first.collection('UserDetails').get()).docs.map((d) => d.data().imageUrl as string);
      const db = new Database(path.join(dataDir, DATABASE_FILE), { readonly: true });
      const restored = (db.prepare("SELECT data FROM documents WHERE collection = 'UserDetails'").pluck().all() as string[]).map((j) => JSON.parse(j).imageUrl as string);
      db.close();
      let served = 0;
      for (const address of restored) {
        const url = new URL(address);
        // Passes over the foreign address, which the server does not hold.
        if (!url.pathname.startsWith(`/v0/b/${DEFAULT_BUCKET}/o/`)) continue;
        const objectPath = decodeURIComponent(url.pathname.split('/o/')[1]);
        // Only path and query are taken from the address: its origin is the fixed one written by
        // the export, while this server listens at its own url. The query carries the download
        // token.
        const download = await request(server.url, 'GET', url.pathname + url.search);
        expect(download.status).toBe(200);
        expect(Buffer.from(download.body).equals(firstBucket.objects.get(objectPath)!.bytes)).toBe(true);
        served++;
      }
      // Guards against the loop skipping every address and passing without a download.
      expect(served).toBe(4);
      // The export rewrites addresses in its archive only; the project's own records still point
      // to Firebase.
      expect(records.filter((r) => r.startsWith(FIREBASE_STORAGE_HOST))).toHaveLength(4);
    } finally {
      await server.close();
    }
  }, 60_000);
});

// Needs no emulator, so it stands outside the suite that may be skipped.
describe('receipt addresses moved to a bucket', () => {
  // The archive holds just this object. In the first case the address carries the token "stale",
  // and the result must carry "tok-1" from this map instead.
  const tokens = new Map([['name/a b.png', 'tok-1']]);
  const firebase = objectAddress(FIREBASE_STORAGE_HOST, TARGET_BUCKET, 'name/a b.png', 'tok-1');
  it.each([
    ['an address of the archive\'s bucket on any host', objectAddress('http://10.0.0.5:5173', DEFAULT_BUCKET, 'name/a b.png', 'stale'), firebase],
    ['one already in the target bucket', firebase, firebase],
    ['one of another bucket', objectAddress('http://h', 'someone-else', 'name/a b.png', 'tok-1'), objectAddress('http://h', 'someone-else', 'name/a b.png', 'tok-1')],
    ['one naming an object the archive does not hold', objectAddress('http://h', DEFAULT_BUCKET, 'name/other.png', 't'), objectAddress('http://h', DEFAULT_BUCKET, 'name/other.png', 't')],
    ['a text that is not an address', 'not a url', 'not a url'],
  ])('%s', (_what, given, expected) => {
    const toBucket = (p: string, t: string) => objectAddress(FIREBASE_STORAGE_HOST, TARGET_BUCKET, p, t);
    // Both buckets are accepted as sources, as in migrateArchive, so an address already moved maps
    // to itself and a repeated run finds equal documents.
    expect(rewriteReceipt(given, [DEFAULT_BUCKET, TARGET_BUCKET], tokens, toBucket)).toBe(expected);
  });
});
