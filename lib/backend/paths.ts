import { BackendError, type CollectionReference, type DocumentReference, type StorageReference } from './types.ts';

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character random document id, drawn the way Firestore draws its own. */
export function newDocumentId(): string {
  const out: string[] = [];
  // 62 * 4 = 248: rejecting bytes >= 248 keeps every character equally likely.
  while (out.length < 20) {
    const bytes = crypto.getRandomValues(new Uint8Array(40));
    for (const b of bytes) {
      if (b < 248 && out.length < 20) out.push(ID_ALPHABET[b % 62]);
    }
  }
  return out.join('');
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

export function objectAddress(base: string, bucket: string, path: string, token: string): string {
  return `${base}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(path)}?alt=media&token=${encodeURIComponent(token)}`;
}
