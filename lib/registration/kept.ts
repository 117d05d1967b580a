// The registrations made on this phone, kept in the browser's storage (localStorage, which the
// Android app's web view keeps too) so the member can come back to their references: name, date
// and reference of each, newest first. Storage that is full or switched off keeps nothing and
// breaks nothing: the reference is still shown once on the form.
import { readReference } from '../model/reference.ts';

export interface KeptRegistration {
  name: string;
  /** When it was sent, ms since 1970. */
  at: number;
  reference: string;
}

const KEY = 'uocaa.registrations';
/** More than any one phone sends; the oldest go first past it. */
export const MAX_KEPT = 50;

function isKept(v: unknown): v is KeptRegistration {
  if (typeof v !== 'object' || v === null) return false;
  const k = v as Record<string, unknown>;
  return typeof k.name === 'string' && typeof k.at === 'number' && typeof k.reference === 'string' && readReference(k.reference) === k.reference;
}

/** The kept registrations, newest first; anything unreadable is left out. */
export function keptRegistrations(storage: Storage | undefined = globalThis.localStorage): KeptRegistration[] {
  try {
    const parsed: unknown = JSON.parse(storage?.getItem(KEY) ?? '[]');
    return Array.isArray(parsed) ? parsed.filter(isKept) : [];
  } catch {
    return [];
  }
}

/** Keeps one more registration; false when the phone's storage would not take it. */
export function keepRegistration(entry: KeptRegistration, storage: Storage | undefined = globalThis.localStorage): boolean {
  try {
    const all = [entry, ...keptRegistrations(storage).filter((k) => k.reference !== entry.reference)].slice(0, MAX_KEPT);
    storage?.setItem(KEY, JSON.stringify(all));
    return storage !== undefined;
  } catch {
    return false;
  }
}
