// What a registration is made of: the checks its inputs must pass before anything is sent, the
// receipt photo's limits, the receipt's object name, and the record written to `UserDetails`.
import { RECEIPT_FOLDER, REGISTRATIONS } from '../backend/names.ts';
import { IMAGE_CONTENT_TYPE, MAX_IMAGE_BYTES } from '../backend/wire.ts';
import { RECORD_KEYS } from './fields.ts';

export { REGISTRATIONS };

export type MembershipOption = 'annual' | 'lifetime';

export const STATUS_SUCCESS = 'Uploaded Successfully!';
export const STATUS_NO_IMAGE = 'Please select an image before uploading.';
export const STATUS_FAILURE_PREFIX = 'Failed to upload image: ';

// The checks a registration needs before it is worth storing: someone to write back to (a name and
// a well-formed email address or a contact number, both asked for), and which fee the receipt pays.
// Everything else is free text the association reads by eye. Checks look at the text with the
// spaces a phone keyboard leaves around it ignored; the record keeps the text as typed.

export function checkName(value: string | null): string | null {
  return value?.trim() ? null : 'Please enter your name';
}

// One "@", no spaces, a dot in the domain with something on both sides of it.
const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function checkEmail(value: string | null): string | null {
  const v = value?.trim() ?? '';
  if (!v) return 'Please enter your email';
  return EMAIL.test(v) ? null : 'Please enter a valid email address, such as name@example.com';
}

/** 7 to 15 digits (the international maximum), an optional leading "+", and the usual separators. */
export function checkContactNumber(value: string | null): string | null {
  const v = value?.trim() ?? '';
  if (!v) return 'Please enter your contact number';
  if (!/^\+?[\d\s().-]+$/.test(v)) return 'A contact number has only digits, spaces, "+", "-", "." and brackets';
  const digits = v.replace(/\D/g, '').length;
  return digits >= 7 && digits <= 15 ? null : 'Please enter a contact number of 7 to 15 digits';
}

export function checkMembershipOption(value: string | null): string | null {
  return value === 'annual' || value === 'lifetime' ? null : 'Please choose annual or lifetime membership';
}

/** Why a picked file cannot be a receipt photo, or null when it can. */
export function checkReceiptFile(file: { type: string; size: number }): string | null {
  // A subtype is required: the receipt must open as a picture from its address.
  if (!file.type.includes('/') || !IMAGE_CONTENT_TYPE.test(file.type)) {
    return 'The receipt must be a photo (an image file such as JPEG or PNG).';
  }
  if (file.size > MAX_IMAGE_BYTES) {
    const mb = (file.size / (1024 * 1024)).toFixed(1);
    return `The receipt photo is ${mb} MB; photos of at most ${MAX_IMAGE_BYTES / (1024 * 1024)} MB can be uploaded.`;
  }
  return null;
}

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

export interface RegistrationInputs {
  name: string;
  email: string;
  birthDate: string;
  passingYear: string;
  enrolment: string;
  branch: string;
  department: string;
  employment: string;
  educationPeriod: string;
  degree: string;
  residence: string;
  contact: string;
  postalAddress: string;
  hostel: string;
  associationPeriod: string;
}

export interface RegistrationChoices {
  category: string | null;
  maritalStatus: string | null;
  membership: string | null;
}

export type RegistrationRecord = { [key: string]: string | null };

/** The one key that may hold null: a form sent before a fee was chosen. */
export const NULLABLE_REGISTRATION_KEY = 'Membership annual';

/**
 * Why `data` is not a registration record as the form writes one (exactly the keys of RECORD_KEYS,
 * each a text, the fee also null), or null when it is. firestore.rules' `isRegistration` says the
 * same; the embedded server asks this on every write of a registration.
 */
export function registrationShapeProblem(data: unknown): string | null {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return 'A registration must be a record of texts';
  const record = data as Record<string, unknown>;
  const known = new Set<string>(RECORD_KEYS);
  const extra = Object.keys(record).filter((k) => !known.has(k));
  if (extra.length) return `A registration holds no ${extra.map((k) => JSON.stringify(k)).join(', ')}`;
  const missing = RECORD_KEYS.filter((k) => !Object.hasOwn(record, k));
  if (missing.length) return `A registration needs ${missing.map((k) => JSON.stringify(k)).join(', ')}`;
  const wrong = RECORD_KEYS.filter((k) => !(typeof record[k] === 'string' || (k === NULLABLE_REGISTRATION_KEY && record[k] === null)));
  if (wrong.length) return `In a registration ${wrong.map((k) => JSON.stringify(k)).join(', ')} must be text${wrong.includes(NULLABLE_REGISTRATION_KEY) ? ` (${JSON.stringify(NULLABLE_REGISTRATION_KEY)} may also be empty)` : ''}`;
  return null;
}

/** The nineteen-key registration record, keys in this order; texts exactly as typed. */
export function registrationRecord(inputs: RegistrationInputs, choices: RegistrationChoices, imageUrl: string): RegistrationRecord {
  const record: { [K in (typeof RECORD_KEYS)[number]]: string | null } = {
    Email: inputs.email,
    Name: inputs.name,
    'Date of Birth': inputs.birthDate,
    Category: choices.category ?? '',
    Year: inputs.passingYear,
    Branch: inputs.branch,
    Faculty: inputs.department,
    Enrollment: inputs.enrolment,
    'Current Employment': inputs.employment,
    'Period of Education': inputs.educationPeriod,
    Degree: inputs.degree,
    Residence: inputs.residence,
    'Contact Number': inputs.contact,
    'Postal Address': inputs.postalAddress,
    'Hostel Name': inputs.hostel,
    'Period of Association with University': inputs.associationPeriod,
    'Marital Status': choices.maritalStatus ?? '',
    imageUrl,
    'Membership annual': choices.membership,
  };
  return record;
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
