// Who may do what, once, as a table: firestore.rules and storage.rules are the statement of
// access, and these cases are run against the embedded server's rules and against the rules files
// themselves (Firestore's through its emulator where the machine has it, storage.rules by reading
// its text, as there is no Storage emulator here).
import { CONTENT, CONTENT_FOLDER, DONORS, FILES_FOLDER, MAIL, RECEIPT_FOLDER, REGISTRATION_STATUS, REGISTRATIONS, STANDING_LINKS, STANDINGS } from '../../lib/model/names.ts';
import { decisionMailId, receivedMailId } from '../../lib/model/mail.ts';
import { newReference, referenceKey } from '../../lib/model/reference.ts';
import { decidedStanding, decisionMail, newStanding, receivedMail } from '../../lib/model/standing.ts';
import { MAX_IMAGE_BYTES } from '../../lib/model/wire.ts';
import {
  MAX_CAROUSEL_PICTURES,
  MAX_DESCRIPTION_LENGTH,
  MAX_DOCUMENT_PAGES,
  MAX_PAGE_PIXELS,
  MAX_PDF_BYTES,
  MAX_PICTURE_BYTES,
  PDF_TYPE,
} from '../../lib/model/contentObjects.ts';
import { MAX_MEET_DAYS } from '../../lib/model/meet.ts';
import { defaultMeet } from '../../lib/content/meet.ts';
import { defaultContentRecords } from '../../lib/content/records.ts';
import { sampleRegistration } from '../../server/test-support.ts';
import { MAX_FIELD_LENGTHS, maxFieldLength, type RecordKey } from '../../lib/model/registration.ts';

/**
 * A registration's every text at its field's longest (the fee and the receipt's address kept
 * well-formed, the e-mail address and the contact number still of the form the app asks for).
 */
const longest = () => {
  // Fills the texts up to their limits, so the case built from this stands right at the edge that
  // the "one character too long" cases step over. The letter é is one character but two bytes in
  // UTF-8, so a limit that counted bytes would refuse this record although it is expected to be
  // allowed. The fee is filtered out because it is a choice among options and not free text: a run
  // of é there would be refused like the 'weekly' of the group cases.
  const texts = Object.fromEntries((Object.keys(MAX_FIELD_LENGTHS) as RecordKey[]).filter((k) => k !== 'Membership annual').map((k) => [k, 'é'.repeat(maxFieldLength(k))]));
  // Thirteen characters, which the next line takes off the limit before it adds them back.
  const domain = '@example.test';
  // The address has to end in a domain to count as well-formed, so only the part before the @ is
  // stretched. With a limit of 100, say, it would be 87 times é and then these 13 characters, 100
  // in all. Adding the domain without subtracting it would overshoot the limit and turn an allowed
  // case into a refused one.
  texts.Email = 'é'.repeat(maxFieldLength('Email') - domain.length) + domain;
  // The number has 18 characters, 12 of them digits. Padding with spaces brings the text to its
  // limit while the digit count stays at 12; padding with digits would run into the refusal that
  // the group cases expect for sixteen of them.
  texts['Contact Number'] = '+44 (20) 7946-0321'.padEnd(maxFieldLength('Contact Number'), ' ');
  return texts;
};

/**
 * The answers a case can expect. Only upload cases use 'payload-too-large'. In the document tables
 * an oversized value is a plain 'permission-denied', even the 900 kB name, which still fits under
 * Firestore's limit of 1 MiB for a document and so is left for the rules to refuse.
 */
export type Outcome = 'allowed' | 'permission-denied' | 'payload-too-large';

/**
 * One attempt at one document or one collection. Optional fields are left out where the default
 * will do, so whatever a row spells out is what the row is about. Records that are accepted only
 * together with others, such as a registration's standing and its link, appear here just as
 * refusals on their own; their accepted forms are in groupCases.
 */
export interface DocumentCase {
  /**
   * Limits are put into the text from their constants, so a changed limit renames its case by
   * itself. The text does not tell who acts in every row: "save a meet with an extra field" is
   * tried by the administrator without saying so. Go by `as`.
   */
  what: string;
  /** `create` writes a new document, `update` writes one the case has just created. */
  op: 'create' | 'update' | 'get' | 'list' | 'listen';
  /**
   * A plain string and not a union of the known names, because the table also tries a collection
   * such as 'members', for which reading, listing and writing are all expected to be refused.
   */
  collection: string;
  /** Written or read inside a transaction rather than directly. */
  inTransaction?: boolean;
  /** Who tries it: a visitor by default, or the signed-in administrator (custom claim `admin`). */
  as?: 'admin';
  /** What is written, where the case is about the record itself; a well-formed one otherwise (by the administrator, now). */
  data?: Record<string, unknown>;
  /** The document's id where the collection names its records (content); a fresh one otherwise. */
  id?: string;
  /**
   * One value for both engines. A row therefore states a rule that the embedded server and the
   * rules file have to share, and a change to one of them alone shows up as a failing case.
   */
  expect: Outcome;
}

/**
 * The default content records by their ids. They serve twice: whole, as records that must be
 * accepted, and as the source of the well-formed entries below. A default that stopped being
 * well-formed would make the allowed cases fail, and the refused ones would no longer show what
 * they are named for.
 */
const shipped = defaultContentRecords();

/**
 * Deliberately loose, so that a case can put a wrong value in an entry, such as null for a
 * description or half a pixel in a height, without the compiler objecting.
 */
type Entry = Record<string, unknown>;
/**
 * The pattern for the picture lists below. The default carousel must hold at least one picture:
 * the first element of an empty list is undefined, and the lists would then be made of nothing.
 */
const picture = (shipped.carousel as { pictures: Entry[] }).pictures[0];
/**
 * Supplies both the PDF and the page that the document cases are built from. The cases for other
 * documents, such as 'documents-committee', use the same content under their own id, so the id is
 * the only thing that differs there.
 */
const brochure = shipped['documents-brochure'] as { pdf: Entry; pages: Entry[] };
/**
 * The pattern for the page lists below. Repeating one page means that the longest allowed document
 * consists of identical pages, so a rule that demanded distinct pages would break that case.
 */
