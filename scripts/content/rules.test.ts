// The record checks in firestore.rules are the model's, and stay so: a model edited without
// `npm run content` fails here. What the rules then allow and refuse is checked against
// Firestore's emulator and the embedded server alike by the contract cases
// (tests/contract/rules-cases.ts).
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { RegistrationField } from '../../lib/model/registration.ts';
import { MAX_CAROUSEL_PICTURES, MAX_DOCUMENT_PAGES } from '../../lib/model/contentObjects.ts';
import { BEGIN_MARK, END_MARK, isRegistrationFunction, modelRules, withModelRules } from './rules.ts';

/**
 * Resolved from this module's own directory, so the working directory does not matter.
 */
const committed = readFileSync(join(import.meta.dirname, '../../firestore.rules'), 'utf8');

describe("the model's checks in firestore.rules", () => {
  // The comparison is exact text, so even a changed space between the marks fails; edits outside
  // them pass.
  it('are what the model writes', () => {
    expect(withModelRules(committed)).toBe(committed);
  });

  it('are rewritten between their marks, the rest of the rules left as they are', () => {
    // Both edits must fall between the marks, since the rewrite restores nothing outside them. The
    // inequality check keeps the test from passing on an unaltered copy.
    const stale = committed.replace("'Hostel Name'", "'Hostel'").replace('<= 500', '<= 400');
    expect(stale).not.toBe(committed);
    expect(withModelRules(stale)).toBe(committed);
    // The end mark's indentation survives because the splice resumes at the newline before that
    // mark.
    const rules = `before\n  ${BEGIN_MARK}\n  old lines\n  ${END_MARK}\nafter\n`;
    expect(withModelRules(rules)).toBe(`before\n  ${BEGIN_MARK}\n${modelRules()}\n  ${END_MARK}\nafter\n`);
  });

  it('refuse rules that have lost their marks, rather than guess where the checks go', () => {
    // Without the end mark its index is -1, below the begin mark's, so the call throws before
    // splicing anything.
    expect(() => withModelRules(committed.replace(END_MARK, ''))).toThrow(/lost its marks/);
  });

  it('check every entry of a list up to its largest size, and none beyond', () => {
    const generated = modelRules();
    for (const [name, max] of [['pages', MAX_DOCUMENT_PAGES], ['pictures', MAX_CAROUSEL_PICTURES]] as const) {
      // The set drops repeated mentions of an index but keeps first-seen order, so a maximum of 3
      // must give 0, 1, 2 without gaps or reordering.
      const checked = new Set([...generated.matchAll(new RegExp(`\\b${name}\\[(\\d+)\\]`, 'g'))].map((m) => Number(m[1])));
      expect([...checked]).toEqual(Array.from({ length: max }, (_, i) => i));
      // The lower bound of 1 is what lets entry 0 be checked without a guard.
      expect(generated).toContain(`${name} is list && n >= 1 && n <= ${max}`);
      // Each entry past the first is checked only where the list reaches it.
      for (let i = 1; i < max; i++) expect(generated).toContain(`(n <= ${i} || `);
    }
  });

  it('ask of a registration every key in the record order, a text no longer than its field\'s length under each, and null only where a field allows it', () => {
    // Fee comes first here but has the higher column, so the expected order proves the sort; the
    // apostrophe exercises the escaping.
    const fields: RegistrationField[] = [
      { key: 'Fee', column: 1, input: { kind: 'membership' } },
      { key: "O'Neil", column: 0, input: { kind: 'text', hint: 'Name' } },
    ];
    // Passed in place of maxFieldLength, so the expected text does not depend on the model's real
    // lengths.
    const lengths: Record<string, number> = { Fee: 20, "O'Neil": 200 };
    expect(isRegistrationFunction(fields, (key) => lengths[key])).toBe(
      [
        '    function isRegistration(data) {',
        '      let keys = [',
        "          'O\\'Neil',",
        "          'Fee'];",
        '      return data.keys().hasOnly(keys) && data.keys().hasAll(keys)',
        "          && (data['O\\'Neil'] is string && data['O\\'Neil'].size() <= 200)",
        "          && ((data['Fee'] is string && data['Fee'].size() <= 20) || data['Fee'] == null);",
        '    }',
      ].join('\n'),
    );
  });
});
