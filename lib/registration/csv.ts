// The registrations as a CSV file for a spreadsheet: one row per record, the nineteen keys as
// columns in the record's key order (the receipt's address among them, under "imageUrl"), then
// the registration's standing with the officers: who decided what, and when.
import Papa from 'papaparse';
import { RECORD_KEYS, textOf, type RegistrationRecord } from '../model/registration.ts';
import { STANDING_LABELS, type Decision } from './status.ts';

export const DECISION_COLUMNS = ['Status', 'Reason', 'Decided by', 'Decided at'] as const;
export const CSV_COLUMNS: readonly string[] = [...RECORD_KEYS, ...DECISION_COLUMNS];

/** The byte-order mark that tells spreadsheet programs the file is UTF-8. */
export const BOM = '\uFEFF';

// A cell a spreadsheet would read as a formula gets a leading apostrophe, so it shows as text and
// runs nothing. Spreadsheets pass over leading spaces, line breaks and invisible characters
// (zero-width, bidirectional) before they decide, and read the full-width ＝ ＋ － ＠ as the plain
// signs, so a sign after any of those counts too; a cell starting with a tab or a carriage return
// is escaped whatever follows. Papaparse's own pattern ends in ".*$", which misses a cell whose
// formula is followed by a line break.
//
// Left as typed: a lone dash, and a sign before digits in groups split by single spaces (a phone
// number as people write it, "+91 98450 12345", or a negative amount). Such a cell names no
// function, no other cell and no other program, so it can run nothing, and the apostrophe would
// only show in the spreadsheet as part of the number. A dash or a plus between the digits
// ("+91-98450-12345", "-2+3") would be worked out as a sum, so those are still escaped.
const PLAIN_NUMBER = String.raw`(?:-|[+-]?\d+(?: \d+)*)$`;
const FORMULA_START = new RegExp(String.raw`^(?!${PLAIN_NUMBER})(?:[\t\r]|[\s\p{Cc}\p{Cf}]*[=+\-@\uFF1D\uFF0B\uFF0D\uFF20])`, 'u');

/** RFC 4180 text (CRLF line ends, quotes where needed), formula-safe, led by the BOM: the header row first. */
export function csvText(rows: readonly (readonly string[])[]): string {
  return BOM + Papa.unparse(rows.map((r) => [...r]), { newline: '\r\n', escapeFormulae: FORMULA_START, header: false });
}

/** The four decision cells: "New" and three empty ones when no officer has decided yet. */
function decisionCells(decision: Decision | undefined): string[] {
  if (!decision) return [STANDING_LABELS.new, '', '', ''];
  return [STANDING_LABELS[decision.status], decision.reason, decision.by, new Date(decision.at).toISOString()];
}

/** `decisions[i]` is the latest decision on `records[i]`, if any. */
export function registrationsCsv(records: readonly RegistrationRecord[], decisions: readonly (Decision | undefined)[] = []): string {
  const rows = records.map((record, i) => [
    ...RECORD_KEYS.map((key) => textOf(record[key])),
    ...decisionCells(decisions[i]),
  ]);
  return csvText([CSV_COLUMNS, ...rows]);
}

/** "<what>-YYYY-MM-DD.csv", on the phone's own calendar date. */
export function datedCsvName(what: string, at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${what}-${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}.csv`;
}

/** "registrations-YYYY-MM-DD.csv". */
export function csvFileName(at: Date): string {
  return datedCsvName('registrations', at);
}
