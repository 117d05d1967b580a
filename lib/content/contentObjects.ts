// What the administrator may store as content objects, and the records that point at them: the
// three documents (a PDF and its page images) and the home screen's pictures. One statement of
// the limits for the content screen, the embedded server, storage.rules (a test holds them
// together) and the records' checks.
import { CONTENT_FOLDER, FILES_FOLDER, RECEIPT_FOLDER } from '../model/names.ts';
import type { StorageObject } from './storageObjects.ts';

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

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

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
  if (typeof path !== 'string' || !folders.some((f) => new RegExp(`^${f}/[^/]{1,200}$`).test(path))) {
    return `the path ${JSON.stringify(path)} is not one of its folders`;
  }
  if (typeof token !== 'string' || !UUID.test(token)) return 'a download token must be a UUID';
  return null;
}

function sizeProblem(value: unknown): boolean {
  return !(typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 10_000);
}

/** Why stored data is not a document record, or null when it is one. */
export function documentRecordProblem(data: unknown): string | null {
  if (!isFields(data)) return 'A document record must be a map';
  const keys = onlyKeys(data, ['pdf', 'pages']);
  if (keys) return `A document record is not valid: ${keys}`;
  const pdf = objectProblem(data.pdf, [], [FILES_FOLDER, CONTENT_FOLDER]);
  if (pdf) return `The document's PDF is not valid: ${pdf}`;
  const { pages } = data;
  if (!Array.isArray(pages) || pages.length < 1 || pages.length > MAX_DOCUMENT_PAGES) {
    return `A document has 1 to ${MAX_DOCUMENT_PAGES} pages`;
  }
  for (const [i, page] of pages.entries()) {
    const problem = objectProblem(page, ['width', 'height'], [FILES_FOLDER, CONTENT_FOLDER]);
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
    const problem = objectProblem(picture, ['description'], [RECEIPT_FOLDER, CONTENT_FOLDER]);
    if (problem) return `Picture ${i + 1} is not valid: ${problem}`;
    const { description } = picture as Fields;
    if (typeof description !== 'string' || description.length > MAX_DESCRIPTION_LENGTH) {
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
