// The smaller copies of a content picture (carousel, document pages), as the app's list of stored
// objects names them.
import { contentAddress } from '../backend/index.ts';
import { pictureVariants } from '../content/storageObjects.ts';
import { PREFERRED_TYPES, srcSetOf, type PictureSource } from './picture.tsx';

/**
 * The sources of the content picture at `path`, best format first; none for a picture without
 * copies. Where a format's copies stop short of the widest copy in any format (a document page's
 * WebP comes at 1x only), the original, at its own `width`, is that format's wider candidate.
 */
export function contentSources(path: string, original?: { url: string; width: number }): PictureSource[] {
  const variants = pictureVariants[path] ?? [];
  const widest = Math.max(0, ...variants.map((v) => v.width));
  return PREFERRED_TYPES.map((type) => {
    const copies = variants.filter((v) => v.type === type).map((v) => ({ url: contentAddress(v.path, v.token), width: v.width }));
    const short = copies.length > 0 && original && Math.max(...copies.map((c) => c.width)) < widest;
    return { type, srcSet: srcSetOf(short ? [...copies, original] : copies) };
  }).filter((s) => s.srcSet !== '');
}