const page = brochure.pages[0];
/** `n` copies of `entry`, the one at `at` changed by `change`: a list whose every entry but one is well-formed. */
const entries = (entry: Entry, n: number, at = -1, change: Entry = {}) => Array.from({ length: n }, (_, i) => (i === at ? { ...entry, ...change } : entry));
/**
 * Builds a carousel record of `n` pictures. `at` counts from zero: pictures(3, 1, …) changes the
 * second of three, and pictures(12, 9, …) the tenth of twelve. When `at` is left out it arrives in
 * `entries` as undefined, takes the default of -1, matches no index and leaves the whole list
 * well-formed.
 */
const pictures = (n: number, at?: number, change?: Entry) => ({ pictures: entries(picture, n, at, change) });
/**
 * Builds a document record whose PDF is well-formed, so a refusal can come only from the pages or
 * from the id it is saved under. Changing the last page of a full list, at MAX_DOCUMENT_PAGES - 1,
 * catches a check that stops before the end. The case about the PDF itself replaces `pdf` on the
 * result.
 */
const pages = (n: number, at?: number, change?: Entry) => ({ pdf: brochure.pdf, pages: entries(page, n, at, change) });
/**
 * The days go in as the strings they are, never through a Date. That matters for days that do not
 * exist: a Date built from the numbers of 29 February 2025 would roll over to 1 March and the case
 * would test a valid day. Both ends count towards a meet's length, so a limit of 3, for instance,
 * would allow 2025-05-01 to 2025-05-03, which is the first day plus 2; hence the MAX_MEET_DAYS - 1
 * in the exact case.
 */
const meetDays = (firstDay: string, lastDay: string) => ({ ...defaultMeet, firstDay, lastDay });
/** The day `days` after 2025-05-01. */
const mayFirstPlus = (days: number) => new Date(Date.UTC(2025, 4, 1 + days)).toISOString().slice(0, 10);
/**
 * A text of the wrong form, and not a missing value or a number, so the cases with it ask whether
 * a token's form is checked. It is tried on a picture, on a page and on a document's PDF, since
 * each of these carries a token of its own.
 */
const NOT_A_TOKEN = 'not-a-download-token';

/**
 * Cases about the form of a content record are tried as the administrator, because a visitor is
 * refused whatever the record holds and would prove nothing about its form. Being the
 * administrator does not lift every check on a registration either: a missing fee and an empty
 * address pass, an extra key does not. A stored registration cannot be changed by anyone here. The
 * "too long" cases are generated from the keys of MAX_FIELD_LENGTHS, so a field added there gets
 * its case without an edit to this table.
 */
