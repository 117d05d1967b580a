// The record a registration is stored as in `UserDetails`, built from the field table, the
// receipt's object name, and the texts the form reports its outcome with.
import { RECEIPT_FOLDER, REGISTRATIONS } from '../model/names.ts';
import { isNullable, RECORD_KEYS, REGISTRATION_FIELDS, type RecordKey, type RegistrationField } from './fields.ts';

export { REGISTRATIONS };

export const STATUS_SUCCESS = 'Uploaded Successfully!';
export const STATUS_NO_IMAGE = 'Please select an image before uploading.';
export const STATUS_FAILURE_PREFIX = 'Failed to upload image: ';

/**
 * The receipt's object name in `name/`: the new record's id, a dash, then the picked file's own
 * name. Receipts are create-only there and share the folder with the carousel pictures, so a name
 * of the file alone would refuse every second "IMG_0001.jpg"; the record id makes each one unique
 * and ties the receipt to its registration. Any folder part of the picked name is dropped.
 */
export function receiptObjectName(recordId: string, fileName: string): string {
  // Object names may hold no control characters and at most 1024 bytes; a file name can break
  // both (a Linux name may even hold a line break). Such characters become "_", and an overlong
  // name keeps its end, where the extension is.
  let own = (fileName.split(/[/\\]/).pop() || 'receipt').replace(/[\u0000-\u001f\u007f-\u009f]/g, '_');
  const encoder = new TextEncoder();
  while (encoder.encode(own).length > MAX_RECEIPT_FILE_NAME_BYTES) own = [...own].slice(1).join('');
  return `${RECEIPT_FOLDER}/${recordId}-${own}`;
}

/** The longest file name most file systems allow, well inside the 1024 bytes of an object name. */
const MAX_RECEIPT_FILE_NAME_BYTES = 255;

/** What the form holds for each field; a field left out counts as not filled in. */
export type RegistrationValues = { readonly [K in RecordKey]?: string | null };

export type RegistrationRecord = { [K in RecordKey]: string | null };

const byColumn: readonly RegistrationField[] = [...(REGISTRATION_FIELDS as readonly RegistrationField[])].sort((a, b) => a.column - b.column);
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
  if (wrong.length === 0) return null;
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

/** A failure's text fit to follow "Failed to upload image: ". */
export function failureReason(error: unknown): string {
  if (error instanceof Error && error.message) {
    // A fetch that never reached the server says only "Failed to fetch".
    if (error instanceof TypeError && /fetch|network/i.test(error.message)) {
      return 'the server could not be reached. Check the connection and try again.';
    }
    return error.message;
  }
  return typeof error === 'string' && error ? error : 'an unknown error occurred.';
}
