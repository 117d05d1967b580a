// The replies to the meet as a CSV file for the organisers: one row a reply, in order of arrival,
// made formula-safe as the registrations' export is.
import { csvText, datedCsvName } from '../registration/csv.ts';
import { standingOf, type ReplyCounter, type ReplyRecord, type Standing } from '../model/replies.ts';

export const ATTENDANCE_COLUMNS = [
  'Name', 'Email', 'Contact', 'Guests', 'Vegetarian meals', 'Reference', 'Membership reference', 'Replied at', 'Standing', 'Arrived at',
] as const;

/** How a standing reads in the list and the file. */
export function standingText(standing: Standing): string {
  if (standing.kind === 'place') return 'Place';
  if (standing.kind === 'cancelled') return 'Cancelled';
  return `Waiting (${standing.position})`;
}

const time = (ms: number | null) => (ms === null ? '' : new Date(ms).toISOString());

/** `replies` keyed by their reference key. */
export function attendanceCsv(replies: readonly (readonly [string, ReplyRecord])[], counter: Pick<ReplyCounter, 'waiting'> | null): string {
  const rows = [...replies]
    .sort(([, a], [, b]) => a.arrival - b.arrival)
    .map(([, r]) => [
      r.name, r.email, r.contact, String(r.guests), String(r.vegetarian), r.reference, r.membership, time(r.repliedAt), standingText(standingOf(r, counter)), time(r.arrivedAt),
    ]);
  return csvText([[...ATTENDANCE_COLUMNS], ...rows]);
}

/** "attendance-YYYY-MM-DD.csv". */
export function attendanceCsvName(at: Date): string {
  return datedCsvName('attendance', at);
}
