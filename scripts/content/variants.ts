// Encodes the smaller copies of the content pictures. The same bytes on every run and machine:
// one thread, fixed settings, no metadata, so the committed copies can be checked by regenerating.
import sharp from 'sharp';
import { VARIANT_FORMATS, variantPath, type Variant } from './manifest.ts';

sharp.concurrency(1);

/**
 * Text on document pages needs more of its detail kept than a photograph does; a drawing (a logo,
 * a table: flat colours and sharp edges) keeps its edges at a lower AVIF quality than a page.
 */
const QUALITY = { photo: { avif: 50, webp: 72 }, page: { avif: 62, webp: 82 }, drawing: { avif: 50, webp: 80 } } as const;

export type PictureKind = keyof typeof QUALITY;

/**
 * `page` for pictures of text (document pages, the payment code), `drawing` for flat artwork,
 * `photo` otherwise. A page's or a drawing's WebP is the smaller of a lossy and a lossless
 * encoding: at its own size flat artwork keeps few colours, which lossless WebP packs tighter
 * than any lossy setting that keeps it sharp; scaled down, its edges blend and lossy wins.
 */
export async function encodeVariant(original: Buffer | Uint8Array, variant: Variant, kind: PictureKind = /-page-\d+-/.test(variant.path) ? 'page' : 'photo'): Promise<Buffer> {
  const resized = () => sharp(Buffer.from(original)).resize({ width: variant.width, withoutEnlargement: true });
  if (variant.type === 'image/avif') {
    return resized().avif({ quality: QUALITY[kind].avif, effort: 4, chromaSubsampling: kind === 'photo' ? '4:2:0' : '4:4:4' }).toBuffer();
  }
  const lossy = await resized().webp({ quality: QUALITY[kind].webp, effort: 4, smartSubsample: kind === 'photo' }).toBuffer();
  if (kind === 'photo') return lossy;
  const lossless = await resized().webp({ lossless: true, effort: 6 }).toBuffer();
  return lossless.length < lossy.length ? lossless : lossy;
}

/**
 * The app's own pictures (lib/images/), each with its smaller copies beside it in the widths a
 * phone shows it at: 1x, 2x and 3x of its size on screen, the largest no wider than the original,
 * and none that comes out no smaller than the next wider one (the lockup's flat colours pack into
 * fewer bytes at its own 600 px than at 400).
 * The crest shows across 80% of the splash (330 px on a 412 px phone), at 130 px on the
 * registration form and 72 px in the drawer; the app-bar lockup 192 px wide on the home screen and
 * 100 px on the form; the fee table across the form (380 px); the payment code at 300; the venue
 * across the schedule screen. Every raster picture the app ships is in this table.
 */
export const BUNDLED_VARIANTS = [
  { file: 'Corvenna_University_logo.png', widths: [180, 270, 400, 640], kind: 'drawing' },
  { file: 'cu_logo.png', widths: [200, 600], kind: 'drawing' },
  { file: 'Screenshot 2024-04-25 150414.png', widths: [400, 700], kind: 'drawing' },
  { file: 'venue.png', widths: [412, 824], kind: 'photo' },
  { file: 'scanner.jpg', widths: [300, 600], kind: 'page' },
] as const;

export type BundledPicture = (typeof BUNDLED_VARIANTS)[number]['file'];

export function bundledVariants(file: BundledPicture): Variant[] {
  const entry = BUNDLED_VARIANTS.find((b) => b.file === file)!;
  return VARIANT_FORMATS.flatMap((f) => entry.widths.map((width) => ({ path: variantPath(file, width, f.ext), width, type: f.type })));
}
