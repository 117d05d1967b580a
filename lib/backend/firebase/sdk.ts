// The Firebase SDK, part by part: the app (with App Check) comes with the first use of any
// service, and Firestore, Storage and Authentication each with their own first use, in chunks of
// their own, so the home screen never waits for them. Every other file of the Firebase side takes
// the SDK from here and imports only its types.
import type { FirebaseOptions } from 'firebase/app';
import { startAppCheck } from '../appCheck.ts';
import { BackendError } from '../types.ts';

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

/** What the app says where it needs Storage on a local setup that has no Storage emulator. */
export const STORAGE_NOT_EMULATED =
  'File storage is not available here: this build runs against local emulators, and there is none for Storage. Receipts and documents need a real Firebase project.';

export interface Firestore {
  fs: typeof import('firebase/firestore');
  db: import('firebase/firestore').Firestore;
}
export interface Storage {
  st: typeof import('firebase/storage');
  storage: import('firebase/storage').FirebaseStorage;
}
export interface Auth {
  module: typeof import('firebase/auth');
  instance: import('firebase/auth').Auth;
}

/** The parts of the SDK of one connection, each loaded and started with its first use. */
export interface FirebaseParts {
  firestore(): Promise<Firestore>;
  storage(): Promise<Storage>;
  auth(): Promise<Auth>;
  /** Authentication if it was started, without loading it: signing out needs nothing new. */
  startedAuth(): Auth | null;
  /**
   * Against emulators with none for Storage (it needs a newer Java than many machines have), the
   * SDK would reach for the real Storage of a made-up project; the app says plainly there is none.
   */
  readonly storageMissing: boolean;
  /** Ends Firestore and the app, if they were started. */
  close(): Promise<void>;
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

/** Nothing of the SDK is fetched here; each part comes with the first call that needs it. */
export function firebaseParts(settings: FirebaseSettings): FirebaseParts {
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

  const storageMissing = Boolean((settings.firestoreEmulator || settings.authEmulator) && !settings.storageEmulator);
  const loadStorage = once(async () => {
    // Not 'unavailable': nothing is wrong with the connection, and trying again will not help.
    if (storageMissing) throw new BackendError('failed-precondition', STORAGE_NOT_EMULATED);
    const [{ app }, st] = await Promise.all([loadApp(), import('firebase/storage')]);
    const storage = st.getStorage(app);
    if (settings.storageEmulator) st.connectStorageEmulator(storage, ...splitHost(settings.storageEmulator));
    return { st, storage };
  });

  let auth: Auth | null = null;
  const loadAuth = once(async () => {
    const [{ app }, module] = await Promise.all([loadApp(), import('firebase/auth')]);
    // In memory only: a login is never remembered beyond the page.
    const instance = module.initializeAuth(app, { persistence: module.inMemoryPersistence });
    if (settings.authEmulator) module.connectAuthEmulator(instance, `http://${settings.authEmulator}`, { disableWarnings: true });
    auth = { module, instance };
    return auth;
  });

  return {
    firestore: loadFirestore,
    storage: loadStorage,
    auth: loadAuth,
    startedAuth: () => auth,
    storageMissing,
    async close() {
      if (firestore) await firestore.fs.terminate(firestore.db);
      if (started) await started.appModule.deleteApp(started.app);
    },
  };
}

/**
 * Fetches the SDK's parts one after the other, so that a screen opened meanwhile shares the line
 * with one download at most. Nothing is started: no instance, no connection.
 */
export async function prefetchSdk(): Promise<void> {
  const parts = [() => import('firebase/app'), () => import('firebase/firestore'), () => import('firebase/storage'), () => import('firebase/auth')];
  for (const load of parts) await load().catch(() => undefined);
}
