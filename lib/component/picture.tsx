// The smaller copies of a content picture, offered to the browser as <source>s of a <picture>:
// AVIF first, then WebP, each in the widths a phone needs, so the browser takes the smallest
// that is sharp on its screen; the original stays the <img>'s own, for browsers that take neither.
import type { ReactNode } from 'react';
import { contentAddress } from '../backend/index.ts';
import { pictureVariants } from '../content/storageObjects.ts';

export interface PictureSource {
  type: string;
  srcSet: string;
}

const PREFERRED = ['image/avif', 'image/webp'] as const;

/** The sources of the content picture at `path`, best format first; none for a picture without copies. */
export function contentSources(path: string): PictureSource[] {
  const variants = pictureVariants[path] ?? [];
  return PREFERRED.map((type) => ({
    type,
    srcSet: variants
      .filter((v) => v.type === type)
      .slice()
      .sort((a, b) => a.width - b.width)
      .map((v) => `${contentAddress(v.path, v.token)} ${v.width}w`)
      .join(', '),
  })).filter((s) => s.srcSet !== '');
}

/** `<source>` elements for a `<picture>`, each told how wide the picture shows (`sizes`). */
export function PictureSources({ sources, sizes }: { sources: readonly PictureSource[]; sizes: string }): ReactNode {
  return sources.map((s) => <source key={s.type} type={s.type} srcSet={s.srcSet} sizes={sizes} />);
}

/** The sources of one of the app's own pictures, from its copies' addresses by width. */
export function bundledSources(copies: { avif: Readonly<Record<number, string>>; webp: Readonly<Record<number, string>> }): PictureSource[] {
  const srcSet = (byWidth: Readonly<Record<number, string>>) =>
    Object.entries(byWidth)
      .map(([w, url]) => [Number(w), url] as const)
      .sort((a, b) => a[0] - b[0])
      .map(([w, url]) => `${url} ${w}w`)
      .join(', ');
  return [
    { type: 'image/avif', srcSet: srcSet(copies.avif) },
    { type: 'image/webp', srcSet: srcSet(copies.webp) },
  ];
}
