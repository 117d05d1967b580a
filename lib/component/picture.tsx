// A picture offered to the browser with its smaller copies as the <source>s of a <picture>: AVIF
// first, then WebP, each in the widths a phone needs, so the browser takes the smallest that is
// sharp on its screen; the original stays the <img>'s own, for browsers that take neither.
// Nothing here reaches the backend: the splash screen draws the crest with it before anything else.
import type { ReactNode } from 'react';

export interface PictureSource {
  type: string;
  srcSet: string;
}

export const PREFERRED_TYPES = ['image/avif', 'image/webp'] as const;

/** A srcset of `{url, width}` candidates, narrowest first. */
export function srcSetOf(candidates: readonly { url: string; width: number }[]): string {
  return [...candidates]
    .sort((a, b) => a.width - b.width)
    .map((c) => `${c.url} ${c.width}w`)
    .join(', ');
}

/** `<source>` elements for a `<picture>`, each told how wide the picture shows (`sizes`). */
export function PictureSources({ sources, sizes }: { sources: readonly PictureSource[]; sizes: string }): ReactNode {
  return sources.map((s) => <source key={s.type} type={s.type} srcSet={s.srcSet} sizes={sizes} />);
}

/**
 * A `<picture>` around an `<img>` (the child), which lays out as if the `<picture>` were not there.
 * `sizes` says how wide the picture shows, so the browser can choose before layout.
 */
export function Picture({ sources, sizes, children }: { sources: readonly PictureSource[]; sizes: string; children: ReactNode }): ReactNode {
  return (
    <picture style={{ display: 'contents' }}>
      <PictureSources sources={sources} sizes={sizes} />
      {children}
    </picture>
  );
}

/** One of the app's own pictures (lib/images/): its address, its size and its smaller copies. */
export interface BundledPicture {
  src: string;
  width: number;
  height: number;
  sources: PictureSource[];
}

/**
 * The sources of one of the app's own pictures, from the addresses of its copies by file name
 * ("venue-412w.avif"), as `import.meta.glob` hands them over: the build writes the copies, and
 * the screens name only the picture.
 */
export function bundledSources(copies: Readonly<Record<string, string>>): PictureSource[] {
  const parsed = Object.entries(copies).map(([file, url]) => {
    const m = /-(\d+)w\.(avif|webp)$/.exec(file);
    if (!m) throw new Error(`${file} is not named as a copy of a picture (name-<width>w.avif or .webp)`);
    return { url, width: Number(m[1]), type: `image/${m[2]}` };
  });
  return PREFERRED_TYPES.map((type) => ({ type, srcSet: srcSetOf(parsed.filter((c) => c.type === type)) })).filter((s) => s.srcSet !== '');
}

/**
 * A picture as a screen shows it: enough for the offline copy to fetch the very copy this phone
 * would take for it (lib/offlineCopy.ts). A screen a visitor opens lists its pictures as
 * `picturesShown()`, written with the same `sizes` as the screen's own <Picture>.
 */
export interface ShownPicture {
  src: string;
  sources: readonly PictureSource[];
  sizes: string;
}

/** One of the app's own pictures, shown `sizes` wide. */
export function shown(picture: BundledPicture, sizes: string): ShownPicture {
  return { src: picture.src, sources: picture.sources, sizes };
}
