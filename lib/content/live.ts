// The association's editable content (the meet, the documents, the home pictures) as the screens
// read it: at once the last version this phone has seen, or the version shipped with the app, and
// then whatever the backend holds now, live. Nothing here waits on the network before drawing.
import { useEffect, useSyncExternalStore } from 'react';
import { collection, doc, getPublicDoc, onSnapshot, query, type QuerySnapshot } from '../backend/index.ts';
import { CONTENT } from '../model/names.ts';

/** One content record: its document id, what shows while there is none, and how stored data is read. */
export interface ContentRecord<T> {
  readonly id: string;
  readonly fallback: T;
  /** The stored data as content, or null when it is not valid content (it then counts as absent). */
  read(data: unknown): T | null;
}

const STORAGE_PREFIX = 'uocaa.content.';
/** After a live query fails, it is asked again this much later. */
export const FOLLOW_RETRY_MS = 30_000;

interface Entry {
  /** The stored data as JSON text, or null for none; what `value` was read from. */
  json: string | null;
  value: unknown;
  /** Whether the backend has told this record since the app started (not only the phone's copy). */
  confirmed: boolean;
}

const entries = new Map<string, Entry>();
const listeners = new Set<() => void>();
const asked = new Set<string>();
/** Once the live query has answered, it alone says what is current. */
let following = false;

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    // Storage can be switched off (private modes, policies); the shipped content shows then.
    return null;
  }
}

function valueOf<T>(record: ContentRecord<T>, json: string | null): T {
  if (json === null) return record.fallback;
  try {
    return record.read(JSON.parse(json)) ?? record.fallback;
  } catch {
    return record.fallback;
  }
}

/** What the backend has told of each record since the app started (JSON text, or null for none). */
const told = new Map<string, string | null>();

function entryOf<T>(record: ContentRecord<T>): Entry {
  let entry = entries.get(record.id);
  if (!entry) {
    // Once the live query answers, a record it did not list is one the backend does not have.
    const confirmed = told.has(record.id) || following;
    const json = confirmed ? (told.get(record.id) ?? null) : (storage()?.getItem(STORAGE_PREFIX + record.id) ?? null);
    entry = { json, value: valueOf(record, json), confirmed };
    entries.set(record.id, entry);
  }
  return entry;
}

const known = new Map<string, ContentRecord<unknown>>();

/** Takes the backend's data for a record (undefined: there is none), keeps it on the phone, tells the screens. */
function receive(id: string, data: unknown): void {
  const record = known.get(id);
  const json = data === undefined ? null : JSON.stringify(data);
  told.set(id, json);
  const kept = storage();
  try {
    if (json === null) kept?.removeItem(STORAGE_PREFIX + id);
    else kept?.setItem(STORAGE_PREFIX + id, json);
  } catch {
    // A full storage only means the next visit starts from the shipped content.
  }
  if (!record) {
    entries.delete(id);
    return;
  }
  const entry = entryOf(record);
  if (entry.json === json && entry.confirmed) return;
  entries.set(id, { json, value: entry.json === json ? entry.value : valueOf(record, json), confirmed: true });
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** The record's content as known now, without asking the backend. */
export function currentContent<T>(record: ContentRecord<T>): T {
  known.set(record.id, record as ContentRecord<unknown>);
  return entryOf(record).value as T;
}

/** Asks the backend once for a record, unless the live query already tells. */
function askOnce(record: ContentRecord<unknown>): void {
  if (asked.has(record.id) || following) return;
  asked.add(record.id);
  getPublicDoc(doc(collection(CONTENT), record.id)).then(
    (snapshot) => !following && receive(record.id, snapshot.exists ? snapshot.data() : undefined),
    // Offline or not connected yet: what the phone has stays until the live query answers.
    () => asked.delete(record.id),
  );
}

/** The record's content, drawn at once and again whenever it changes. */
export function useContent<T>(record: ContentRecord<T>): T {
  known.set(record.id, record as ContentRecord<unknown>);
  useEffect(() => askOnce(record as ContentRecord<unknown>), [record]);
  return useSyncExternalStore(
    subscribe,
    () => currentContent(record),
    () => record.fallback,
  );
}

/**
 * Whether the record shown is the backend's own, told since the app started: what an editor must
 * start from, so that saving never puts an older copy back.
 */
export function useContentConfirmed(record: ContentRecord<unknown>): boolean {
  known.set(record.id, record);
  useEffect(() => askOnce(record), [record]);
  return useSyncExternalStore(
    subscribe,
    () => entryOf(record).confirmed,
    () => false,
  );
}

function onContent(snapshot: QuerySnapshot): void {
  following = true;
  const present = new Set<string>();
  for (const d of snapshot.docs) {
    present.add(d.id);
    receive(d.id, d.data());
  }
  for (const id of known.keys()) if (!present.has(id)) receive(id, undefined);
}

/**
 * Follows every content record live from now on: a change the administrator saves reaches the
 * screens without a reload. Started once the home screen shows, so that it never holds up the
 * first load. Returns the way to stop (tests).
 */
export function followContent(): () => void {
  let stop: (() => void) | null = null;
  let retry: ReturnType<typeof setTimeout> | undefined;
  const start = () => {
    try {
      stop = onSnapshot(query(collection(CONTENT)), onContent, () => {
        stop?.();
        stop = null;
        retry = setTimeout(start, FOLLOW_RETRY_MS);
      });
    } catch {
      retry = setTimeout(start, FOLLOW_RETRY_MS);
    }
  };
  start();
  return () => {
    clearTimeout(retry);
    stop?.();
    stop = null;
  };
}

/** Forgets everything read (tests start from a fresh phone). */
export function resetContentForTests(): void {
  entries.clear();
  told.clear();
  known.clear();
  asked.clear();
  following = false;
}
