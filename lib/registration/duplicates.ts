// Registrations that may be the same person's: a second tap on "Upload Receipt" stores a second
// registration, and someone may register again after a while. Two registrations are possible
// duplicates when their email (letter case ignored), contact number (its digits) or enrolment
// number (case and spaces ignored) is the same. Nothing is merged or removed: an officer looks.
import { WHO, type RegistrationRecord } from '../model/registration.ts';
import type { Registration } from './fields.ts';

/** Fewer digits than this is no number to tell people apart by ("0", "-", "none"). */
const MIN_CONTACT_DIGITS = 6;

/** What a registration is matched by, each prefixed by its field so an email never meets a number. */
function matchKeys(record: RegistrationRecord): string[] {
  const keys: string[] = [];
  const email = record[WHO.email].trim().toLowerCase();
  if (email) keys.push(`e:${email}`);
  const digits = record[WHO.phone].replace(/\D/g, '');
  if (digits.length >= MIN_CONTACT_DIGITS) keys.push(`p:${digits}`);
  const enrolment = record[WHO.enrolment].replace(/\s/g, '').toUpperCase();
  if (enrolment) keys.push(`n:${enrolment}`);
  return keys;
}

/**
 * Every registration that shares an email, contact number or enrolment number with another, with
 * the others it shares one with, in the order given. Registrations without a match are absent.
 */
export function possibleDuplicates(registrations: readonly Registration[]): Map<string, string[]> {
  const byKey = new Map<string, string[]>();
  const keysOf = registrations.map((r) => matchKeys(r.record));
  registrations.forEach((r, i) => {
    for (const key of keysOf[i]) {
      const ids = byKey.get(key);
      if (ids) ids.push(r.id);
      else byKey.set(key, [r.id]);
    }
  });
  const order = new Map(registrations.map((r, i) => [r.id, i]));
  const others = new Map<string, string[]>();
  registrations.forEach((r, i) => {
    const found = new Set<string>();
    for (const key of keysOf[i]) for (const id of byKey.get(key)!) if (id !== r.id) found.add(id);
    if (found.size > 0) others.set(r.id, [...found].sort((a, b) => order.get(a)! - order.get(b)!));
  });
  return others;
}
