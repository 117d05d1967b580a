// Registrations that may be the same person's: a second tap on "Upload Receipt" stores a second
// registration, and someone may register again after a while. Two registrations are possible
// duplicates when their email (letter case ignored), contact number (its digits) or enrolment
// number (case and spaces ignored) is the same. Nothing is merged or removed: an officer looks.
import { WHO, type RegistrationRecord } from '../model/registration.ts';
import type { Registration } from './fields.ts';

/** Fewer digits than this is no number to tell people apart by ("0", "-", "none"). */
const MIN_CONTACT_DIGITS = 6;

/** What a registration is matched by, one text per field ('' where the field tells nothing). */
const MATCHED_BY: readonly ((record: RegistrationRecord) => string)[] = [
  (r) => r[WHO.email].trim().toLowerCase(),
  (r) => {
    const digits = r[WHO.phone].replace(/\D/g, '');
    return digits.length >= MIN_CONTACT_DIGITS ? digits : '';
  },
  (r) => r[WHO.enrolment].replace(/\s/g, '').toUpperCase(),
];

/**
 * Every registration that shares an email, contact number or enrolment number with another, with
 * the others it shares one with, in the order given. Registrations without a match are absent.
 */
export function possibleDuplicates(registrations: readonly Registration[]): Map<string, string[]> {
  // One map per field, so an email never meets an enrolment number that reads the same.
  const groups: number[][] = [];
  for (const matchedBy of MATCHED_BY) {
    const byValue = new Map<string, number[]>();
    registrations.forEach((r, i) => {
      const value = matchedBy(r.record);
      if (value === '') return;
      const at = byValue.get(value);
      if (at) at.push(i);
      else byValue.set(value, [i]);
    });
    for (const group of byValue.values()) if (group.length > 1) groups.push(group);
  }
  const others = new Map<number, Set<number>>();
  for (const group of groups) {
    for (const i of group) {
      let found = others.get(i);
      if (!found) others.set(i, (found = new Set()));
      for (const j of group) if (j !== i) found.add(j);
    }
  }
  return new Map(
    [...others.keys()].sort((a, b) => a - b).map((i) => [registrations[i].id, [...others.get(i)!].sort((a, b) => a - b).map((j) => registrations[j].id)]),
  );
}
