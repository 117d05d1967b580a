// The registration's field check in firestore.rules is the field table's, and stays so: a table
// edited without `npm run content` fails here. What the rules then allow and refuse is checked
// against Firestore's emulator by the contract cases (tests/contract/rules-cases.ts).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { RegistrationField } from '../../lib/registration/fields.ts';
import { BEGIN_MARK, END_MARK, isRegistrationFunction, withRegistrationCheck } from './rules.ts';

/**
 * Found from this test's own folder, so the working directory doesn't matter. It is read while the
 * module loads: a missing rules file fails the whole suite.
 */
const committed = readFileSync(join(import.meta.dirname, '../../firestore.rules'), 'utf8');

describe('the field check in firestore.rules', () => {
  it('is what the field table writes', () => {
    expect(withRegistrationCheck(committed)).toBe(committed);
  });

  it('is rewritten between its marks, the rest of the rules left as they are', () => {
    const stale = committed.replace("'Hostel Name'", "'Hostel'");
    // Guards the test itself: if the rules no longer held that key, the replacement would change
    // nothing and the next check would prove nothing.
    expect(stale).not.toBe(committed);
    expect(withRegistrationCheck(stale)).toBe(committed);
    const rules = `before\n  ${BEGIN_MARK}\n  old lines\n  ${END_MARK}\nafter\n`;
    // The old lines go, while the two spaces before the end mark stay, because the cut is made at
    // the line break before it.
    expect(withRegistrationCheck(rules)).toBe(`before\n  ${BEGIN_MARK}\n${isRegistrationFunction()}\n  ${END_MARK}\nafter\n`);
  });

  it('refuses rules that have lost their marks, rather than guess where the check goes', () => {
    expect(() => withRegistrationCheck(committed.replace(END_MARK, ''))).toThrow(/lost its marks/);
  });

  it('asks for every key in the record order, a text under each, and null only where a field allows it', () => {
    // Listed against their column order on purpose, so the expected text also proves the sorting;
    // the apostrophe in the second key proves the escaping.
    const fields: RegistrationField[] = [
      { key: 'Fee', column: 1, input: { kind: 'membership' } },
      { key: "O'Neil", column: 0, input: { kind: 'text', hint: 'Name' } },
    ];
    expect(isRegistrationFunction(fields)).toBe(
      [
        '    function isRegistration(data) {',
        '      let keys = [',
        "          'O\\'Neil',",
        "          'Fee'];",
        '      return data.keys().hasOnly(keys) && data.keys().hasAll(keys)',
        "          && data['O\\'Neil'] is string",
        "          && (data['Fee'] is string || data['Fee'] == null);",
        '    }',
      ].join('\n'),
    );
  });
});
