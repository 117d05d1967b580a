// Helpers for composing SVG: the document frame, text set and measured as resvg will set it,
// seeded randomness, and a few shapes.
import { Resvg } from '@resvg/resvg-js';
import { RESVG_FONTS, SANS } from './fonts.ts';
import { INK } from './palette.ts';

/** An SVG document drawn in a width x height box and rasterised at `scale` times that size. */
export function svgDoc(width: number, height: number, body: string, defs = '', scale = 1): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${f1(width * scale)}" height="${f1(height * scale)}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;
}

export function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Small fast seeded generator (mulberry32); every "random" detail is reproducible. */
export function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const f1 = (n: number) => (Math.round(n * 10) / 10).toString();

export interface TextOpts {
  size: number;
  fill?: string;
  family?: string;
  weight?: 'normal' | 'bold' | number;
  italic?: boolean;
  anchor?: 'start' | 'middle' | 'end';
  spacing?: number;
  opacity?: number;
}

export function text(x: number, y: number, content: string, o: TextOpts): string {
  const attrs = [
    `x="${f1(x)}"`,
    `y="${f1(y)}"`,
    `font-family="${o.family ?? SANS}"`,
    `font-size="${o.size}"`,
    `fill="${o.fill ?? INK}"`,
  ];
  if (o.weight && o.weight !== 'normal') attrs.push(`font-weight="${o.weight}"`);
  if (o.italic) attrs.push('font-style="italic"');
  if (o.anchor && o.anchor !== 'start') attrs.push(`text-anchor="${o.anchor}"`);
  if (o.spacing) attrs.push(`letter-spacing="${o.spacing}"`);
  if (o.opacity !== undefined) attrs.push(`opacity="${o.opacity}"`);
  return `<text ${attrs.join(' ')}>${esc(content)}</text>`;
}

export const widthCache = new Map<string, number>();

/** Width of a line of text as resvg will set it, measured by laying it out alone. */
export function textWidth(content: string, o: TextOpts): number {
  const key = JSON.stringify([content, o.size, o.family, o.weight, o.italic, o.spacing]);
  let w = widthCache.get(key);
  if (w === undefined) {
    const svg = svgDoc(4000, 400, text(0, 200, content, { ...o, anchor: 'start', opacity: 1 }));
    const resvg = new Resvg(svg, { font: RESVG_FONTS, logLevel: 'off' });
    w = resvg.getBBox()?.width ?? 0;
    widthCache.set(key, w);
  }
  return w;
}

/** The largest size, up to `o.size`, at which the text fits in `maxWidth`. */
export function fitSize(content: string, o: TextOpts, maxWidth: number): number {
  const w = textWidth(content, o);
  return w <= maxWidth ? o.size : Math.floor((o.size * maxWidth) / w);
}

export function starPath(cx: number, cy: number, outer: number, inner: number, points = 5, rotation = -90): string {
  const pts: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = ((rotation + (i * 180) / points) * Math.PI) / 180;
    pts.push(`${f1(cx + r * Math.cos(a))} ${f1(cy + r * Math.sin(a))}`);
  }
  return `M${pts.join(' L')} Z`;
}

export function polar(cx: number, cy: number, r: number, deg: number): [number, number] {
  const a = (deg * Math.PI) / 180;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
}

/** A circular arc path from one angle to another (degrees, clockwise on screen when sweep=1). */
export function arcPath(cx: number, cy: number, r: number, fromDeg: number, toDeg: number, sweep: 0 | 1): string {
  const [x1, y1] = polar(cx, cy, r, fromDeg);
  const [x2, y2] = polar(cx, cy, r, toDeg);
  const large = Math.abs(toDeg - fromDeg) > 180 ? 1 : 0;
  return `M${f1(x1)} ${f1(y1)} A${r} ${r} 0 ${large} ${sweep} ${f1(x2)} ${f1(y2)}`;
}
