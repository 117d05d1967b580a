// Firebase side of the seam: Firestore, Storage and Authentication on the default app. Loaded only
// when the deployment gives Firebase settings, so the embedded mode never downloads the SDK; and
// even then each part of the SDK comes only with its first use (see connectFirebase).
import type { FirebaseOptions } from 'firebase/app';
import { startAppCheck } from './appCheck.ts';
import { EMBEDDED_BUCKET } from '../model/names.ts';
import { FIREBASE_STORAGE_HOST, objectAddress } from './paths.ts';
import { DOCUMENT_ID_FIELD } from '../model/wire-values.ts';
import { retryDelayMs, sleep } from './retry.ts';
import {
  BackendError,
  DocumentSnapshot,
  querySnapshot,
  TRANSACTION_ATTEMPTS,
  type BackendImpl,
  type DocumentData,
  type DocumentReference,
  type ErrorCode,
  type Query,
  type QuerySnapshot,
  type StorageReference,
  type Transaction,
  type Unsubscribe,
} from './types.ts';

export interface FirebaseSettings {
  options: FirebaseOptions;
  /** "host:port" of a Firestore emulator, for tests and local work. */
  firestoreEmulator?: string;
  /** "host:port" of a Storage emulator. */
  storageEmulator?: string;
  /** "host:port" of an Authentication emulator, for tests and local work. */
  authEmulator?: string;
  /** reCAPTCHA Enterprise site key: App Check runs only when one is given. */
  appCheckSiteKey?: string;
  /** A named app instead of the default one (tests run several side by side). */
  appName?: string;
  /**
   * The e-mail of the one administrator account of earlier builds (VITE_UOCAA_ADMIN_USERNAME). No
   * longer needed: every officer signs in with their own account's e-mail, that one included.
   */
  adminUsername?: string;
  /**
   * Identity to present to the Firestore emulator in place of a sign-in: tests that run without an
   * Authentication emulator act as the administrator with `{ sub: 'admin', admin: true }`.
   * Ignored without a Firestore emulator.
   */
  mockUserToken?: { sub: string; [claim: string]: unknown };
}


const codes: Record<string, ErrorCode> = {
  'permission-denied': 'permission-denied',
  'storage/unauthorized': 'permission-denied',
  'not-found': 'not-found',
  'storage/object-not-found': 'not-found',
  'already-exists': 'already-exists',
  aborted: 'aborted',
  unauthenticated: 'unauthenticated',
  'resource-exhausted': 'resource-exhausted',
  'invalid-argument': 'invalid-argument',
  'storage/invalid-argument': 'invalid-argument',
  unavailable: 'unavailable',
  'storage/retry-limit-exceeded': 'unavailable',
  'failed-precondition': 'failed-precondition',
};

function toBackendError(e: unknown): BackendError {
  if (e instanceof BackendError) return e;
  const err = e as { code?: string; message?: string };
  const code = (err?.code && codes[err.code]) || 'internal';
  // The SDK's own text for a refusal names rule lines; people get a plain sentence instead.
  if (code === 'permission-denied') return new BackendError(code, 'Access refused: you are not allowed to do that.');
  const message = (err?.message ?? String(e)).replace(/^FirebaseError:\s*/, '').replace(/^Firebase Storage:\s*/, '');
  return new BackendError(code, message);
}

const WRONG_CREDENTIALS = new Set([
  'auth/invalid-credential',
  'auth/invalid-login-credentials',
  'auth/wrong-password',
  'auth/user-not-found',
  'auth/invalid-email',
  'auth/missing-password',
  'auth/user-disabled',
]);

/**
 * A lost race or a passing outage: the SDK's conflicts (a document that changed before the commit),
 * a handler asking for a fresh attempt, or a read inside the handler that found the backend away.
 */
function retryableTransactionError(e: unknown): boolean {
  if (e instanceof BackendError) return e.code === 'aborted' || e.code === 'unavailable';
  const code = (e as { name?: string; code?: string })?.code;
  // As the SDK itself judges its transactions: a create that met a document made meanwhile is
  // "already-exists", a read whose version moved "failed-precondition" or "aborted".
  return (
    (e as { name?: string })?.name === 'FirebaseError' &&
    (code === 'aborted' || code === 'failed-precondition' || code === 'already-exists' || code === 'unavailable')
  );
}

