// Reading every registration and every decision on them, as the registrations screen and the
// overview both show them: the list newest first, the decisions by registration id.
import { BackendError, collection, documentId, getDocs, orderBy, query } from '../../backend/index.ts';
import type { Reader } from '../../component/connection.tsx';
import { REGISTRATION_STATUS, REGISTRATIONS } from '../../model/names.ts';
import { storedRegistration } from '../../model/registration.ts';
import { newestFirst, type Registration } from '../../registration/fields.ts';
import { decisionsOf, type Decision } from '../../registration/status.ts';
import { SESSION_ENDED } from './standing.tsx';

export interface Loaded {
  registrations: Registration[];
  decisions: ReadonlyMap<string, Decision[]>;
}

export function failureMessage(error: unknown): string {
  if (error instanceof BackendError && error.code === 'permission-denied') return SESSION_ENDED;
  if (error instanceof BackendError) return `The registrations could not be loaded: ${error.message}`;
  return 'The registrations could not be loaded. Check your connection and try again.';
}

export async function readRegistrations(): Promise<Registration[]> {
  const snapshot = await getDocs(query(collection(REGISTRATIONS), orderBy(documentId(), 'desc')));
  // storedRegistration builds a record of its own from what it reads: no copy of the fields is needed.
  return newestFirst(snapshot.docs.map((d) => ({ id: d.id, record: storedRegistration(d.dataView() ?? {}) })));
}

/** Every registration's decisions, by registration id. */
export async function readDecisions(): Promise<Map<string, Decision[]>> {
  const snapshot = await getDocs(query(collection(REGISTRATION_STATUS)));
  return new Map(snapshot.docs.map((d) => [d.id, decisionsOf(d.data())]));
}

export const readAll: Reader<Loaded> = (onValue, onError) =>
  void Promise.all([readRegistrations(), readDecisions()]).then(([registrations, decisions]) => onValue({ registrations, decisions }), onError);
