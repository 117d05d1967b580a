// The association's content records (the meet, the documents, the home pictures) as they ship,
// written to a new Firebase project's Firestore. A record already there is never touched: once the
// administrator has edited it, a second run must not undo that.
import type { DocumentData } from '../../lib/model/wire.ts';
import type { Log } from './env.ts';

/** The one Firestore operation this needs; `firestoreRecords` below is the real one. */
export interface ContentRecordStore {
  /** Writes the record unless one exists; true when it was written. In a dry run, only looks. */
  createIfAbsent(id: string, data: DocumentData, dryRun: boolean): Promise<boolean>;
}

export interface RecordsReport {
  written: string[];
  kept: string[];
}

export async function writeDefaultRecords(
  store: ContentRecordStore,
  records: Readonly<Record<string, DocumentData>>,
  { dryRun = false, log = () => {} }: { dryRun?: boolean; log?: Log } = {},
): Promise<RecordsReport> {
  const report: RecordsReport = { written: [], kept: [] };
  for (const [id, data] of Object.entries(records)) {
    const written = await store.createIfAbsent(id, data, dryRun);
    (written ? report.written : report.kept).push(id);
    log(`${written ? (dryRun ? 'would write' : 'written  ') : 'kept     '} content/${id}${written ? '' : ' (already there, left as it is)'}`);
  }
  log(`${report.written.length} content records ${dryRun ? 'would be ' : ''}written, ${report.kept.length} kept as they were.`);
  return report;
}

/** The shape of a Firestore collection (from firebase-admin/firestore) that firestoreRecords uses. */
export interface FirestoreCollectionLike {
  doc(id: string): {
    get(): Promise<{ exists: boolean }>;
    create(data: DocumentData): Promise<unknown>;
  };
}

/** gRPC's ALREADY_EXISTS, which Firestore answers a create of an existing document with. */
const ALREADY_EXISTS = 6;

export function firestoreRecords(collection: FirestoreCollectionLike): ContentRecordStore {
  return {
    async createIfAbsent(id, data, dryRun) {
      const ref = collection.doc(id);
      if (dryRun) return !(await ref.get()).exists;
      try {
        // A create, not a set: it fails rather than replace what the administrator saved, even
        // if the record appeared after any look this script could take first.
        await ref.create(data);
        return true;
      } catch (e) {
        if ((e as { code?: unknown }).code === ALREADY_EXISTS) return false;
        throw e;
      }
    },
  };
}