/**
 * The e-mail to sign in with for a typed user name, or null when it cannot be an officer's: each
 * officer's user name is the e-mail of their account (`npm run deploy:admin -- <e-mail>`), taken
 * exactly as typed, spaces and letter case included. Firebase keeps every account's e-mail in
 * lower case, so a name with a capital letter is nobody's and is refused without asking it.
 */
export function officerEmail(username: string): string | null {
  return /^[^\s@]+@[^\s@]+$/.test(username) && username === username.toLowerCase() ? username : null;
}

function splitHost(hostPort: string): [string, number] {
  const at = hostPort.lastIndexOf(':');
  return [hostPort.slice(0, at), Number(hostPort.slice(at + 1))];
}

/**
 * Loads one part of the SDK once; a failed load (a dropped connection) is tried again on the next
 * call instead of failing for the rest of the page's life.
 */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}

/** A chunk of the app that did not arrive is a connection problem, not a fault of the backend. */
function loadFailure(e: unknown): BackendError {
  if (e instanceof BackendError) return e;
  if (e instanceof TypeError && /dynamically imported module|importing a module script failed|error loading dynamically/i.test(e.message)) {
    return new BackendError('unavailable', 'Part of the app could not be loaded. Check your connection and try again.');
  }
  return toBackendError(e);
}

/** What the app says where it needs Storage on a local setup that has no Storage emulator. */
export const STORAGE_NOT_EMULATED =
  'File storage is not available here: this build runs against local emulators, and there is none for Storage. Receipts and documents need a real Firebase project.';

/**
 * Where a local build with no Storage emulator shows the association's shipped pictures from: the
 * server that serves the page (npm start, npm run dev:firebase), which is the embedded server and
 * always holds them under the same names and tokens. Only such builds come here; a release build
 * refuses emulator settings.
 */
function localContentHost(): string {
  return globalThis.location?.origin ?? '';
}

/**
 * The Firebase side of the seam. Nothing of the SDK is fetched here: the app (with App Check)
 * comes with the first use of any service, and Firestore, Storage and Authentication each with
 * their own first use, in chunks of their own, so the home screen never waits for them.
 */