export const documentCases: DocumentCase[] = [
  { what: 'submit a registration', op: 'create', collection: REGISTRATIONS, expect: 'allowed' },
  { what: 'submit a registration in a transaction', op: 'create', collection: REGISTRATIONS, inTransaction: true, expect: 'allowed' },
  { what: 'submit a registration with no fee chosen', op: 'create', collection: REGISTRATIONS, data: sampleRegistration({ 'Membership annual': null }), expect: 'permission-denied' },
  { what: 'submit a registration with empty texts where none is asked for', op: 'create', collection: REGISTRATIONS, data: sampleRegistration({ 'Hostel Name': '', 'Marital Status': '' }), expect: 'allowed' },
  { what: 'submit a registration with no fee chosen as the administrator', op: 'create', collection: REGISTRATIONS, as: 'admin', data: sampleRegistration({ 'Membership annual': null, Email: '' }), expect: 'allowed' },
  { what: 'submit a registration missing a key', op: 'create', collection: REGISTRATIONS, data: sampleRegistration({ 'Hostel Name': undefined }), expect: 'permission-denied' },
  { what: 'submit a registration missing the fee', op: 'create', collection: REGISTRATIONS, data: sampleRegistration({ 'Membership annual': undefined }), expect: 'permission-denied' },
  { what: 'submit a registration with an extra key', op: 'create', collection: REGISTRATIONS, data: sampleRegistration({ admin: 'true' }), expect: 'permission-denied' },
  { what: 'submit a registration with a number for "Name"', op: 'create', collection: REGISTRATIONS, data: sampleRegistration({ Name: 42 }), expect: 'permission-denied' },
  { what: 'submit a registration with null for "Name"', op: 'create', collection: REGISTRATIONS, data: sampleRegistration({ Name: null }), expect: 'permission-denied' },
  { what: 'submit a registration with a map for "imageUrl"', op: 'create', collection: REGISTRATIONS, data: sampleRegistration({ imageUrl: { href: 'x' } }), expect: 'permission-denied' },
  { what: 'submit a registration with a number for the fee', op: 'create', collection: REGISTRATIONS, data: sampleRegistration({ 'Membership annual': 1 }), expect: 'permission-denied' },
  { what: 'submit an empty registration', op: 'create', collection: REGISTRATIONS, data: {}, expect: 'permission-denied' },
  { what: 'submit a malformed registration in a transaction', op: 'create', collection: REGISTRATIONS, inTransaction: true, data: sampleRegistration({ Year: 2020 }), expect: 'permission-denied' },
  { what: 'submit a malformed registration as the administrator', op: 'create', collection: REGISTRATIONS, as: 'admin', data: sampleRegistration({ extra: 'x' }), expect: 'permission-denied' },
  // Every field holds at most its length (lib/model/registration.ts), so a stranger cannot fill the store through one.
  { what: 'submit a registration with every field at its longest', op: 'create', collection: REGISTRATIONS, data: sampleRegistration(longest()), expect: 'allowed' },
  ...(Object.keys(MAX_FIELD_LENGTHS) as RecordKey[]).map(
    (key): DocumentCase => ({ what: `submit a registration with "${key}" one character too long`, op: 'create', collection: REGISTRATIONS, data: sampleRegistration({ [key]: 'x'.repeat(maxFieldLength(key) + 1) }), expect: 'permission-denied' }),
  ),
  { what: 'submit a registration with a 900 kB name', op: 'create', collection: REGISTRATIONS, data: sampleRegistration({ Name: 'x'.repeat(900_000) }), expect: 'permission-denied' },
  { what: 'change a registration', op: 'update', collection: REGISTRATIONS, expect: 'permission-denied' },
  { what: 'read a registration', op: 'get', collection: REGISTRATIONS, expect: 'permission-denied' },
  { what: 'list registrations', op: 'list', collection: REGISTRATIONS, expect: 'permission-denied' },
  { what: 'listen to registrations', op: 'listen', collection: REGISTRATIONS, expect: 'permission-denied' },
  { what: 'read a donor', op: 'get', collection: DONORS, expect: 'allowed' },
  { what: 'list donors', op: 'list', collection: DONORS, expect: 'allowed' },
  { what: 'listen to donors', op: 'listen', collection: DONORS, expect: 'allowed' },
  { what: 'add a donor', op: 'create', collection: DONORS, expect: 'permission-denied' },
  { what: 'add a donor in a transaction', op: 'create', collection: DONORS, inTransaction: true, expect: 'permission-denied' },
  // A donor comes only with who added it, in the same write: insertDonor's cases in backend.test.ts add both, and
  // try to change a stored donor there (a plain write, as this table's update makes, can no longer create one).
  { what: 'add a donor without who added it, as the administrator', op: 'create', collection: DONORS, as: 'admin', id: '990', expect: 'permission-denied' },
  { what: 'read a registration as the administrator', op: 'get', collection: REGISTRATIONS, as: 'admin', expect: 'allowed' },
  { what: 'list registrations as the administrator', op: 'list', collection: REGISTRATIONS, as: 'admin', expect: 'allowed' },
  { what: 'change a registration as the administrator', op: 'update', collection: REGISTRATIONS, as: 'admin', expect: 'permission-denied' },
  { what: 'read a registration’s status', op: 'get', collection: 'registrationStatus', expect: 'permission-denied' },
  { what: 'list registration statuses', op: 'list', collection: 'registrationStatus', expect: 'permission-denied' },
  { what: 'listen to registration statuses', op: 'listen', collection: 'registrationStatus', expect: 'permission-denied' },
  { what: 'decide on a registration', op: 'create', collection: 'registrationStatus', expect: 'permission-denied' },
  { what: 'decide on a registration in a transaction', op: 'create', collection: 'registrationStatus', inTransaction: true, expect: 'permission-denied' },
  { what: 'read a registration’s status as the administrator', op: 'get', collection: 'registrationStatus', as: 'admin', expect: 'allowed' },
  { what: 'list registration statuses as the administrator', op: 'list', collection: 'registrationStatus', as: 'admin', expect: 'allowed' },
  { what: 'decide on a registration that does not exist as the administrator', op: 'create', collection: 'registrationStatus', as: 'admin', expect: 'permission-denied' },
  { what: 'read who added a donor', op: 'get', collection: 'donorAudit', expect: 'permission-denied' },
  { what: 'list who added the donors', op: 'list', collection: 'donorAudit', expect: 'permission-denied' },
  { what: 'record who added a donor', op: 'create', collection: 'donorAudit', expect: 'permission-denied' },
  { what: 'list who added the donors as the administrator', op: 'list', collection: 'donorAudit', as: 'admin', expect: 'allowed' },
  { what: 'record who added a donor without the donor, as the administrator', op: 'create', collection: 'donorAudit', as: 'admin', expect: 'permission-denied' },
  { what: 'list removed officers as the administrator', op: 'list', collection: 'officerRemovals', as: 'admin', expect: 'permission-denied' },
  { what: 'mark an officer removed as the administrator', op: 'create', collection: 'officerRemovals', as: 'admin', expect: 'permission-denied' },
  // The member's standing, its link and the outbox, read or written on their own.
  { what: 'read a standing by its id', op: 'get', collection: STANDINGS, expect: 'allowed' },
  { what: 'list the standings', op: 'list', collection: STANDINGS, expect: 'permission-denied' },
  { what: 'listen to the standings', op: 'listen', collection: STANDINGS, expect: 'permission-denied' },
  { what: 'list the standings as the administrator', op: 'list', collection: STANDINGS, as: 'admin', expect: 'permission-denied' },
  { what: 'create a standing on its own', op: 'create', collection: STANDINGS, expect: 'permission-denied' },
  { what: 'read a standing link', op: 'get', collection: STANDING_LINKS, expect: 'permission-denied' },
  { what: 'list the standing links as the administrator', op: 'list', collection: STANDING_LINKS, as: 'admin', expect: 'allowed' },
  { what: 'create a standing link on its own', op: 'create', collection: STANDING_LINKS, expect: 'permission-denied' },
  { what: 'read a message of the outbox', op: 'get', collection: MAIL, expect: 'permission-denied' },
  { what: 'list the outbox', op: 'list', collection: MAIL, expect: 'permission-denied' },
  { what: 'listen to the outbox', op: 'listen', collection: MAIL, expect: 'permission-denied' },
  { what: 'list the outbox as the administrator', op: 'list', collection: MAIL, as: 'admin', expect: 'allowed' },
  { what: 'write a message of the outbox on its own', op: 'create', collection: MAIL, expect: 'permission-denied' },
  { what: 'read from an unknown collection', op: 'get', collection: 'members', expect: 'permission-denied' },
  { what: 'list an unknown collection', op: 'list', collection: 'members', expect: 'permission-denied' },
  { what: 'write to an unknown collection', op: 'create', collection: 'members', expect: 'permission-denied' },
  { what: 'read the meet', op: 'get', collection: CONTENT, id: 'meet', expect: 'allowed' },
  { what: 'list the content records', op: 'list', collection: CONTENT, expect: 'allowed' },
  { what: 'listen to the content records', op: 'listen', collection: CONTENT, expect: 'allowed' },
  { what: 'save the meet', op: 'create', collection: CONTENT, id: 'meet', expect: 'permission-denied' },
  { what: 'save the meet in a transaction', op: 'create', collection: CONTENT, id: 'meet', inTransaction: true, expect: 'permission-denied' },
  { what: 'save the pictures', op: 'create', collection: CONTENT, id: 'carousel', data: shipped.carousel, expect: 'permission-denied' },
  { what: 'save the meet as the administrator', op: 'create', collection: CONTENT, id: 'meet', as: 'admin', expect: 'allowed' },
  { what: 'change the meet as the administrator', op: 'update', collection: CONTENT, id: 'meet', as: 'admin', expect: 'allowed' },
  { what: 'save the meet in a transaction as the administrator', op: 'create', collection: CONTENT, id: 'meet', inTransaction: true, as: 'admin', expect: 'allowed' },
  { what: 'save a meet whose last day is before its first', op: 'create', collection: CONTENT, id: 'meet', as: 'admin', data: { ...defaultMeet, firstDay: '2025-05-03', lastDay: '2025-05-02' }, expect: 'permission-denied' },
  { what: 'save a meet with a two-letter title', op: 'create', collection: CONTENT, id: 'meet', as: 'admin', data: { ...defaultMeet, title: 'AB' }, expect: 'permission-denied' },
  { what: 'save a meet with an extra field', op: 'create', collection: CONTENT, id: 'meet', as: 'admin', data: { ...defaultMeet, admin: true }, expect: 'permission-denied' },
  { what: 'save the pictures as the administrator', op: 'create', collection: CONTENT, id: 'carousel', as: 'admin', data: shipped.carousel, expect: 'allowed' },
  { what: 'save the pictures as none at all', op: 'create', collection: CONTENT, id: 'carousel', as: 'admin', data: { pictures: [] }, expect: 'permission-denied' },
  { what: 'save a document as the administrator', op: 'create', collection: CONTENT, id: 'documents-brochure', as: 'admin', data: shipped['documents-brochure'], expect: 'allowed' },
  // Each limit of the content records, on both engines: the model states it once, the server asks it and the rules are written from it.
  { what: `save a meet of exactly ${MAX_MEET_DAYS} days`, op: 'create', collection: CONTENT, id: 'meet', as: 'admin', data: meetDays('2025-05-01', mayFirstPlus(MAX_MEET_DAYS - 1)), expect: 'allowed' },
  { what: `save a meet of ${MAX_MEET_DAYS + 1} days`, op: 'create', collection: CONTENT, id: 'meet', as: 'admin', data: meetDays('2025-05-01', mayFirstPlus(MAX_MEET_DAYS)), expect: 'permission-denied' },
  { what: 'save a meet of one day across the new year', op: 'create', collection: CONTENT, id: 'meet', as: 'admin', data: meetDays('2025-12-31', '2026-01-01'), expect: 'allowed' },
  { what: 'save a meet on a leap day', op: 'create', collection: CONTENT, id: 'meet', as: 'admin', data: meetDays('2024-02-28', '2024-02-29'), expect: 'allowed' },
  { what: 'save a meet on 29 February of a common year', op: 'create', collection: CONTENT, id: 'meet', as: 'admin', data: meetDays('2025-02-28', '2025-02-29'), expect: 'permission-denied' },
  { what: 'save a meet on 29 February of a century not divisible by 400', op: 'create', collection: CONTENT, id: 'meet', as: 'admin', data: meetDays('2100-02-28', '2100-02-29'), expect: 'permission-denied' },
  { what: 'save a meet on 31 April', op: 'create', collection: CONTENT, id: 'meet', as: 'admin', data: meetDays('2025-04-30', '2025-04-31'), expect: 'permission-denied' },
  { what: 'save a meet in a thirteenth month', op: 'create', collection: CONTENT, id: 'meet', as: 'admin', data: meetDays('2025-13-01', '2025-13-02'), expect: 'permission-denied' },
  { what: 'save a meet on day zero', op: 'create', collection: CONTENT, id: 'meet', as: 'admin', data: meetDays('2025-05-00', '2025-05-02'), expect: 'permission-denied' },
  { what: 'save a meet in the year 0000', op: 'create', collection: CONTENT, id: 'meet', as: 'admin', data: meetDays('0000-01-01', '0000-01-02'), expect: 'permission-denied' },
  { what: 'save a meet whose day is not written YYYY-MM-DD', op: 'create', collection: CONTENT, id: 'meet', as: 'admin', data: meetDays('2025-5-1', '2025-05-02'), expect: 'permission-denied' },
  { what: `save ${MAX_CAROUSEL_PICTURES} pictures`, op: 'create', collection: CONTENT, id: 'carousel', as: 'admin', data: pictures(MAX_CAROUSEL_PICTURES), expect: 'allowed' },
  { what: `save ${MAX_CAROUSEL_PICTURES + 1} pictures`, op: 'create', collection: CONTENT, id: 'carousel', as: 'admin', data: pictures(MAX_CAROUSEL_PICTURES + 1), expect: 'permission-denied' },
  { what: 'save pictures whose second has no download token', op: 'create', collection: CONTENT, id: 'carousel', as: 'admin', data: pictures(3, 1, { token: NOT_A_TOKEN }), expect: 'permission-denied' },
  { what: 'save pictures whose last lies outside its folders', op: 'create', collection: CONTENT, id: 'carousel', as: 'admin', data: pictures(MAX_CAROUSEL_PICTURES, MAX_CAROUSEL_PICTURES - 1, { path: 'files/x.jpg' }), expect: 'permission-denied' },
  { what: 'save pictures with a description of exactly its limit', op: 'create', collection: CONTENT, id: 'carousel', as: 'admin', data: pictures(2, 1, { description: 'd'.repeat(MAX_DESCRIPTION_LENGTH) }), expect: 'allowed' },
  { what: 'save pictures with a description one character too long', op: 'create', collection: CONTENT, id: 'carousel', as: 'admin', data: pictures(2, 1, { description: 'd'.repeat(MAX_DESCRIPTION_LENGTH + 1) }), expect: 'permission-denied' },
  { what: 'save pictures whose tenth has no description', op: 'create', collection: CONTENT, id: 'carousel', as: 'admin', data: pictures(12, 9, { description: null }), expect: 'permission-denied' },
  { what: 'save pictures whose second has an extra field', op: 'create', collection: CONTENT, id: 'carousel', as: 'admin', data: pictures(2, 1, { admin: true }), expect: 'permission-denied' },
  { what: `save a document of ${MAX_DOCUMENT_PAGES} pages`, op: 'create', collection: CONTENT, id: 'documents-committee', as: 'admin', data: pages(MAX_DOCUMENT_PAGES), expect: 'allowed' },
  { what: `save a document of ${MAX_DOCUMENT_PAGES + 1} pages`, op: 'create', collection: CONTENT, id: 'documents-committee', as: 'admin', data: pages(MAX_DOCUMENT_PAGES + 1), expect: 'permission-denied' },
  { what: 'save a document whose last page has no download token', op: 'create', collection: CONTENT, id: 'documents-memorandum', as: 'admin', data: pages(MAX_DOCUMENT_PAGES, MAX_DOCUMENT_PAGES - 1, { token: NOT_A_TOKEN }), expect: 'permission-denied' },
  { what: 'save a document whose first page is wider than a page can be', op: 'create', collection: CONTENT, id: 'documents-brochure', as: 'admin', data: pages(2, 0, { width: MAX_PAGE_PIXELS + 1 }), expect: 'permission-denied' },
  { what: 'save a document whose first page has a size in parts of a pixel', op: 'create', collection: CONTENT, id: 'documents-brochure', as: 'admin', data: pages(3, 0, { height: 1414.5 }), expect: 'permission-denied' },
  { what: 'save a document whose first page has an extra field', op: 'create', collection: CONTENT, id: 'documents-brochure', as: 'admin', data: pages(2, 0, { admin: true }), expect: 'permission-denied' },
  { what: 'save a document whose second page lies in a subfolder', op: 'create', collection: CONTENT, id: 'documents-brochure', as: 'admin', data: pages(2, 1, { path: 'content/a/b.png' }), expect: 'permission-denied' },
  { what: 'save a document whose PDF has no download token', op: 'create', collection: CONTENT, id: 'documents-brochure', as: 'admin', data: { ...pages(1), pdf: { ...brochure.pdf, token: NOT_A_TOKEN } }, expect: 'permission-denied' },
  { what: 'save a document under an id of no document', op: 'create', collection: CONTENT, id: 'documents-minutes', as: 'admin', data: pages(1), expect: 'permission-denied' },
  { what: 'save a document under the meet\'s id', op: 'create', collection: CONTENT, id: 'meet', as: 'admin', data: pages(1), expect: 'permission-denied' },
  { what: 'save a meet under the pictures\' name', op: 'create', collection: CONTENT, id: 'carousel', as: 'admin', expect: 'permission-denied' },
  { what: 'save a content record of no known name', op: 'create', collection: CONTENT, id: 'elsewhere', as: 'admin', expect: 'permission-denied' },
];

