// Documents and queries on Firestore: writes, and reads answered by the server itself.
import { DOCUMENT_ID_FIELD } from '../../model/wire-values.ts';
import { DocumentSnapshot, querySnapshot, type BackendImpl, type DocumentData, type DocumentReference, type Query, type QuerySnapshot } from '../types.ts';
import { loadFailure } from './errors.ts';
import type { FirebaseParts, Firestore } from './sdk.ts';

export const docRef = ({ fs, db }: Firestore, ref: DocumentReference) => fs.doc(db, ref.collection, ref.id);

/** A document as the seam gives it: absent when the SDK's snapshot says it does not exist. */
export function documentSnapshot(ref: DocumentReference, snap: { exists(): boolean; data(): unknown }): DocumentSnapshot {
  return new DocumentSnapshot(ref.id, snap.exists() ? (snap.data() as DocumentData) : undefined);
}

// Firestore's emulator cannot scan ids downwards ("does not support descending key scans"). An
// order by id downwards with no limit is the same result as the order upwards reversed, which
// every Firestore answers; only a limited one has to ask for the downward scan itself.
const reversedById = (q: Query) => q.orderBy?.field === DOCUMENT_ID_FIELD && q.orderBy.direction === 'desc' && q.limit === undefined;

export function toQuery({ fs, db }: Firestore, q: Query) {
  const constraints = [];
  if (q.orderBy) {
    const field = q.orderBy.field === DOCUMENT_ID_FIELD ? fs.documentId() : q.orderBy.field;
    constraints.push(fs.orderBy(field, reversedById(q) ? 'asc' : q.orderBy.direction));
  }
  if (q.limit !== undefined) constraints.push(fs.limit(q.limit));
  return fs.query(fs.collection(db, q.collection), ...constraints);
}

export function toSnapshot(q: Query, snap: { docs: { id: string; data(): unknown }[] }): QuerySnapshot {
  const docs = snap.docs.map((d) => new DocumentSnapshot(d.id, d.data() as DocumentData));
  return querySnapshot(reversedById(q) ? docs.reverse() : docs);
}

export function documents(parts: FirebaseParts): Pick<BackendImpl, 'setDoc' | 'getDoc' | 'getDocs'> {
  return {
    async setDoc(ref, data) {
      try {
        const f = await parts.firestore();
        await f.fs.setDoc(docRef(f, ref), data);
      } catch (e) {
        throw loadFailure(e);
      }
    },
    async getDoc(ref) {
      try {
        const f = await parts.firestore();
        return documentSnapshot(ref, await f.fs.getDocFromServer(docRef(f, ref)));
      } catch (e) {
        throw loadFailure(e);
      }
    },
    async getDocs(q) {
      try {
        const f = await parts.firestore();
        // From the server only: offline, the SDK would otherwise answer from its cache (often
        // empty) as if that were the result, where the caller needs to hear that it failed.
        return toSnapshot(q, await f.fs.getDocsFromServer(toQuery(f, q)));
      } catch (e) {
        throw loadFailure(e);
      }
    },
  };
}
