// Stored objects: their paths, fixed download tokens, the manifest the embedded backend serves
// them from, and the app's list of them (lib/content/storageObjects.ts).
import { createHash } from 'node:crypto';
import { FILES_FOLDER, RECEIPT_FOLDER } from '../../lib/model/names.ts';

/** The three documents as the document screens name them, with their objects in the bucket. */
export const DOCUMENTS = [
  { key: 'brochure', pdf: 'Alumni brochures.pdf', pagePrefix: 'brochure-page', pages: 4 },
  { key: 'committee', pdf: '2. Members Management and General Body (1).pdf', pagePrefix: 'committee-page', pages: 3 },
  { key: 'memorandum', pdf: 'Memorandum of Alumni Association.pdf', pagePrefix: 'memorandum-page', pages: 10 },
] as const;

export type DocumentKey = (typeof DOCUMENTS)[number]['key'];

export const CAROUSEL_COUNT = 10;

export const carouselPath = (i: number) => `${RECEIPT_FOLDER}/carousel-${String(i + 1).padStart(2, '0')}.jpg`;
export const pagePath = (prefix: string, i: number) => `${FILES_FOLDER}/${prefix}-${i + 1}.png`;
export const pdfPath = (name: string) => `${FILES_FOLDER}/${name}`;

// Changing the salt changes every token, and with it every address compiled into the app: a
// deployment seeded with the old tokens keeps them (seeding never replaces an object), so the
// app's new addresses would stop resolving there. Leave it alone.
export const TOKEN_SALT = 'uocaa-content-token/v1';

/**
 * The fixed download token of a content object: a UUID in version-4 form made from a hash of its
 * path, so it is the same on every run and on every machine, and differs between objects.
 */
export function contentToken(path: string): string {
  const b = createHash('sha256').update(`${TOKEN_SALT}\u0000${path}`).digest().subarray(0, 16);
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = b.toString('hex');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

export interface ManifestObject {
  path: string;
  file: string;
  contentType: string;
  token: string;
}

export const CONTENT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.pdf': 'application/pdf',
  '.avif': 'image/avif',
  '.webp': 'image/webp',
};

/**
 * Smaller copies of the content pictures, in the formats phones take: a carousel page is 296 px
 * wide on a 412 px phone (1x and 2x), a document page the screen's width. The originals stay
 * (for larger screens and for browsers that take neither format). A document page's WebP comes
 * at 1x only: its PNG holds few colours, and from 2x on it is as small as a WebP that keeps the
 * text sharp, so the PNG is the WebP source's wider candidate.
 */
export const CAROUSEL_WIDTHS = [296, 592] as const;
export const PAGE_WIDTHS = [412, 824] as const;
export const PAGE_WEBP_WIDTHS = [412] as const;
export const VARIANT_FORMATS = [
  { ext: 'avif', type: 'image/avif' },
  { ext: 'webp', type: 'image/webp' },
] as const;

export interface Variant {
  path: string;
  width: number;
  type: (typeof VARIANT_FORMATS)[number]['type'];
}

export const variantPath = (path: string, width: number, ext: string) => `${path.replace(/\.[^./]+$/, '')}-${width}w.${ext}`;

/** The smaller copies of one content picture, by format and width; none for other objects. */
export function variantsOf(path: string): Variant[] {
  const carousel = path.startsWith(`${RECEIPT_FOLDER}/carousel-`) && path.endsWith('.jpg');
  const page = path.startsWith(`${FILES_FOLDER}/`) && path.endsWith('.png');
  const widths = (ext: string): readonly number[] => (carousel ? CAROUSEL_WIDTHS : page ? (ext === 'webp' ? PAGE_WEBP_WIDTHS : PAGE_WIDTHS) : []);
  return VARIANT_FORMATS.flatMap((f) => widths(f.ext).map((width) => ({ path: variantPath(path, width, f.ext), width, type: f.type })));
}

export function manifestObject(path: string): ManifestObject {
  const ext = path.slice(path.lastIndexOf('.'));
  return { path, file: `objects/${path}`, contentType: CONTENT_TYPES[ext], token: contentToken(path) };
}