// ---- Writes of several documents at once: a registration with its standing, link and message ----

/** What a group case writes with: a fresh registration id and reference, the clock, the officer's user name. */
export interface Fresh {
  /**
   * The id that ties the parts together: the registration, its standing link and its decision are
   * all stored under it, and the ids of the messages are made from it. It must not have been used
   * before, since writing to a stored registration is a change, and changes are refused.
   */
  registration: string;
  /** Another fresh registration id, for the cases that point one registration's parts at another. */
  other: string;
  /**
   * The reference itself goes into the messages, while the standing is stored under the key made
   * from it by `key`. Two cases must not share one, or the second would write over a standing that
   * already exists.
   */
  reference: string;
  /**
   * A fixed number and not a call to the clock, because `before` and `writes` each build the
   * standing anew. With the same time both builds agree, and a case that changes the name changes
   * nothing else by accident.
   */
  now: number;
  /**
   * Goes into a decision as its `by`, so it matters only to the cases that use `decision`.
   */
  officer: string;
}

/**
 * One document written in full. Cases that alter a stored document also give its whole content,
 * which is why they spread the well-formed record and override a field of it.
 */
export interface Write {
  collection: string;
  /**
   * Given by the case and not generated on writing, because the documents of a group name each
   * other by id and all the ids must be known before the first is written.
   */
  id: string;
  data: Record<string, unknown>;
}

