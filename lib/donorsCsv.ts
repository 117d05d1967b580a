// The wall of donors as a CSV file for the accounts: one row per donor in serial order, the
// texts exactly as typed, and which officer added each one, and when (empty for donors added
// before that was recorded).
import type { DocumentData } from './backend/types.ts';
import type { DonorProvenance } from './donorRecords.ts';
import { csvText, datedCsvName } from './registration/csv.ts';
import { cellText } from './registration/fields.ts';

export const DONOR_CSV_COLUMNS = ['Serial', 'Name', 'Amount', 'Purpose', 'Added by', 'Added at'] as const;

/** `donors` in the wall's order; `provenance` by the donor record's document id. */
export function donorsCsv(donors: readonly { id: string; data: DocumentData }[], provenance: ReadonlyMap<string, DonorProvenance>): string {
  const rows = donors.map(({ id, data }) => {
    const p = provenance.get(id);
    return [cellText(data.id), cellText(data.name), cellText(data.amount), cellText(data.purpose), p?.addedBy ?? '', p ? new Date(p.addedAt).toISOString() : ''];
  });
  return csvText([DONOR_CSV_COLUMNS, ...rows]);
}

/** "donors-YYYY-MM-DD.csv". */
export function donorsCsvName(at: Date): string {
  return datedCsvName('donors', at);
}
