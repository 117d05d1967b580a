// Encodes the smaller copies of the content pictures. The same bytes on every run and machine:
// one thread, fixed settings, no metadata, so the committed copies can be checked by regenerating.
import sharp from 'sharp';
import type { Variant } from './manifest.ts';

sharp.concurrency(1);

/** Text on document pages needs more of its detail kept than a photograph does. */
const QUALITY = { photo: { avif: 50, webp: 72 }, page: { avif: 62, webp: 82 } } as const;

export async function encodeVariant(original: Buffer | Uint8Array, variant: Variant): Promise<Buffer> {
  const kind = variant.path.endsWith('.avif') || variant.path.endsWith('.webp') ? (/-page-\d+-/.test(variant.path) ? 'page' : 'photo') : 'photo';
  const resized = sharp(Buffer.from(original)).resize({ width: variant.width, withoutEnlargement: true });
  return variant.type === 'image/avif'
    ? resized.avif({ quality: QUALITY[kind].avif, effort: 4, chromaSubsampling: kind === 'page' ? '4:4:4' : '4:2:0' }).toBuffer()
    : resized.webp({ quality: QUALITY[kind].webp, effort: 4, smartSubsample: kind === 'photo' }).toBuffer();
}
