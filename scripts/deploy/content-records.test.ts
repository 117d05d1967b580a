/*
 * Checks that the default records are valid and that writing them leaves stored ones alone. The
 * real firestoreRecords adapter runs over a collection held in a Map, so its own handling of a
 * refused create is tested. Each test that writes builds a fresh collection, so no state passes
 * between them.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '../../lib/model/wire.ts';
import { defaultMeet } from '../../lib/content/meet.ts';
import { CONTENT_RECORD_IDS, contentRecordProblem, defaultContentRecords } from '../../lib/content/records.ts';
import { firestoreRecords, writeDefaultRecords, type FirestoreCollectionLike } from './content-records.ts';

/** A Firestore collection in memory whose create fails on an existing document, as Firestore's does. */
function fakeCollection(): FirestoreCollectionLike & { docs: Map<string, DocumentData> } {
  const docs = new Map<string, DocumentData>();
  const collection = {
    docs,
    doc: (id: string) => ({
      get: async () => ({ exists: docs.has(id) }),
      create: async (data: DocumentData) => {
        // The adapter reads only `code`: 6 becomes false and the record counts as kept, while any
        // other error is rethrown and ends the run.
        if (docs.has(id)) throw Object.assign(new Error('6 ALREADY_EXISTS'), { code: 6 });
        docs.set(id, structuredClone(data));
      },
    }),
  };
  return collection;
}

describe('the default content records of a new project', () => {
  it('are every record, each valid as the server and the rules take it', () => {
    const records = defaultContentRecords();
    // Array equality checks order too, and the written and kept lists below follow this same key
    // order.
    expect(Object.keys(records)).toEqual(CONTENT_RECORD_IDS);
    for (const [id, data] of Object.entries(records)) expect(contentRecordProblem(id, data), id).toBeNull();
  });

  it('are written once; a second run, or one after the administrator edited the meet, changes nothing', async () => {
    const collection = fakeCollection();
    const store = firestoreRecords(collection);
    const first = await writeDefaultRecords(store, defaultContentRecords());
    expect(first.written).toEqual(CONTENT_RECORD_IDS);
    const edited = { ...defaultMeet, title: 'Alumni meet 2025' };
    // Set straight into the Map, because create would refuse the 'meet' already stored by the
    // first run.
    collection.docs.set('meet', edited);

    const dry = await writeDefaultRecords(store, defaultContentRecords(), { dryRun: true });
    expect(dry.written).toEqual([]);
    const second = await writeDefaultRecords(store, defaultContentRecords());
    expect(second).toEqual({ written: [], kept: CONTENT_RECORD_IDS });
    expect(collection.docs.get('meet')).toEqual(edited);
  });

  it('writes nothing in a dry run', async () => {
    const collection = fakeCollection();
    const report = await writeDefaultRecords(firestoreRecords(collection), defaultContentRecords(), { dryRun: true });
    // In a dry run `written` lists what would be written, so only the empty Map proves nothing was
    // stored.
    expect(report.written).toEqual(CONTENT_RECORD_IDS);
    expect(collection.docs.size).toBe(0);
  });
});
