// The registrations as a CSV file for a spreadsheet: one row per record, the nineteen keys as
// columns in the record's key order, then the receipt's address once more as the last column,
// where a reader looks for the link.
import Papa from 'papaparse';
import { cellText, RECORD_KEYS } from './fields.ts';
import type { DocumentData } from '../backend/types.ts';

export const RECEIPT_COLUMN = 'Receipt';
export const CSV_COLUMNS: readonly string[] = [...RECORD_KEYS, RECEIPT_COLUMN];

/** The byte-order mark that tells spreadsheet programs the file is UTF-8. */
export const BOM = '\uFEFF';

// A cell a spreadsheet would read as a formula gets a leading apostrophe, so it shows as text and
// runs nothing. Spreadsheets pass over leading spaces, line breaks and invisible characters
// (zero-width, bidirectional) before they decide, and read the full-width ＝ ＋ － ＠ as the plain
// signs, so a sign after any of those counts too; a cell starting with a tab or a carriage return
// is escaped whatever follows. Papaparse's own pattern ends in ".*$", which misses a cell whose
// formula is followed by a line break.
const FORMULA_START = /^(?:[\t\r]|[\s\p{Cc}\p{Cf}]*[=+\-@\uFF1D\uFF0B\uFF0D\uFF20])/u;

/** RFC 4180 text (CRLF line ends, quotes where needed) with a header row, led by the BOM. */
export function registrationsCsv(records: readonly DocumentData[]): string {
  const rows = records.map((record) => [...RECORD_KEYS.map((key) => cellText(record[key])), cellText(record.imageUrl)]);
  return BOM + Papa.unparse([[...CSV_COLUMNS], ...rows], { newline: '\r\n', escapeFormulae: FORMULA_START, header: false });
}

/** "registrations-YYYY-MM-DD.csv", on the phone's own calendar date. */
export function csvFileName(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `registrations-${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}.csv`;
}