/** Every stored object, in the order the manifest lists them. */
export function contentObjectPaths(): string[] {
  const paths = Array.from({ length: CAROUSEL_COUNT }, (_, i) => carouselPath(i));
  for (const d of DOCUMENTS) {
    for (let i = 0; i < d.pages; i++) paths.push(pagePath(d.pagePrefix, i));
    paths.push(pdfPath(d.pdf));
  }
  return paths.flatMap((p) => [p, ...variantsOf(p).map((v) => v.path)]);
}

/** The pictures that have smaller copies, each with its copies. */
export function pictureVariantSource(): string {
  const originals = contentObjectPaths().filter((p) => variantsOf(p).length > 0 && !/-\d+w\.\w+$/.test(p));
  const entries = originals.map(
    (p) =>
      `  ${quote(p)}: [\n${variantsOf(p)
        .map((v) => `    { path: ${quote(v.path)}, token: ${quote(contentToken(v.path))}, width: ${v.width}, type: ${quote(v.type)} },\n`)
        .join('')}  ],\n`,
  );
  return `/** A smaller copy of a content picture, in a format that phones take. */
export interface PictureVariant extends StorageObject {
  /** Width in pixels; the height keeps the original's proportions. */
  readonly width: number;
  readonly type: 'image/avif' | 'image/webp';
}

/** The smaller copies of the shipped content pictures, by the original's path. */
export const pictureVariants: Readonly<Record<string, readonly PictureVariant[]>> = {
${entries.join('')}};
`;
}

/** A single-quoted TypeScript string literal, in the house style. */
export const quote = (s: string) => `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

export function objectLiteral(path: string): string {
  return `{ path: ${quote(path)}, token: ${quote(contentToken(path))} }`;
}

export function objectList(name: string, doc: string, paths: string[]): string {
  return `/** ${doc} */\nexport const ${name}: readonly StorageObject[] = [\n${paths.map((p) => `  ${objectLiteral(p)},\n`).join('')}];\n`;
}

/** The source of lib/content/storageObjects.ts. */
export function storageObjectsSource(): string {
  const pages = (key: DocumentKey) => {
    const d = DOCUMENTS.find((x) => x.key === key)!;
    return Array.from({ length: d.pages }, (_, i) => pagePath(d.pagePrefix, i));
  };
  const pdf = (key: DocumentKey) => DOCUMENTS.find((x) => x.key === key)!.pdf;
  return `// Generated by \`npm run content\` (scripts/generate-content.ts). Do not edit by hand: the
// tokens must match server/content/manifest.json, which the same run writes.
//
// The association's stored content objects, each with the fixed download token its object is
// stored under. The screens turn them into addresses with contentAddress(path, token).

export interface StorageObject {
  /** Object path in the bucket, without a leading "/". */
  readonly path: string;
  /** Download token of the object, a UUID. */
  readonly token: string;
}

${objectList('carouselObjects', 'The home screen carousel, in display order.', Array.from({ length: CAROUSEL_COUNT }, (_, i) => carouselPath(i)))}
${objectList('brochurePageObjects', 'Pages of the alumni meet brochure, in order.', pages('brochure'))}
${objectList('committeePageObjects', 'Pages of the members management and general body list, in order.', pages('committee'))}
${objectList('memorandumPageObjects', 'Pages of the memorandum of association, in order.', pages('memorandum'))}
/** Storage paths of the three PDFs, as the document screens pass them (with a leading "/"). */
export const documentFilePaths = {
  brochure: ${quote('/' + pdfPath(pdf('brochure')))},
  committee: ${quote('/' + pdfPath(pdf('committee')))},
  memorandum: ${quote('/' + pdfPath(pdf('memorandum')))},
} as const;

/** The three PDF objects themselves. */
export const documentFileObjects: Readonly<Record<keyof typeof documentFilePaths, StorageObject>> = {
  brochure: ${objectLiteral(pdfPath(pdf('brochure')))},
  committee: ${objectLiteral(pdfPath(pdf('committee')))},
  memorandum: ${objectLiteral(pdfPath(pdf('memorandum')))},
};

${pictureVariantSource()}`;
}
