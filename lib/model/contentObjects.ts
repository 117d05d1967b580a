// What the administrator may store as content objects, and the records that point at them: the
// three documents (a PDF and its page images) and the home screen's pictures. One statement of
// the limits for the content screen, the embedded server, storage.rules (a test holds them
// together) and the records' checks.
import type { StorageObject } from '../content/storageObjects.ts';
import { CONTENT_FOLDER, FILES_FOLDER, RECEIPT_FOLDER } from './names.ts';

export const MAX_PDF_BYTES = 20 * 1024 * 1024;
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const PDF_TYPE = 'application/pdf';
export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const;
/** More pages than a society's document has; each one is a picture every visitor downloads. */
export const MAX_DOCUMENT_PAGES = 40;
export const MAX_CAROUSEL_PICTURES = 20;
export const MAX_DESCRIPTION_LENGTH = 200;

/** The largest content object of a type, or null when objects of that type are not content. */
export function contentObjectLimit(contentType: string): number | null {
  if (contentType === PDF_TYPE) return MAX_PDF_BYTES;
  if ((PICTURE_TYPES as readonly string[]).includes(contentType)) return MAX_PICTURE_BYTES;
  return null;
}

const MB = 1024 * 1024;

/** Why a chosen file cannot replace a document, before anything is read or sent; null when it may. */
export function pdfFileProblem(file: { name: string; type: string; size: number }): string | null {
  const looksPdf = file.type === PDF_TYPE || (file.type === '' && /\.pdf$/i.test(file.name));
  if (!looksPdf) return 'Choose a PDF file.';
  if (file.size > MAX_PDF_BYTES) return `The PDF is larger than ${MAX_PDF_BYTES / MB} MB. Choose a smaller one.`;
  if (file.size === 0) return 'The file is empty. Choose a PDF file.';
  return null;
}

/** Why a chosen file cannot become a home picture; null when it may. */
export function pictureFileProblem(file: { type: string; size: number }): string | null {
  if (!(PICTURE_TYPES as readonly string[]).includes(file.type)) return 'Choose a JPEG, PNG or WebP picture.';
  if (file.size > MAX_PICTURE_BYTES) return `The picture is larger than ${MAX_PICTURE_BYTES / MB} MB. Choose a smaller one.`;
  return null;
}

export interface StoredPage extends StorageObject {
  readonly width: number;
  readonly height: number;
}

export interface DocumentRecord {
  readonly pdf: StorageObject;
  /** The pages in reading order, each with its size in pixels. */
  readonly pages: readonly StoredPage[];
}

export interface CarouselPicture extends StorageObject {
  /** What the picture shows, for those who cannot see it. */
  readonly description: string;
}

export interface CarouselRecord {
  readonly pictures: readonly CarouselPicture[];
}

/** A download token: a UUID, in either case (the pattern is whole, as firestore.rules' matches() takes it). */
export const TOKEN_PATTERN = '[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}';
/** The longest object name within its folder. */
export const MAX_OBJECT_NAME_LENGTH = 200;
/** The largest width or height of a page image, in pixels. */
export const MAX_PAGE_PIXELS = 10_000;
/**
 * How much taller than wide a page may be: a legal sheet is 1.65, a receipt roll would be far
 * more. Checked before any page is drawn, so a PDF of strips never costs a browser its memory.
 */
export const MAX_PAGE_ASPECT = 3;

/** Why a page of `width` × `height` points cannot be drawn `drawnWidth` pixels wide as a page image, or null. */
export function pageSizeProblem(page: number, width: number, height: number, drawnWidth: number): string | null {
  const drawnHeight = Math.round((height / width) * drawnWidth);
  if (!(width > 0 && height > 0) || height / width > MAX_PAGE_ASPECT || drawnHeight > MAX_PAGE_PIXELS) {
    return `Page ${page} of this PDF is too tall for a document page (at most ${MAX_PAGE_ASPECT} times as tall as wide); choose another file.`;
  }
  return null;
}
/** Where a document's PDF and page images may lie: shipped under files/, or stored under content/. */
export const DOCUMENT_FOLDERS: readonly string[] = [FILES_FOLDER, CONTENT_FOLDER];
/** Where the home pictures may lie: shipped under name/, or stored under content/. */
export const CAROUSEL_FOLDERS: readonly string[] = [RECEIPT_FOLDER, CONTENT_FOLDER];
/** The keys of a stored page and of a home picture beside its path and token. */
export const PAGE_KEYS = ['width', 'height'] as const;
export const PICTURE_KEYS = ['description'] as const;

