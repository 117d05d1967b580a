// Encodes the smaller copies of the content pictures. The same bytes on every run and machine:
// one thread, fixed settings, no metadata, so the committed copies can be checked by regenerating.
import sharp from 'sharp';
import type { Variant } from './manifest.ts';

sharp.concurrency(1);

/** Text on document pages needs more of its detail kept than a photograph does. */
const QUALITY = { photo: { avif: 50, webp: 72 }, page: { avif: 62, webp: 82 } } as const;

/** `page` for pictures of text and sharp lines (document pages, the payment code), `photo` otherwise. */
export async function encodeVariant(original: Buffer | Uint8Array, variant: Variant, kind: 'photo' | 'page' = /-page-\d+-/.test(variant.path) ? 'page' : 'photo'): Promise<Buffer> {
  const resized = sharp(Buffer.from(original)).resize({ width: variant.width, withoutEnlargement: true });
  return variant.type === 'image/avif'
    ? resized.avif({ quality: QUALITY[kind].avif, effort: 4, chromaSubsampling: kind === 'page' ? '4:4:4' : '4:2:0' }).toBuffer()
    : resized.webp({ quality: QUALITY[kind].webp, effort: 4, smartSubsample: kind === 'photo' }).toBuffer();
}

/**
 * The app's own pictures that get smaller copies beside them in lib/images/, with the widths a
 * phone shows them at (1x and 2x): the venue across the schedule screen, the payment code at 300.
 */
export const BUNDLED_VARIANTS = [
  { name: 'venue', widths: [412, 824], kind: 'photo' },
  { name: 'scanner', widths: [300, 600], kind: 'page' },
] as const;

export function bundledVariants(name: (typeof BUNDLED_VARIANTS)[number]['name']): Variant[] {
  const entry = BUNDLED_VARIANTS.find((b) => b.name === name)!;
  return (['avif', 'webp'] as const).flatMap((ext) =>
    entry.widths.map((width) => ({ path: `${name}-${width}w.${ext}`, width, type: ext === 'avif' ? ('image/avif' as const) : ('image/webp' as const) })),
  );
}
