// The donor record and how a new one gets its serial: the highest stored "id" plus 1, or 32 for
// the first record, stored under the serial's decimal text.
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
import { DONORS } from './backend/names.ts';
import * as log from './log.ts';

export { DONORS };
/** The serial of the first record of an empty wall. */
export const FIRST_SERIAL = 32;

export interface DonorTexts {
  name: string;
  amount: string;
  purpose: string;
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
 */
export function insertDonor(backend: Pick<BackendImpl, 'getDocs' | 'runTransaction'>, texts: () => DonorTexts): Promise<number> {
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
    return serial;
  });
}
