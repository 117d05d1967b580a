// The backend seam: the only door through which screens reach shared data. Every call runs on
// the default app, which start-up initialises once before the first screen is drawn.
import { backendOf, SettingsError, type ProjectOptions } from '../settings.ts';
import { DOCUMENT_ID_FIELD } from '../model/wire-values.ts';
import { readRestDocument, restDocumentAddress } from './firestoreRest.ts';
import { collectionRef, documentRef, storageChild, storageRefAt } from './paths.ts';
import {
  BackendError,
  type BackendImpl,
  type CollectionReference,
  type Direction,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Query,
  type QuerySnapshot,
  type StorageReference,
  type Transaction,
  type Unsubscribe,
} from './types.ts';

export * from './types.ts';
export { DOCUMENT_ID_FIELD } from '../model/wire-values.ts';
export type { ProjectOptions } from '../settings.ts';

export interface BackendSettings {
  options: ProjectOptions;
  /** Origin of the embedded server when it is not the page's own (a phone build, tests). */
  embeddedServerUrl?: string;
  firestoreEmulator?: string;
  storageEmulator?: string;
  authEmulator?: string;
  webSocket?: typeof WebSocket;
  /** The administrator account's e-mail on Firebase (VITE_UOCAA_ADMIN_USERNAME); never a password. */
  adminUsername?: string;
  /** The reCAPTCHA Enterprise site key that turns App Check on (Firebase only). */
  appCheckSiteKey?: string;
}

let defaultApp: BackendImpl | null = null;
/** The settings the default app was made from: what a read without the client SDK needs. */
let defaultSettings: BackendSettings | null = null;

/** Picks the implementation from the settings and connects it; fails with a message fit to show. */
export async function connectBackend(settings: BackendSettings): Promise<BackendImpl> {
  let kind;
  try {
    kind = backendOf(settings.options);
  } catch (error) {
    // A build refuses such settings; this is for settings given at run time (tests, tools).
    if (error instanceof SettingsError) throw new BackendError('failed-precondition', error.message);
    throw error;
  }
  if (kind === 'embedded') {
    const { EmbeddedBackend } = await import('./embedded.ts');
    return EmbeddedBackend.connect({ baseUrl: settings.embeddedServerUrl, webSocket: settings.webSocket });
  }
  const { connectFirebase } = await import('./firebase.ts');
  return connectFirebase({
    options: settings.options,
    firestoreEmulator: settings.firestoreEmulator,
    storageEmulator: settings.storageEmulator,
    authEmulator: settings.authEmulator,
    adminUsername: settings.adminUsername,
    appCheckSiteKey: settings.appCheckSiteKey,
  });
}

/** Initialises the default app. Safe to call again after a failure. */
export async function initializeApp(settings: BackendSettings): Promise<void> {
  if (defaultApp) return;
  defaultApp = await connectBackend(settings);
  defaultSettings = settings;
}

/** Puts a ready implementation in place as the default app (tests). */
export function setDefaultApp(impl: BackendImpl | null): void {
  defaultApp = impl;
}

function app(): BackendImpl {
  if (!defaultApp) throw new BackendError('failed-precondition', 'The app is not connected to its backend yet.');
  return defaultApp;
}

export function collection(name: string): CollectionReference {
  return collectionRef(name);
}

/** A document by id, or a new document with a fresh unique id when none is given. */
export function doc(parent: CollectionReference, id?: string): DocumentReference {
  return documentRef(parent, id);
}

export type QueryConstraint =
  | { kind: 'orderBy'; field: string; direction: Direction }
  | { kind: 'limit'; limit: number };

/** Orders by the document id: `orderBy(documentId(), 'desc')`. */
export function documentId(): string {
  return DOCUMENT_ID_FIELD;
}

export function orderBy(field: string, direction: Direction = 'asc'): QueryConstraint {
  return { kind: 'orderBy', field, direction };
}

export function limit(n: number): QueryConstraint {
  return { kind: 'limit', limit: n };
}

export function query(parent: CollectionReference, ...constraints: QueryConstraint[]): Query {
  let q: Query = { type: 'query', collection: parent.id };
  for (const c of constraints) {
    q = c.kind === 'orderBy' ? { ...q, orderBy: { field: c.field, direction: c.direction } } : { ...q, limit: c.limit };
  }
  return q;
}

export function setDoc(ref: DocumentReference, data: DocumentData): Promise<void> {
  return app().setDoc(ref, data);
}

/** One document, read from the backend itself (not a cache); fails when it cannot be read. */
export async function getDoc(target: DocumentReference): Promise<DocumentSnapshot> {
  return app().getDoc(target);
}

/**
 * One document that anyone may read, fetched with a plain request: on Firebase through Firestore's
 * REST endpoint, so that a screen shown on first load never waits for (or downloads) the SDK.
 */
export async function getPublicDoc(target: DocumentReference): Promise<DocumentSnapshot> {
  const impl = app();
  if (impl.kind !== 'firebase' || !defaultSettings) return impl.getDoc(target);
  const { projectId, apiKey } = defaultSettings.options;
  const address = restDocumentAddress(projectId, target.collection, target.id, apiKey, defaultSettings.firestoreEmulator);
  return readRestDocument(address, target.id);
}

export function getDocs(q: Query): Promise<QuerySnapshot> {
  return app().getDocs(q);
}

export function onSnapshot(
  q: Query,
  onNext: (snapshot: QuerySnapshot) => void,
  onError?: (error: BackendError) => void,
): Unsubscribe {
  return app().onSnapshot(q, onNext, onError);
}

export function runTransaction<T>(handler: (tx: Transaction) => Promise<T>): Promise<T> {
  return app().runTransaction(handler);
}

/** A storage reference: the root, or the object at `path` ("/files/x.pdf" and "files/x.pdf" are the same). */
export function ref(path?: string): StorageReference {
  return storageRefAt(path);
}

export function child(parent: StorageReference, path: string): StorageReference {
  return storageChild(parent, path);
}

export function uploadBytes(target: StorageReference, bytes: Uint8Array, contentType: string): Promise<void> {
  return app().uploadBytes(target, bytes, contentType);
}

export function getDownloadURL(target: StorageReference): Promise<string> {
  return app().getDownloadURL(target);
}

/** The fixed download address of one of the association's content objects. */
export function contentAddress(path: string, token: string): string {
  return app().contentAddress(path, token);
}

/** Signs the administrator in on the default app: false for wrong credentials; throws otherwise. */
export async function signInAdmin(username: string, password: string): Promise<boolean> {
  const accepted = await app().signInAdmin(username, password);
  if (accepted) officer = username;
  return accepted;
}

/** Whether the default app's backend answers within `timeoutMs`; never fails. */
export function probeBackend(timeoutMs: number): Promise<boolean> {
  if (defaultApp?.probe) return defaultApp.probe(timeoutMs);
  return Promise.resolve(typeof navigator === 'undefined' || navigator.onLine !== false);
}

/** Ends the administrator's session on the default app. */
export function signOutAdmin(): Promise<void> {
  officer = null;
  return defaultApp ? defaultApp.signOutAdmin() : Promise.resolve();
}

// The user name the officer signed in with: both backends check that a decision or a donor's
// provenance names the officer who makes it, so the app stamps it with this name.
let officer: string | null = null;

/** The officer signed in on the default app, or null. */
export function signedInOfficer(): string | null {
  return officer;
}

/** Fetches ahead what the backend's first use will need (the SDK's parts on Firebase); never fails. */
export function prefetchBackend(): Promise<void> {
  return defaultApp ? defaultApp.prefetch() : Promise.resolve();
}