/**
 * The steps run in the order `before`, then `writes`, then the read if there is one. Both
 * functions receive the same Fresh, which is how the second step finds what the first has stored.
 * They are functions and not ready lists so that each run of a case can have new ids; a list built
 * once would collide with its own documents on a second run.
 */
export interface GroupCase {
  what: string;
  /** Written first by a visitor, in one write of its own, which must be allowed. */
  before?: (f: Fresh) => Write[];
  /** Then written in one transaction, by a visitor or the administrator. */
  writes: (f: Fresh) => Write[];
  /**
   * Applies to `writes` alone. What comes before is sent by a visitor even in the administrator's
   * cases, just as a member sends the form and an officer decides on it later.
   */
  as?: 'admin';
  /** Instead of writing, a visitor of another phone reads the standing by its id. */
  read?: true;
  /**
   * One outcome for the whole transaction, since a transaction is stored entirely or not at all. A
   * single wrong part is enough to refuse the rest: a message to a wrong address also keeps out
   * the well-formed registration beside it.
   */
  expect: Outcome;
}

/**
 * Made once and shared, so that the registration, the standing and the messages of a case all
 * speak of the same member. Cases that need another value spread it into a new object; changing it
 * in place would leak into the cases after it.
 */
const MEMBER = sampleRegistration();
/**
 * Taken from the registration and not written out again, because the received message is accepted
 * only if it goes to the address in the registration.
 */
const email = MEMBER.Email as string;
/**
 * Has to equal the registration's name in the standing too: a standing under another name is
 * expected to be refused.
 */
const name = MEMBER.Name as string;
/**
 * The id of a member's standing, worked out from the reference. A visitor can read a standing by
 * its id but can list none, so knowing the reference is what lets a member find their own.
 */
const key = (f: Fresh) => referenceKey(f.reference);

/**
 * Each part has three states. Left out, it is written well-formed; null, it is not written at all;
 * an object, it is written exactly as given. An object replaces the part and is not merged into
 * it, so a case that changes one field has to spread the well-formed record first.
 */
