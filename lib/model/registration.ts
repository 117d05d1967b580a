// The registration's fields, the one place they are written: each field's key in the stored
// record, the input that fills it (its hint or label), in the order the form shows
// them, and each one's column in the record. The form's inputs, the record, the list's display
// order, the CSV columns, the embedded server's check and the rules' field check (firestore.rules,
// written by `npm run content`) all follow from this table.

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
/** The key of the fee the membership tiles choose. */
export type MembershipKey = Extract<Field, { input: { kind: 'membership' } }>['key'];
/** The key of the receipt photo's download address. */
export type ReceiptKey = Extract<Field, { input: { kind: 'receipt' } }>['key'];

const keyOf = (kind: FieldInput['kind']) => REGISTRATION_FIELDS.find((f) => f.input.kind === kind)!.key;

export const MEMBERSHIP_KEY = keyOf('membership') as MembershipKey;
export const RECEIPT_KEY = keyOf('receipt') as ReceiptKey;

/** The fields that say who registered and how to reach them, as the officers' list shows and searches them. */
export const WHO = {
  name: 'Name',
  email: 'Email',
  phone: 'Contact Number',
  enrolment: 'Enrollment',
  category: 'Category',
} as const satisfies Record<string, RecordKey>;

/** The fields a search of the list looks in; a contact number (WHO.phone) is also searched by its digits. */
export const SEARCHED_KEYS = [WHO.name, WHO.email, WHO.phone, WHO.enrolment] as const satisfies readonly RecordKey[];

/**
 * The memberships the fee tiles offer: the value stored under MEMBERSHIP_KEY, its name on the tile,
 * its fee in rupees, and its name in the form's heading (spelled as the form has always shown it).
 */
export const MEMBERSHIPS = [
  { value: 'annual', name: 'Annual', heading: 'Anual', rupees: 500 },
  { value: 'lifetime', name: 'Lifetime', heading: 'Lifetime', rupees: 2500 },
] as const;
export type Membership = (typeof MEMBERSHIPS)[number]['value'];

/** Whether a field's value may be null: the membership, before a fee is chosen. */
export function isNullable(field: RegistrationField): boolean {
  return field.input.kind === 'membership';
}

const fields: readonly RegistrationField[] = REGISTRATION_FIELDS;
const byColumn: readonly RegistrationField[] = [...fields].sort((a, b) => a.column - b.column);

/** The keys in the order the form builds the record (the stored order, the CSV's columns). */
export const RECORD_KEYS: readonly RecordKey[] = byColumn.map((f) => f.key as RecordKey);

/**
 * The keys in the order the form shows what fills them: the inputs and drop-downs top to bottom,
 * then the membership tiles, then the receipt.
 */
export const DISPLAY_KEYS: readonly RecordKey[] = fields.map((f) => f.key as RecordKey);

/** A registration as stored in `UserDetails`: every key of the table, each a text, the fee null until chosen. */
export type RegistrationRecord = { [K in RecordKey]: K extends MembershipKey ? string | null : string };

/** What the form holds for each field; a field left out counts as not filled in. */
export type RegistrationValues = { readonly [K in RecordKey]?: string | null };

const known: ReadonlySet<string> = new Set(RECORD_KEYS);

/**
 * Why `data` is not a registration record as the form writes one (exactly the table's keys, each
 * a text, the fee also null), or null when it is. firestore.rules' `isRegistration`, written from
 * the same table, says the same; the embedded server asks this on every write of a registration.
 */
export function registrationShapeProblem(data: unknown): string | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'A registration must be a record of texts';
  const record = data as Record<string, unknown>;
  const extra = Object.keys(record).filter((k) => !known.has(k));
  if (extra.length) return `A registration holds no ${extra.map((k) => JSON.stringify(k)).join(', ')}`;
  const missing = byColumn.filter((f) => !Object.hasOwn(record, f.key));
  if (missing.length) return `A registration needs ${missing.map((f) => JSON.stringify(f.key)).join(', ')}`;
  const wrong = byColumn.filter((f) => !(typeof record[f.key] === 'string' || (isNullable(f) && record[f.key] === null)));
  if (wrong.length === 0) return registrationLengthProblem(record);
  const mayBeEmpty = wrong.filter(isNullable).map((f) => ` (${JSON.stringify(f.key)} may also be empty)`).join('');
  return `In a registration ${wrong.map((f) => JSON.stringify(f.key)).join(', ')} must be text${mayBeEmpty}`;
}

/**
 * The registration record, its keys in the record's order; texts exactly as typed. A field not
 * filled in is an empty text, or null where the record allows it (the fee not chosen).
 */
export function registrationRecord(values: RegistrationValues): RegistrationRecord {
  const record: Record<string, string | null> = {};
  for (const field of byColumn) record[field.key] = values[field.key as RecordKey] ?? (isNullable(field) ? null : '');
  return record as RegistrationRecord;
}

