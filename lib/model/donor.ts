// The donor record, as the wall shows it, and beside each record, never inside it, its
// provenance: which officer added it, and when (officers only; the wall shows the donor alone).
// A new record's serial is the highest stored "id" plus 1, or 32 for the first record, stored
// under the serial's decimal text.
import { stampIsNow } from './officerStamp.ts';

/** The serial of the first record of an empty wall. */
export const FIRST_SERIAL = 32;
/** The largest serial: past it a number has no exact next one, and every later donor would be refused. */
export const MAX_SERIAL = Number.MAX_SAFE_INTEGER;

export interface DonorTexts {
  name: string;
  amount: string;
  purpose: string;
}

/** A document of `donors`, under its serial's decimal text. */
export interface DonorRecord extends DonorTexts {
  /** The serial. */
  id: number;
}

/** A document of `donorAudit`, under the donor record's id. */
export interface DonorProvenance {
  /** The officer's user name. */
  addedBy: string;
  /** Milliseconds since 1970 (UTC). */
  addedAt: number;
}

export const PROVENANCE_KEYS = ['addedBy', 'addedAt'] as const satisfies readonly (keyof DonorProvenance)[];

/** What is wrong with a provenance written by `officer` at `now`, or null; firestore.rules says the same. */
export function provenanceProblem(data: unknown, officer: string, now: number): string | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return 'A donor\'s provenance must be an object';
  const d = data as Record<string, unknown>;
  const keys = Object.keys(d);
  if (keys.length !== PROVENANCE_KEYS.length || !PROVENANCE_KEYS.every((k) => k in d)) return 'A donor\'s provenance holds exactly "addedBy" and "addedAt"';
  if (d.addedBy !== officer) return 'A donor\'s provenance must name the officer who adds the donor';
  if (!stampIsNow(d.addedAt, now)) return 'A donor\'s provenance must carry the time it is added';
  return null;
}

/**
 * The serial after the highest stored one (undefined for an empty collection), or null when the
 * highest stored one is not a whole number that another can follow.
 */
export function serialAfter(highest: unknown): number | null {
  if (highest === undefined) return FIRST_SERIAL;
  if (typeof highest !== 'number' || !Number.isSafeInteger(highest) || highest >= MAX_SERIAL) return null;
  return highest + 1;
}