interface GroupParts {
  /**
   * Replacing the registration does not carry over to the other parts, which keep the name and
   * address of MEMBER. That is why the case with a malformed address also passes a message to that
   * same address: otherwise the mismatch between the two could be the cause of the refusal.
   */
  registration?: Record<string, unknown> | null;
  /**
   * Points back to the registration through its `registration` field. The case that puts `other`
   * there leaves the link correct, so the two disagree in one direction only.
   */
  standing?: Record<string, unknown> | null;
  /**
   * Leads from a registration to its standing, the opposite direction to the standing's own
   * `registration` field. Both have to agree for the group to be accepted.
   */
  link?: Record<string, unknown> | null;
  /**
   * A group without its message is still allowed. The cases that drop the registration or the link
   * therefore drop the message as well, so that it cannot be the reason for the refusal.
   */
  mail?: Record<string, unknown> | null;
  /** Where the standing is kept; its reference's key by default. */
  standingId?: string;
  /**
   * Changes the id under which the message is stored and leaves its content correct, so the case
   * that uses it tests nothing but the tie between a message's id and its registration.
   */
  mailId?: string;
}

/** A registration as the form sends it, each part replaced (or left out, as null) as given. */
function group(f: Fresh, parts: GroupParts = {}): Write[] {
  // Worked out once because two documents need it: the standing is stored under it and the link
  // names it.
  const standingId = parts.standingId ?? key(f);
  // Each row holds the collection, the id, what the case gave and the well-formed default. The
  // order is relied on elsewhere: with no part left out, the message is the fourth write, and two
  // cases pick it as group(f)[3]. A new part belongs after the message, or those cases have to
  // follow.
  const writes: [string, string, Record<string, unknown> | null | undefined, Record<string, unknown>][] = [
    [REGISTRATIONS, f.registration, parts.registration, MEMBER],
    [STANDINGS, standingId, parts.standing, newStanding(f.registration, name, f.now) as never],
    [STANDING_LINKS, f.registration, parts.link, { standing: standingId }],
    [MAIL, parts.mailId ?? receivedMailId(f.registration), parts.mail, receivedMail(email, name, f.reference) as never],
  ];
  // The null parts must go before the defaults are filled in, because `??` treats null like
  // undefined and would bring a part back that the case wanted left out. An empty object is
  // neither, so it would be written as it is.
  return writes.filter(([, , given]) => given !== null).map(([collection, id, given, made]) => ({ collection, id, data: given ?? made }));
}

/** An officer's decision as the officers' app writes it: the decision, the standing and the message. */
function decision(f: Fresh, status: 'accepted' | 'turned-back', parts: { standing?: Record<string, unknown> | null; mail?: Record<string, unknown> | null; decided?: boolean } = {}): Write[] {
  // Only a decision that turns a member back carries a reason here; an acceptance has an empty
  // one.
  const reason = status === 'accepted' ? '' : 'The receipt is unreadable';
  // The decision, the standing and the message are all derived from this one object, so they agree
  // unless a case replaces a part. "Change a standing unlike the decision" does so: the decision
  // says 'turned-back' while the standing it passes says 'accepted'.
  const made = { status, reason, by: f.officer, at: f.now };
  const writes: Write[] = [];
  // A switch and not a replacement: the decision is either written as made or left out, and
  // leaving `decided` undefined writes it. The history holds a single entry because each case
  // decides on a registration for the first time.
  if (parts.decided !== false) writes.push({ collection: REGISTRATION_STATUS, id: f.registration, data: { history: [made] } });
  // Uses the same key as `group`, so it lands on the standing stored by `before` and changes it.
  // The default starts from newStanding with the same arguments as there and then applies the
  // decision, which leaves fields such as the name as they were stored; the case that renames the
  // member is refused for that difference.
  if (parts.standing !== null) writes.push({ collection: STANDINGS, id: key(f), data: parts.standing ?? (decidedStanding(newStanding(f.registration, name, f.now), made) as never) });
  // The 0 goes with the first and only entry of the history above. The id differs from that of the
  // received message, so this is a new document beside it. With `decided` false and the standing
  // null, it is the only write left, as in the visitor's attempt at a decision message.
  if (parts.mail !== null) writes.push({ collection: MAIL, id: decisionMailId(f.registration, 0), data: parts.mail ?? (decisionMail(email, name, f.reference, made) as never) });
  return writes;
}

/**
 * The standing as it is before a decision, built from the same arguments as in `group`, so that a
 * case which spreads it differs from the accepted form only in the fields it overrides. The cast
 * drops the model's type, which lets those fields take values the model would not.
 */
const waiting = (f: Fresh) => newStanding(f.registration, name, f.now) as unknown as Record<string, unknown>;

/**
 * A refused case starts from an accepted group and spoils it. The numbers show it: '(12) 3-456'
 * has six digits and '+1234 5678 9012 3456' sixteen, while 'call me maybe 1234567' has seven and
 * is refused for its letters. The later cases store a group first and then touch it again. A
 * visitor can change nothing of it, and the administrator can change a standing only together with
 * the matching decision; even the administrator cannot add the received message afterwards.
 */