export async function connectFirebase(settings: FirebaseSettings): Promise<BackendImpl> {
  let started: { appModule: typeof import('firebase/app'); app: import('firebase/app').FirebaseApp } | null = null;
  const loadApp = once(async () => {
    const appModule = await import('firebase/app');
    // Made once, even when App Check then fails to start, so that the next attempt finds it.
    started ??= {
      appModule,
      app: settings.appName ? appModule.initializeApp(settings.options, settings.appName) : appModule.initializeApp(settings.options),
    };
    // Before any service's first request, so that it already carries a token.
    await startAppCheck(started.app, settings.appCheckSiteKey);
    return started;
  });
  type Firestore = { fs: typeof import('firebase/firestore'); db: import('firebase/firestore').Firestore };
  let firestore: Firestore | null = null;
  const loadFirestore = once(async () => {
    const [{ app }, fs] = await Promise.all([loadApp(), import('firebase/firestore')]);
    const db = fs.getFirestore(app);
    if (settings.firestoreEmulator) {
      const [host, port] = splitHost(settings.firestoreEmulator);
      fs.connectFirestoreEmulator(db, host, port, settings.mockUserToken ? { mockUserToken: settings.mockUserToken } : {});
    }
    firestore = { fs, db };
    return firestore;
  });
  // Against emulators with none for Storage (it needs a newer Java than many machines have), the
  // SDK would reach for the real Storage of a made-up project; say plainly that there is none.
  const storageMissing = Boolean((settings.firestoreEmulator || settings.authEmulator) && !settings.storageEmulator);
  const loadStorage = once(async () => {
    // Not 'unavailable': nothing is wrong with the connection, and trying again will not help.
    if (storageMissing) throw new BackendError('failed-precondition', STORAGE_NOT_EMULATED);
    const [{ app }, st] = await Promise.all([loadApp(), import('firebase/storage')]);
    const storage = st.getStorage(app);
    if (settings.storageEmulator) st.connectStorageEmulator(storage, ...splitHost(settings.storageEmulator));
    return { st, storage };
  });
  let auth: { module: typeof import('firebase/auth'); instance: import('firebase/auth').Auth } | null = null;
  const loadAuth = once(async () => {
    const [{ app }, module] = await Promise.all([loadApp(), import('firebase/auth')]);
    // In memory only: a login is never remembered beyond the page.
    const instance = module.initializeAuth(app, { persistence: module.inMemoryPersistence });
    if (settings.authEmulator) module.connectAuthEmulator(instance, `http://${settings.authEmulator}`, { disableWarnings: true });
    auth = { module, instance };
    return auth;
  });

  const bucket = settings.options.storageBucket ?? '';
  const storageHost = settings.storageEmulator ? `http://${settings.storageEmulator}` : FIREBASE_STORAGE_HOST;
  const ownTokens = new Map<string, string>();

  const docRef = ({ fs, db }: Firestore, ref: DocumentReference) => fs.doc(db, ref.collection, ref.id);
  // Firestore's emulator cannot scan ids downwards ("does not support descending key scans"). An
  // order by id downwards with no limit is the same result as the order upwards reversed, which
  // every Firestore answers; only a limited one has to ask for the downward scan itself.
  const reversedById = (q: Query) => q.orderBy?.field === DOCUMENT_ID_FIELD && q.orderBy.direction === 'desc' && q.limit === undefined;
  const toQuery = ({ fs, db }: Firestore, q: Query) => {
    const constraints = [];
    if (q.orderBy) {
      const field = q.orderBy.field === DOCUMENT_ID_FIELD ? fs.documentId() : q.orderBy.field;
      constraints.push(fs.orderBy(field, reversedById(q) ? 'asc' : q.orderBy.direction));
    }
    if (q.limit !== undefined) constraints.push(fs.limit(q.limit));
    return fs.query(fs.collection(db, q.collection), ...constraints);
  };
  const toSnapshot = (q: Query, snap: { docs: { id: string; data(): unknown }[] }): QuerySnapshot => {
    const docs = snap.docs.map((d) => new DocumentSnapshot(d.id, d.data() as DocumentData));
    return querySnapshot(reversedById(q) ? docs.reverse() : docs);
  };

  const impl: BackendImpl = {
    kind: 'firebase',
    async setDoc(ref, data) {
      try {
        const f = await loadFirestore();
        await f.fs.setDoc(docRef(f, ref), data);
      } catch (e) {
        throw loadFailure(e);
      }
    },
    async getDoc(ref) {
      try {
        const f = await loadFirestore();
        const snap = await f.fs.getDocFromServer(docRef(f, ref));
        return new DocumentSnapshot(ref.id, snap.exists() ? (snap.data() as DocumentData) : undefined);
      } catch (e) {
        throw loadFailure(e);
      }
    },
    async getDocs(q) {
      try {
        const f = await loadFirestore();
        // From the server only: offline, the SDK would otherwise answer from its cache (often
        // empty) as if that were the result, where the caller needs to hear that it failed.
        return toSnapshot(q, await f.fs.getDocsFromServer(toQuery(f, q)));
      } catch (e) {
        throw loadFailure(e);
      }
    },
    onSnapshot(q, onNext, onError): Unsubscribe {
      let stopped = false;
      let stop: Unsubscribe = () => {};
      loadFirestore().then(
        (f) => {
          if (stopped) return;
          stop = f.fs.onSnapshot(
            toQuery(f, q),
            // Metadata changes included, so that a cached result the server then confirms
            // unchanged still arrives once confirmed.
            { includeMetadataChanges: true },
            // Only results the server has given, as from the embedded backend: a snapshot from the
            // SDK's cache may be empty or partial, or stand in for a read the rules refuse.
            (snap) => {
              if (!snap.metadata.fromCache) onNext(toSnapshot(q, snap));
            },
            (e) => onError?.(toBackendError(e)),
          );
        },
        (e: unknown) => {
          if (!stopped) onError?.(loadFailure(e));
        },
      );
      return () => {
        stopped = true;
        stop();
      };
    },
    async runTransaction<T>(handler: (tx: Transaction) => Promise<T>): Promise<T> {
      let f: Firestore;
      try {
        f = await loadFirestore();
      } catch (e) {
        throw loadFailure(e);
      }
      // The same retry as the embedded side, rather than the SDK's own (its first wait is a
      // whole second, growing by half each time): one attempt per SDK call, and between
      // attempts a jittered wait from retry.ts.
      let lastError: BackendError | null = null;
      for (let attempt = 1; attempt <= TRANSACTION_ATTEMPTS; attempt++) {
        if (attempt > 1) await sleep(retryDelayMs(attempt - 1));
        try {
          return await f.fs.runTransaction(
            f.db,
            async (t) => {
              const tx: Transaction = {
                async get(ref) {
                  const snap = await t.get(docRef(f, ref));
                  return new DocumentSnapshot(ref.id, snap.exists() ? (snap.data() as DocumentData) : undefined);
                },
                set(ref, data) {
                  t.set(docRef(f, ref), data);
                  return tx;
                },
              };
              return handler(tx);
            },
            { maxAttempts: 1 },
          );
        } catch (e) {
          if (!retryableTransactionError(e)) throw toBackendError(e);
          lastError = toBackendError(e);
        }
      }
      throw new BackendError(
        'aborted',
        `The change could not be saved because the data changed meanwhile (${TRANSACTION_ATTEMPTS} attempts). ${lastError?.message ?? ''}`.trim(),
      );
    },
    async uploadBytes(ref: StorageReference, bytes, contentType) {
      try {
        const { st, storage } = await loadStorage();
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
        const { st, storage } = await loadStorage();
        return await st.getDownloadURL(st.ref(storage, ref.fullPath));
      } catch (e) {
        throw loadFailure(e);
      }
    },
    contentAddress(path, token) {
      if (storageMissing) return objectAddress(localContentHost(), EMBEDDED_BUCKET, path, token);
      return objectAddress(storageHost, bucket, path, token);
    },
    async signInAdmin(username, password) {
      const email = officerEmail(username);
      if (email === null || password === '') return false;
      try {
        const { module, instance } = await loadAuth();
        const { user } = await module.signInWithEmailAndPassword(instance, email, password);
        // Firebase matches the e-mail whatever its letter case; the login compares exactly.
        if (user.email !== username) {
          await module.signOut(instance);
          return false;
        }
        const { claims } = await user.getIdTokenResult();
        if (claims.admin !== true) {
          await module.signOut(instance);
          throw new BackendError('permission-denied', 'This account is not set up as the administrator (it lacks the admin claim).');
        }
        return true;
      } catch (e) {
        if (e instanceof BackendError) throw e;
        const code = (e as { code?: string }).code ?? '';
        if (WRONG_CREDENTIALS.has(code)) return false;
        if (code === 'auth/network-request-failed') throw new BackendError('unavailable', 'Could not reach the sign-in service. Check your connection and try again.');
        if (code === 'auth/too-many-requests') throw new BackendError('resource-exhausted', 'Too many sign-in attempts; wait a while and try again.');
        throw loadFailure(e);
      }
    },
    async signOutAdmin() {
      if (!auth) return;
      try {
        await auth.module.signOut(auth.instance);
      } catch {
        // Signing out only drops tokens held in memory; nothing to report.
      }
    },
    async prefetch() {
      // One part after the other, so that a screen opened meanwhile shares the line with one
      // download at most. Nothing is started: no instance, no connection.
      const parts = [() => import('firebase/app'), () => import('firebase/firestore'), () => import('firebase/storage'), () => import('firebase/auth')];
      for (const load of parts) await load().catch(() => undefined);
    },
    async terminate() {
      await impl.signOutAdmin();
      if (firestore) await firestore.fs.terminate(firestore.db);
      if (started) await started.appModule.deleteApp(started.app);
    },
  };
  return impl;
}
