// The record a registration is stored as in `UserDetails`, built from the field table, the
// receipt's object name, and the texts the form reports its outcome with.
import { RECEIPT_FOLDER, REGISTRATIONS } from '../model/names.ts';
export { REGISTRATIONS };
export { registrationRecord, registrationShapeProblem, type RegistrationRecord, type RegistrationValues } from '../model/registration.ts';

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
