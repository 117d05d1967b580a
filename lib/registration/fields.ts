// What the app does with registrations beyond their shape (lib/model/registration.ts holds the
// field table and the record): reading a stored record, showing its receipt, searching and
// ordering the list.
import { RECEIPT_FOLDER } from '../model/names.ts';
import { parseObjectAddress } from '../model/objectAddress.ts';
import { RECEIPT_KEY, SEARCHED_KEYS, textOf, WHO, type RegistrationRecord } from '../model/registration.ts';
import { documentIdTime } from '../backend/paths.ts';
import type { Value } from '../backend/types.ts';
import { APP_LOCALE } from '../locale.ts';

export {
  DISPLAY_KEYS,
  isNullable,
  RECORD_KEYS,
  REGISTRATION_FIELDS,
  type ChoiceKey,
  type FieldInput,
  type RecordKey,
  type RegistrationField,
  type TextKey,
} from '../model/registration.ts';

export interface Registration {
  id: string;
  record: RegistrationRecord;
}

/** A stored value as text: texts as they are, nothing (absent or null) as empty text. */
export function cellText(value: Value | undefined): string {
  return textOf(value);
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
  const url = registration.record[RECEIPT_KEY];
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

const PRINTABLE_ASCII = /^[\x20-\x7e]*$/;

/**
 * A text as the search compares it: invisible characters dropped, letters without their accents
 * (decomposed, the combining marks removed, so "Tomás" reads "tomas"), in lower case.
 */
export function searchFold(s: string): string {
  // Most of what is stored is plain ASCII, which has no accent or invisible character to drop.
  if (PRINTABLE_ASCII.test(s)) return s.toLowerCase();
  return s.replace(INVISIBLE, '').normalize('NFKD').replace(/\p{M}/gu, '').toLocaleLowerCase(APP_LOCALE);
}
const digitsOf = (s: string) => s.replace(/\D/g, '');

/** What a search of the list reads of one record, worked out once when the list is read, not at every key. */
export interface SearchKey {
  /** The searched fields, folded, apart so that no match runs from one into the next. */
  text: string;
  /** The contact number's digits. */
  digits: string;
}

/** What was typed in the search box, folded once for the whole list. */
export interface SearchQuery {
  text: string;
  /** The digits to look for in contact numbers, when what was typed could be a phone number. */
  digits: string | null;
}

export function searchKeyOf(record: RegistrationRecord): SearchKey {
  return { text: SEARCHED_KEYS.map((key) => searchFold(cellText(record[key]))).join('\u0000'), digits: digitsOf(cellText(record[WHO.phone])) };
}

export function searchQuery(typed: string): SearchQuery {
  const text = searchFold(typed.trim());
  const digits = /^[\d\s()+.-]+$/.test(text) ? digitsOf(text) : '';
  return { text, digits: digits === '' ? null : digits };
}

export function keyMatches(key: SearchKey, query: SearchQuery): boolean {
  if (query.text === '') return true;
  return key.text.includes(query.text) || (query.digits !== null && key.digits.includes(query.digits));
}

/**
 * Whether a record matches what was typed in the search box: the name, email, contact number or
 * enrolment number contains it, ignoring letter case, accents and the spaces around it. A contact
 * number also matches by its digits alone, so "98765 43210" finds "+91-98765-43210".
 */
export function matchesSearch(record: RegistrationRecord, typed: string): boolean {
  return keyMatches(searchKeyOf(record), searchQuery(typed));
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