/** The whole pattern of an object path in one of `folders`, one level deep. */
export function objectPathPattern(folders: readonly string[]): string {
  return `(${folders.join('|')})/[^/]{1,${MAX_OBJECT_NAME_LENGTH}}`;
}

const TOKEN = new RegExp(`^${TOKEN_PATTERN}$`);

type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function onlyKeys(value: Fields, keys: readonly string[]): string | null {
  const extra = Object.keys(value).find((k) => !keys.includes(k));
  if (extra !== undefined) return `it has no field ${JSON.stringify(extra)}`;
  const missing = keys.find((k) => !(k in value));
  return missing === undefined ? null : `it needs the field ${JSON.stringify(missing)}`;
}

/**
 * An object the app shipped with (under `files/` or `name/`) or one the administrator stored
 * under content/, one level deep, with its download token.
 */
function objectProblem(value: unknown, extraKeys: readonly string[], folders: readonly string[]): string | null {
  if (!isFields(value)) return 'an object must be a map';
  const keys = onlyKeys(value, ['path', 'token', ...extraKeys]);
  if (keys) return keys;
  const { path, token } = value;
  if (typeof path !== 'string' || !new RegExp(`^${objectPathPattern(folders)}$`, 'u').test(path)) {
    return `the path ${JSON.stringify(path)} is not one of its folders`;
  }
  if (typeof token !== 'string' || !TOKEN.test(token)) return 'a download token must be a UUID';
  return null;
}

function sizeProblem(value: unknown): boolean {
  return !(typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= MAX_PAGE_PIXELS);
}

/** Why stored data is not a document record, or null when it is one. */
export function documentRecordProblem(data: unknown): string | null {
  if (!isFields(data)) return 'A document record must be a map';
  const keys = onlyKeys(data, ['pdf', 'pages']);
  if (keys) return `A document record is not valid: ${keys}`;
  const pdf = objectProblem(data.pdf, [], DOCUMENT_FOLDERS);
  if (pdf) return `The document's PDF is not valid: ${pdf}`;
  const { pages } = data;
  if (!Array.isArray(pages) || pages.length < 1 || pages.length > MAX_DOCUMENT_PAGES) {
    return `A document has 1 to ${MAX_DOCUMENT_PAGES} pages`;
  }
  for (const [i, page] of pages.entries()) {
    const problem = objectProblem(page, PAGE_KEYS, DOCUMENT_FOLDERS);
    if (problem) return `Page ${i + 1} is not valid: ${problem}`;
    if (sizeProblem((page as Fields).width) || sizeProblem((page as Fields).height)) return `Page ${i + 1} needs its size in whole pixels`;
  }
  return null;
}

/** Why stored data is not the carousel's record, or null when it is one. */
export function carouselRecordProblem(data: unknown): string | null {
  if (!isFields(data)) return 'The carousel record must be a map';
  const keys = onlyKeys(data, ['pictures']);
  if (keys) return `The carousel record is not valid: ${keys}`;
  const { pictures } = data;
  if (!Array.isArray(pictures) || pictures.length < 1 || pictures.length > MAX_CAROUSEL_PICTURES) {
    return `The carousel holds 1 to ${MAX_CAROUSEL_PICTURES} pictures`;
  }
  for (const [i, picture] of pictures.entries()) {
    const problem = objectProblem(picture, PICTURE_KEYS, CAROUSEL_FOLDERS);
    if (problem) return `Picture ${i + 1} is not valid: ${problem}`;
    const { description } = picture as Fields;
    // Counted in characters as firestore.rules counts them: a letter outside the basic plane is one.
    if (typeof description !== 'string' || [...description].length > MAX_DESCRIPTION_LENGTH) {
      return `Picture ${i + 1} needs a description of at most ${MAX_DESCRIPTION_LENGTH} characters`;
    }
  }
  return null;
}

/** The whole stored data, copied field by field (nothing else of it is kept). */
export function documentRecordFrom(data: unknown): DocumentRecord | null {
  if (documentRecordProblem(data) !== null) return null;
  const d = data as unknown as DocumentRecord;
  return {
    pdf: { path: d.pdf.path, token: d.pdf.token },
    pages: d.pages.map(({ path, token, width, height }) => ({ path, token, width, height })),
  };
}

export function carouselRecordFrom(data: unknown): CarouselRecord | null {
  if (carouselRecordProblem(data) !== null) return null;
  const d = data as unknown as CarouselRecord;
  return { pictures: d.pictures.map(({ path, token, description }) => ({ path, token, description })) };
}