export const groupCases: GroupCase[] = [
  { what: 'send a registration with its standing, link and received message', writes: (f) => group(f), expect: 'allowed' },
  { what: 'send a registration with its standing and link but no message', writes: (f) => group(f, { mail: null }), expect: 'allowed' },
  { what: 'send a registration with no name', writes: (f) => group(f, { registration: { ...MEMBER, Name: ' ' } }), expect: 'permission-denied' },
  { what: 'send a registration with a malformed e-mail address', writes: (f) => group(f, { registration: { ...MEMBER, Email: 'member@example' }, mail: { ...receivedMail('member@example', name, f.reference) } }), expect: 'permission-denied' },
  { what: 'send a registration with a contact number of six digits', writes: (f) => group(f, { registration: { ...MEMBER, 'Contact Number': '(12) 3-456' } }), expect: 'permission-denied' },
  { what: 'send a registration with a contact number of sixteen digits', writes: (f) => group(f, { registration: { ...MEMBER, 'Contact Number': '+1234 5678 9012 3456' } }), expect: 'permission-denied' },
  { what: 'send a registration with a contact number in words', writes: (f) => group(f, { registration: { ...MEMBER, 'Contact Number': 'call me maybe 1234567' } }), expect: 'permission-denied' },
  { what: 'send a registration with a membership of no option', writes: (f) => group(f, { registration: { ...MEMBER, 'Membership annual': 'weekly' } }), expect: 'permission-denied' },
  { what: 'create a standing and link without their registration', writes: (f) => group(f, { registration: null, mail: null }), expect: 'permission-denied' },
  { what: 'create a standing without the link to it', writes: (f) => group(f, { link: null, mail: null }), expect: 'permission-denied' },
  { what: 'create a standing already decided', writes: (f) => group(f, { standing: { ...waiting(f), status: 'accepted' } }), expect: 'permission-denied' },
  { what: 'create a standing under another name than the registration', writes: (f) => group(f, { standing: { ...waiting(f), name: 'Somebody Else' } }), expect: 'permission-denied' },
  { what: 'create a standing of another registration', writes: (f) => group(f, { standing: { ...waiting(f), registration: f.other } }), expect: 'permission-denied' },
  { what: 'link a new registration to another standing', writes: (f) => group(f, { link: { standing: referenceKey(newReference()) } }), expect: 'permission-denied' },
  { what: 'send the received message to another address', writes: (f) => group(f, { mail: receivedMail('someone@example.test', name, f.reference) as never }), expect: 'permission-denied' },
  { what: 'send the received message with another reference', writes: (f) => group(f, { mail: receivedMail(email, name, newReference()) as never }), expect: 'permission-denied' },
  { what: 'send the received message with more data', writes: (f) => group(f, { mail: { to: email, template: { name: 'registration-received', data: { name, reference: f.reference, phone: '123' } } } }), expect: 'permission-denied' },
  { what: 'send another template with a registration', writes: (f) => group(f, { mail: { to: email, template: { name: 'registration-accepted', data: { name, reference: f.reference } } } }), expect: 'permission-denied' },
  { what: 'send the received message under another id', writes: (f) => group(f, { mailId: `${f.other}-received` }), expect: 'permission-denied' },
  { what: 'send the received message of a registration already stored', before: (f) => group(f, { mail: null }), writes: (f) => [group(f)[3]], expect: 'permission-denied' },
  { what: 'read a standing by its id once it is stored', before: (f) => group(f), writes: () => [], read: true, expect: 'allowed' },
  { what: 'change a standing', before: (f) => group(f), writes: (f) => [{ collection: STANDINGS, id: key(f), data: { ...waiting(f), name: 'Changed' } }], expect: 'permission-denied' },
  { what: 'decide on a standing', before: (f) => group(f), writes: (f) => decision(f, 'accepted', { mail: null }).filter((w) => w.collection === STANDINGS), expect: 'permission-denied' },
  { what: 'relink a stored registration to another standing', before: (f) => group(f), writes: (f) => [{ collection: STANDING_LINKS, id: f.registration, data: { standing: referenceKey(newReference()) } }], expect: 'permission-denied' },
  { what: 'write a decision message', before: (f) => group(f), writes: (f) => decision(f, 'accepted', { decided: false, standing: null }), expect: 'permission-denied' },
  { what: 'accept, with the standing and the message, as the administrator', before: (f) => group(f), writes: (f) => decision(f, 'accepted'), as: 'admin', expect: 'allowed' },
  { what: 'turn back, with the standing and the message, as the administrator', before: (f) => group(f), writes: (f) => decision(f, 'turned-back'), as: 'admin', expect: 'allowed' },
  { what: 'change a standing without a decision as the administrator', before: (f) => group(f), writes: (f) => decision(f, 'accepted', { decided: false, mail: null }), as: 'admin', expect: 'permission-denied' },
  { what: 'change a standing unlike the decision as the administrator', before: (f) => group(f), writes: (f) => decision(f, 'turned-back', { standing: { ...waiting(f), status: 'accepted', decidedAt: f.now } }), as: 'admin', expect: 'permission-denied' },
  { what: 'rename a standing as the administrator', before: (f) => group(f), writes: (f) => decision(f, 'accepted', { standing: { ...waiting(f), name: 'Changed', status: 'accepted', decidedAt: f.now } }), as: 'admin', expect: 'permission-denied' },
  { what: 'write the received message as the administrator', before: (f) => group(f, { mail: null }), writes: (f) => [group(f)[3]], as: 'admin', expect: 'permission-denied' },
];

/**
 * One attempt at an object in storage. Cases that read or list leave out the type and the size,
 * which only an upload has. The table describes an upload by these two values and holds no content
 * of its own.
 */
export interface ObjectCase {
  what: string;
  /** `update` uploads over an object the case has just uploaded; `get` reads its metadata. */
  op: 'create' | 'update' | 'get' | 'list';
  /**
   * The full path of the object, or the folder itself for a list. Uploads meant to succeed each
   * use a name of their own, such as receipt-a, receipt-b and receipt-c, because replacing an
   * object is refused and a name used twice would turn a new upload into a replacement.
   */
  path: string;
  /**
   * The declared type is what decides, not the ending of the name: 'trick.png' is refused for its
   * 'imagery/png'. Receipts accept the bare word 'image' as well as types such as 'image/jpeg', so
   * a check on the first letters alone would be too wide and one that insists on the slash too
   * narrow. Content is stricter, and an SVG is refused there although its type starts with
   * 'image/'.
   */
  contentType?: string;
  /**
   * In bytes. The limit depends on the folder and on the type: MAX_IMAGE_BYTES for receipts,
   * MAX_PDF_BYTES and MAX_PICTURE_BYTES for content. The limit itself is still accepted and one
   * byte more is not, so a comparison changed from "at most" to "less than" would fail the cases
   * of exactly the limit.
   */
  size?: number;
  /** Who tries it: a visitor by default, or the signed-in administrator. */
  as?: 'admin';
  /**
   * Past the size limit the embedded server refuses the body itself, with 413, before anything
   * is stored; Firebase refuses the same upload as permission-denied. Either way: refused.
   */
  expect: Outcome;
}

/** A committed content object directly under files/, which anyone may read. */
export const READABLE_DOCUMENT = `${FILES_FOLDER}/Alumni brochures.pdf`;

/**
 * Access goes by folder. Visitors may add receipts but not read them back, and may read content
 * and documents but not write them; the administrator reads receipts and adds content. Replacing
 * and listing are refused wherever they are tried. A path one folder deeper is refused too, so a
 * rule must match a single name and not everything below. Names of carousel pictures are closed to
 * receipts because the two share a folder. The last read of content uses the path of
 * brochure-a.pdf, which an earlier row stores, so the two names have to change together.
 */
