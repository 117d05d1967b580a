// The checks a registration's inputs must pass before anything is sent.
import { IMAGE_CONTENT_TYPE, MAX_IMAGE_BYTES } from '../backend/wire.ts';

// The checks a registration needs before it is worth storing: someone to write back to (a name and
// a well-formed email address or a contact number, both asked for). Everything else is free text
// the association reads by eye, and the fee may be left unchosen: the receipt shows what was paid. Checks look at the text with the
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
