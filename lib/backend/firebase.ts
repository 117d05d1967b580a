// Firebase side of the seam: Firestore, Storage and Authentication on the default app. Loaded only
// when the deployment gives Firebase settings, so the embedded mode never downloads the SDK; and
// even then each part of the SDK comes only with its first use (firebase/sdk.ts). Each job has a
// file of its own in firebase/: documents and queries, live results, transactions, stored
// objects, the officer's session; App Check starts with the app (appCheck.ts).
import type { BackendImpl } from './types.ts';
import { documents } from './firebase/documents.ts';
import { liveResults } from './firebase/live.ts';
import { storedObjects } from './firebase/objects.ts';
import { firebaseParts, prefetchSdk, type FirebaseSettings } from './firebase/sdk.ts';
import { officerSession } from './firebase/session.ts';
import { transactions } from './firebase/transactions.ts';

export { officerEmail } from './firebase/session.ts';
export { STORAGE_NOT_EMULATED, type FirebaseSettings } from './firebase/sdk.ts';

/** The Firebase side of the seam. Nothing of the SDK is fetched here: each part with its first use. */
export async function connectFirebase(settings: FirebaseSettings): Promise<BackendImpl> {
  const parts = firebaseParts(settings);
  const session = officerSession(parts);
  return {
    kind: 'firebase',
    ...documents(parts),
    onSnapshot: liveResults(parts),
    runTransaction: transactions(parts),
    ...storedObjects(parts, settings),
    ...session,
    prefetch: prefetchSdk,
    async terminate() {
      await session.signOutAdmin();
      await parts.close();
    },
  };
}