/** A stored value as text: texts as they are, nothing (absent or null) as empty text. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * A stored registration as the app reads it: every key of the table, whatever the document
 * holds. Records stored before the backends checked their shape may lack a key or hold something
 * else than a text there: a missing text reads as empty, a missing fee as not chosen, anything
 * else as its JSON text; keys beyond the table are left out.
 */
export function storedRegistration(data: Readonly<Record<string, unknown>>): RegistrationRecord {
  const record: Record<string, string | null> = {};
  for (const field of byColumn) {
    const value = data[field.key];
    record[field.key] = isNullable(field) && (value === null || value === undefined) ? null : textOf(value);
  }
  return record as RegistrationRecord;
}

// ---- What a registration must say before it is sent ----
// The form refuses to send without these, and the backends refuse an anonymous registration
// without them (an officer's own writes are held to the shape alone). Texts are still stored
// exactly as typed: the checks read them, they never change them.

/** An address of the usual form: one "@", a dot in the domain, no spaces. */
export const EMAIL_PATTERN = '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$';
/** What a contact number may hold besides its digits. */
export const CONTACT_PATTERN = '^[0-9 +()-]*$';
export const MIN_CONTACT_DIGITS = 7;
export const MAX_CONTACT_DIGITS = 15;

export const ENTRY_MESSAGES = {
  name: 'Please enter your name',
  email: 'Please enter a valid email address',
  contact: 'Please enter your contact number',
  membership: 'Please choose a membership option',
} as const;

/** The keys whose entries are checked, each with its check; in the order the form shows them. */
export const CHECKED_KEYS = { name: WHO.name, email: WHO.email, contact: WHO.phone, membership: MEMBERSHIP_KEY } as const;

const emailForm = new RegExp(EMAIL_PATTERN);
const contactForm = new RegExp(CONTACT_PATTERN);

export function nameProblem(value: string | null | undefined): string | null {
  return (value ?? '').trim() === '' ? ENTRY_MESSAGES.name : null;
}

export function emailProblem(value: string | null | undefined): string | null {
  return emailForm.test(value ?? '') ? null : ENTRY_MESSAGES.email;
}

export function contactProblem(value: string | null | undefined): string | null {
  const text = value ?? '';
  const digits = text.replace(/[^0-9]/g, '').length;
  return contactForm.test(text) && digits >= MIN_CONTACT_DIGITS && digits <= MAX_CONTACT_DIGITS ? null : ENTRY_MESSAGES.contact;
}

export function membershipProblem(value: string | null | undefined): string | null {
  return MEMBERSHIPS.some((m) => m.value === value) ? null : ENTRY_MESSAGES.membership;
}

/**
 * The first thing a registration lacks before it may be sent anonymously, or null when it says
 * all it must; the shape is registrationShapeProblem's. firestore.rules' `isFilledIn` says the same.
 */
export function registrationEntryProblem(record: Readonly<Record<string, unknown>>): string | null {
  const text = (key: string) => (typeof record[key] === 'string' ? (record[key] as string) : '');
  return (
    nameProblem(text(CHECKED_KEYS.name)) ??
    emailProblem(text(CHECKED_KEYS.email)) ??
    contactProblem(text(CHECKED_KEYS.contact)) ??
    membershipProblem(typeof record[CHECKED_KEYS.membership] === 'string' ? (record[CHECKED_KEYS.membership] as string) : null)
  );
}

// ---------------------------------------------------------------------------------------------
// Lengths. Anyone may write a registration, so every field has a longest text: generous for what
// a person types, far below what would fill the store. The form's inputs stop there, the embedded
// server refuses longer ones, and firestore.rules' isRegistration holds each field to its length.

/** The longest text each field holds, in UTF-16 units (what an input's maxLength counts). */
export const MAX_FIELD_LENGTHS = {
  Email: 254,
  Name: 200,
  'Date of Birth': 40,
  Category: 20,
  'Period of Association with University': 200,
  'Postal Address': 500,
  'Contact Number': 40,
  Branch: 200,
  Enrollment: 100,
  Faculty: 200,
  Year: 40,
  'Current Employment': 300,
  'Period of Education': 100,
  Degree: 300,
  Residence: 100,
  'Hostel Name': 200,
  'Marital Status': 20,
  'Membership annual': 20,
  // A download address: the backend's host, the bucket, the object's name (escaped) and a token.
  imageUrl: 4096,
} as const satisfies Record<RecordKey, number>;

export function maxFieldLength(key: RecordKey): number {
  return MAX_FIELD_LENGTHS[key];
}

/** Which texts of a registration of the right shape are longer than their field takes, or null. */
export function registrationLengthProblem(record: Readonly<Record<string, unknown>>): string | null {
  const long = byColumn.filter((f) => typeof record[f.key] === 'string' && (record[f.key] as string).length > maxFieldLength(f.key as RecordKey));
  if (long.length === 0) return null;
  return `In a registration ${long.map((f) => `${JSON.stringify(f.key)} may have at most ${maxFieldLength(f.key as RecordKey)} characters`).join(', ')}`;
}
