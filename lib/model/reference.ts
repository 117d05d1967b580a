// The reference a member (or a guest replying to the meet) is given: twelve characters from a random
// secret, in three groups of four, e.g. "K7QM-3TXA-9HWD". It is the only key to what the member may
// look up, so it is drawn from the platform's random source and never derived from a document id.
//
// The alphabet leaves out the characters a person misreads or mistypes for others (0 and O, 1 and I),
// which leaves 32: five bits a character, 60 bits a reference. What the backends store is keyed by a
// hash of it (`referenceKey`), so holding the store's ids does not give anybody a reference.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';

export const REFERENCE_ALPHABET = '23456789ABCDEFGHJKLMNPQRSTUVWXYZ';
export const REFERENCE_GROUPS = 3;
export const REFERENCE_GROUP_LENGTH = 4;
const REFERENCE_LENGTH = REFERENCE_GROUPS * REFERENCE_GROUP_LENGTH;

/** A reference as it is shown: "K7QM-3TXA-9HWD". */
export const REFERENCE_PATTERN = new RegExp(
  `^[${REFERENCE_ALPHABET}]{${REFERENCE_GROUP_LENGTH}}(-[${REFERENCE_ALPHABET}]{${REFERENCE_GROUP_LENGTH}}){${REFERENCE_GROUPS - 1}}$`,
);

/** A new reference. `random` fills its argument with random bytes (the platform's by default). */
export function newReference(random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b)): string {
  // 32 symbols divide 256 exactly, so each byte's low five bits pick a symbol without bias.
  const bytes = random(new Uint8Array(REFERENCE_LENGTH));
  let plain = '';
  for (const byte of bytes) plain += REFERENCE_ALPHABET[byte & 31];
  return grouped(plain);
}

function grouped(plain: string): string {
  const groups: string[] = [];
  for (let i = 0; i < plain.length; i += REFERENCE_GROUP_LENGTH) groups.push(plain.slice(i, i + REFERENCE_GROUP_LENGTH));
  return groups.join('-');
}

/**
 * The reference a person typed, as it is shown, or null when it cannot be one. Letter case, spaces
 * and dashes do not matter, so "k7qm 3txa 9hwd" finds the same registration.
 */
export function readReference(typed: string): string | null {
  const plain = typed.toUpperCase().replace(/[\s-]+/g, '');
  if (plain.length !== REFERENCE_LENGTH) return null;
  for (const c of plain) if (!REFERENCE_ALPHABET.includes(c)) return null;
  return grouped(plain);
}

/** The id under which the backends keep what belongs to a reference: the SHA-256 of it, in hex. */
export function referenceKey(reference: string): string {
  return bytesToHex(sha256(utf8ToBytes(reference)));
}

/** Whether `id` has the form of a reference key (64 lowercase hex digits). */
export function isReferenceKey(id: string): boolean {
  return /^[0-9a-f]{64}$/.test(id);
}
