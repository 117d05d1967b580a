/*
 * Holds the four entry checks to one table, whose single test body passes each value to its check
 * and compares the answer. A check answers null for an acceptable entry and otherwise its own
 * fixed message, whichever rule the entry broke.
 */
import { describe, expect, it } from 'vitest';
import { contactProblem, emailProblem, ENTRY_MESSAGES, membershipProblem, nameProblem } from './registration.ts';

describe('the entries a registration must have before it is sent', () => {
  // Each row is a title, the check, the value and the expected answer. Only the name is trimmed
  // before it is judged, so a trailing space passes there but fails an address. Contact rows sit
  // on both sides of the 7 and 15 digit limits; "020 7946 0321 x2" has 12 digits, so the letter
  // alone refuses it. Memberships match by exact case, so "Annual" is refused.
  const cases: [string, (v: string | null) => string | null, string | null, string | null][] = [
    ['a name', nameProblem, 'Mira Okafor ', null],
    ['an empty name', nameProblem, '', ENTRY_MESSAGES.name],
    ['a name of spaces', nameProblem, ' \t ', ENTRY_MESSAGES.name],
    ['an address', emailProblem, 'mira.okafor@corvenna.example', null],
    ['an address with a short domain', emailProblem, 'a@b.c', null],
    ['an empty address', emailProblem, '', ENTRY_MESSAGES.email],
    ['an address without a dot in its domain', emailProblem, 'mira@corvenna', ENTRY_MESSAGES.email],
    ['an address with two @', emailProblem, 'mira@okafor@corvenna.example', ENTRY_MESSAGES.email],
    ['an address with a space', emailProblem, 'mira okafor@corvenna.example', ENTRY_MESSAGES.email],
    ['an address with a space after it', emailProblem, 'mira@corvenna.example ', ENTRY_MESSAGES.email],
    ['a number with spaces, + and parentheses', contactProblem, '+44 (20) 7946-0321', null],
    ['a number of exactly 7 digits', contactProblem, '794-6032', null],
    ['a number of exactly 15 digits', contactProblem, '+123 456 789 012 345', null],
    ['a number of 6 digits', contactProblem, '794-603', ENTRY_MESSAGES.contact],
    ['a number of 16 digits', contactProblem, '1234567890123456', ENTRY_MESSAGES.contact],
    ['words', contactProblem, 'call me maybe', ENTRY_MESSAGES.contact],
    ['digits with a letter among them', contactProblem, '020 7946 0321 x2', ENTRY_MESSAGES.contact],
    ['an empty number', contactProblem, '', ENTRY_MESSAGES.contact],
    ['the annual membership', membershipProblem, 'annual', null],
    ['the lifetime membership', membershipProblem, 'lifetime', null],
    ['no membership', membershipProblem, null, ENTRY_MESSAGES.membership],
    ['a membership of no option', membershipProblem, 'Annual', ENTRY_MESSAGES.membership],
  ];
  // The title only fills %s in the test's name, so the body ignores it.
  it.each(cases)('%s', (_, check, value, message) => {
    expect(check(value)).toBe(message);
  });
});
