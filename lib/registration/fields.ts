// The registration's fields, the one place they are written: each field's key in the stored
// record, the input that fills it (its hint or label), in the order the form shows
// them, and each one's column in the record. The form's inputs, the record, the list's display
// order, the CSV columns and the rules' field check (firestore.rules, written by `npm run
// content`) all follow from this table. The list's reading of a record follows it.
import { RECEIPT_FOLDER } from '../model/names.ts';
import { documentIdTime, parseObjectAddress } from '../backend/paths.ts';
import type { DocumentData, Value } from '../backend/types.ts';
import { APP_LOCALE } from '../locale.ts';

export type FieldInput =
  /** A text input with its hint; what is typed is stored as typed, and may be left empty. */
  | { kind: 'text'; hint: string }
  /** A drop-down of fixed items; an empty text until one is chosen. */
  | { kind: 'choice'; label: string; items: readonly string[] }
  /** The two membership tiles; null until one is chosen, and a registration may leave it so. */
  | { kind: 'membership' }
  /** The receipt photo's download address. */
  | { kind: 'receipt' };

export interface RegistrationField {
  key: string;
  input: FieldInput;
  /** The field's place in the stored record, and so in the CSV's columns (0 first). */
  column: number;
}

/** The fields in the order the form shows what fills them, top to bottom. */
export const REGISTRATION_FIELDS = [
  { key: 'Email', column: 0, input: { kind: 'text', hint: 'Enter Your Email' } },
  { key: 'Name', column: 1, input: { kind: 'text', hint: 'Enter Your Name' } },
  { key: 'Date of Birth', column: 2, input: { kind: 'text', hint: 'Enter Your Date of Birth' } },
  { key: 'Category', column: 3, input: { kind: 'choice', label: 'Category', items: ['Alumni', 'Faculty', 'Both'] } },
  { key: 'Period of Association with University', column: 15, input: { kind: 'text', hint: 'Period of Association with University / Date of joining' } },
  { key: 'Postal Address', column: 13, input: { kind: 'text', hint: 'Enter Your Postal Address' } },
  { key: 'Contact Number', column: 12, input: { kind: 'text', hint: 'Enter Your Contact Number' } },
  { key: 'Branch', column: 5, input: { kind: 'text', hint: 'Enter Your Branch' } },
  { key: 'Enrollment', column: 7, input: { kind: 'text', hint: 'Enter Your Enrollment Number' } },
  { key: 'Faculty', column: 6, input: { kind: 'text', hint: 'Enter Your Department/Institute/Centre' } },
  { key: 'Year', column: 4, input: { kind: 'text', hint: 'Year of Passing' } },
  { key: 'Current Employment', column: 8, input: { kind: 'text', hint: 'Current Employment/Business' } },
  { key: 'Period of Education', column: 9, input: { kind: 'text', hint: 'Period of Education at the UoC' } },
  { key: 'Degree', column: 10, input: { kind: 'text', hint: 'Degree(s) earned at the UoC' } },
  { key: 'Residence', column: 11, input: { kind: 'text', hint: 'Day Scholar/Hosteler' } },
  { key: 'Hostel Name', column: 14, input: { kind: 'text', hint: 'If Hosteler, Enter your Hostel Name' } },
  { key: 'Marital Status', column: 16, input: { kind: 'choice', label: 'Marital Status', items: ['Married', 'Unmarried'] } },
  { key: 'Membership annual', column: 18, input: { kind: 'membership' } },
  { key: 'imageUrl', column: 17, input: { kind: 'receipt' } },
] as const satisfies readonly RegistrationField[];

type Field = (typeof REGISTRATION_FIELDS)[number];
export type RecordKey = Field['key'];
/** Keys of the fields a text input fills. */
export type TextKey = Extract<Field, { input: { kind: 'text' } }>['key'];
/** Keys of the fields a drop-down fills. */
export type ChoiceKey = Extract<Field, { input: { kind: 'choice' } }>['key'];

/** Whether a field's value may be null: the membership, before a fee is chosen. */
export function isNullable(field: RegistrationField): boolean {
  return field.input.kind === 'membership';
}

const fields: readonly RegistrationField[] = REGISTRATION_FIELDS;

/** The keys in the order the form builds the record (the stored order, the CSV's columns). */
export const RECORD_KEYS: readonly RecordKey[] = [...fields].sort((a, b) => a.column - b.column).map((f) => f.key as RecordKey);

/**
 * The keys in the order the form shows what fills them: the inputs and drop-downs top to bottom,
 * then the membership tiles, then the receipt.
 */
export const DISPLAY_KEYS: readonly RecordKey[] = fields.map((f) => f.key as RecordKey);

export interface Registration {
  id: string;
  record: DocumentData;
}

/** A stored value as text: texts as they are, nothing (absent or null) as empty text. */
export function cellText(value: Value | undefined): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The backend's own object storage, as the administrator's list shows receipts from it. */
export interface ReceiptStorage {
  /** The origin of its download addresses. */
  origin: string;
  /** Its bucket, as its download addresses name it. */
  bucket: string | null;
  /** The download address of one of its objects. */
  address(objectPath: string, token: string): string;
}

/** What a backend's own download addresses (`contentAddress`, tried on one object name) say of its storage. */
export function receiptStorage(contentAddress: (objectPath: string, token: string) => string, probe: string, base?: string): ReceiptStorage {
  const url = new URL(contentAddress(probe, 'token'), base);
  return { origin: url.origin, bucket: parseObjectAddress(url.href)?.bucket ?? null, address: contentAddress };
}

/**
 * The address a registration's receipt is shown from, or null when it is not this registration's
 * own receipt in this backend's storage: named `name/<the record's id>-…`, as the form names it.
 * Whoever submits the form writes the record, so its address could point anywhere: at another
 * server (opening the list would tell it who looked, and when) or at any other upload of the
 * bucket. Such an address is never loaded or linked. An address of this bucket's object with its
 * token is shown from this backend whatever host it names: a server restored on another machine,
 * port or domain holds the same objects under the same names and tokens, and its records still
 * name the old host.
 */
export function receiptAddress(registration: Registration, storage: ReceiptStorage): string | null {
  const url = registration.record.imageUrl;
  if (typeof url !== 'string') return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return null;
  const named = parseObjectAddress(url);
  const own = `${RECEIPT_FOLDER}/${registration.id}-`;
  if (!named || named.bucket !== storage.bucket || !named.path.startsWith(own) || named.path.includes('/', own.length)) return null;
  if (named.token) return storage.address(named.path, named.token);
  return parsed.origin === storage.origin ? url : null;
}

/**
 * Characters that change how a text shows but not what it says: bidirectional controls (a name
 * written backwards behind a right-to-left override reads as another name) and zero-width ones.
 */
const INVISIBLE = /[\u061C\u200B-\u200F\u202A-\u202E\u2060-\u2069\uFEFF]/g;

const fold = (s: string) => s.replace(INVISIBLE, '').normalize('NFKC').toLocaleLowerCase(APP_LOCALE);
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
