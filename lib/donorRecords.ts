// Adding a donor record with its serial and provenance (lib/model/donor.ts holds their shapes),
// and reading the provenance back.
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
import { serialAfter, type DonorProvenance, type DonorRecord, type DonorTexts } from './model/donor.ts';

export { DONORS };
export { FIRST_SERIAL, provenanceProblem, type DonorProvenance, type DonorRecord, type DonorTexts } from './model/donor.ts';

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
  const next = serialAfter(highest);
  if (next === null) {
    throw new BackendError(
      'failed-precondition',
      `The highest stored serial (${JSON.stringify(highest)}) is not a whole number, so no next serial can follow it.`,
    );
  }
  return next;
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
    const audit = doc(collection(DONOR_AUDIT), String(serial));
    // The provenance is read too, so an insert that lost the race for the serial is told to go
    // round again rather than refused for writing over the winner's provenance.
    const [taken, recorded] = await Promise.all([tx.get(target), addedBy === undefined ? null : tx.get(audit)]);
    if (taken.exists || recorded?.exists) {
      throw new BackendError('aborted', `Serial ${serial} was taken by another insert meanwhile.`);
    }
    const { name, amount, purpose } = texts();
    tx.set(target, { id: serial, name, amount, purpose } satisfies DonorRecord);
    if (addedBy !== undefined) tx.set(audit, { addedBy, addedAt: now() } satisfies DonorProvenance);
    return serial;
  });
}
