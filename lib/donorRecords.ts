// The donor record and how a new one gets its serial: the highest stored "id" plus 1, or 32 for
// the first record, stored under the serial's decimal text. Beside each record, never inside it,
// its provenance: which officer added it, and when (officers only; the wall shows the donor alone).
import {
  BackendError,
  collection,
  doc,
  limit,
  orderBy,
  query,
  type BackendImpl,
  type Value,
} from './backend/index.ts';
import { DONOR_AUDIT, DONORS } from './model/names.ts';
import * as log from './log.ts';
import { stampIsNow } from './officerStamp.ts';

export { DONORS };
/** The serial of the first record of an empty wall. */
export const FIRST_SERIAL = 32;

export interface DonorTexts {
  name: string;
  amount: string;
  purpose: string;
}

/** A document of `donorAudit`, under the donor record's id. */
export interface DonorProvenance {
  /** The officer's user name. */
  addedBy: string;
  /** Milliseconds since 1970 (UTC). */
  addedAt: number;
}

/** What is wrong with a provenance written by `officer` at `now`, or null; firestore.rules says the same. */
export function provenanceProblem(data: unknown, officer: string, now: number): string | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return 'A donor\'s provenance must be an object';
  const d = data as Record<string, unknown>;
  const keys = Object.keys(d);
  if (keys.length !== 2 || !('addedBy' in d) || !('addedAt' in d)) return 'A donor\'s provenance holds exactly "addedBy" and "addedAt"';
  if (d.addedBy !== officer) return 'A donor\'s provenance must name the officer who adds the donor';
  if (!stampIsNow(d.addedAt, now)) return 'A donor\'s provenance must carry the time it is added';
  return null;
}

/** The provenance documents by donor id; anything unreadable is left out. */
export function provenanceOf(docs: readonly { id: string; data: Record<string, Value> | undefined }[]): Map<string, DonorProvenance> {
  const out = new Map<string, DonorProvenance>();
  for (const { id, data } of docs) {
    if (typeof data?.addedBy === 'string' && typeof data.addedAt === 'number') out.set(id, { addedBy: data.addedBy, addedAt: data.addedAt });
  }
  return out;
}

/** The serial after the highest stored one (undefined for an empty collection). */
export function nextSerial(highest: Value | undefined): number {
  if (highest === undefined) return FIRST_SERIAL;
  if (typeof highest !== 'number' || !Number.isSafeInteger(highest) || !Number.isSafeInteger(highest + 1)) {
    throw new BackendError(
      'failed-precondition',
      `The highest stored serial (${JSON.stringify(highest)}) is not a whole number, so no next serial can follow it.`,
    );
  }
  return highest + 1;
}

/**
 * Adds one donor record and resolves with its serial. The highest serial is read as an ordinary
 * query; the record is then written as a create inside the transaction, which reads the target
 * first: when another insert took that serial meanwhile, the read or the commit conflicts and the
 * whole insert starts over from a fresh read (the backend refuses to overwrite a donor anyway).
 * `texts` is asked after the read, so the record holds what the inputs show at that moment.
 * With `addedBy`, the same transaction records that officer and the time beside the record.
 */
export function insertDonor(
  backend: Pick<BackendImpl, 'getDocs' | 'runTransaction'>,
  texts: () => DonorTexts,
  addedBy?: string,
  now: () => number = Date.now,
): Promise<number> {
  const donors = collection(DONORS);
  return backend.runTransaction(async (tx) => {
    const top = await backend.getDocs(query(donors, orderBy('id', 'desc'), limit(1)));
    const highest = top.empty ? undefined : top.docs[0].get('id');
    if (highest !== undefined) log.debug('Highest donor serial:', highest);
    const serial = nextSerial(highest);
    const target = doc(donors, String(serial));
    if ((await tx.get(target)).exists) {
      throw new BackendError('aborted', `Serial ${serial} was taken by another insert meanwhile.`);
    }
    const { name, amount, purpose } = texts();
    tx.set(target, { id: serial, name, amount, purpose });
    if (addedBy !== undefined) tx.set(doc(collection(DONOR_AUDIT), String(serial)), { addedBy, addedAt: now() } satisfies DonorProvenance);
    return serial;
  });
}