export const objectCases: ObjectCase[] = [
  { what: 'upload a receipt photo', op: 'create', path: `${RECEIPT_FOLDER}/receipt-a.jpg`, contentType: 'image/jpeg', size: 100, expect: 'allowed' },
  { what: 'upload a receipt typed just "image"', op: 'create', path: `${RECEIPT_FOLDER}/receipt-b.jpg`, contentType: 'image', size: 100, expect: 'allowed' },
  { what: 'upload a receipt of exactly the limit', op: 'create', path: `${RECEIPT_FOLDER}/receipt-c.png`, contentType: 'image/png', size: MAX_IMAGE_BYTES, expect: 'allowed' },
  { what: 'upload a receipt one byte over the limit', op: 'create', path: `${RECEIPT_FOLDER}/receipt-d.png`, contentType: 'image/png', size: MAX_IMAGE_BYTES + 1, expect: 'payload-too-large' },
  { what: 'upload a text file as a receipt', op: 'create', path: `${RECEIPT_FOLDER}/notes.txt`, contentType: 'text/plain', size: 5, expect: 'permission-denied' },
  { what: 'upload a type that only starts like an image', op: 'create', path: `${RECEIPT_FOLDER}/trick.png`, contentType: 'imagery/png', size: 5, expect: 'permission-denied' },
  { what: "upload a receipt under a carousel picture's name", op: 'create', path: `${RECEIPT_FOLDER}/carousel-11.jpg`, contentType: 'image/jpeg', size: 100, expect: 'permission-denied' },
  { what: 'upload a receipt into a subfolder', op: 'create', path: `${RECEIPT_FOLDER}/sub/receipt.png`, contentType: 'image/png', size: 10, expect: 'permission-denied' },
  { what: 'replace a receipt', op: 'update', path: `${RECEIPT_FOLDER}/receipt-e.png`, contentType: 'image/png', size: 10, expect: 'permission-denied' },
  { what: 'read a receipt back', op: 'get', path: `${RECEIPT_FOLDER}/carousel-01.jpg`, expect: 'permission-denied' },
  { what: 'read a receipt as the administrator', op: 'get', path: `${RECEIPT_FOLDER}/carousel-01.jpg`, as: 'admin', expect: 'allowed' },
  { what: 'read a document', op: 'get', path: READABLE_DOCUMENT, expect: 'allowed' },
  { what: 'read below a folder of files/', op: 'get', path: `${FILES_FOLDER}/old/Alumni brochures.pdf`, expect: 'permission-denied' },
  { what: 'write a document', op: 'create', path: `${FILES_FOLDER}/new.pdf`, contentType: 'image/png', size: 10, expect: 'permission-denied' },
  { what: 'write below a folder of files/', op: 'create', path: `${FILES_FOLDER}/a/new.png`, contentType: 'image/png', size: 10, expect: 'permission-denied' },
  { what: 'upload outside the known folders', op: 'create', path: 'elsewhere/x.png', contentType: 'image/png', size: 10, expect: 'permission-denied' },
  { what: 'read outside the known folders', op: 'get', path: 'elsewhere/x.png', expect: 'permission-denied' },
  { what: 'list the documents', op: 'list', path: 'files', expect: 'permission-denied' },
  { what: 'list the receipts', op: 'list', path: RECEIPT_FOLDER, expect: 'permission-denied' },
  { what: 'store a PDF as content', op: 'create', path: `${CONTENT_FOLDER}/visitor.pdf`, contentType: PDF_TYPE, size: 100, expect: 'permission-denied' },
  { what: 'store a picture as content', op: 'create', path: `${CONTENT_FOLDER}/visitor.jpg`, contentType: 'image/jpeg', size: 100, expect: 'permission-denied' },
  { what: 'store a PDF as content as the administrator', op: 'create', path: `${CONTENT_FOLDER}/brochure-a.pdf`, contentType: PDF_TYPE, size: 100, as: 'admin', expect: 'allowed' },
  { what: 'store a WebP picture as content as the administrator', op: 'create', path: `${CONTENT_FOLDER}/carousel-a.webp`, contentType: 'image/webp', size: 100, as: 'admin', expect: 'allowed' },
  { what: 'store a PDF of exactly its limit as the administrator', op: 'create', path: `${CONTENT_FOLDER}/brochure-b.pdf`, contentType: PDF_TYPE, size: MAX_PDF_BYTES, as: 'admin', expect: 'allowed' },
  { what: 'store a PDF one byte over its limit as the administrator', op: 'create', path: `${CONTENT_FOLDER}/brochure-c.pdf`, contentType: PDF_TYPE, size: MAX_PDF_BYTES + 1, as: 'admin', expect: 'payload-too-large' },
  { what: 'store a picture one byte over its limit as the administrator', op: 'create', path: `${CONTENT_FOLDER}/carousel-b.png`, contentType: 'image/png', size: MAX_PICTURE_BYTES + 1, as: 'admin', expect: 'payload-too-large' },
  { what: 'store an SVG picture as content as the administrator', op: 'create', path: `${CONTENT_FOLDER}/carousel-c.svg`, contentType: 'image/svg+xml', size: 100, as: 'admin', expect: 'permission-denied' },
  { what: 'store a web page as content as the administrator', op: 'create', path: `${CONTENT_FOLDER}/page.html`, contentType: 'text/html', size: 100, as: 'admin', expect: 'permission-denied' },
  { what: 'store content below a folder of content/ as the administrator', op: 'create', path: `${CONTENT_FOLDER}/a/b.pdf`, contentType: PDF_TYPE, size: 100, as: 'admin', expect: 'permission-denied' },
  { what: 'replace a content object as the administrator', op: 'update', path: `${CONTENT_FOLDER}/brochure-d.pdf`, contentType: PDF_TYPE, size: 100, as: 'admin', expect: 'permission-denied' },
  { what: 'read a content object', op: 'get', path: `${CONTENT_FOLDER}/brochure-a.pdf`, expect: 'allowed' },
  { what: 'list the content objects', op: 'list', path: CONTENT_FOLDER, expect: 'permission-denied' },
];
