// What a receipt may be: a photo in one of the raster formats phones and cameras produce, known
// by its first bytes rather than by the type its uploader claims. Anything else (SVG, HTML, a
// program) could do more than show a picture when the administrator opens it.

export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/heic', 'image/heif'] as const;
export type PictureType = (typeof PICTURE_TYPES)[number];

/**
 * The pictures a page shows in place: a receipt's formats, and AVIF, which the build writes for the
 * association's own pictures (a receipt is never AVIF: phones do not save their photos so).
 */
const SHOWN_TYPES = [...PICTURE_TYPES, 'image/avif'] as const;
type ShownType = (typeof SHOWN_TYPES)[number];

const EXTENSIONS: Record<ShownType, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/avif': 'avif',
};

/** ISO base media brands of HEIF still images: HEVC-coded ones (the phones' "HEIC") and the generic ones. */
const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx']);
const HEIF_BRANDS = new Set(['mif1', 'msf1']);

export const NOT_A_PICTURE = 'A receipt must be a photo in JPEG, PNG, WebP or HEIC format; this file is none of them, so nothing was stored.';

function startsWith(bytes: Uint8Array, at: number, signature: readonly number[]): boolean {
  if (bytes.length < at + signature.length) return false;
  return signature.every((b, i) => bytes[at + i] === b);
}

const ascii = (bytes: Uint8Array, from: number, to: number): string => String.fromCharCode(...bytes.subarray(from, to));

/** The picture format the bytes are in, or null when they are not one of the allowed ones. */
export function pictureType(bytes: Uint8Array): PictureType | null {
  if (startsWith(bytes, 0, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (bytes.length >= 12 && ascii(bytes, 0, 4) === 'RIFF' && ascii(bytes, 8, 12) === 'WEBP') return 'image/webp';
  // HEIF: a first box "ftyp" whose major brand, or one of its compatible brands, names a still image.
  if (bytes.length >= 16 && ascii(bytes, 4, 8) === 'ftyp') {
    const boxSize = ((bytes[0] << 24) | (bytes[1] << 16) | (bytes[2] << 8) | bytes[3]) >>> 0;
    const end = Math.min(bytes.length, boxSize);
    const brands = [ascii(bytes, 8, 12)];
    for (let at = 16; at + 4 <= end; at += 4) brands.push(ascii(bytes, at, at + 4));
    if (brands.some((b) => HEIC_BRANDS.has(b))) return 'image/heic';
    if (brands.some((b) => HEIF_BRANDS.has(b))) return 'image/heif';
  }
  return null;
}

/** Whether a stored type is one of the pictures, shown in place rather than downloaded. */
export function isPictureType(contentType: string): contentType is ShownType {
  return (SHOWN_TYPES as readonly string[]).includes(contentType);
}

/**
 * The file name a download of an object is offered under: fixed for pictures ("receipt.jpg"),
 * the object's own last name segment otherwise, reduced to characters safe in any file system and
 * in the header itself.
 */
export function downloadFileName(objectName: string, contentType: string): string {
  if (isPictureType(contentType)) return `${objectName.startsWith('name/') ? 'receipt' : 'picture'}.${EXTENSIONS[contentType]}`;
  const own = (objectName.split('/').pop() ?? '').replace(/[^A-Za-z0-9._-]/g, '_').replace(/^\.+/, '').slice(-100);
  return own === '' ? 'download' : own;
}

/** ISO base media brands of AVIF, which also name the generic HEIF brands: looked for first. */
const AVIF_BRANDS = new Set(['avif', 'avis']);

/**
 * The type any stored object's bytes show: a receipt's picture formats, AVIF and PDF, the only
 * types this server stores; null for anything else. A restore holds every object's recorded type
 * to it, so an archive cannot turn a picture into a page that runs scripts.
 */
export function storedTypeOf(bytes: Uint8Array): string | null {
  if (bytes.length >= 12 && ascii(bytes, 4, 8) === 'ftyp' && AVIF_BRANDS.has(ascii(bytes, 8, 12))) return 'image/avif';
  if (startsWith(bytes, 0, [0x25, 0x50, 0x44, 0x46, 0x2d])) return 'application/pdf'; // "%PDF-"
  return pictureType(bytes);
}
