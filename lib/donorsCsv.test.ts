// The donors' export read back as a spreadsheet reads it: serial order as given, texts as typed,
// and who added each donor where that was recorded.
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { donorsCsv, donorsCsvName } from './donorsCsv.ts';
import { BOM } from './registration/csv.ts';

describe('donors CSV', () => {
  it('has one row per donor: serial, texts as typed, who added it and when, or empty cells before that was kept', () => {
    const csv = donorsCsv(
      [
        { id: '32', data: { id: 32, name: 'Okafor, "Mira"', amount: '1,000', purpose: 'Library' } },
        { id: '33', data: { id: 33, name: 'Ravi', amount: 5000, purpose: '=SUM(A1)' } },
      ],
      new Map([['33', { addedBy: 'treasurer@uocaa', addedAt: Date.UTC(2026, 11, 20, 8, 5, 0) }]]),
    );
    expect(csv.startsWith(BOM)).toBe(true);
    const parsed = Papa.parse<string[]>(csv.slice(BOM.length), { newline: '\r\n' });
    expect(parsed.errors).toEqual([]);
    expect(parsed.data).toEqual([
      ['Serial', 'Name', 'Amount', 'Purpose', 'Added by', 'Added at'],
      ['32', 'Okafor, "Mira"', '1,000', 'Library', '', ''],
      ['33', 'Ravi', '5000', "'=SUM(A1)", 'treasurer@uocaa', '2026-12-20T08:05:00.000Z'],
    ]);
  });

  it('is named after the phone’s calendar date', () => {
    expect(donorsCsvName(new Date(2026, 3, 9, 12))).toBe('donors-2026-04-09.csv');
  });
});
