import { BackendError, type CollectionReference, type DocumentReference, type StorageReference } from './types.ts';

// The 62 id characters in ascending code order, so that ids compare as the numbers they spell:
// Firestore and the embedded store both order document ids by their bytes.
const ID_DIGITS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz';
export const ID_LENGTH = 20;
/** Base-62 digits of the creation time in ms: 62^8 ms reach past the year 8000. */
export const ID_TIME_DIGITS = 8;

/**
 * A 20-character document id whose first eight characters spell its creation time (ms since
 * 1970, base 62, fixed width) and whose other twelve are random (71 bits), so that ids sort by
 * when they were made and "newest first" is an order by id, with no time field in the record.
 * The characters are those of Firestore's own ids.
 */
export function newDocumentId(now: number = Date.now()): string {
  return timePrefix(now) + randomDigits(ID_LENGTH - ID_TIME_DIGITS);
}

function timePrefix(ms: number): string {
  let rest = Math.max(0, Math.floor(ms));
  const out: string[] = [];
  for (let i = 0; i < ID_TIME_DIGITS; i++) {
    out.push(ID_DIGITS[rest % 62]);
    rest = Math.floor(rest / 62);
  }
  return out.reverse().join('');
}

function randomDigits(n: number): string {
  const out: string[] = [];
  // 62 * 4 = 248: rejecting bytes >= 248 keeps every character equally likely.
  while (out.length < n) {
    const bytes = crypto.getRandomValues(new Uint8Array(2 * n));
    for (const b of bytes) {
      if (b < 248 && out.length < n) out.push(ID_DIGITS[b % 62]);
    }
  }
  return out.join('');
}

/**
 * The creation time an id spells, or null when it cannot be one of ours: ids made before ids
 * carried their time are random, and a random id reads as a time between `since` and `until`
 * only rarely (well under 1 in 1000).
 */
export function documentIdTime(id: string, since: number, until: number): number | null {
  if (id.length !== ID_LENGTH) return null;
  let ms = 0;
  for (const c of id.slice(0, ID_TIME_DIGITS)) {
    const digit = ID_DIGITS.indexOf(c);
    if (digit < 0) return null;
    ms = ms * 62 + digit;
  }
  return ms >= since && ms <= until ? ms : null;
}

export function collectionRef(id: string): CollectionReference {
  if (!id || id.includes('/')) throw new BackendError('invalid-argument', `Invalid collection name "${id}".`);
  return { type: 'collection', id };
}

export function documentRef(collection: CollectionReference, id?: string): DocumentReference {
  const docId = id ?? newDocumentId();
  if (!docId || docId.includes('/')) throw new BackendError('invalid-argument', `Invalid document id "${docId}".`);
  return { type: 'document', collection: collection.id, id: docId };
}

/** Joins object path segments the way Firebase Storage does: empty segments and stray slashes vanish. */
export function childPath(parent: string, child: string): string {
  const tail = child.split('/').filter((s) => s.length > 0).join('/');
  if (parent === '') return tail;
  return tail === '' ? parent : `${parent}/${tail}`;
}

export function storageRefAt(path = ''): StorageReference {
  return { type: 'storage', fullPath: childPath('', path) };
}

export function storageChild(ref: StorageReference, path: string): StorageReference {
  return { type: 'storage', fullPath: childPath(ref.fullPath, path) };
}

/** Where Firebase Storage serves download addresses. */
export const FIREBASE_STORAGE_HOST = 'https://firebasestorage.googleapis.com';

export function objectAddress(base: string, bucket: string, path: string, token: string): string {
  return `${base}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(path)}?alt=media&token=${encodeURIComponent(token)}`;
}

export { parseObjectAddress } from '../model/objectAddress.ts';
