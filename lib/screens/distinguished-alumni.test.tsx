/*
 * Renders the table alone, without the screen's scaffold, and compares its cell texts with the
 * content records, first for the full list and then for records lacking one key or both.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { alumniRowsContent } from '../content/alumni.ts';
import { DistinguishedAlumniRows } from './distinguished-alumni.tsx';

// Plain element queries: role queries over 400 cells take seconds in jsdom. A table's th and td
// are its column headers and cells.
const cellTexts = (row: HTMLElement) => [...row.querySelectorAll('th, td')].map((c) => c.textContent);

describe('distinguished alumni table', () => {
  it('shows the header and every record in list order, repeated people in each of their rows', () => {
    render(<DistinguishedAlumniRows rows={alumniRowsContent} />);
    const rows = screen.getAllByRole('row');
    // The header row plus 103 records.
    expect(rows).toHaveLength(104);
    expect(cellTexts(rows[0])).toEqual(['Name', 'Contribution and Achievements']);
    // Dropping the header makes row i line up with record i.
    rows.slice(1).forEach((row, i) => {
      expect(cellTexts(row)).toEqual([alumniRowsContent[i].Name, alumniRowsContent[i].Contribution]);
    });
  });

  it.each([
    ['Contribution', { Name: 'Dr. Only A. Name' }, ['Dr. Only A. Name', '']],
    ['Name', { Contribution: 'Only a contribution' }, ['', 'Only a contribution']],
    ['both keys', {}, ['', '']],
  ])('a record without %s still shows its row, with an empty cell in place', (_missing, record, cells) => {
    // The incomplete record sits between two full ones, so with the header there are four rows and
    // it is rows[2].
    render(<DistinguishedAlumniRows rows={[alumniRowsContent[0], record, alumniRowsContent[1]]} />);
    const rows = screen.getAllByRole('row');
    expect(rows).toHaveLength(4);
    expect(cellTexts(rows[2])).toEqual(cells);
    // An empty value must still produce a cell, or the columns would shift.
    expect(within(rows[2]).getAllByRole('cell')).toHaveLength(2);
  });
});
