// The CSV export read back the way a spreadsheet program reads it: header, columns, quoting, the
// byte-order mark, and cells that would otherwise run as formulas.
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { RECORD_KEYS, registrationRecord, type RegistrationRecord, type RegistrationValues } from '../model/registration.ts';
import { BOM, CSV_COLUMNS, csvFileName, registrationsCsv } from './csv.ts';
import type { Decision } from './status.ts';

/**
 * `over` is spread last, so a test can replace either default, as the null membership below does.
 */
function record(over: RegistrationValues): RegistrationRecord {
  return registrationRecord({ imageUrl: 'https://example.test/r.png?alt=media&token=t', 'Membership annual': 'annual', ...over });
}

/** Parses the export as RFC 4180 text: the rows of cells, header first. */
function parse(csv: string): string[][] {
  // The mark is checked and then cut off before parsing; left in, it could become part of the
  // first header cell and break the comparison with the column names.
  expect(csv.startsWith(BOM)).toBe(true);
  const parsed = Papa.parse<string[]>(csv.slice(BOM.length), { newline: '\r\n' });
  // The parser reports malformed quoting here instead of throwing, so without this line a badly
  // quoted export could still pass on the rows it yields.
  expect(parsed.errors).toEqual([]);
  return parsed.data;
}

describe('registrations CSV', () => {
  it('has the nineteen keys in record order, the receipt address once among them, then the decision columns, and one row per record', () => {
    const csv = registrationsCsv([record({ Name: 'Asha' }), record({ Name: 'Ravi', 'Membership annual': null })]);
    const [header, ...rows] = parse(csv);
    expect(header).toEqual([...RECORD_KEYS, 'Status', 'Reason', 'Decided by', 'Decided at']);
    // Nineteen record keys and four decision columns. The number is written out so that a key
    // added to or dropped from the record shows up here.
    expect(CSV_COLUMNS).toHaveLength(23);
    // The record keys come first in each row, so a key's place in RECORD_KEYS is also its column
    // number.
    expect(rows.map((r) => r[RECORD_KEYS.indexOf('Name')])).toEqual(['Asha', 'Ravi']);
    expect(rows[0].filter((cell) => cell === 'https://example.test/r.png?alt=media&token=t')).toHaveLength(1);
    // A membership never chosen (null) is an empty cell; every line ends CRLF, none is left bare.
    expect(rows[1][RECORD_KEYS.indexOf('Membership annual')]).toBe('');
    // Once the CRLF pairs are taken out, a line feed left over would be a bare one. This holds
    // because no value in these two records contains a line break; a quoted cell may keep its own.
    expect(csv.replace(/\r\n/g, '').includes('\n')).toBe(false);
    // CRLF stands between rows, not after the last one, so a reader finds no extra empty row at
    // the end.
    expect(csv.endsWith('\r\n')).toBe(false);
  });

  it('writes only the header for no records', () => {
    // The columns come from the fixed list and not from the first record, so an empty export still
    // says what it would hold.
    expect(parse(registrationsCsv([]))).toEqual([[...CSV_COLUMNS]]);
  });

  it('ends each row with its latest decision: New with empty cells when there is none, the time in ISO 8601 UTC, the reason formula-safe', () => {
    // Decisions are matched to records by position, so the undefined entry holds the first
    // record's place. Date.UTC fixes the moments whatever the time zone of the machine running the
    // test.
    const decisions: (Decision | undefined)[] = [
      undefined,
      { status: 'accepted', reason: '', by: 'treasurer@uocaa', at: Date.UTC(2026, 11, 20, 9, 30, 5, 120) },
      { status: 'turned-back', reason: '=Receipt, "blurred"', by: 'secretary', at: Date.UTC(2026, 0, 2, 23, 0, 0) },
    ];
    // Row 0 is the header and is dropped, which leaves the three records in the order given.
    const rows = parse(registrationsCsv([record({ Name: 'A' }), record({ Name: 'B' }), record({ Name: 'C' })], decisions)).slice(1);
    // The decision cells are the last four of a row. The reason begins with an equals sign, so it
    // gains an apostrophe like a donor's own text would; the comma and the quotes inside it
    // survive the round trip.
    expect(rows.map((r) => r.slice(-4))).toEqual([
      ['New', '', '', ''],
      ['Accepted', '', 'treasurer@uocaa', '2026-12-20T09:30:05.120Z'],
      ['Turned back', '\'=Receipt, "blurred"', 'secretary', '2026-01-02T23:00:00.000Z'],
    ]);
  });

  // [what, stored text, the cell as written in the file, the cell as a spreadsheet reads it]
  const cells: [string, string, string, string][] = [
    ['plain text', 'Asha Verma', 'Asha Verma', 'Asha Verma'],
    ['a comma', 'Verma, Asha', '"Verma, Asha"', 'Verma, Asha'],
    ['a quote', 'Asha "Ash" Verma', '"Asha ""Ash"" Verma"', 'Asha "Ash" Verma'],
    ['non-ASCII letters', 'Zoë Ångström', 'Zoë Ångström', 'Zoë Ångström'],
    ['a line break', 'Hall 4\nRoom 12', '"Hall 4\nRoom 12"', 'Hall 4\nRoom 12'],
    ['a formula', '=HYPERLINK("http://x.test","Open")', '"\'=HYPERLINK(""http://x.test"",""Open"")"', '\'=HYPERLINK("http://x.test","Open")'],
    ['a formula before a line break', '=1+1\nok', '"\'=1+1\nok"', "'=1+1\nok"],
    ['a phone number with a plus and spaces', '+91 98450 12345', '+91 98450 12345', '+91 98450 12345'],
    ['a lone dash', '-', '-', '-'],
    ['a negative number', '-500', '-500', '-500'],
    ['a phone number with dashes, a sum to a spreadsheet', '+91-98450-12345', '"\'+91-98450-12345"', "'+91-98450-12345"],
    ['a plus before a number and a letter', '+91 98450 1234x', '"\'+91 98450 1234x"', "'+91 98450 1234x"],
    ['a lone plus', '+', '"\'+"', "'+"],
    ['two dashes', '--', '"\'--"', "'--"],
    ['a space before a phone number', ' +91 98450', '"\' +91 98450"', "' +91 98450"],
    ['a phone number before a line break', '+91 98450\n=1', '"\'+91 98450\n=1"', "'+91 98450\n=1"],
    ['a leading minus', '-2+3', '"\'-2+3"', "'-2+3"],
    ['a leading at', '@SUM(A1)', '"\'@SUM(A1)"', "'@SUM(A1)"],
    ['a leading tab', '\t=1', '"\'\t=1"', "'\t=1"],
    ['a line feed before a formula', '\n=1+1', '"\'\n=1+1"', "'\n=1+1"],
    ['a space before a formula', ' =1+1', '"\' =1+1"', "' =1+1"],
    ['a no-break space before a plus', '\u00A0+1', '"\'\u00A0+1"', "'\u00A0+1"],
    ['a full-width equals sign', '\uFF1D1+1', '"\'\uFF1D1+1"', "'\uFF1D1+1"],
    ['a full-width plus, minus and at', '\uFF0B1 \uFF0D1 \uFF20x', '"\'\uFF0B1 \uFF0D1 \uFF20x"', "'\uFF0B1 \uFF0D1 \uFF20x"],
    ['a zero-width space before a formula', '\u200B=1', '"\'\u200B=1"', "'\u200B=1"],
    ['a right-to-left override before a formula', '\u202E=1', '"\'\u202E=1"', "'\u202E=1"],
    ['a byte-order mark and an isolate before an at', '\uFEFF\u2066@x', '"\'\uFEFF\u2066@x"', "'\uFEFF\u2066@x"],
    ['an inner equals sign', 'a=b', 'a=b', 'a=b'],
    ['a space before a word', ' a=b', '" a=b"', ' a=b'],
    ['a zero-width space before a word', '\u200Babc', '\u200Babc', '\u200Babc'],
    ['empty text', '', '', ''],
  ];

  it.each(cells)('quotes and neutralises a cell with %s', (_what, stored, written, read) => {
    const csv = registrationsCsv([record({ Name: stored })]);
    // The header holds no line break, so the first CRLF ends it and the rest is the single data
    // row. Splitting on line feeds would cut the cells that contain one.
    const dataLine = csv.slice(csv.indexOf('\r\n') + 2);
    // Email, the first column, is empty here; the name is the second.
    expect(dataLine.startsWith(`,${written},`)).toBe(true);
    // The apostrophe is part of the cell's text and the parser does not remove it, so `read`
    // differs from `stored` just where a cell was escaped. The quotes around a cell do go away.
    expect(parse(csv)[1][RECORD_KEYS.indexOf('Name')]).toBe(read);
  });

  it('is named after the phone’s calendar date', () => {
    // One minute before midnight here and exactly midnight below: a name built from the UTC date
    // would be a day late in the first case west of Greenwich, and a day early in the second east
    // of it. Month 0 is January, written "01".
    expect(csvFileName(new Date(2026, 0, 5, 23, 59))).toBe('registrations-2026-01-05.csv');
    expect(csvFileName(new Date(2026, 11, 20, 0, 0))).toBe('registrations-2026-12-20.csv');
  });
});
