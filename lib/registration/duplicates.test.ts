/*
 * Feeds possibleDuplicates pairs of registrations that agree or differ in one field, then a list
 * of four where matches overlap. Records go through storedRegistration, so a field not given is
 * empty text, which must not count as a match. Ids are short and chosen by hand, because the
 * result is a map from each matched id to the ids of the others.
 */
import { describe, expect, it } from 'vitest';
import { storedRegistration } from '../model/registration.ts';
import { possibleDuplicates } from './duplicates.ts';
import type { Registration } from './fields.ts';

const reg = (id: string, fields: Record<string, string>): Registration => ({ id, record: storedRegistration(fields) });

describe('possible duplicates', () => {
  // [what, first registration's fields, second's, flagged]
  const pairs: [string, Record<string, string>, Record<string, string>, boolean][] = [
    ['the same email in another letter case', { Email: 'Asha@Example.test' }, { Email: ' asha@example.test ' }, true],
    ['the same contact number written another way', { 'Contact Number': '+91 98450 12345' }, { 'Contact Number': '+91-98450-12345' }, true],
    ['the same enrolment number in another case', { Enrollment: 'UoC/2011/ME/042' }, { Enrollment: 'uoc/2011/me/042 ' }, true],
    ['different emails', { Email: 'asha@example.test' }, { Email: 'ravi@example.test' }, false],
    ['a contact number inside a longer one', { 'Contact Number': '98450 12345' }, { 'Contact Number': '+91 98450 12345' }, false],
    ['both contact numbers a dash', { 'Contact Number': '-' }, { 'Contact Number': '-' }, false],
    ['both contact numbers too short to tell apart', { 'Contact Number': '0' }, { 'Contact Number': '0' }, false],
    ['everything left empty', {}, {}, false],
    ['an email equal to an enrolment number', { Email: 'x42' }, { Enrollment: 'X42' }, false],
  ];
  it.each(pairs)('flags %s: %s', (_what, a, b, flagged) => {
    // A match is recorded from both sides, a to b and b to a, while a pair without one gives an
    // empty map and not two empty lists.
    const found = possibleDuplicates([reg('a', a), reg('b', b)]);
    expect(Object.fromEntries(found)).toEqual(flagged ? { a: ['b'], b: ['a'] } : {});
  });

  it('lists every other match once, in the list’s order, whichever field matched', () => {
    // All three spellings of the contact number reduce to 9845012345, which links r1, r2 and r3.
    // r1 and r3 also share an email, yet each must name the other once.
    const found = possibleDuplicates([
      reg('r1', { Email: 'asha@example.test', 'Contact Number': '98450 12345' }),
      reg('r2', { Email: 'other@example.test', 'Contact Number': '9845012345' }),
      reg('r3', { Email: 'ASHA@example.test', 'Contact Number': '98450-12345' }),
      reg('r4', { Email: 'alone@example.test' }),
    ]);
    // r4 matches nothing, so it has no entry at all. The order inside each list is checked, but
    // the order of the map's own entries is not, since an object comparison ignores it.
    expect(Object.fromEntries(found)).toEqual({ r1: ['r2', 'r3'], r2: ['r1', 'r3'], r3: ['r1', 'r2'] });
  });
});
