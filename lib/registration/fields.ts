// The registration record as the administrator's list reads it: its nineteen keys in the order
// the form builds them and in the order the form shows its inputs, how a value reads as text,
// the search over the four fields people are looked up by, and the newest-first order.
import { documentIdTime } from '../backend/paths.ts';
import type { DocumentData, Value } from '../backend/types.ts';

/** The keys in the order the form builds the record. */
export const RECORD_KEYS = [
  'Email',
  'Name',
  'Date of Birth',
  'Category',
  'Year',
  'Branch',
  'Faculty',
  'Enrollment',
  'Current Employment',
  'Period of Education',
  'Degree',
  'Residence',
  'Contact Number',
  'Postal Address',
  'Hostel Name',
  'Period of Association with University',
  'Marital Status',
  'imageUrl',
  'Membership annual',
] as const;

export type RecordKey = (typeof RECORD_KEYS)[number];

/**
 * The keys in the order the form shows what fills them: the inputs and drop-downs top to bottom,
 * then the membership tiles, then the receipt.
 */
export const DISPLAY_KEYS: readonly RecordKey[] = [
  'Email',
  'Name',
  'Date of Birth',
  'Category',
  'Period of Association with University',
  'Postal Address',
  'Contact Number',
  'Branch',
  'Enrollment',
  'Faculty',
  'Year',
  'Current Employment',
  'Period of Education',
  'Degree',
  'Residence',
  'Hostel Name',
  'Marital Status',
  'Membership annual',
  'imageUrl',
];

export interface Registration {
  id: string;
  record: DocumentData;
}

/** A stored value as text: texts as they are, nothing (absent or null) as empty text. */
export function cellText(value: Value | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * The receipt's address when it lies in this app's own object storage (`storageOrigin`, the
 * origin of the backend's download addresses). Whoever submits the form writes the record, so
 * its address could point anywhere; one from elsewhere is never loaded or linked, so that
 * opening the list fetches nothing from places a stranger chose.
 */
export function receiptAddress(record: DocumentData, storageOrigin: string): string | null {
  const url = record.imageUrl;
  if (typeof url !== 'string') return null;
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'https:' || parsed.protocol === 'http:') && parsed.origin === storageOrigin ? url : null;
  } catch {
    return null;
  }
}

const fold = (s: string) => s.normalize('NFKC').toLocaleLowerCase('en-US');
const digitsOf = (s: string) => s.replace(/\D/g, '');

/**
 * Whether a record matches what was typed in the search box: the name, email, contact number or
 * enrolment number contains it, ignoring letter case and the spaces around it. A contact number
 * also matches by its digits alone, so "98765 43210" finds "+91-98765-43210".
 */
export function matchesSearch(record: DocumentData, typed: string): boolean {
  const wanted = fold(typed.trim());
  if (wanted === '') return true;
  for (const key of ['Name', 'Email', 'Contact Number', 'Enrollment'] as const) {
    if (fold(cellText(record[key])).includes(wanted)) return true;
  }
  if (!/^[\d\s()+.-]+$/.test(wanted)) return false;
  const digits = digitsOf(wanted);
  return digits.length > 0 && digitsOf(cellText(record['Contact Number'])).includes(digits);
}

/** The first moment ids carry their time: an id that reads as earlier is an old random one. */
export const TIMED_IDS_SINCE = Date.UTC(2026, 0, 1);
/** How far ahead of this phone's clock another phone's may be. */
const CLOCK_SLACK_MS = 24 * 60 * 60 * 1000;

/**
 * Newest first, from registrations listed by id downwards: ids that carry their creation time
 * come first as listed; records from before ids carried a time (random ids) follow them, still in
 * id order, rather than scattered among the new ones by their random first letters.
 */
export function newestFirst(byIdDescending: readonly Registration[], now: number = Date.now()): Registration[] {
  const timed: Registration[] = [];
  const older: Registration[] = [];
  for (const r of byIdDescending) {
    (documentIdTime(r.id, TIMED_IDS_SINCE, now + CLOCK_SLACK_MS) === null ? older : timed).push(r);
  }
  return [...timed, ...older];
}
