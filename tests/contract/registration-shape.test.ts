// firestore.rules spells out the registration's keys in its own language; the app and the embedded
// server take them from RECORD_KEYS. Reading the rules text keeps the two lists one list.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { NULLABLE_REGISTRATION_KEY, registrationRecord, registrationShapeProblem } from '../../lib/registration/record.ts';
import { RECORD_KEYS } from '../../lib/registration/fields.ts';

const rules = fs.readFileSync(path.resolve(import.meta.dirname, '../../firestore.rules'), 'utf8');
/**
 * The lazy capture stops at the first closing brace indented by exactly four spaces, so deeper
 * blocks stay inside it. If the function is renamed or re-indented, body becomes empty and the
 * checks below fail instead of passing on nothing.
 */
const body = /function isRegistration\(data\) \{([\s\S]*?)\n {4}\}/.exec(rules)?.[1] ?? '';

describe('the registration record in firestore.rules', () => {
  it('lists exactly the keys the app writes, in its order, and requires both only and all of them', () => {
    const list = /let keys = \[([\s\S]*?)\];/.exec(body)?.[1] ?? '';
    // Arrays are compared, so a key that is swapped, doubled or missing fails.
    expect([...list.matchAll(/'([^']*)'/g)].map((m) => m[1])).toEqual([...RECORD_KEYS]);
    expect(body).toContain('data.keys().hasOnly(keys) && data.keys().hasAll(keys)');
    expect(rules).toContain('allow create: if isRegistration(request.resource.data);');
  });

  it('asks for a text under every key, and lets only the fee be null', () => {
    const texts = [...body.matchAll(/data\['([^']*)'\] is string/g)].map((m) => m[1]);
    // Sets are compared here, so the order of the type checks in the rules is free. The fee has to
    // appear too: null is an alternative to text for it, not a replacement.
    expect(new Set(texts)).toEqual(new Set(RECORD_KEYS));
    const nulls = [...body.matchAll(/data\['([^']*)'\] == null/g)].map((m) => m[1]);
    // A second null check, even for the same key, would make this list too long and fail.
    expect(nulls).toEqual([NULLABLE_REGISTRATION_KEY]);
  });

  it('is the shape of what the form builds, whichever choices were left open', () => {
    const inputs = Object.fromEntries(
      ['name', 'email', 'birthDate', 'passingYear', 'enrolment', 'branch', 'department', 'employment', 'educationPeriod', 'degree', 'residence', 'contact', 'postalAddress', 'hostel', 'associationPeriod'].map((k) => [k, '']),
    ) as never;
    // The two extremes, nothing chosen and everything chosen, must both give the full key list: an
    // open choice may not drop its key.
    for (const choices of [{ category: null, maritalStatus: null, membership: null }, { category: 'Alumni', maritalStatus: 'Married', membership: 'lifetime' }]) {
      const record = registrationRecord(inputs, choices, 'https://example.test/r.png');
      expect(Object.keys(record)).toEqual([...RECORD_KEYS]);
      expect(registrationShapeProblem(record)).toBeNull();
    }
  });
});
