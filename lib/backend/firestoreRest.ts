// Reads one public document through Firestore's REST endpoint: a plain fetch, so the screens shown
// on first load can have what they need before (or without) the Firebase SDK.
import { BackendError, DocumentSnapshot, type DocumentData, type Value } from './types.ts';

/** A value as Firestore's REST API writes it: one key naming its type. */
export type RestValue =
  | { nullValue: null }
  | { booleanValue: boolean }
  | { integerValue: string }
  | { doubleValue: number | string }
  | { stringValue: string }
  | { timestampValue: string }
  | { arrayValue: { values?: RestValue[] } }
  | { mapValue: { fields?: Record<string, RestValue> } }
  | Record<string, unknown>;

/** One REST value as the seam's value; types the app never stores (bytes, references, points) are refused. */
export function fromRestValue(value: RestValue): Value {
  const v = value as Record<string, unknown>;
  if ('nullValue' in v) return null;
  if ('booleanValue' in v) return Boolean(v.booleanValue);
  if ('integerValue' in v) return Number(v.integerValue);
  if ('doubleValue' in v) return Number(v.doubleValue);
  if ('stringValue' in v) return String(v.stringValue);
  if ('timestampValue' in v) return String(v.timestampValue);
  if ('arrayValue' in v) return ((v.arrayValue as { values?: RestValue[] }).values ?? []).map(fromRestValue);
  if ('mapValue' in v) return fromRestFields((v.mapValue as { fields?: Record<string, RestValue> }).fields ?? {});
  throw new BackendError('internal', `Firestore answered with a value of an unknown kind (${Object.keys(v).join(', ')}).`);
}

export function fromRestFields(fields: Record<string, RestValue>): DocumentData {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, fromRestValue(v)]));
}

export function restDocumentAddress(projectId: string, collection: string, id: string, apiKey: string, emulator?: string): string {
  const origin = emulator ? `http://${emulator}` : 'https://firestore.googleapis.com';
  const path = `projects/${encodeURIComponent(projectId)}/databases/(default)/documents/${encodeURIComponent(collection)}/${encodeURIComponent(id)}`;
  return `${origin}/v1/${path}?key=${encodeURIComponent(apiKey)}`;
}

/** The document, or a snapshot of an absent one; fails with a BackendError when Firestore cannot be read. */
export async function readRestDocument(address: string, id: string): Promise<DocumentSnapshot> {
  let response: Response;
  try {
    response = await fetch(address, { headers: { accept: 'application/json' } });
  } catch {
    throw new BackendError('unavailable', 'Could not reach the UoCAA server. Check your connection and try again.');
  }
  if (response.status === 404) return new DocumentSnapshot(id, undefined);
  if (response.status === 403) throw new BackendError('permission-denied', 'Access refused: you are not allowed to do that.');
  if (!response.ok) throw new BackendError(response.status >= 500 ? 'unavailable' : 'internal', `Firestore answered ${response.status}.`);
  const body = (await response.json()) as { fields?: Record<string, RestValue> };
  return new DocumentSnapshot(id, fromRestFields(body.fields ?? {}));
}
