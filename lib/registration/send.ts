// Sending a registration: the record, its standing (kept under the hash of a new reference), the
// link from the record to the standing and the outbox's "received" message, in one transaction,
// so either all of them are stored or none is.
import type { BackendImpl, DocumentReference } from '../backend/index.ts';
import { collection, doc } from '../backend/index.ts';
import { receivedMailId } from '../model/mail.ts';
import { MAIL, STANDING_LINKS, STANDINGS } from '../model/names.ts';
import { newReference, referenceKey } from '../model/reference.ts';
import { WHO, type RegistrationRecord } from '../model/registration.ts';
import { newStanding, receivedMail } from '../model/standing.ts';

/** Stores `record` at `target` with its standing, link and message; resolves with its reference. */
export async function sendRegistration(
  backend: Pick<BackendImpl, 'runTransaction'>,
  target: DocumentReference,
  record: RegistrationRecord,
  now: number = Date.now(),
): Promise<string> {
  const reference = newReference();
  const standingId = referenceKey(reference);
  const name = record[WHO.name];
  await backend.runTransaction(async (tx) => {
    tx.set(target, { ...record });
    tx.set(doc(collection(STANDINGS), standingId), { ...newStanding(target.id, name, now) });
    tx.set(doc(collection(STANDING_LINKS), target.id), { standing: standingId });
    tx.set(doc(collection(MAIL), receivedMailId(target.id)), { ...receivedMail(record[WHO.email], name, reference) });
  });
  return reference;
}
