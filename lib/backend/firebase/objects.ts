// Stored objects on Cloud Storage: uploads, and the addresses they are downloaded from.
import { EMBEDDED_BUCKET } from '../../model/names.ts';
import { FIREBASE_STORAGE_HOST, objectAddress } from '../paths.ts';
import type { BackendImpl } from '../types.ts';
import { loadFailure } from './errors.ts';
import type { FirebaseParts, FirebaseSettings } from './sdk.ts';

/**
 * Where a local build with no Storage emulator shows the association's shipped pictures from: the
 * server that serves the page (npm start, npm run dev:firebase), which is the embedded server and
 * always holds them under the same names and tokens. Only such builds come here; a release build
 * refuses emulator settings.
 */
function localContentHost(): string {
  return globalThis.location?.origin ?? '';
}

export function storedObjects(parts: FirebaseParts, settings: FirebaseSettings): Pick<BackendImpl, 'uploadBytes' | 'getDownloadURL' | 'contentAddress'> {
  const bucket = settings.options.storageBucket ?? '';
  const storageHost = settings.storageEmulator ? `http://${settings.storageEmulator}` : FIREBASE_STORAGE_HOST;
  // The token of each object this client uploaded: its address needs no request to Storage.
  const ownTokens = new Map<string, string>();
  return {
    async uploadBytes(ref, bytes, contentType) {
      try {
        const { st, storage } = await parts.storage();
        const result = await st.uploadBytes(st.ref(storage, ref.fullPath), bytes, { contentType });
        const token = result.metadata.downloadTokens?.[0];
        if (token) ownTokens.set(ref.fullPath, token);
      } catch (e) {
        throw loadFailure(e);
      }
    },
    async getDownloadURL(ref) {
      const token = ownTokens.get(ref.fullPath);
      if (token) return objectAddress(storageHost, bucket, ref.fullPath, token);
      try {
        const { st, storage } = await parts.storage();
        return await st.getDownloadURL(st.ref(storage, ref.fullPath));
      } catch (e) {
        throw loadFailure(e);
      }
    },
    contentAddress(path, token) {
      if (parts.storageMissing) return objectAddress(localContentHost(), EMBEDDED_BUCKET, path, token);
      return objectAddress(storageHost, bucket, path, token);
    },
  };
}
