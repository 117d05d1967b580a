// The registration's field check in firestore.rules, written from the field table: Firestore
// reads only its own rules language, so the table's keys are spelled out there between two marker
// lines, and `npm run content` rewrites what lies between them.
import { isNullable, REGISTRATION_FIELDS, type RegistrationField } from '../../lib/registration/fields.ts';

export const BEGIN_MARK = '// Written by `npm run content` from lib/registration/fields.ts: edit the table, not these lines.';
export const END_MARK = '// End of the lines written from the field table.';

const INDENT = '    ';

function quoted(key: string): string {
  return `'${key.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** The `isRegistration` function: exactly the table's keys, each a text, the nullable ones also null. */
export function isRegistrationFunction(fields: readonly RegistrationField[] = REGISTRATION_FIELDS): string {
  const byColumn = [...fields].sort((a, b) => a.column - b.column);
  const keys = byColumn.map((f) => `${INDENT}      ${quoted(f.key)}`).join(',\n');
  const checks = byColumn.map((f) => {
    const value = `data[${quoted(f.key)}]`;
    return `${INDENT}      && ${isNullable(f) ? `(${value} is string || ${value} == null)` : `${value} is string`}`;
  });
  return [
    `${INDENT}function isRegistration(data) {`,
    `${INDENT}  let keys = [`,
    `${keys}];`,
    `${INDENT}  return data.keys().hasOnly(keys) && data.keys().hasAll(keys)`,
    `${checks.join('\n')};`,
    `${INDENT}}`,
  ].join('\n');
}

/** `rules` with the lines between the marks written anew from the table. */
export function withRegistrationCheck(rules: string): string {
  const begin = rules.indexOf(BEGIN_MARK);
  const end = rules.indexOf(END_MARK);
  if (begin < 0 || end < begin) throw new Error(`firestore.rules has lost its marks around isRegistration: "${BEGIN_MARK}" ... "${END_MARK}"`);
  const from = begin + BEGIN_MARK.length;
  const to = rules.lastIndexOf('\n', end);
  return `${rules.slice(0, from)}\n${isRegistrationFunction()}${rules.slice(to)}`;
}
