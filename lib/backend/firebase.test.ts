// Which typed user names the Firebase sign-in tries at all: an officer's user name is their
// account's e-mail, exactly as typed; anything else is refused without asking Firebase.
import { describe, expect, it } from 'vitest';
import { officerEmail } from './firebase.ts';

describe('the Firebase sign-in user name', () => {
  it.each<[string, string | null]>([
    ['treasurer@alumni.corvenna.example', 'treasurer@alumni.corvenna.example'],
    ['admin@uocaa', 'admin@uocaa'],
    ['Treasurer@Alumni.Corvenna.Example', 'Treasurer@Alumni.Corvenna.Example'],
    ['treasurer@alumni.corvenna.example ', null],
    [' treasurer@alumni.corvenna.example', null],
    ['treasurer', null],
    ['', null],
    ['two@at@signs', null],
  ])('%j → %j', (typed, email) => {
    expect(officerEmail(typed)).toBe(email);
  });
});
