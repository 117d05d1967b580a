/**
 * Draws the app's bundled artwork (lib/images/) and the association's stored objects
 * (server/content/): carousel pictures, document page images and PDFs, the manifest the
 * embedded backend serves them from, and lib/content/storageObjects.ts, which names them
 * for the app.
 *
 * Every picture is an SVG composed here and rasterised with resvg; documents are laid out
 * once into a list of drawing operations that is painted both into the page PNGs and into
 * the PDFs, so the two always agree. The output is byte-for-byte reproducible: there is no
 * clock and no unseeded randomness anywhere below.
 *
 *   npm run content
 */
import { createHash } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFImage } from 'pdf-lib';
import { aimsText, registrationNumber } from '../lib/content/homeTexts.ts';
import { DOC_SANS, DOC_SERIF, RESVG_FONTS, SANS, SERIF } from './content/fonts.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

// ---------------------------------------------------------------------------------------------
// Palette and type

const RED = '#A51C30';
const RED_DARK = '#7E1424';
const RED_DEEP = '#5A0D19';
const RED_LIGHT = '#C8374D';
const GOLD = '#C9A227';
const GOLD_LIGHT = '#E9CB6B';
const GOLD_DARK = '#9C7A12';
const CREAM = '#FBF6EA';
const LIGHT_GREY = '#EEEEEE';
const INK = '#24262B';
const SLATE = '#5B6270';


// ---------------------------------------------------------------------------------------------
// Rendering helpers

function rasterise(svg: string) {
  const resvg = new Resvg(svg, {
    font: RESVG_FONTS,
    shapeRendering: 2,
    textRendering: 1,
    logLevel: 'off',
  });
  return resvg.render();
}

function svgToPng(svg: string): Buffer {
  return rasterise(svg).asPng();
}

/**
 * Rasterises to a palette PNG of at most `colours` entries (median cut over RGBA, no dithering).
 * Flat artwork with soft gradients loses nothing visible and shrinks to a third of its RGBA size,
 * which matters for pictures bundled into the app.
 */
function svgToIndexedPng(svg: string, colours = 256): Buffer {
  const image = rasterise(svg);
  const { width, height } = image;
  const px = new Uint32Array(new Uint8Array(image.pixels).buffer);
  // Fully transparent pixels are all the same colour, whatever resvg left in their RGB.
  for (let i = 0; i < px.length; i++) if (px[i] >>> 24 === 0) px[i] = 0;
  const counts = new Map<number, number>();
  for (const c of px) counts.set(c, (counts.get(c) ?? 0) + 1);
  const unique = [...counts.keys()].sort((a, b) => a - b);
  const channel = (c: number, k: number) => (c >>> (k * 8)) & 0xff;
  let boxes: number[][] = [unique];
  while (boxes.length < colours) {
    let best = -1;
    let bestRange = 0;
    let bestChannel = 0;
    boxes.forEach((box, bi) => {
      if (box.length < 2) return;
      for (let k = 0; k < 4; k++) {
        let lo = 255;
        let hi = 0;
        for (const c of box) {
          const v = channel(c, k);
          if (v < lo) lo = v;
          if (v > hi) hi = v;
        }
        if (hi - lo > bestRange) {
          bestRange = hi - lo;
          best = bi;
          bestChannel = k;
        }
      }
    });
    if (best < 0) break;
    const box = boxes[best].slice().sort((a, b) => channel(a, bestChannel) - channel(b, bestChannel) || a - b);
    const total = box.reduce((n, c) => n + counts.get(c)!, 0);
    let acc = 0;
    let cut = 1;
    for (; cut < box.length - 1; cut++) {
      acc += counts.get(box[cut - 1])!;
      if (acc * 2 >= total) break;
    }
    boxes = [...boxes.slice(0, best), box.slice(0, cut), box.slice(cut), ...boxes.slice(best + 1)];
  }
  const index = new Map<number, number>();
  const palette = Buffer.alloc(boxes.length * 3);
  const alpha = Buffer.alloc(boxes.length);
  boxes.forEach((box, bi) => {
    const sum = [0, 0, 0, 0];
    let n = 0;
    for (const c of box) {
      const w = counts.get(c)!;
      for (let k = 0; k < 4; k++) sum[k] += channel(c, k) * w;
      n += w;
      index.set(c, bi);
    }
    const a = Math.round(sum[3] / n);
    for (let k = 0; k < 3; k++) palette[bi * 3 + k] = Math.round(sum[k] / n);
    alpha[bi] = a;
  });
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width + 1)] = 0;
    for (let x = 0; x < width; x++) raw[y * (width + 1) + 1 + x] = index.get(px[y * width + x])!;
  }
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 3, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', palette),
    chunk('tRNS', alpha),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function svgToJpeg(svg: string, quality: number): Buffer {
  const image = rasterise(svg);
  const rgba = image.pixels;
  // JPEG has no alpha: flatten onto white so transparent edges don't turn black.
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3];
    if (a === 255) continue;
    for (let c = 0; c < 3; c++) rgba[i + c] = Math.round((rgba[i + c] * a) / 255 + 255 - a);
    rgba[i + 3] = 255;
  }
  return jpeg.encode({ data: rgba, width: image.width, height: image.height }, quality).data;
}

/** An SVG document drawn in a width x height box and rasterised at `scale` times that size. */
function svgDoc(width: number, height: number, body: string, defs = '', scale = 1): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${f1(width * scale)}" height="${f1(height * scale)}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;
}

function esc(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Small fast seeded generator (mulberry32); every "random" detail is reproducible. */
function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const f1 = (n: number) => (Math.round(n * 10) / 10).toString();

interface TextOpts {
  size: number;
  fill?: string;
  family?: string;
  weight?: 'normal' | 'bold' | number;
  italic?: boolean;
  anchor?: 'start' | 'middle' | 'end';
  spacing?: number;
  opacity?: number;
}

function text(x: number, y: number, content: string, o: TextOpts): string {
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

const widthCache = new Map<string, number>();

/** Width of a line of text as resvg will set it, measured by laying it out alone. */
function textWidth(content: string, o: TextOpts): number {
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
function fitSize(content: string, o: TextOpts, maxWidth: number): number {
  const w = textWidth(content, o);
  return w <= maxWidth ? o.size : Math.floor((o.size * maxWidth) / w);
}

function starPath(cx: number, cy: number, outer: number, inner: number, points = 5, rotation = -90): string {
  const pts: string[] = [];
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = ((rotation + (i * 180) / points) * Math.PI) / 180;
    pts.push(`${f1(cx + r * Math.cos(a))} ${f1(cy + r * Math.sin(a))}`);
  }
  return `M${pts.join(' L')} Z`;
}

function polar(cx: number, cy: number, r: number, deg: number): [number, number] {
  const a = (deg * Math.PI) / 180;
  return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
}

/** A circular arc path from one angle to another (degrees, clockwise on screen when sweep=1). */
function arcPath(cx: number, cy: number, r: number, fromDeg: number, toDeg: number, sweep: 0 | 1): string {
  const [x1, y1] = polar(cx, cy, r, fromDeg);
  const [x2, y2] = polar(cx, cy, r, toDeg);
  const large = Math.abs(toDeg - fromDeg) > 180 ? 1 : 0;
  return `M${f1(x1)} ${f1(y1)} A${r} ${r} 0 ${large} ${sweep} ${f1(x2)} ${f1(y2)}`;
}

// ---------------------------------------------------------------------------------------------
// The crest: shield with tower, open book and stars, in a 200 x 240 box

const SHIELD_OUTLINE = 'M8 14 Q100 0 192 14 V112 C192 174 152 212 100 238 C48 212 8 174 8 112 Z';

function crestDefs(id: string): string {
  return `<linearGradient id="${id}-field" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${RED_LIGHT}"/><stop offset="0.55" stop-color="${RED}"/><stop offset="1" stop-color="${RED_DARK}"/>
    </linearGradient>
    <linearGradient id="${id}-gold" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${GOLD_LIGHT}"/><stop offset="0.5" stop-color="${GOLD}"/><stop offset="1" stop-color="${GOLD_DARK}"/>
    </linearGradient>
    <clipPath id="${id}-clip"><path d="${SHIELD_OUTLINE}"/></clipPath>`;
}

/** The shield itself; `flat` drops gradients and fine detail for small or flat-colour uses. */
function crestShield(id: string, flat = false): string {
  const field = flat ? RED : `url(#${id}-field)`;
  const gold = flat ? GOLD : `url(#${id}-gold)`;
  const tower = `
    <g fill="${CREAM}">
      <path d="M76 64 h9 v-10 h10 v10 h10 v-10 h10 v10 h9 v12 h-48 Z"/>
      <rect x="80" y="76" width="40" height="60"/>
      <path d="M74 136 h52 v8 h-52 Z"/>
    </g>
    <path d="M94 98 a6 6 0 0 1 12 0 v14 h-12 Z" fill="${RED_DARK}"/>
    <path d="M91 136 v-12 a9 9 0 0 1 18 0 v12 Z" fill="${RED_DARK}"/>
    ${flat ? '' : `<path d="M80 86 h40" stroke="${GOLD}" stroke-width="2"/><path d="M80 120 h40" stroke="${RED_DARK}" stroke-opacity="0.25" stroke-width="1.5"/>`}`;
  const book = `
    <g stroke="${gold}" stroke-width="2.5" stroke-linejoin="round">
      <path d="M100 160 C82 151 60 150 38 156 V198 C60 192 82 193 100 202 Z" fill="${CREAM}"/>
      <path d="M100 160 C118 151 140 150 162 156 V198 C140 192 118 193 100 202 Z" fill="${CREAM}"/>
    </g>
    ${
      flat
        ? ''
        : [0, 1, 2, 3]
            .map((i) => {
              const y = 166 + i * 8;
              return `<path d="M46 ${y} C62 ${y - 4} 80 ${y - 3} 93 ${y + 2}" stroke="${RED}" stroke-width="1.6" fill="none" opacity="0.65"/>
                <path d="M154 ${y} C138 ${y - 4} 120 ${y - 3} 107 ${y + 2}" stroke="${RED}" stroke-width="1.6" fill="none" opacity="0.65"/>`;
            })
            .join('')
    }`;
  return `
    <path d="${SHIELD_OUTLINE}" fill="${field}"/>
    <g clip-path="url(#${id}-clip)">
      ${flat ? '' : `<path d="M8 14 Q100 0 192 14 V40 Q100 28 8 40 Z" fill="${RED_DARK}" opacity="0.35"/>`}
      <path d="${starPath(46, 66, 15, 6.2)}" fill="${gold}"/>
      <path d="${starPath(154, 66, 15, 6.2)}" fill="${gold}"/>
      <path d="${starPath(100, 34, 11, 4.6)}" fill="${gold}"/>
      ${tower}
      ${book}
    </g>
    <path d="${SHIELD_OUTLINE}" fill="none" stroke="${gold}" stroke-width="8" stroke-linejoin="round"/>
    <path d="${SHIELD_OUTLINE}" fill="none" stroke="${CREAM}" stroke-width="1.6" transform="translate(100 120) scale(0.9) translate(-100 -120)" opacity="0.85"/>`;
}

/** A laurel branch: leaves set along an arc around (cx, cy), alternating inside and outside. */
const LEAF = 'M0 0 C8 -8 24 -8 34 0 C24 8 8 8 0 0 Z';

function laurelBranch(cx: number, cy: number, r: number, fromDeg: number, toDeg: number, color: string, leaf = 1, shade = GOLD_DARK): string {
  const parts: string[] = [];
  const sweep = toDeg > fromDeg ? 1 : 0;
  parts.push(`<path d="${arcPath(cx, cy, r, fromDeg, toDeg, sweep)}" fill="none" stroke="${color}" stroke-width="${3 * leaf}" stroke-linecap="round"/>`);
  const steps = Math.round(Math.abs(toDeg - fromDeg) / 7.5);
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    const deg = fromDeg + (toDeg - fromDeg) * t;
    const size = (1 - t * 0.45) * leaf;
    const [x, y] = polar(cx, cy, r, deg);
    const tangent = deg + (sweep ? 90 : -90);
    for (const side of [-1, 1]) {
      const tilt = tangent + side * 34 * (sweep ? 1 : -1);
      const tone = side < 0 ? color : shade;
      parts.push(
        `<path d="${LEAF}" fill="${tone}" transform="translate(${f1(x)} ${f1(y)}) rotate(${f1(tilt)}) scale(${f1(size)})"/>`,
      );
    }
  }
  const [ex, ey] = polar(cx, cy, r, toDeg);
  const endTangent = toDeg + (sweep ? 90 : -90);
  parts.push(
    `<path d="${LEAF}" fill="${color}" transform="translate(${f1(ex)} ${f1(ey)}) rotate(${f1(endTangent)}) scale(${f1(leaf * 0.8)})"/>`,
  );
  return parts.join('');
}

/** The motto ribbon, centred on (0, 0), spanning ±halfWidth. */
function mottoRibbon(id: string, halfWidth: number, motto: string, size: number): string {
  const w = halfWidth;
  const sag = 26;
  const h = 40;
  const tail = 44;
  return `
    <path d="M${-w + 6} 8 L${-w - tail} 6 L${-w - tail + 16} ${h / 2 + 10} L${-w - tail} ${h + 12} L${-w + 6} ${h + 10} Z" fill="${RED_DARK}"/>
    <path d="M${w - 6} 8 L${w + tail} 6 L${w + tail - 16} ${h / 2 + 10} L${w + tail} ${h + 12} L${w - 6} ${h + 10} Z" fill="${RED_DARK}"/>
    <path d="M${-w} 0 L${-w + 14} ${h + 10} L${-w + 6} ${h + 10} Z" fill="${RED_DEEP}"/>
    <path d="M${w} 0 L${w - 14} ${h + 10} L${w - 6} ${h + 10} Z" fill="${RED_DEEP}"/>
    <path d="M${-w} 0 Q0 ${sag * 2} ${w} 0 L${w - 14} ${h} Q0 ${h + sag * 2} ${-w + 14} ${h} Z" fill="${RED}" stroke="${GOLD}" stroke-width="3" stroke-linejoin="round"/>
    <path id="${id}-motto" d="M${-w + 10} ${h / 2 + 7} Q0 ${h / 2 + 7 + sag * 2} ${w - 10} ${h / 2 + 7}" fill="none"/>
    <text font-family="${SERIF}" font-weight="bold" font-size="${size}" fill="${CREAM}" letter-spacing="${size * 0.18}"><textPath href="#${id}-motto" startOffset="50%" text-anchor="middle">${esc(motto)}</textPath></text>`;
}

const MOTTO = 'LUMEN · ET · LABOR';

// ---------------------------------------------------------------------------------------------
// A.1 The university's seal (600 x 600)

function sealSvg(id: string): { defs: string; body: string } {
  const c = 300;
  const defs = `${crestDefs(id)}
    <path id="${id}-top" d="${arcPath(c, c, 236, 180, 360, 1)}"/>
    <path id="${id}-bottom" d="${arcPath(c, c, 262, 180, 0, 0)}"/>
    <radialGradient id="${id}-disc" cx="0.5" cy="0.42" r="0.6">
      <stop offset="0" stop-color="#FFFDF7"/><stop offset="1" stop-color="#F4EBD6"/>
    </radialGradient>`;
  const dots = Array.from({ length: 72 }, (_, i) => {
    const [x, y] = polar(c, c, 198, i * 5);
    return `<circle cx="${f1(x)}" cy="${f1(y)}" r="1.6" fill="${GOLD}" opacity="0.7"/>`;
  }).join('');
  const body = `
    <circle cx="${c}" cy="${c}" r="298" fill="${CREAM}"/>
    <circle cx="${c}" cy="${c}" r="292" fill="${RED}"/>
    <circle cx="${c}" cy="${c}" r="283" fill="none" stroke="${GOLD}" stroke-width="3"/>
    <circle cx="${c}" cy="${c}" r="215" fill="none" stroke="${GOLD}" stroke-width="3"/>
    <circle cx="${c}" cy="${c}" r="211" fill="url(#${id}-disc)"/>
    ${dots}
    <text font-family="${SERIF}" font-weight="bold" font-size="37" fill="${CREAM}" letter-spacing="5"><textPath href="#${id}-top" startOffset="50%" text-anchor="middle">UNIVERSITY OF CORVENNA</textPath></text>
    <text font-family="${SERIF}" font-weight="bold" font-size="27" fill="${GOLD_LIGHT}" letter-spacing="7"><textPath href="#${id}-bottom" startOffset="50%" text-anchor="middle">ESTD 1889</textPath></text>
    <path d="${starPath(...polar(c, c, 249, 180), 13, 5.4)}" fill="${GOLD_LIGHT}"/>
    <path d="${starPath(...polar(c, c, 249, 0), 13, 5.4)}" fill="${GOLD_LIGHT}"/>
    <path d="${starPath(...polar(c, c, 249, 132), 7, 3)}" fill="${GOLD_LIGHT}"/>
    <path d="${starPath(...polar(c, c, 249, 48), 7, 3)}" fill="${GOLD_LIGHT}"/>
    ${laurelBranch(c, 262, 158, 112, 214, GOLD, 1.1)}
    ${laurelBranch(c, 262, 158, 68, -34, GOLD, 1.1)}
    <g transform="translate(${c - 110} 106) scale(1.1)">${crestShield(id)}</g>
    <g transform="translate(${c} 384)">${mottoRibbon(id, 150, MOTTO, 19)}</g>
    <path d="${starPath(c, 482, 9, 3.8)}" fill="${GOLD}"/>
    <path d="${starPath(c - 26, 478, 5, 2.1)}" fill="${GOLD}"/><path d="${starPath(c + 26, 478, 5, 2.1)}" fill="${GOLD}"/>`;
  return { defs, body };
}

function universityLogoPng(): Buffer {
  const { defs, body } = sealSvg('seal');
  // The splash shows it at 80% of the screen width: 640 px is sharp on a 2.5x phone.
  return svgToIndexedPng(svgDoc(600, 600, body, defs, 640 / 600));
}

/** The seal centred on a width × height canvas, `fraction` of its shorter side across, over `background` (or clear). */
function sealOnCanvas(width: number, height: number, fraction: number, background?: string): Buffer {
  const { defs, body } = sealSvg('seal');
  const side = Math.round(Math.min(width, height) * fraction);
  const x = (width - side) / 2;
  const y = (height - side) / 2;
  const fill = background ? `<rect width="${width}" height="${height}" fill="${background}"/>` : '';
  const seal = `<svg x="${f1(x)}" y="${f1(y)}" width="${side}" height="${side}" viewBox="0 0 600 600">${body}</svg>`;
  // Icons on a clear ground keep full RGBA: their soft edges over transparency band in a palette.
  return (background ? svgToIndexedPng : svgToPng)(svgDoc(width, height, fill + seal, defs));
}

// Android launcher icons and the launch screen, per screen density (mdpi = 1x).
const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** Portrait launch-screen sizes of the Android project's template, per density. */
const ANDROID_SPLASH_SIZES = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

function androidResources(): [string, Buffer][] {
  const out: [string, Buffer][] = [];
  for (const [density, k] of Object.entries(ANDROID_DENSITIES)) {
    const legacy = sealOnCanvas(48 * k, 48 * k, 0.96);
    out.push([`mipmap-${density}/ic_launcher.png`, legacy], [`mipmap-${density}/ic_launcher_round.png`, legacy]);
    // Adaptive icons are masked to the inner 72 of 108 units; the seal sits inside that circle.
    out.push([`mipmap-${density}/ic_launcher_foreground.png`, sealOnCanvas(108 * k, 108 * k, 0.64)]);
    // The launch screen matches the app's own splash: the seal on light grey.
    const [w, h] = ANDROID_SPLASH_SIZES[density as keyof typeof ANDROID_DENSITIES];
    out.push([`drawable-port-${density}/splash.png`, sealOnCanvas(w, h, 0.5, LIGHT_GREY)]);
    out.push([`drawable-land-${density}/splash.png`, sealOnCanvas(h, w, 0.5, LIGHT_GREY)]);
  }
  out.push(['drawable/splash.png', sealOnCanvas(480, 320, 0.5, LIGHT_GREY)]);
  return out;
}

/** The browser tab's icon: the seal again, at 96 px. */
function faviconPng(): Buffer {
  const { defs, body } = sealSvg('icon');
  return svgToIndexedPng(svgDoc(600, 600, body, defs, 96 / 600));
}

// ---------------------------------------------------------------------------------------------
// A.2 The app-bar lockup (800 x 200): "UoCAA" | crest | full name

function smallLogoPng(): Buffer {
  const defs = crestDefs('mark');
  const body = `
    ${text(266, 128, 'UoCAA', { size: 76, family: DOC_SERIF, weight: 'bold', fill: RED, anchor: 'end' })}
    <rect x="60" y="146" width="206" height="4" rx="2" fill="${GOLD}"/>
    ${text(266, 176, 'ALUMNI · SINCE 1939', { size: 17, family: SANS, weight: 'bold', fill: GOLD_DARK, anchor: 'end', spacing: 2.2 })}
    <g transform="translate(290 6) scale(0.78)">${crestShield('mark')}</g>
    ${text(462, 90, 'University of', { size: 34, family: DOC_SERIF, fill: RED })}
    ${text(462, 130, 'Corvenna', { size: 42, family: DOC_SERIF, weight: 'bold', fill: RED })}
    ${text(462, 166, 'Alumni Association', { size: 30, family: DOC_SERIF, italic: true, fill: RED_DARK })}`;
  // Shown 48 px high in the app bar; 150 px covers a 3x screen.
  return svgToIndexedPng(svgDoc(800, 200, body, defs, 0.75));
}

// ---------------------------------------------------------------------------------------------
// Scenery pieces shared by the venue and the carousel

interface TreeColours {
  dark: string;
  mid: string;
  light: string;
  trunk: string;
}

const SUMMER: TreeColours = { dark: '#2F6B3A', mid: '#3F8A47', light: '#5FA858', trunk: '#6B4A2F' };

function roundTree(x: number, base: number, s: number, c: TreeColours): string {
  return `<g transform="translate(${f1(x)} ${f1(base)}) scale(${s})">
    <path d="M-6 0 L-4 -60 L4 -60 L6 0 Z" fill="${c.trunk}"/>
    <path d="M0 -44 L-16 -66 M0 -50 L14 -72" stroke="${c.trunk}" stroke-width="4" stroke-linecap="round"/>
    <circle cx="-22" cy="-78" r="30" fill="${c.dark}"/>
    <circle cx="22" cy="-80" r="30" fill="${c.dark}"/>
    <circle cx="0" cy="-104" r="36" fill="${c.mid}"/>
    <circle cx="-26" cy="-96" r="24" fill="${c.mid}"/>
    <circle cx="24" cy="-98" r="26" fill="${c.mid}"/>
    <circle cx="-8" cy="-118" r="20" fill="${c.light}"/>
    <circle cx="14" cy="-110" r="14" fill="${c.light}" opacity="0.8"/>
  </g>`;
}

function coniferTree(x: number, base: number, s: number, c: TreeColours): string {
  return `<g transform="translate(${f1(x)} ${f1(base)}) scale(${s})">
    <rect x="-4" y="-20" width="8" height="20" fill="${c.trunk}"/>
    <path d="M0 -150 L-30 -70 L-18 -72 L-40 -18 L40 -18 L18 -72 L30 -70 Z" fill="${c.dark}"/>
    <path d="M0 -150 L-30 -70 L-18 -72 L-40 -18 L0 -18 Z" fill="${c.mid}"/>
  </g>`;
}

function cloud(x: number, y: number, s: number, opacity = 0.92, fill = '#FFFFFF'): string {
  return `<g transform="translate(${f1(x)} ${f1(y)}) scale(${s})" fill="${fill}" opacity="${opacity}">
    <ellipse cx="0" cy="0" rx="70" ry="18"/>
    <circle cx="-28" cy="-10" r="22"/><circle cx="6" cy="-22" r="30"/><circle cx="38" cy="-8" r="20"/>
  </g>`;
}

function lampPost(x: number, base: number, s: number, lit = false): string {
  return `<g transform="translate(${f1(x)} ${f1(base)}) scale(${s})">
    ${lit ? `<circle cx="0" cy="-74" r="22" fill="#FFE7A3" opacity="0.35"/>` : ''}
    <rect x="-2" y="-70" width="4" height="70" fill="#2E3440"/>
    <rect x="-6" y="-4" width="12" height="4" fill="#2E3440"/>
    <path d="M-7 -70 L7 -70 L5 -82 L-5 -82 Z" fill="${lit ? '#FFE7A3' : '#F4F1E6'}" stroke="#2E3440" stroke-width="1.6"/>
    <path d="M-8 -82 L8 -82 L0 -88 Z" fill="#2E3440"/>
  </g>`;
}

interface HallColours {
  stone: string;
  shade: string;
  column: string;
  dome: string;
  domeShade: string;
  glass: string;
  trim: string;
  lit?: boolean;
}

const DAY_HALL: HallColours = {
  stone: '#F2E8D5',
  shade: '#D8C6A5',
  column: '#FBF6EA',
  dome: '#3F5A74',
  domeShade: '#2E4660',
  glass: '#5E7F9E',
  trim: GOLD,
};

/** Convocation Hall: domed centre with a six-column portico and two arcaded wings. Centred at x = 0, ground at y = 0. */
function convocationHall(c: HallColours): string {
  const glass = c.lit ? '#FFD77A' : c.glass;
  const windows = (x0: number, count: number) =>
    Array.from({ length: count }, (_, i) => {
      const x = x0 + i * 38;
      return `<path d="M${x} -70 V-100 a11 11 0 0 1 22 0 V-70 Z" fill="${glass}"/>
        <path d="M${x} -20 V-44 a11 11 0 0 1 22 0 V-20 Z" fill="${glass}"/>
        ${c.lit ? '' : `<path d="M${x + 3} -72 V-98 a8 8 0 0 1 5 -7" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="2" fill="none"/>`}`;
    }).join('');
  const columns = Array.from({ length: 6 }, (_, i) => {
    const x = -132 + i * 52.8;
    return `<rect x="${f1(x - 9)}" y="-166" width="18" height="150" fill="${c.column}"/>
      <rect x="${f1(x + 3)}" y="-166" width="6" height="150" fill="${c.shade}" opacity="0.6"/>
      <rect x="${f1(x - 13)}" y="-172" width="26" height="8" fill="${c.column}"/>
      <rect x="${f1(x - 13)}" y="-18" width="26" height="6" fill="${c.column}"/>`;
  }).join('');
  const wing = (dir: -1 | 1) => {
    const x0 = dir < 0 ? -330 : 170;
    return `<rect x="${x0}" y="-132" width="160" height="132" fill="${c.stone}"/>
      <rect x="${x0 - 4}" y="-140" width="168" height="10" fill="${c.shade}"/>
      <rect x="${x0 - 4}" y="-154" width="168" height="5" fill="${c.stone}"/>
      ${Array.from({ length: 14 }, (_, i) => `<rect x="${x0 + 2 + i * 11.6}" y="-149" width="5" height="9" fill="${c.stone}"/>`).join('')}
      <rect x="${x0}" y="-60" width="160" height="5" fill="${c.shade}" opacity="0.7"/>
      ${windows(x0 + 13, 4)}
      <rect x="${dir < 0 ? x0 + 150 : x0}" y="-132" width="10" height="132" fill="${c.shade}" opacity="0.45"/>`;
  };
  const drumWindows = Array.from({ length: 5 }, (_, i) => {
    const x = -64 + i * 28;
    return `<path d="M${x} -262 V-282 a6 6 0 0 1 12 0 V-262 Z" fill="${glass}"/>`;
  }).join('');
  const ribs = [-60, -30, 0, 30, 60]
    .map((dx) => `<path d="M${dx * 0.15} -380 Q${dx * 1.25} -350 ${dx * 1.35} -296" stroke="${GOLD}" stroke-width="2" fill="none" opacity="0.8"/>`)
    .join('');
  return `<g>
    ${wing(-1)}${wing(1)}
    <rect x="-176" y="-196" width="352" height="196" fill="${c.stone}"/>
    <rect x="-176" y="-196" width="352" height="14" fill="${c.shade}"/>
    <rect x="-90" y="-296" width="180" height="100" fill="${c.stone}"/>
    <rect x="-96" y="-300" width="192" height="10" fill="${c.shade}"/>
    <rect x="-96" y="-256" width="192" height="6" fill="${c.shade}" opacity="0.7"/>
    ${drumWindows}
    <path d="M-88 -296 C-88 -350 -44 -384 0 -386 C44 -384 88 -350 88 -296 Z" fill="${c.dome}"/>
    <path d="M0 -386 C44 -384 88 -350 88 -296 L40 -296 C40 -340 24 -376 0 -386 Z" fill="${c.domeShade}"/>
    ${ribs}
    <rect x="-12" y="-404" width="24" height="20" fill="${c.stone}"/>
    <path d="M-16 -404 Q0 -424 16 -404 Z" fill="${c.dome}"/>
    <rect x="-1.5" y="-452" width="3" height="34" fill="#3A3A3A"/>
    <path d="M1.5 -452 L34 -444 L1.5 -436 Z" fill="${RED}"/>
    <rect x="-150" y="-184" width="300" height="14" fill="${c.shade}"/>
    <path d="M-158 -186 L0 -238 L158 -186 Z" fill="${c.stone}"/>
    <path d="M-132 -192 L0 -228 L132 -192 Z" fill="${c.shade}" opacity="0.55"/>
    <circle cx="0" cy="-205" r="10" fill="${c.trim}"/>
    <rect x="-150" y="-172" width="300" height="156" fill="${c.shade}" opacity="0.55"/>
    <path d="M-22 -16 V-90 a22 22 0 0 1 44 0 V-16 Z" fill="${c.lit ? '#FFC75A' : '#4A3B30'}"/>
    <path d="M-80 -16 V-70 a14 14 0 0 1 28 0 V-16 Z" fill="${glass}" opacity="0.9"/>
    <path d="M52 -16 V-70 a14 14 0 0 1 28 0 V-16 Z" fill="${glass}" opacity="0.9"/>
    ${columns}
    <text x="0" y="-173.5" font-family="${SERIF}" font-weight="bold" font-size="9.5" letter-spacing="4" fill="${c.domeShade}" opacity="0.75" text-anchor="middle">GREAT HALL</text>
    <rect x="-182" y="-12" width="364" height="12" fill="${c.shade}"/>
    <rect x="-164" y="-12" width="328" height="3" fill="${c.column}" opacity="0.8"/>
    <rect x="-164" y="-4" width="328" height="4" fill="${c.stone}"/>
    <rect x="-340" y="-4" width="680" height="4" fill="${c.shade}"/>
  </g>`;
}

// ---------------------------------------------------------------------------------------------
// A.3 The alumni meet venue (1000 x 625)

function venueSvg(width = 1000, height = 625): string {
  const rand = prng(0x5e11e);
  const defs = `
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#5E9FD6"/><stop offset="0.7" stop-color="#A9D2EE"/><stop offset="1" stop-color="#E4F1F6"/>
    </linearGradient>
    <linearGradient id="lawn" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#7DB55A"/><stop offset="1" stop-color="#4F8C3D"/>
    </linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#FFF6D2"/><stop offset="0.35" stop-color="#FFF0B8" stop-opacity="0.8"/><stop offset="1" stop-color="#FFF0B8" stop-opacity="0"/>
    </radialGradient>`;
  const flowers = Array.from({ length: 70 }, (_, i) => {
    const side = i % 2 === 0 ? -1 : 1;
    const x = 500 + side * (150 + rand() * 300);
    const y = 520 + rand() * 22;
    const colour = [RED, GOLD_LIGHT, '#F3F0E6', '#E46A7C'][Math.floor(rand() * 4)];
    return `<circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(2.2 + rand() * 1.8)}" fill="${colour}"/>`;
  }).join('');
  const body = `
    <rect width="1000" height="625" fill="url(#sky)"/>
    <circle cx="820" cy="110" r="120" fill="url(#sun)"/>
    <circle cx="820" cy="110" r="34" fill="#FFF8DC"/>
    ${cloud(180, 110, 1.1)}${cloud(420, 70, 0.8, 0.85)}${cloud(660, 150, 0.9, 0.8)}${cloud(920, 230, 0.7, 0.75)}
    <path d="M0 420 C120 380 220 392 320 404 C420 372 560 380 660 398 C780 370 900 384 1000 400 V470 H0 Z" fill="#8FB8A8" opacity="0.55"/>
    <path d="M0 440 C90 410 170 420 250 430 C350 404 450 420 520 430 C620 410 760 416 840 428 C920 414 970 420 1000 424 V480 H0 Z" fill="#6E9E7E" opacity="0.75"/>
    ${coniferTree(60, 470, 0.9, SUMMER)}${coniferTree(110, 472, 0.7, SUMMER)}
    ${coniferTree(900, 470, 0.95, SUMMER)}${coniferTree(950, 474, 0.72, SUMMER)}
    <g transform="translate(500 486)">${convocationHall(DAY_HALL)}</g>
    <rect x="0" y="484" width="1000" height="141" fill="url(#lawn)"/>
    <path d="M455 486 L545 486 L700 625 L300 625 Z" fill="#E8DCC2"/>
    <path d="M455 486 L545 486 L552 492 L448 492 Z" fill="#D2C3A3"/>
    <path d="M448 492 H552 V497 H448 Z M444 497 H556 V502 H444 Z" fill="#EFE6D2"/>
    <path d="M444 502 H556" stroke="#CDBE9E" stroke-width="1.5"/>
    <path d="M476 530 L524 530 M466 566 L534 566 M456 604 L544 604" stroke="#D8CAAC" stroke-width="3"/>
    <rect x="160" y="478" width="270" height="16" rx="8" fill="#2F6B3A"/>
    <rect x="570" y="478" width="270" height="16" rx="8" fill="#2F6B3A"/>
    ${flowers}
    ${roundTree(210, 560, 1.15, SUMMER)}${roundTree(800, 566, 1.25, SUMMER)}
    ${roundTree(60, 610, 1.6, SUMMER)}${roundTree(950, 615, 1.55, SUMMER)}
    ${lampPost(420, 540, 0.9)}${lampPost(580, 540, 0.9)}${lampPost(370, 600, 1.2)}${lampPost(630, 600, 1.2)}
    <path d="M0 612 C200 600 320 606 500 608 C700 606 820 600 1000 612 V625 H0 Z" fill="#3F7532" opacity="0.25"/>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 1000 625"><defs>${defs}</defs>${body}</svg>`;
}

// ---------------------------------------------------------------------------------------------
// A.4 The fee table, drawn as a screenshot of a table (700 x 360)

function feeTablePng(): Buffer {
  const x0 = 24;
  const w = 652;
  const cols = [x0, x0 + 60, x0 + 290, x0 + 420];
  const rows: [string, string, string, string][] = [
    ['1', 'Annual Membership', 'Cr 500', 'One year (April–March)'],
    ['2', 'Lifetime Membership', 'Cr 2,500', 'Lifetime, one-time fee'],
  ];
  const grid = '#C9CDD4';
  const header = `
    <rect x="${x0}" y="64" width="${w}" height="34" fill="${RED}"/>
    ${['S.No', 'Membership category', 'Fee', 'Validity'].map((h, i) => text(cols[i] + 12, 86, h, { size: 14, weight: 'bold', fill: '#FFFFFF' })).join('')}`;
  const body = rows
    .map((r, ri) => {
      const y = 98 + ri * 36;
      return `<rect x="${x0}" y="${y}" width="${w}" height="36" fill="${ri % 2 ? '#F7F3F4' : '#FFFFFF'}"/>
        ${text(cols[0] + 12, y + 23, r[0], { size: 14 })}
        ${text(cols[1] + 12, y + 23, r[1], { size: 14 })}
        ${text(cols[2] + 12, y + 23, r[2], { size: 14, weight: 'bold', fill: RED_DARK })}
        ${text(cols[3] + 12, y + 23, r[3], { size: 13, fill: SLATE })}`;
    })
    .join('');
  const lines = [
    ...[64, 98, 134, 170].map((y) => `<path d="M${x0} ${y} H${x0 + w}" stroke="${grid}"/>`),
    ...[...cols.slice(1), x0 + w, x0].map((x) => `<path d="M${x} 64 V170" stroke="${grid}"/>`),
  ].join('');
  const bank: [string, string][] = [
    ['Account name', 'University of Corvenna Alumni Association'],
    ['Bank', 'Corvenna Cooperative Bank, University Branch'],
    ['Account no.', '4021 7733 0918 56 (Savings)'],
    ['Branch code', 'CRVB0001187'],
  ];
  const bankRows = bank
    .map(([k, v], i) => {
      const y = 226 + i * 28;
      return `<rect x="${x0}" y="${y}" width="${w}" height="28" fill="${i % 2 ? '#FAFAFB' : '#FFFFFF'}"/>
        <rect x="${x0}" y="${y}" width="170" height="28" fill="#F1EEE6"/>
        ${text(x0 + 12, y + 19, k, { size: 13, weight: 'bold', fill: INK })}
        ${text(x0 + 182, y + 19, v, { size: 13, fill: INK })}
        <path d="M${x0} ${y + 28} H${x0 + w}" stroke="${grid}"/>`;
    })
    .join('');
  const svg = svgDoc(
    700,
    360,
    `<rect width="700" height="360" fill="#FFFFFF"/>
    <rect x="0.5" y="0.5" width="699" height="359" fill="none" stroke="#D5D8DD"/>
    <rect x="${x0}" y="20" width="6" height="28" fill="${RED}"/>
    ${text(x0 + 16, 43, 'UoCAA Membership Fees', { size: 22, weight: 'bold', fill: INK })}
    ${text(x0 + w, 43, '2024–25', { size: 14, fill: SLATE, anchor: 'end' })}
    ${header}${body}${lines}
    ${text(x0, 196, 'Fees in crowns (Cr). Pay by bank transfer or scan the code; quote your name and batch.', { size: 12.5, fill: SLATE, italic: true })}
    <rect x="${x0}" y="206" width="${w}" height="20" fill="#EDEFF2"/>
    ${text(x0 + 12, 221, 'BANK DETAILS', { size: 12, weight: 'bold', fill: SLATE, spacing: 1.5 })}
    ${bankRows}
    <rect x="${x0}" y="206" width="${w}" height="132" fill="none" stroke="${grid}"/>
    <path d="M${x0 + 170} 226 V338" stroke="${grid}"/>`,
  );
  return svgToIndexedPng(svg);
}

// ---------------------------------------------------------------------------------------------
// A.5 The payment code picture (600 x 600 JPEG)

/** A QR-looking grid: finder, timing and alignment patterns drawn where a real code has them, seeded noise elsewhere. */
function qrModules(n: number, seed: number): boolean[][] {
  const rand = prng(seed);
  const m: (boolean | null)[][] = Array.from({ length: n }, () => Array<boolean | null>(n).fill(null));
  const finder = (r0: number, c0: number) => {
    for (let r = -1; r <= 7; r++)
      for (let c = -1; c <= 7; c++) {
        const rr = r0 + r;
        const cc = c0 + c;
        if (rr < 0 || cc < 0 || rr >= n || cc >= n) continue;
        const ring = Math.max(Math.abs(r - 3), Math.abs(c - 3));
        m[rr][cc] = ring !== 2 && ring !== 4;
      }
  };
  finder(0, 0);
  finder(0, n - 7);
  finder(n - 7, 0);
  for (let i = 8; i < n - 8; i++) {
    m[6][i] = i % 2 === 0;
    m[i][6] = i % 2 === 0;
  }
  const a = n - 7;
  for (let r = -2; r <= 2; r++)
    for (let c = -2; c <= 2; c++) m[a + r][a + c] = Math.max(Math.abs(r), Math.abs(c)) !== 1;
  m[n - 8][8] = true;
  return m.map((row) => row.map((v) => (v === null ? rand() < 0.5 : v)));
}

function scannerJpeg(): Buffer {
  const n = 33;
  const cell = 10;
  const size = n * cell;
  const ox = (600 - size) / 2;
  const oy = 118;
  const modules = qrModules(n, 0x0c0aa);
  const centre = { r0: 13, r1: 20 };
  const rects: string[] = [];
  modules.forEach((row, r) =>
    row.forEach((on, c) => {
      if (!on) return;
      if (r >= centre.r0 && r < centre.r1 && c >= centre.r0 && c < centre.r1) return;
      rects.push(`M${ox + c * cell} ${oy + r * cell}h${cell}v${cell}h-${cell}Z`);
    }),
  );
  const mid = ox + (centre.r0 + (centre.r1 - centre.r0) / 2) * cell;
  const midY = oy + (centre.r0 + (centre.r1 - centre.r0) / 2) * cell;
  const defs = crestDefs('qr');
  const svg = svgDoc(
    600,
    600,
    `<rect width="600" height="600" fill="#F3EEE4"/>
    <rect x="40" y="24" width="520" height="556" rx="26" fill="#FFFFFF" stroke="#E2D9C8" stroke-width="2"/>
    <path d="M40 50 a26 26 0 0 1 26 -26 h468 a26 26 0 0 1 26 26 v44 h-520 Z" fill="${RED}"/>
    ${text(300, 72, 'Scan to pay UoCAA fees', { size: 27, weight: 'bold', fill: '#FFFFFF', anchor: 'middle' })}
    <rect x="${ox - 12}" y="${oy - 12}" width="${size + 24}" height="${size + 24}" fill="#FFFFFF"/>
    <path d="${rects.join('')}" fill="#1B1D22"/>
    <rect x="${mid - 34}" y="${midY - 34}" width="68" height="68" rx="10" fill="#FFFFFF"/>
    <g transform="translate(${mid - 23} ${midY - 28}) scale(0.23)">${crestShield('qr', true)}</g>
    ${text(300, 490, 'Pay ID: uocaa.fees@corvbank', { size: 20, weight: 'bold', fill: INK, anchor: 'middle' })}
    ${text(300, 518, 'University of Corvenna Alumni Association', { size: 15, fill: SLATE, anchor: 'middle' })}
    ${text(300, 548, 'Annual Cr 500  ·  Lifetime Cr 2,500', { size: 15, weight: 'bold', fill: RED_DARK, anchor: 'middle' })}`,
    defs,
  );
  return svgToJpeg(svg, 85);
}

// ---------------------------------------------------------------------------------------------
// B.1 Carousel pictures (1200 x 700 JPEG): each one a distinct scene, colour and number

const CW = 1200;
const CH = 700;
/**
 * The pictures are drawn on a 1200 x 700 canvas and saved at 840 x 490: the carousel shows them
 * across 80% of a 412 px phone screen, so this is sharp at 2x and a third the bytes.
 */
const CAROUSEL_SCALE = 0.7;

interface Slide {
  title: string;
  subtitle: string;
  accent: string;
  scene: () => { defs: string; body: string };
}

function slideSvg(index: number, slide: Slide): string {
  const { defs, body } = slide.scene();
  const number = String(index + 1).padStart(2, '0');
  // The title ends before the "NN / 10" counter in the corner.
  const titleSize = fitSize(slide.title, { size: 50, family: SERIF, weight: 'bold' }, 820);
  const overlay = `<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0B0C10" stop-opacity="0"/><stop offset="0.55" stop-color="#0B0C10" stop-opacity="0.5"/><stop offset="1" stop-color="#0B0C10" stop-opacity="0.78"/>
    </linearGradient>`;
  return svgDoc(
    CW,
    CH,
    `${body}
    <rect y="420" width="${CW}" height="280" fill="url(#shade)"/>
    ${text(56, 652, number, { size: 132, family: SANS, weight: 'bold', fill: slide.accent })}
    <rect x="254" y="548" width="4" height="106" rx="2" fill="${slide.accent}"/>
    ${text(284, 596, slide.title, { size: titleSize, family: SERIF, weight: 'bold', fill: '#FFFFFF' })}
    ${text(286, 642, slide.subtitle, { size: fitSize(slide.subtitle, { size: 25 }, 800), family: SANS, fill: '#FFFFFF', opacity: 0.88 })}
    <g transform="translate(1024 40)">
      <rect width="136" height="44" rx="22" fill="#000000" opacity="0.28"/>
      <g transform="translate(16 6) scale(0.135)">${crestShield('badge', true)}</g>
      ${text(50, 30, 'UoCAA', { size: 20, weight: 'bold', fill: '#FFFFFF', spacing: 1 })}
    </g>
    ${text(1160, 664, `${number} / 10`, { size: 18, weight: 'bold', fill: '#FFFFFF', anchor: 'end', opacity: 0.7 })}`,
    `${defs}${overlay}${crestDefs('badge')}`,
    CAROUSEL_SCALE,
  );
}

function birds(x: number, y: number, s: number, colour: string, count: number, seed: number): string {
  const rand = prng(seed);
  return Array.from({ length: count }, () => {
    const bx = x + rand() * 160 * s;
    const by = y + rand() * 60 * s;
    const w = (8 + rand() * 6) * s;
    return `<path d="M${f1(bx - w)} ${f1(by)} Q${f1(bx - w / 2)} ${f1(by - w / 2)} ${f1(bx)} ${f1(by)} Q${f1(bx + w / 2)} ${f1(by - w / 2)} ${f1(bx + w)} ${f1(by)}" stroke="${colour}" stroke-width="${f1(2 * s)}" fill="none" stroke-linecap="round"/>`;
  }).join('');
}

function emblemScene(): { defs: string; body: string } {
  const seal = sealSvg('slide-seal');
  const rays = Array.from({ length: 36 }, (_, i) => {
    const [x1, y1] = polar(880, 320, 300, i * 10);
    const [x2, y2] = polar(880, 320, 900, i * 10 + 4);
    const [x3, y3] = polar(880, 320, 900, i * 10 - 4);
    return `<path d="M${f1(x1)} ${f1(y1)} L${f1(x2)} ${f1(y2)} L${f1(x3)} ${f1(y3)} Z"/>`;
  }).join('');
  return {
    defs: `${seal.defs}<radialGradient id="emblem-bg" cx="0.72" cy="0.45" r="0.75">
      <stop offset="0" stop-color="${RED_LIGHT}"/><stop offset="0.6" stop-color="${RED}"/><stop offset="1" stop-color="${RED_DEEP}"/>
    </radialGradient>`,
    body: `<rect width="${CW}" height="${CH}" fill="url(#emblem-bg)"/>
      <g fill="${GOLD_LIGHT}" opacity="0.07">${rays}</g>
      <circle cx="880" cy="320" r="300" fill="none" stroke="${GOLD_LIGHT}" stroke-opacity="0.25" stroke-width="2"/>
      <circle cx="880" cy="320" r="330" fill="none" stroke="${GOLD_LIGHT}" stroke-opacity="0.12" stroke-width="2"/>
      <g transform="translate(620 60) scale(0.867)">${seal.body}</g>
      ${text(70, 150, 'One crest.', { size: 58, family: SERIF, weight: 'bold', fill: '#FFFFFF' })}
      ${text(70, 226, 'Many journeys.', { size: 58, family: SERIF, weight: 'bold', fill: GOLD_LIGHT })}
      <rect x="72" y="268" width="120" height="5" rx="2.5" fill="${GOLD_LIGHT}"/>
      ${text(72, 322, 'Graduates of Corvenna, together', { size: 27, fill: '#FFFFFF', opacity: 0.9 })}
      ${text(72, 358, 'in one association since 1939.', { size: 27, fill: '#FFFFFF', opacity: 0.9 })}`,
  };
}

function libraryScene(): { defs: string; body: string } {
  const stone = '#EDE3CF';
  const shade = '#CDBE9F';
  const windows = Array.from({ length: 8 }, (_, i) => {
    const x = 232 + i * 100 + (i >= 4 ? 140 : 0);
    return `<path d="M${x} 470 V350 a28 28 0 0 1 56 0 V470 Z" fill="#24525A"/>
      <path d="M${x + 28} 322 V470 M${x} 392 H${x + 56} M${x} 432 H${x + 56}" stroke="${stone}" stroke-width="3"/>
      <path d="M${x + 6} 466 V352 a22 22 0 0 1 16 -22" stroke="#9FD3D0" stroke-opacity="0.5" stroke-width="3" fill="none"/>`;
  }).join('');
  const books = (() => {
    const rand = prng(0x11b);
    let x = 522;
    const out: string[] = [];
    while (x < 676) {
      const w = 8 + rand() * 8;
      const h = 40 + rand() * 24;
      const colour = [RED, GOLD, '#2F6B6F', '#E8DCC2', '#5A3E2B'][Math.floor(rand() * 5)];
      out.push(`<rect x="${f1(x)}" y="${f1(448 - h)}" width="${f1(w - 1.5)}" height="${f1(h)}" fill="${colour}"/>`);
      x += w;
    }
    return out.join('');
  })();
  return {
    defs: `<linearGradient id="lib-sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#145A63"/><stop offset="0.6" stop-color="#3E9A98"/><stop offset="1" stop-color="#A8DCCF"/>
    </linearGradient>`,
    body: `<rect width="${CW}" height="${CH}" fill="url(#lib-sky)"/>
      ${cloud(200, 120, 1.2, 0.25)}${cloud(980, 90, 1.5, 0.2)}${cloud(640, 170, 0.9, 0.18)}
      ${birds(820, 150, 1.2, '#0E3C42', 5, 0x1b1)}
      <path d="M0 520 C200 470 380 490 600 500 C820 480 1000 470 1200 500 V700 H0 Z" fill="#2F7D74"/>
      <rect x="180" y="300" width="840" height="200" fill="${stone}"/>
      <rect x="170" y="286" width="860" height="18" fill="${shade}"/>
      <path d="M168 286 L600 200 L1032 286 Z" fill="#1E5A58"/>
      <path d="M168 286 L600 200 L600 286 Z" fill="#24676A"/>
      <rect x="500" y="230" width="200" height="270" fill="${stone}"/>
      <path d="M486 240 L600 150 L714 240 Z" fill="${stone}"/>
      <path d="M486 240 L600 150 L714 240" fill="none" stroke="${shade}" stroke-width="8" stroke-linejoin="round"/>
      <circle cx="600" cy="212" r="26" fill="#24525A" stroke="${GOLD}" stroke-width="4"/>
      <path d="M600 186 V238 M574 212 H626 M582 194 L618 230 M618 194 L582 230" stroke="${GOLD}" stroke-width="2"/>
      <path d="M516 500 V330 a84 84 0 0 1 168 0 V500 Z" fill="#1F4A50"/>
      <path d="M522 500 V332 a78 78 0 0 1 156 0 V500 Z" fill="#FFD98A" opacity="0.92"/>
      <rect x="522" y="380" width="156" height="6" fill="#6B4A2F"/><rect x="522" y="448" width="156" height="6" fill="#6B4A2F"/>
      ${books.replace(/y="([\d.]+)"/g, (_m, y) => `y="${f1(Number(y) - 68)}"`)}
      ${books}
      ${windows}
      <rect x="500" y="262" width="200" height="14" fill="${shade}"/>
      ${text(600, 274, 'HAVERLEIGH  LIBRARY', { size: 12, family: SERIF, weight: 'bold', fill: '#3B3020', anchor: 'middle', spacing: 3 })}
      <rect x="160" y="496" width="880" height="14" fill="${shade}"/>
      <path d="M470 510 H730 L770 560 H430 Z" fill="#E4D8BF"/>
      <path d="M452 524 H748 M440 540 H760" stroke="#CDBE9F" stroke-width="3"/>
      <rect x="0" y="556" width="${CW}" height="144" fill="#3F8F6E"/>
      <path d="M430 560 H770 L900 700 H300 Z" fill="#E9DEC6"/>
      <rect x="190" y="494" width="240" height="30" rx="15" fill="#21594A"/>
      <rect x="770" y="494" width="240" height="30" rx="15" fill="#21594A"/>
      ${roundTree(110, 600, 1.9, { dark: '#1D5A4C', mid: '#2C7461', light: '#4A9A7C', trunk: '#4D3A2A' })}
      ${roundTree(1100, 610, 2.0, { dark: '#1D5A4C', mid: '#2C7461', light: '#4A9A7C', trunk: '#4D3A2A' })}
      ${lampPost(400, 620, 1.5, true)}${lampPost(800, 620, 1.5, true)}`,
  };
}

function clockTowerScene(): { defs: string; body: string } {
  const tx = 760;
  const hand = (deg: number, len: number, w: number) => {
    const [x, y] = polar(tx, 230, len, deg - 90);
    return `<path d="M${tx} 230 L${f1(x)} ${f1(y)}" stroke="#2B1D10" stroke-width="${w}" stroke-linecap="round"/>`;
  };
  const ticks = Array.from({ length: 12 }, (_, i) => {
    const [x1, y1] = polar(tx, 230, 46, i * 30);
    const [x2, y2] = polar(tx, 230, i % 3 === 0 ? 36 : 40, i * 30);
    return `<path d="M${f1(x1)} ${f1(y1)} L${f1(x2)} ${f1(y2)}" stroke="#2B1D10" stroke-width="${i % 3 === 0 ? 4 : 2}"/>`;
  }).join('');
  const roofs = (x: number, w: number, h: number, colour: string) =>
    `<rect x="${x}" y="${560 - h}" width="${w}" height="${h}" fill="${colour}"/><path d="M${x - 10} ${560 - h} L${x + w / 2} ${520 - h} L${x + w + 10} ${560 - h} Z" fill="${colour}"/>`;
  return {
    defs: `<linearGradient id="dawn" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#D9622B"/><stop offset="0.45" stop-color="#F29A4A"/><stop offset="0.8" stop-color="#FAD38A"/><stop offset="1" stop-color="#FDE9BD"/>
    </linearGradient>
    <radialGradient id="dawn-sun" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#FFF6D8"/><stop offset="0.3" stop-color="#FFE29A" stop-opacity="0.9"/><stop offset="1" stop-color="#FFD27A" stop-opacity="0"/>
    </radialGradient>`,
    body: `<rect width="${CW}" height="${CH}" fill="url(#dawn)"/>
      <circle cx="330" cy="470" r="260" fill="url(#dawn-sun)"/>
      <circle cx="330" cy="470" r="70" fill="#FFF4D2"/>
      ${cloud(200, 200, 1.6, 0.35, '#FFE3B5')}${cloud(1040, 150, 1.3, 0.3, '#FFE3B5')}${cloud(520, 110, 1.0, 0.25, '#FFE3B5')}
      ${birds(380, 250, 1.3, '#7A3414', 6, 0xc10c)}
      <path d="M0 520 C160 500 300 510 460 505 C620 500 800 490 1200 510 V700 H0 Z" fill="#C8703A" opacity="0.55"/>
      ${roofs(40, 180, 70, '#A6542A')}${roofs(250, 140, 50, '#B9633A')}${roofs(960, 200, 80, '#A6542A')}
      <g>
        <rect x="${tx - 70}" y="300" width="140" height="260" fill="#8E4A24"/>
        <rect x="${tx - 70}" y="300" width="40" height="260" fill="#A85C30"/>
        ${[340, 400, 460].map((y) => `<path d="M${tx - 16} ${y + 40} V${y + 14} a16 16 0 0 1 32 0 V${y + 40} Z" fill="#5A2C14"/>`).join('')}
        <rect x="${tx - 84}" y="160" width="168" height="142" fill="#9E5229"/>
        <rect x="${tx - 84}" y="160" width="46" height="142" fill="#B4653A"/>
        <rect x="${tx - 92}" y="292" width="184" height="12" fill="#7A3A1A"/>
        <rect x="${tx - 92}" y="152" width="184" height="12" fill="#7A3A1A"/>
        <circle cx="${tx}" cy="230" r="56" fill="${GOLD}"/>
        <circle cx="${tx}" cy="230" r="50" fill="#FFF8E6"/>
        ${ticks}${hand(212, 26, 6)}${hand(60, 40, 4)}
        <circle cx="${tx}" cy="230" r="5" fill="#2B1D10"/>
        <rect x="${tx - 64}" y="84" width="128" height="70" fill="#8E4A24"/>
        ${[-40, 0, 40].map((dx) => `<path d="M${tx + dx - 12} 150 V104 a12 12 0 0 1 24 0 V150 Z" fill="#3E1D0C"/>`).join('')}
        <path d="M${tx - 76} 86 L${tx} -6 L${tx + 76} 86 Z" fill="#5E2B12"/>
        <path d="M${tx} -6 L${tx + 76} 86 L${tx + 20} 86 Z" fill="#4A2110"/>
        <path d="M${tx} -6 V-40" stroke="#4A2110" stroke-width="4"/>
        <circle cx="${tx}" cy="-10" r="6" fill="${GOLD}"/>
      </g>
      <rect x="0" y="556" width="${CW}" height="144" fill="#6E3A1E"/>
      <path d="M0 556 H1200 V572 H0 Z" fill="#8A4A26"/>
      ${coniferTree(560, 580, 1.5, { dark: '#5A2C14', mid: '#6E3A1E', light: '#8A4A26', trunk: '#3E1D0C' })}
      ${coniferTree(960, 585, 1.7, { dark: '#5A2C14', mid: '#6E3A1E', light: '#8A4A26', trunk: '#3E1D0C' })}
      ${roundTree(1120, 600, 1.8, { dark: '#5A2C14', mid: '#6E3A1E', light: '#84462A', trunk: '#3E1D0C' })}`,
  };
}

function gardensScene(): { defs: string; body: string } {
  const rand = prng(0x6a4d);
  const flowers = Array.from({ length: 220 }, () => {
    const x = rand() * CW;
    const y = 560 + rand() * 140;
    const r = 3 + rand() * 4 + (y - 560) / 40;
    const colour = ['#F4D03F', '#F5F0E1', '#E86A92', RED, '#F39C5A'][Math.floor(rand() * 5)];
    return `<circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(r)}" fill="${colour}"/>`;
  }).join('');
  const ribs = Array.from({ length: 9 }, (_, i) => {
    const x = 690 + i * 40;
    return `<path d="M${x} 470 V360" stroke="#F2F7F2" stroke-width="3" opacity="0.8"/>`;
  }).join('');
  const domeRibs = [-80, -40, 0, 40, 80]
    .map((dx) => `<path d="M850 240 Q${850 + dx * 1.6} 270 ${850 + dx * 2.1} 360" stroke="#F2F7F2" stroke-width="3" fill="none" opacity="0.8"/>`)
    .join('');
  return {
    defs: `<linearGradient id="garden-sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#9ED8A8"/><stop offset="1" stop-color="#E4F5DA"/>
    </linearGradient>
    <linearGradient id="glass" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#CFEFE6"/><stop offset="1" stop-color="#8CC9B6"/>
    </linearGradient>`,
    body: `<rect width="${CW}" height="${CH}" fill="url(#garden-sky)"/>
      ${cloud(240, 110, 1.3, 0.7)}${cloud(620, 80, 0.9, 0.6)}
      <path d="M0 420 C180 380 360 400 520 410 C700 390 900 380 1200 410 V560 H0 Z" fill="#6DB36B"/>
      <rect x="670" y="360" width="360" height="112" fill="url(#glass)" stroke="#F2F7F2" stroke-width="4"/>
      <path d="M690 360 C700 290 770 240 850 240 C930 240 1000 290 1010 360 Z" fill="url(#glass)" stroke="#F2F7F2" stroke-width="4"/>
      ${ribs}${domeRibs}
      <path d="M670 400 H1030" stroke="#F2F7F2" stroke-width="3" opacity="0.8"/>
      <rect x="838" y="220" width="24" height="22" fill="#F2F7F2"/>
      ${roundTree(90, 470, 1.6, SUMMER)}${roundTree(300, 460, 1.2, SUMMER)}${coniferTree(560, 470, 1.3, SUMMER)}${roundTree(1130, 480, 1.5, SUMMER)}
      <rect x="0" y="470" width="${CW}" height="230" fill="#5FA84F"/>
      <path d="M540 470 H660 L900 700 H300 Z" fill="#EDE3C8"/>
      <rect x="60" y="478" width="420" height="36" rx="18" fill="#2F6B3A"/>
      <rect x="720" y="478" width="420" height="36" rx="18" fill="#2F6B3A"/>
      <ellipse cx="600" cy="560" rx="170" ry="34" fill="#D9CCAA"/>
      <ellipse cx="600" cy="552" rx="150" ry="26" fill="#6FB7D6"/>
      <ellipse cx="600" cy="552" rx="120" ry="18" fill="#8FD0E6"/>
      <rect x="588" y="470" width="24" height="82" fill="#E2D6B8"/>
      <ellipse cx="600" cy="472" rx="56" ry="12" fill="#E2D6B8"/>
      <ellipse cx="600" cy="468" rx="46" ry="8" fill="#8FD0E6"/>
      <path d="M600 420 C592 440 584 456 576 470 M600 420 C608 440 616 456 624 470 M600 420 V464" stroke="#D9F1FA" stroke-width="4" fill="none" stroke-linecap="round"/>
      <path d="M556 470 C548 500 540 520 520 548 M644 470 C652 500 660 520 680 548" stroke="#D9F1FA" stroke-width="3" fill="none" opacity="0.8" stroke-linecap="round"/>
      ${flowers}`,
  };
}

function greatHallDuskScene(): { defs: string; body: string } {
  const rand = prng(0xd05c);
  const stars = Array.from({ length: 90 }, () => {
    const x = rand() * CW;
    const y = rand() * 300;
    return `<circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(0.8 + rand() * 1.6)}" fill="#FFFFFF" opacity="${f1(0.4 + rand() * 0.6)}"/>`;
  }).join('');
  const dusk: HallColours = {
    stone: '#8A6F9E',
    shade: '#6B5483',
    column: '#A58BB6',
    dome: '#3B2A5C',
    domeShade: '#2C1F47',
    glass: '#FFD77A',
    trim: GOLD_LIGHT,
    lit: true,
  };
  return {
    defs: `<linearGradient id="dusk" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#1E1538"/><stop offset="0.45" stop-color="#4B2D73"/><stop offset="0.75" stop-color="#9A4F8C"/><stop offset="1" stop-color="#F0976A"/>
    </linearGradient>`,
    body: `<rect width="${CW}" height="${CH}" fill="url(#dusk)"/>
      ${stars}
      <circle cx="980" cy="120" r="42" fill="#FFF1D6"/>
      <circle cx="998" cy="108" r="40" fill="#2A1C49"/>
      <path d="M0 540 C200 510 400 520 600 528 C800 520 1000 506 1200 520 V700 H0 Z" fill="#3A2458"/>
      <g transform="translate(600 560) scale(1.28)">${convocationHall(dusk)}</g>
      <rect x="0" y="556" width="${CW}" height="144" fill="#2B1B45"/>
      <path d="M540 556 H660 L760 700 H440 Z" fill="#4A3466"/>
      ${coniferTree(80, 580, 1.8, { dark: '#1C1232', mid: '#26183F', light: '#26183F', trunk: '#1C1232' })}
      ${coniferTree(150, 590, 1.3, { dark: '#1C1232', mid: '#26183F', light: '#26183F', trunk: '#1C1232' })}
      ${coniferTree(1120, 585, 1.9, { dark: '#1C1232', mid: '#26183F', light: '#26183F', trunk: '#1C1232' })}
      ${lampPost(480, 640, 1.6, true)}${lampPost(720, 640, 1.6, true)}`,
  };
}

interface Sitter {
  skin: string;
  skinShade: string;
  hair: string;
  hairStyle: 'long' | 'short' | 'bun';
  suit: string;
  suitShade: string;
  shirt: string;
  tie?: string;
  glasses?: boolean;
  beard?: boolean;
  earrings?: string;
}

/** A stylised head-and-shoulders bust in a 400 x 460 box, centred on x = 0, head centre at y = 150. */
function bust(p: Sitter): string {
  const back =
    p.hairStyle === 'long'
      ? `<path d="M-104 150 C-112 44 -54 18 0 18 C58 18 114 46 108 160 C106 236 118 292 146 330 L-146 330 C-118 290 -102 236 -104 150 Z" fill="${p.hair}"/>`
      : p.hairStyle === 'bun'
        ? `<circle cx="0" cy="26" r="44" fill="${p.hair}"/><path d="M-96 150 C-100 60 -48 34 0 34 C48 34 100 60 96 150 Z" fill="${p.hair}"/>`
        : '';
  const front =
    p.hairStyle === 'short'
      ? `<path d="M-94 152 C-104 70 -52 30 0 30 C60 30 104 70 94 152 C90 118 80 98 52 90 C12 80 -40 84 -70 100 C-84 112 -90 130 -94 152 Z" fill="${p.hair}"/>`
      : `<path d="M-92 150 C-94 66 -44 36 4 38 C58 40 94 72 92 150 C80 112 58 88 18 80 C-22 96 -66 112 -92 150 Z" fill="${p.hair}"/>`;
  const beard = p.beard
    ? `<path d="M-84 168 C-82 246 -40 272 0 274 C40 272 82 246 84 168 C74 206 52 222 26 224 C14 214 -14 214 -26 224 C-52 222 -74 206 -84 168 Z" fill="${p.hair}"/>
       <path d="M-30 204 C-16 194 16 194 30 204 C16 210 -16 210 -30 204 Z" fill="${p.hair}"/>`
    : '';
  const glasses = p.glasses
    ? `<g fill="none" stroke="#1E1E24" stroke-width="4.5"><rect x="-64" y="138" width="50" height="38" rx="14"/><rect x="14" y="138" width="50" height="38" rx="14"/><path d="M-14 152 Q0 144 14 152 M-64 150 L-88 144 M64 150 L88 144"/></g>`
    : '';
  const tie = p.tie
    ? `<path d="M-12 300 L12 300 L18 316 L8 400 L0 412 L-8 400 L-18 316 Z" fill="${p.tie}"/><path d="M-12 300 L12 300 L8 316 L-8 316 Z" fill="${p.tie}" opacity="0.8"/>`
    : `<path d="M-30 300 Q0 338 30 300" fill="none" stroke="${GOLD_LIGHT}" stroke-width="4"/><circle cx="0" cy="330" r="6" fill="${GOLD_LIGHT}"/>`;
  const earrings = p.earrings ? `<circle cx="-92" cy="196" r="7" fill="${p.earrings}"/><circle cx="92" cy="196" r="7" fill="${p.earrings}"/>` : '';
  return `<g>
    ${back}
    <path d="M-196 460 C-196 348 -130 296 0 294 C130 296 196 348 196 460 Z" fill="${p.suit}"/>
    <path d="M-46 298 L0 420 L46 298 Z" fill="${p.shirt}"/>
    ${tie}
    <path d="M-46 298 L-6 420 L-70 372 L-54 340 L-78 330 Z" fill="${p.suitShade}"/>
    <path d="M46 298 L6 420 L70 372 L54 340 L78 330 Z" fill="${p.suitShade}"/>
    <path d="M-34 226 H34 V300 C20 316 -20 316 -34 300 Z" fill="${p.skinShade}"/>
    <ellipse cx="-88" cy="164" rx="14" ry="22" fill="${p.skinShade}"/>
    <ellipse cx="88" cy="164" rx="14" ry="22" fill="${p.skinShade}"/>
    <ellipse cx="0" cy="150" rx="88" ry="108" fill="${p.skin}"/>
    ${front}
    <path d="M-56 130 Q-38 120 -20 128 M20 128 Q38 120 56 130" stroke="${p.hairStyle === 'short' && p.beard ? p.hair : '#2A1C14'}" stroke-width="5" fill="none" stroke-linecap="round"/>
    <ellipse cx="-38" cy="158" rx="7" ry="8" fill="#22160F"/>
    <ellipse cx="38" cy="158" rx="7" ry="8" fill="#22160F"/>
    <path d="M0 160 Q-10 190 -2 196 Q4 198 10 194" stroke="${p.skinShade}" stroke-width="4" fill="none" stroke-linecap="round"/>
    <ellipse cx="-52" cy="194" rx="14" ry="8" fill="#E8796B" opacity="0.25"/><ellipse cx="52" cy="194" rx="14" ry="8" fill="#E8796B" opacity="0.25"/>
    ${beard}
    <path d="M-26 216 Q0 234 26 216" stroke="#8E3B3B" stroke-width="5" fill="none" stroke-linecap="round"/>
    ${glasses}
    ${earrings}
  </g>`;
}

function portraitScene(o: {
  id: string;
  bg: string;
  bgDark: string;
  glow: string;
  sitter: Sitter;
  name: string;
  lines: string[];
  quote: string;
  ink?: string;
}): () => { defs: string; body: string } {
  return () => {
    const ink = o.ink ?? '#FFFFFF';
    const pillText: TextOpts = { size: 15, weight: 'bold', fill: INK, spacing: 1.6 };
    const pill = textWidth('DISTINGUISHED ALUMNI', pillText);
    const rings = [210, 250, 290].map((r, i) => `<circle cx="850" cy="330" r="${r}" fill="none" stroke="${o.glow}" stroke-width="2" opacity="${0.35 - i * 0.1}"/>`).join('');
    const dotGrid = Array.from({ length: 8 * 5 }, (_, i) => `<circle cx="${70 + (i % 8) * 26}" cy="${40 + Math.floor(i / 8) * 26}" r="3" fill="${o.glow}" opacity="0.35"/>`).join('');
    return {
      defs: `<linearGradient id="${o.id}-bg" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${o.bg}"/><stop offset="1" stop-color="${o.bgDark}"/>
      </linearGradient>
      <clipPath id="${o.id}-frame"><circle cx="850" cy="330" r="190"/></clipPath>`,
      body: `<rect width="${CW}" height="${CH}" fill="url(#${o.id}-bg)"/>
        ${dotGrid}
        ${rings}
        <circle cx="850" cy="330" r="190" fill="${o.glow}"/>
        <g clip-path="url(#${o.id}-frame)"><g transform="translate(850 172) scale(0.86)">${bust(o.sitter)}</g></g>
        <circle cx="850" cy="330" r="190" fill="none" stroke="${GOLD_LIGHT}" stroke-width="8"/>
        <rect x="70" y="190" width="${f1(pill + 36)}" height="36" rx="18" fill="${GOLD_LIGHT}"/>
        ${text(88, 214, 'DISTINGUISHED ALUMNI', pillText)}
        ${text(70, 290, o.name, { size: fitSize(o.name, { size: 48, family: SERIF, weight: 'bold' }, 560), family: SERIF, weight: 'bold', fill: ink })}
        ${o.lines.map((l, i) => text(72, 336 + i * 34, l, { size: 24, fill: ink, opacity: 0.9 })).join('')}
        ${text(72, 336 + o.lines.length * 34 + 28, o.quote, { size: 21, family: SERIF, italic: true, fill: ink, opacity: 0.85 })}`,
    };
  };
}

function meetScene(): { defs: string; body: string } {
  const rand = prng(0x2024);
  const confetti = Array.from({ length: 120 }, () => {
    const x = rand() * CW;
    const y = 60 + rand() * 440;
    // Keep the lettering clear.
    if (x > 330 && x < 870 && y > 180 && y < 440) return '';
    const colour = [GOLD_LIGHT, GOLD, RED_LIGHT, '#F5F0E1', '#7FB3E0'][Math.floor(rand() * 5)];
    const rot = Math.floor(rand() * 180);
    return rand() < 0.5
      ? `<rect x="-5" y="-2.5" width="10" height="5" fill="${colour}" transform="translate(${f1(x)} ${f1(y)}) rotate(${rot})"/>`
      : `<circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(2 + rand() * 2.5)}" fill="${colour}"/>`;
  }).join('');
  const bunting = (y0: number, sag: number, seed: number) => {
    const r = prng(seed);
    const flags: string[] = [];
    for (let i = 0; i <= 20; i++) {
      const x = i * 60;
      const t = x / CW;
      const y = y0 + sag * 4 * t * (1 - t);
      const colour = [RED, GOLD_LIGHT, CREAM][(i + Math.floor(r() * 3)) % 3];
      flags.push(`<path d="M${x} ${f1(y)} L${x + 50} ${f1(y + 4)} L${x + 25} ${f1(y + 48)} Z" fill="${colour}"/>`);
    }
    return `<path d="M0 ${y0} Q600 ${y0 + sag * 2} 1200 ${y0}" stroke="#E8DCC2" stroke-width="2" fill="none"/>${flags.join('')}`;
  };
  return {
    defs: `<radialGradient id="meet-bg" cx="0.5" cy="0.4" r="0.8">
      <stop offset="0" stop-color="#21407A"/><stop offset="1" stop-color="#0C1A3A"/>
    </radialGradient>`,
    body: `<rect width="${CW}" height="${CH}" fill="url(#meet-bg)"/>
      ${confetti}
      ${bunting(-6, 70, 7)}
      <g transform="translate(600 290)">
        <circle r="150" fill="none" stroke="${GOLD_LIGHT}" stroke-width="2" opacity="0.35"/>
        ${text(0, -58, 'ALUMNI MEET', { size: 42, family: SERIF, weight: 'bold', fill: GOLD_LIGHT, anchor: 'middle', spacing: 10 })}
        ${text(0, 64, '2024', { size: 140, family: SERIF, weight: 'bold', fill: '#FFFFFF', anchor: 'middle', spacing: 6 })}
        <rect x="-210" y="92" width="420" height="46" rx="23" fill="${RED}"/>
        ${text(0, 123, '27–28 APRIL · ORCHARD HILL', { size: 19, weight: 'bold', fill: '#FFFFFF', anchor: 'middle', spacing: 1.5 })}
        <path d="${starPath(-290, 10, 20, 8)}" fill="${GOLD_LIGHT}"/><path d="${starPath(290, 10, 20, 8)}" fill="${GOLD_LIGHT}"/>
      </g>`,
  };
}

function lakeScene(): { defs: string; body: string } {
  const rand = prng(0x1a4e);
  const ripples = Array.from({ length: 40 }, () => {
    const x = rand() * CW;
    const y = 470 + rand() * 200;
    const w = 20 + rand() * 60;
    return `<path d="M${f1(x)} ${f1(y)} h${f1(w)}" stroke="#FFFFFF" stroke-width="2" opacity="${f1(0.2 + rand() * 0.35)}" stroke-linecap="round"/>`;
  }).join('');
  // A three-arched stone bridge whose deck rises gently to the middle; drawn above the water
  // line and once more mirrored as its reflection.
  const arches = [
    { cx: 440, w: 72, h: 62 },
    { cx: 600, w: 86, h: 84 },
    { cx: 760, w: 72, h: 62 },
  ];
  const deck = 'M250 -40 Q600 -150 950 -40';
  const bridge = (mirror: boolean) => {
    const holes = arches.map((a) => `M${a.cx - a.w} 0 A${a.w} ${a.h} 0 0 1 ${a.cx + a.w} 0 Z`).join(' ');
    const stones = arches
      .map((a) => `<path d="M${a.cx - a.w - 9} 0 A${a.w + 9} ${a.h + 9} 0 0 1 ${a.cx + a.w + 9} 0" fill="none" stroke="#C2B08C" stroke-width="14" stroke-dasharray="10 3"/>`)
      .join('');
    const shade = arches.map((a) => `<path d="M${a.cx - a.w} 0 A${a.w} ${a.h} 0 0 1 ${a.cx + a.w} 0 Z" fill="#2E5F6B" opacity="0.55"/>`).join('');
    return `<g transform="translate(0 470) scale(1 ${mirror ? -0.8 : 1})" opacity="${mirror ? 0.35 : 1}">
      <path d="M250 -40 Q600 -150 950 -40 L990 0 H210 Z ${holes}" fill="#DCCDAE" fill-rule="evenodd"/>
      ${shade}
      ${stones}
      <path d="${deck}" fill="none" stroke="#B39F7B" stroke-width="14" stroke-linecap="round"/>
      <path d="M250 -50 Q600 -160 950 -50" fill="none" stroke="#EDE2CB" stroke-width="5" stroke-linecap="round"/>
      <path d="M210 0 L250 -40 M990 0 L950 -40" stroke="#B39F7B" stroke-width="6"/>
    </g>`;
  };
  return {
    defs: `<linearGradient id="lake-sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#4FB3D9"/><stop offset="1" stop-color="#C9EEF7"/>
    </linearGradient>
    <linearGradient id="water" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#7FCDE3"/><stop offset="1" stop-color="#2F93B8"/>
    </linearGradient>`,
    body: `<rect width="${CW}" height="${CH}" fill="url(#lake-sky)"/>
      ${cloud(180, 130, 1.4, 0.9)}${cloud(760, 90, 1.1, 0.85)}${cloud(1080, 180, 0.9, 0.8)}
      <path d="M0 420 C160 370 320 390 460 400 C620 370 800 380 960 392 C1060 380 1140 386 1200 392 V470 H0 Z" fill="#5FA58C"/>
      ${coniferTree(80, 470, 1.3, SUMMER)}${coniferTree(140, 470, 1.0, SUMMER)}${roundTree(230, 470, 1.1, SUMMER)}
      ${roundTree(1000, 470, 1.2, SUMMER)}${coniferTree(1100, 470, 1.4, SUMMER)}
      <g transform="translate(980 470)">
        <rect x="-60" y="-70" width="120" height="70" fill="#F1E4CC"/>
        <path d="M-76 -70 L0 -120 L76 -70 Z" fill="${RED}"/>
        <path d="M-22 0 V-40 H22 V0 Z" fill="#5B4636"/>
        <rect x="-48" y="-56" width="20" height="18" fill="#5E7F9E"/><rect x="28" y="-56" width="20" height="18" fill="#5E7F9E"/>
      </g>
      <rect y="470" width="${CW}" height="230" fill="url(#water)"/>
      ${bridge(true)}
      ${bridge(false)}
      ${ripples}
      <g transform="translate(1070 545)">
        <path d="M-50 0 H60 L44 16 H-36 Z" fill="${RED}"/>
        <path d="M6 0 V-70 L46 -6 Z" fill="#FFFFFF"/>
        <path d="M2 0 V-76" stroke="#5B4636" stroke-width="3"/>
      </g>
      <path d="M0 640 C220 610 420 630 600 640 C800 650 1000 620 1200 640 V700 H0 Z" fill="#3E8F5F"/>`,
  };
}

const SLIDES: Slide[] = [
  { title: 'University of Corvenna Alumni', subtitle: 'Lumen et Labor: our crest and our promise', accent: GOLD_LIGHT, scene: emblemScene },
  { title: 'The Haverleigh Library', subtitle: 'Reading rooms open to members every weekday', accent: '#9FE3D6', scene: libraryScene },
  { title: 'The Clock Tower at Sunrise', subtitle: 'Above the Senate Hall, Orchard Hill, since 1895', accent: '#FFD27A', scene: clockTowerScene },
  { title: 'The Thornbury Gardens', subtitle: 'Fountain court and the glasshouse in spring', accent: '#C9F29B', scene: gardensScene },
  { title: 'The Great Hall at Dusk', subtitle: 'Where the Homecoming gathers, 27–28 April 2024', accent: '#F5B3E0', scene: greatHallDuskScene },
  {
    title: 'Dr. Ingrid Sallowmere',
    subtitle: 'Astronomer · Director of the Meridian Observatory',
    accent: '#9CC7F2',
    scene: portraitScene({
      id: 'sallowmere',
      bg: '#3A6EA5',
      bgDark: '#1C3C66',
      glow: '#7FB0E0',
      sitter: { skin: '#C98E68', skinShade: '#A8704E', hair: '#1E1612', hairStyle: 'long', suit: '#1F2A44', suitShade: '#2E3D60', shirt: '#3BA7A0', glasses: true, earrings: GOLD_LIGHT },
      name: 'Dr. Ingrid Sallowmere',
      lines: ['Class of 1979, Physics', 'Director, Meridian Observatory'],
      quote: '“Corvenna taught me to look up.”',
    }),
  },
  {
    title: 'Justice Arvind Teverell',
    subtitle: 'Class of 1976 · Law · Judge of the Supreme Court',
    accent: '#FFE08A',
    scene: portraitScene({
      id: 'teverell',
      bg: '#D9A21B',
      bgDark: '#9C6A0C',
      glow: '#F3CD62',
      sitter: { skin: '#B97E5A', skinShade: '#9A6242', hair: '#D8D4CC', hairStyle: 'short', suit: '#26262E', suitShade: '#3A3A46', shirt: '#F4F1EA', tie: RED, beard: true },
      name: 'Justice Arvind Teverell',
      lines: ['Class of 1976, Law', 'Judge of the Supreme Court'],
      quote: '“Fairness is learned in small rooms.”',
    }),
  },
  {
    title: 'Dr. Élise Varenne',
    subtitle: 'Class of 1998 · Chemistry · Crop scientist',
    accent: '#FFD0C2',
    scene: portraitScene({
      id: 'varenne',
      bg: '#E2725B',
      bgDark: '#A8432F',
      glow: '#F2A08C',
      sitter: { skin: '#8E5B3E', skinShade: '#74452C', hair: '#2A1A12', hairStyle: 'bun', suit: '#1F6F78', suitShade: '#2A8790', shirt: '#F5E9DA', earrings: '#F5F0E1' },
      name: 'Dr. Élise Varenne',
      lines: ['Class of 1998, Chemistry', 'Pioneer of crop protection research'],
      quote: '“Every experiment began at Thornbury.”',
    }),
  },
  { title: 'Orchard Hill Homecoming 2024', subtitle: 'The alumni meet · 27–28 April 2024', accent: GOLD_LIGHT, scene: meetScene },
  { title: 'The Jubilee Bridge', subtitle: 'Raised by the alumni for the golden jubilee, 1939', accent: '#D6F6FF', scene: lakeScene },
];

function carouselJpeg(index: number): Buffer {
  return svgToJpeg(slideSvg(index, SLIDES[index]), 80);
}

// A photograph-like scene: a palette would band its sky, so it stays full colour.
const venuePng = () => svgToPng(venueSvg());

// ---------------------------------------------------------------------------------------------
// C. Documents: laid out once in PDF points on A4, painted into page PNGs and into the PDFs

const PAGE_W = 595.28;
const PAGE_H = 841.89;
/** Page PNGs are 1000 px wide: sharp on a phone, and small as palette PNGs. */
const PAGE_SCALE = 1000 / PAGE_W;
const MARGIN = 56;

type DocFont = 'serif' | 'serifBold' | 'serifItalic' | 'serifBoldItalic' | 'sans' | 'sansBold' | 'sansItalic';

const PDF_FONTS: Record<DocFont, StandardFonts> = {
  serif: StandardFonts.TimesRoman,
  serifBold: StandardFonts.TimesRomanBold,
  serifItalic: StandardFonts.TimesRomanItalic,
  serifBoldItalic: StandardFonts.TimesRomanBoldItalic,
  sans: StandardFonts.Helvetica,
  sansBold: StandardFonts.HelveticaBold,
  sansItalic: StandardFonts.HelveticaOblique,
};

const SVG_FONTS: Record<DocFont, string> = {
  serif: `font-family="${DOC_SERIF}"`,
  serifBold: `font-family="${DOC_SERIF}" font-weight="bold"`,
  serifItalic: `font-family="${DOC_SERIF}" font-style="italic"`,
  serifBoldItalic: `font-family="${DOC_SERIF}" font-weight="bold" font-style="italic"`,
  sans: `font-family="${DOC_SANS}"`,
  sansBold: `font-family="${DOC_SANS}" font-weight="bold"`,
  sansItalic: `font-family="${DOC_SANS}" font-style="italic"`,
};

type Op =
  | { t: 'text'; x: number; y: number; s: string; font: DocFont; size: number; color: string }
  | { t: 'rect'; x: number; y: number; w: number; h: number; fill?: string; stroke?: string; lw?: number }
  | { t: 'line'; x1: number; y1: number; x2: number; y2: number; color: string; lw: number }
  /** A picture drawn as SVG (viewBox vw x vh) into the box; the PDF gets it rasterised. */
  | { t: 'art'; x: number; y: number; w: number; h: number; vw: number; vh: number; svg: string; defs: string };

/** Text measured with the PDF's own fonts; Tinos and Arimo have the same advance widths, so the PNGs agree. */
class Measure {
  private constructor(private fonts: Record<DocFont, PDFFont>) {}
  static async create(): Promise<Measure> {
    const doc = await PDFDocument.create();
    const fonts = {} as Record<DocFont, PDFFont>;
    for (const k of Object.keys(PDF_FONTS) as DocFont[]) fonts[k] = doc.embedStandardFont(PDF_FONTS[k]);
    return new Measure(fonts);
  }
  width(s: string, font: DocFont, size: number): number {
    return this.fonts[font].widthOfTextAtSize(s, size);
  }
}

interface Style {
  font: DocFont;
  size: number;
  color?: string;
  leading?: number;
}

const BODY: Style = { font: 'serif', size: 11, leading: 15 };

interface DocFrame {
  title: string;
  /** Drawn on every page but those listed in `plainPages`. */
  running: string;
  plainPages?: number[];
}

/** Lays out one document page by page; `y` is the baseline cursor, growing downwards. */
class Layout {
  pages: Op[][] = [[]];
  y = 0;
  readonly left = MARGIN;
  readonly right = PAGE_W - MARGIN;
  readonly top = 92;
  readonly bottom = PAGE_H - 70;

  constructor(readonly m: Measure, readonly frame: DocFrame) {
    this.y = this.top;
  }

  get ops(): Op[] {
    return this.pages[this.pages.length - 1];
  }

  newPage(): void {
    this.pages.push([]);
    this.y = this.top;
  }

  /** Starts a new page unless `height` more points fit on this one. */
  need(height: number): void {
    if (this.y + height > this.bottom) this.newPage();
  }

  gap(h: number): void {
    this.y += h;
  }

  text(x: number, y: number, s: string, st: Style, align: 'left' | 'center' | 'right' = 'left'): void {
    const w = this.m.width(s, st.font, st.size);
    const x0 = align === 'left' ? x : align === 'center' ? x - w / 2 : x - w;
    this.ops.push({ t: 'text', x: x0, y, s, font: st.font, size: st.size, color: st.color ?? INK });
  }

  rect(x: number, y: number, w: number, h: number, fill?: string, stroke?: string, lw = 0.75): void {
    this.ops.push({ t: 'rect', x, y, w, h, fill, stroke, lw });
  }

  line(x1: number, y1: number, x2: number, y2: number, color = '#B8BCC4', lw = 0.75): void {
    this.ops.push({ t: 'line', x1, y1, x2, y2, color, lw });
  }

  art(x: number, y: number, w: number, h: number, vw: number, vh: number, svg: string, defs = ''): void {
    this.ops.push({ t: 'art', x, y, w, h, vw, vh, svg, defs });
  }

  crest(x: number, y: number, w: number, id: string): void {
    this.art(x, y, w, w * 1.2, 200, 240, crestShield(id), crestDefs(id));
  }

  /** Breaks text into lines no wider than `width`. */
  wrap(s: string, st: Style, width: number): string[] {
    // An amount never breaks from its currency ("Cr 2,500").
    const words = s.replace(/\bCr (?=\d)/g, 'Cr\u00a0').split(' ').filter((w) => w !== '');
    const lines: string[] = [];
    let line = '';
    for (const word of words) {
      const next = line ? `${line} ${word}` : word;
      if (line && this.m.width(next, st.font, st.size) > width) {
        lines.push(line);
        line = word;
      } else line = next;
    }
    if (line) lines.push(line);
    return lines;
  }

  /** A paragraph at the cursor; justified unless `ragged`, the last line always ragged. */
  para(s: string, st: Style = BODY, o: { indent?: number; width?: number; ragged?: boolean; align?: 'left' | 'center' } = {}): void {
    const x = this.left + (o.indent ?? 0);
    const width = o.width ?? this.right - x;
    const leading = st.leading ?? st.size * 1.35;
    const lines = this.wrap(s, st, width);
    lines.forEach((line, i) => {
      this.need(leading);
      if (o.align === 'center') this.text(x + width / 2, this.y + st.size, line, st, 'center');
      else if (o.ragged || i === lines.length - 1) this.text(x, this.y + st.size, line, st);
      else this.justified(x, this.y + st.size, line, st, width);
      this.y += leading;
    });
  }

  private justified(x: number, y: number, line: string, st: Style, width: number): void {
    const words = line.split(' ');
    const total = words.reduce((n, w) => n + this.m.width(w, st.font, st.size), 0);
    const space = words.length > 1 ? (width - total) / (words.length - 1) : 0;
    let cx = x;
    for (const w of words) {
      this.text(cx, y, w, st);
      cx += this.m.width(w, st.font, st.size) + space;
    }
  }

  heading(s: string, level: 1 | 2 = 2): void {
    const st: Style = level === 1 ? { font: 'serifBold', size: 17, color: RED } : { font: 'serifBold', size: 12.5, color: RED_DARK };
    this.need(level === 1 ? 60 : 44);
    if (this.y > this.top) this.gap(level === 1 ? 12 : 8);
    this.text(this.left, this.y + st.size, s, st);
    this.y += st.size + 5;
    if (level === 1) {
      this.rect(this.left, this.y, 42, 2.2, GOLD);
      this.y += 12;
    } else this.y += 3;
  }

  /** A numbered or bulleted item with a hanging indent. */
  item(marker: string, s: string, st: Style = BODY, indent = 22): void {
    const leading = st.leading ?? st.size * 1.35;
    this.need(leading * 2);
    this.text(this.left + indent - 6, this.y + st.size, marker, st, 'right');
    this.para(s, st, { indent });
  }

  /** A table with a coloured header row; widths are fractions of the text width. */
  table(head: string[], rows: string[][], widths: number[], o: { size?: number; zebra?: boolean } = {}): void {
    const size = o.size ?? 10;
    const total = this.right - this.left;
    const xs = widths.reduce<number[]>((acc, w, i) => [...acc, acc[i] + w * total], [this.left]);
    const pad = 5;
    const cellLines = (row: string[], font: DocFont) =>
      row.map((c, i) => this.wrap(c, { font, size }, xs[i + 1] - xs[i] - 2 * pad));
    const drawRow = (row: string[], font: DocFont, fill: string | undefined, color: string) => {
      const lines = cellLines(row, font);
      const h = Math.max(...lines.map((l) => l.length)) * (size + 3) + 2 * pad + 1;
      this.need(h);
      if (fill) this.rect(this.left, this.y, total, h, fill);
      lines.forEach((cell, i) =>
        cell.forEach((l, k) => this.text(xs[i] + pad, this.y + pad + size + k * (size + 3), l, { font, size, color })),
      );
      this.line(this.left, this.y + h, this.right, this.y + h, '#C9CDD4', 0.6);
      xs.forEach((x) => this.line(x, this.y, x, this.y + h, '#C9CDD4', 0.6));
      this.y += h;
    };
    this.need(size * 5);
    drawRow(head, 'sansBold', RED, '#FFFFFF');
    rows.forEach((r, i) => drawRow(r, 'sans', o.zebra !== false && i % 2 ? '#F7F3F1' : '#FFFFFF', INK));
    this.gap(10);
  }

  /** Header band and footer with page numbers, added once the page count is known. */
  finish(): Op[][] {
    const n = this.pages.length;
    this.pages.forEach((ops, i) => {
      if (this.frame.plainPages?.includes(i)) return;
      const furniture: Op[] = [];
      const saved = this.pages;
      this.pages = [furniture];
      this.crest(this.left, 26, 22, 'hdr');
      this.text(this.left + 30, 40, 'University of Corvenna Alumni Association', { font: 'serifBold', size: 10.5, color: RED });
      this.text(this.left + 30, 53, 'Orchard Hill, Essenford', { font: 'sans', size: 7.5, color: SLATE });
      this.text(this.right, 46, this.frame.running, { font: 'sansItalic', size: 8, color: SLATE }, 'right');
      this.rect(this.left, 62, this.right - this.left, 1.2, RED);
      this.rect(this.left, 64.5, this.right - this.left, 0.5, GOLD);
      this.line(this.left, PAGE_H - 48, this.right, PAGE_H - 48, '#C9CDD4', 0.6);
      this.text(this.left, PAGE_H - 34, `Regd. No. ${REGISTRATION_NUMBER}`, { font: 'sans', size: 7.5, color: SLATE });
      this.text(this.right, PAGE_H - 34, `Page ${i + 1} of ${n}`, { font: 'sans', size: 7.5, color: SLATE }, 'right');
      this.pages = saved;
      ops.unshift(...furniture);
    });
    return this.pages;
  }
}

const REGISTRATION_NUMBER = registrationNumber;

function opsToSvg(ops: Op[]): string {
  const parts: string[] = [];
  let defs = '';
  for (const op of ops) {
    if (op.t === 'text') {
      parts.push(`<text x="${op.x.toFixed(2)}" y="${op.y.toFixed(2)}" ${SVG_FONTS[op.font]} font-size="${op.size}" fill="${op.color}">${esc(op.s)}</text>`);
    } else if (op.t === 'rect') {
      parts.push(
        `<rect x="${op.x.toFixed(2)}" y="${op.y.toFixed(2)}" width="${op.w.toFixed(2)}" height="${op.h.toFixed(2)}" fill="${op.fill ?? 'none'}"${op.stroke ? ` stroke="${op.stroke}" stroke-width="${op.lw}"` : ''}/>`,
      );
    } else if (op.t === 'line') {
      parts.push(`<path d="M${op.x1.toFixed(2)} ${op.y1.toFixed(2)} L${op.x2.toFixed(2)} ${op.y2.toFixed(2)}" stroke="${op.color}" stroke-width="${op.lw}"/>`);
    } else {
      defs += op.defs;
      parts.push(`<svg x="${op.x.toFixed(2)}" y="${op.y.toFixed(2)}" width="${op.w.toFixed(2)}" height="${op.h.toFixed(2)}" viewBox="0 0 ${op.vw} ${op.vh}">${op.svg}</svg>`);
    }
  }
  return svgDoc(PAGE_W, PAGE_H, `<rect width="${PAGE_W}" height="${PAGE_H}" fill="#FFFFFF"/>${parts.join('')}`, defs, PAGE_SCALE);
}

function hexRgb(hex: string) {
  const n = parseInt(hex.slice(1), 16);
  return rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
}

async function opsToPdf(title: string, pages: Op[][]): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  doc.setTitle(title);
  doc.setAuthor('University of Corvenna Alumni Association');
  doc.setProducer('UoCAA content generator');
  doc.setCreator('UoCAA content generator');
  // Fixed dates and id keep the file byte-for-byte the same on every run.
  const fixed = new Date(Date.UTC(2024, 3, 1));
  doc.setCreationDate(fixed);
  doc.setModificationDate(fixed);
  const fonts = new Map<DocFont, PDFFont>();
  const font = (k: DocFont) => {
    if (!fonts.has(k)) fonts.set(k, doc.embedStandardFont(PDF_FONTS[k]));
    return fonts.get(k)!;
  };
  const images = new Map<string, PDFImage>();
  for (const ops of pages) {
    const page = doc.addPage([PAGE_W, PAGE_H]);
    for (const op of ops) {
      if (op.t === 'text') {
        page.drawText(op.s, { x: op.x, y: PAGE_H - op.y, size: op.size, font: font(op.font), color: hexRgb(op.color) });
      } else if (op.t === 'rect') {
        page.drawRectangle({
          x: op.x,
          y: PAGE_H - op.y - op.h,
          width: op.w,
          height: op.h,
          color: op.fill ? hexRgb(op.fill) : undefined,
          borderColor: op.stroke ? hexRgb(op.stroke) : undefined,
          borderWidth: op.stroke ? op.lw : 0,
        });
      } else if (op.t === 'line') {
        page.drawLine({ start: { x: op.x1, y: PAGE_H - op.y1 }, end: { x: op.x2, y: PAGE_H - op.y2 }, thickness: op.lw, color: hexRgb(op.color) });
      } else {
        const key = `${op.vw}x${op.vh}:${op.svg}`;
        let image = images.get(key);
        if (!image) {
          // Pictures go in at 3 px per point: print quality without bloating the file.
          const png = svgToPng(svgDoc(op.vw, op.vh, op.svg, op.defs, (op.w * 3) / op.vw));
          image = await doc.embedPng(png);
          images.set(key, image);
        }
        page.drawImage(image, { x: op.x, y: PAGE_H - op.y - op.h, width: op.w, height: op.h });
      }
    }
  }
  return doc.save({ useObjectStreams: false });
}

async function renderDocument(key: DocumentKey): Promise<{ pngs: Buffer[]; pdf: Uint8Array }> {
  const m = await Measure.create();
  const { title, pages } = DOCUMENT_LAYOUTS[key](m);
  const pngs = pages.map((ops) => svgToIndexedPng(opsToSvg(ops)));
  return { pngs, pdf: await opsToPdf(title, pages) };
}

// ---- The alumni meet brochure (4 pages) ---------------------------------------------------

function brochureLayout(m: Measure): { title: string; pages: Op[][] } {
  const L = new Layout(m, { title: 'Orchard Hill Homecoming 2024', running: 'Orchard Hill Homecoming 2024 · Alumni Meet Brochure', plainPages: [0] });
  const cx = PAGE_W / 2;

  // Cover
  L.rect(0, 0, PAGE_W, 410, RED);
  L.rect(0, 410, PAGE_W, 5, GOLD);
  L.crest(cx - 45, 44, 90, 'cover');
  L.text(cx, 180, 'UNIVERSITY OF CORVENNA ALUMNI ASSOCIATION', { font: 'sansBold', size: 10, color: GOLD_LIGHT }, 'center');
  L.text(cx, 196, `(UoCAA) · Regd. No. ${REGISTRATION_NUMBER}`, { font: 'sans', size: 8.5, color: '#F3D9DD' }, 'center');
  L.text(cx, 262, 'Orchard Hill', { font: 'serifBold', size: 50, color: '#FFFFFF' }, 'center');
  L.text(cx, 312, 'Homecoming 2024', { font: 'serifBold', size: 40, color: '#FFFFFF' }, 'center');
  L.text(cx, 344, 'The Alumni Meet of the University of Corvenna', { font: 'serifItalic', size: 15, color: GOLD_LIGHT }, 'center');
  L.rect(cx - 150, 362, 300, 28, RED_DARK);
  L.text(cx, 381, 'SATURDAY 27 & SUNDAY 28 APRIL 2024', { font: 'sansBold', size: 11, color: '#FFFFFF' }, 'center');
  const artW = 440;
  L.art(cx - artW / 2, 442, artW, artW * 0.625, 1000, 625, venueSvg().replace(/^<svg[^>]*>|<\/svg>$/g, ''));
  const artBottom = 442 + artW * 0.625;
  L.text(cx, artBottom + 30, 'Orchard Hill Campus, Essenford', { font: 'serifBold', size: 16, color: INK }, 'center');
  L.text(cx, artBottom + 48, 'Two days of memories, music, food, exhibitions and old friends', { font: 'serifItalic', size: 12, color: SLATE }, 'center');
  L.rect(MARGIN, PAGE_H - 62, PAGE_W - 2 * MARGIN, 0.8, GOLD);
  L.text(cx, PAGE_H - 42, 'Entry free · Each member may bring one guest · Register in the UoCAA app', { font: 'sans', size: 9, color: SLATE }, 'center');

  // Welcome
  L.newPage();
  L.heading('A Word of Welcome', 1);
  L.para(
    'Dear friends, it gives us great joy to invite you home. Orchard Hill Homecoming 2024 is the largest gathering of Corvenna alumni since the centenary of the university, and the first to be organised by the Association since its registration as a society. We have written to graduates in every province and in twenty-three countries, and the replies we have received, from the class of 1958 to the class of 2023, tell us that the campus is still a home to all of you.',
  );
  L.gap(6);
  L.para(
    'The meet is meant above all for meeting. There will be speeches and performances, but there will also be long afternoons under the cedars of the quadrangle, tea in the hostel dining halls and time to walk the old paths to the library and the river. Bring your families, bring your photographs and bring your stories; the archive team will be glad to copy them for the university\'s collection.',
  );
  L.gap(10);
  L.text(L.left, L.y + 11, 'Dr. Rosalind Achterberg', { font: 'serifBold', size: 11 });
  L.text(L.left, L.y + 25, 'Chairperson, UoCAA', { font: 'serifItalic', size: 10, color: SLATE });
  L.text(L.right, L.y + 11, 'Prof. Emeric Dallow', { font: 'serifBold', size: 11 }, 'right');
  L.text(L.right, L.y + 25, 'President, UoCAA', { font: 'serifItalic', size: 10, color: SLATE }, 'right');
  L.gap(48);
  L.heading('The Association', 1);
  L.para(
    'The University of Corvenna Alumni Association brings together the former students, teachers and officers of the university. It keeps a roster of alumni, supports scholarships and prizes for present students, runs regional chapters in the provinces and abroad, and organises an annual programme of lectures, reunions and cultural evenings. Its income comes from membership fees and from the gifts of alumni and friends, and every crown of it is spent on the aims set out in its memorandum.',
  );
  L.gap(8);
  L.heading('The meet at a glance', 2);
  const glance = [
    ['When', 'Saturday 27 April, 9:00 am to Sunday 28 April 2024, 6:00 pm'],
    ['Where', 'Orchard Hill Campus: Senate Hall, the Quadrangle and the Haverleigh Library'],
    ['Who', 'All alumni, former staff and their families; one guest per member'],
    ['Registration', 'Free for members; register in the UoCAA app or at the desk on arrival'],
    ['Help desk', 'Orrell Building, ground floor, open from 8:00 am on both days'],
  ];
  L.table(['What', 'Details'], glance, [0.22, 0.78], { size: 10 });

  // Programme
  L.newPage();
  L.heading('Programme', 1);
  L.heading('Day 1 · Saturday 27 April 2024', 2);
  L.table(
    ['Time', 'Event', 'Place'],
    [
      ['8:00 am', 'Registration and welcome tea', 'Orrell Building'],
      ['9:30 am', 'Opening ceremony; address by the Vice-Chancellor', 'Senate Hall'],
      ['10:30 am', 'Keynote: “A Century and a Half of Corvenna” by Prof. Gideon Marsh-Allard', 'Senate Hall'],
      ['11:45 am', 'Opening of the exhibition “Orchard Hill Then and Now”', 'Haverleigh Library'],
      ['1:00 pm', 'Lunch: a festival of food from every province', 'The Quadrangle'],
      ['2:30 pm', 'Workshops: careers, entrepreneurship and the arts (three parallel rooms)', 'Orrell Building'],
      ['4:30 pm', 'Reunions of graduating classes; campus walks led by students', 'Hostels and campus'],
      ['6:30 pm', 'An evening of shared memories, with music by alumni', 'Senate Hall'],
      ['8:30 pm', 'Dinner', 'Ravelstoke House lawns'],
    ],
    [0.16, 0.6, 0.24],
  );
  L.heading('Day 2 · Sunday 28 April 2024', 2);
  L.table(
    ['Time', 'Event', 'Place'],
    [
      ['7:00 am', 'Heritage walk to the Jubilee Bridge and the river bank', 'From the main gate'],
      ['9:30 am', 'General Body meeting of the Association', 'Senate Hall'],
      ['11:00 am', 'Panel: alumni in public life, science and the arts', 'Senate Hall'],
      ['12:30 pm', 'Distinguished Alumni Awards 2024', 'Senate Hall'],
      ['1:30 pm', 'Lunch', 'The Quadrangle'],
      ['3:00 pm', 'Music and dance by present students and alumni', 'Open-air stage'],
      ['5:30 pm', 'Closing ceremony; the Association\'s vote of thanks', 'Open-air stage'],
    ],
    [0.16, 0.6, 0.24],
  );
  L.para('The programme may change in small ways; the help desk and the UoCAA app carry the latest times.', { font: 'serifItalic', size: 10, color: SLATE });

  // Practical information
  L.newPage();
  L.heading('Registration', 1);
  L.para(
    'Members of the Association attend free of charge. Alumni who are not yet members can join in the UoCAA app under “Become a Member”: fill in the form, pay the fee by bank transfer or by scanning the Association\'s payment code, and upload a photograph of the receipt. Annual membership is Cr 500 a year and lifetime membership Cr 2,500, paid once. Registration stays open at the help desk on both days.',
  );
  L.heading('Getting there', 1);
  L.item('•', 'By rail: Essenford Junction is twenty minutes\' walk from the main gate; a shuttle bus leaves the station forecourt every half hour from 7:30 am.');
  L.item('•', 'By road: the campus lies on University Road, off the Varenland Highway. Parking is at the Redgate grounds, with buses to Orchard Hill.');
  L.item('•', 'On campus: volunteers in red scarves wait at the gate, the Orrell Building and the Senate Hall to guide you.');
  L.gap(4);
  L.heading('Staying over', 1);
  L.para(
    'A limited number of rooms in Ravelstoke House, Kessary Hostel and the Averill Hostel are set aside for alumni on the night of 27 April, at Cr 300 a room with breakfast. Please book through the organising secretary by 15 April 2024. Hotels near Essenford Junction offer members a reduced rate on quoting “UoCAA Homecoming”.',
  );
  L.heading('Contacts', 1);
  L.table(
    ['Role', 'Name', 'Telephone / e-mail'],
    [
      ['Organising Secretary', 'Mr. Tobias Wenlock', '+00 214 550 1187 · meet@uocaa.example'],
      ['Accommodation', 'Ms. Farida Oakhurst', '+00 214 550 1192 · stay@uocaa.example'],
      ['Programme and awards', 'Dr. Kestrel Amundsen', '+00 214 550 1201 · programme@uocaa.example'],
      ['Association office', 'Orrell Building, Room 14', '+00 214 550 1100 · office@uocaa.example'],
    ],
    [0.27, 0.3, 0.43],
  );
  L.gap(6);
  L.para('We look forward to welcoming you home to Orchard Hill.', { font: 'serifBoldItalic', size: 13, color: RED }, { align: 'center' });
  return { title: 'Orchard Hill Homecoming 2024 — Alumni Meet Brochure', pages: L.finish() };
}

// ---- Members management and general body (3 pages) --------------------------------------

function committeeLayout(m: Measure): { title: string; pages: Op[][] } {
  const L = new Layout(m, { title: 'Members Management and General Body', running: 'Members Management and General Body · 2023–2026' });
  L.text(PAGE_W / 2, L.y + 20, 'Members Management and General Body', { font: 'serifBold', size: 20, color: RED }, 'center');
  L.text(PAGE_W / 2, L.y + 40, 'Executive Committee for the term 2023–2026, as elected by the General Body on 9 September 2023', { font: 'serifItalic', size: 10.5, color: SLATE }, 'center');
  L.gap(62);
  L.para(
    'The affairs of the Association are managed by an Executive Committee elected by the General Body for a term of three years. The office bearers below hold office until the General Body meeting of 2026, or until their successors are elected. Every office bearer and member of the Committee serves without remuneration.',
  );
  L.gap(6);
  L.heading('Office Bearers', 1);
  L.table(
    ['No.', 'Office', 'Name', 'Batch and department'],
    [
      ['1', 'Chairperson', 'Dr. Rosalind Achterberg', '1978, History'],
      ['2', 'President', 'Prof. Emeric Dallow', '1981, Physics'],
      ['3', 'Vice-President', 'Smt. Harini Vallance', '1984, Economics'],
      ['4', 'Vice-President', 'Mr. Oskar Brennagh', '1990, Civil Engineering'],
      ['5', 'General Secretary', 'Dr. Meera Castellan', '1993, Chemistry'],
      ['6', 'Joint Secretary', 'Mr. Tobias Wenlock', '2001, Commerce'],
      ['7', 'Joint Secretary', 'Ms. Nadia Fairholme', '2006, English'],
      ['8', 'Treasurer', 'Shri Arjun Pemberly', '1988, Commerce'],
      ['9', 'Joint Treasurer', 'Ms. Farida Oakhurst', '2009, Mathematics'],
      ['10', 'Organising Secretary', 'Dr. Kestrel Amundsen', '1999, Botany'],
      ['11', 'Cultural Secretary', 'Ms. Ilse Marrowby', '2012, Music'],
      ['12', 'Secretary for Chapters', 'Mr. Dev Hartigan', '1996, Law'],
    ],
    [0.07, 0.27, 0.36, 0.3],
  );
  L.heading('Ex-officio members', 2);
  L.item('•', 'The Vice-Chancellor of the University of Corvenna, Patron of the Association.');
  L.item('•', 'The Registrar of the University, or an officer nominated by the Registrar.');
  L.item('•', 'The Dean of Students\' Welfare, who links the Association with the present students.');

  L.newPage();
  L.heading('Executive Committee Members', 1);
  L.table(
    ['No.', 'Name', 'Batch and department', 'City'],
    [
      ['13', 'Prof. Lucien Hawtrey', '1975, Mathematics', 'Essenford'],
      ['14', 'Dr. Saira Westmacott', '1983, Medicine', 'Ostmere'],
      ['15', 'Shri Baldev Norrington', '1979, Agriculture', 'Millbrook'],
      ['16', 'Mrs. Clara Duvenage', '1986, Education', 'Kessary'],
      ['17', 'Mr. Ansel Treharne', '1991, Mechanical Engineering', 'Redgate'],
      ['18', 'Dr. Yusuf Caldera', '1994, Zoology', 'Tarn Holloway'],
      ['19', 'Ms. Petra Ingleby', '1998, Architecture', 'Essenford'],
      ['20', 'Adv. Rohan Silverdale', '2000, Law', 'Ostmere'],
      ['21', 'Dr. Amara Blackwood', '2003, Pharmacy', 'Kessary'],
      ['22', 'Mr. Jonas Redfern', '2005, Computer Science', 'Abroad (Lisvara)'],
      ['23', 'Ms. Tara Quennell', '2010, Journalism', 'Essenford'],
      ['24', 'Mr. Emil Stavros', '2014, Electrical Engineering', 'Millbrook'],
      ['25', 'Ms. Leah Montrose', '2018, Fine Arts', 'Essenford'],
      ['26', 'Mr. Niall Ferreday', '2021, Commerce', 'Student liaison'],
    ],
    [0.08, 0.36, 0.34, 0.22],
  );
  L.heading('Standing sub-committees', 1);
  L.table(
    ['Sub-committee', 'Convener', 'Work'],
    [
      ['Membership', 'Ms. Nadia Fairholme', 'Admissions, the register of members, renewals of annual membership'],
      ['Finance', 'Shri Arjun Pemberly', 'Budget, the Association Fund, investments and the annual audit'],
      ['Events', 'Dr. Kestrel Amundsen', 'The alumni meet, class reunions, lectures and Foundation Day'],
      ['Chapters', 'Mr. Dev Hartigan', 'Regional and overseas chapters and their annual reports'],
      ['Publications and digital', 'Ms. Tara Quennell', 'Newsletter, the UoCAA app, the website and the archive'],
    ],
    [0.26, 0.26, 0.48],
  );

  L.newPage();
  L.heading('Management of Members', 1);
  L.item('1.', 'Admission. Any person who has studied for a degree or diploma of the University, or has served on its teaching or administrative staff, may apply for membership in the UoCAA app or on the printed form. The Membership sub-committee checks the application and the fee receipt and places it before the next meeting of the Executive Committee.');
  L.item('2.', 'Categories. Annual members pay Cr 500 for each year from April to March; lifetime members pay Cr 2,500 once. The General Body may elect honorary members from among persons of distinction who have rendered service to the University.');
  L.item('3.', 'Register. The General Secretary keeps the register of members with each member\'s name, batch, department, address, category and date of admission. Members report changes of address; the register is not shared outside the Association.');
  L.item('4.', 'Cessation. Membership ends on death, on resignation in writing, on failure to renew annual membership within three months of its end, or on removal by a two-thirds vote of the General Body for conduct harmful to the Association, after the member has been heard.');
  L.gap(6);
  L.heading('The General Body', 1);
  L.para(
    'All members of the Association together form the General Body. It meets at least once a year, normally on the second day of the alumni meet, to receive the annual report and the audited accounts, to approve the budget, to elect the Executive Committee every third year and to decide any question placed before it. Notice of a meeting, with its agenda, is sent to members at least twenty-one days in advance. One tenth of the members, or one hundred members, whichever is less, make a quorum. A special meeting is called by the General Secretary on the request of the Executive Committee or of fifty members in writing.',
  );
  L.gap(6);
  L.heading('Meetings of the Executive Committee', 2);
  L.para(
    'The Executive Committee meets at least once in three months. Nine members make a quorum, and questions are decided by a majority of those present and voting; the person in the chair has a casting vote. Minutes are kept by the General Secretary and confirmed at the next meeting.',
  );
  L.gap(18);
  L.text(L.left, L.y + 11, 'Dr. Meera Castellan', { font: 'serifBold', size: 11 });
  L.text(L.left, L.y + 25, 'General Secretary, UoCAA', { font: 'serifItalic', size: 10, color: SLATE });
  L.text(L.right, L.y + 11, 'Essenford, 15 September 2023', { font: 'serifItalic', size: 10, color: SLATE }, 'right');
  return { title: 'Members Management and General Body 2023–2026', pages: L.finish() };
}

// ---- Memorandum of association (10 pages) -----------------------------------------------

/** The association's objects are the aims the home screen lists, numbered "1.To ...". */
const OBJECTS = aimsText.split(/\n+/).map((line) => line.replace(/^\d+\./, ''));

function memorandumLayout(m: Measure): { title: string; pages: Op[][] } {
  const L = new Layout(m, { title: 'Memorandum of Association', running: 'Memorandum of Association of the UoCAA', plainPages: [0] });
  const cx = PAGE_W / 2;

  // Title page
  L.rect(34, 34, PAGE_W - 68, PAGE_H - 68, undefined, RED, 2);
  L.rect(40, 40, PAGE_W - 80, PAGE_H - 80, undefined, GOLD, 0.8);
  L.crest(cx - 55, 110, 110, 'memo');
  L.text(cx, 300, 'MEMORANDUM OF ASSOCIATION', { font: 'serifBold', size: 24, color: RED }, 'center');
  L.text(cx, 326, 'and', { font: 'serifItalic', size: 13, color: SLATE }, 'center');
  L.text(cx, 350, 'RULES AND REGULATIONS', { font: 'serifBold', size: 18, color: RED }, 'center');
  L.rect(cx - 40, 368, 80, 1.6, GOLD);
  L.text(cx, 404, 'of the', { font: 'serifItalic', size: 13, color: SLATE }, 'center');
  L.text(cx, 436, 'University of Corvenna Alumni Association', { font: 'serifBold', size: 19, color: INK }, 'center');
  L.text(cx, 458, '(UoCAA)', { font: 'serif', size: 13, color: INK }, 'center');
  L.text(cx, 530, 'Registered under the Varenland Societies Registration Act, 1911', { font: 'serif', size: 11.5, color: INK }, 'center');
  L.text(cx, 548, `Registration No. ${REGISTRATION_NUMBER}, dated 12 August 2019`, { font: 'serif', size: 11.5, color: INK }, 'center');
  L.text(cx, 700, 'Registered office', { font: 'sansBold', size: 9, color: SLATE }, 'center');
  L.text(cx, 716, 'Orrell Building, Orchard Hill Campus, University Road, Essenford', { font: 'sans', size: 9.5, color: INK }, 'center');

  L.newPage();
  L.gap(20);
  L.text(cx, L.y, 'GOVERNMENT OF VARENLAND', { font: 'serifBold', size: 13, color: INK }, 'center');
  L.text(cx, L.y + 18, 'Office of the Registrar of Societies, Essenford', { font: 'serif', size: 11.5, color: INK }, 'center');
  L.gap(60);
  L.text(cx, L.y, 'CERTIFICATE OF REGISTRATION', { font: 'serifBold', size: 20, color: RED }, 'center');
  L.rect(cx - 40, L.y + 12, 80, 1.6, GOLD);
  L.gap(44);
  L.para(
    `I hereby certify that the University of Corvenna Alumni Association, having its registered office in the Orrell Building, Orchard Hill Campus, University Road, Essenford, has this day been registered under the Varenland Societies Registration Act, 1911, and that its registration number is ${REGISTRATION_NUMBER}.`,
    { font: 'serif', size: 12.5, leading: 19 },
  );
  L.gap(10);
  L.para(
    'The Memorandum of Association and the Rules and Regulations of the society, signed by its seven founding members, have been examined and filed in this office, and a certified copy of them is attached.',
    { font: 'serif', size: 12.5, leading: 19 },
  );
  L.gap(10);
  L.para('Given under my hand at Essenford on this twelfth day of August, two thousand and nineteen.', { font: 'serif', size: 12.5, leading: 19 });
  L.gap(70);
  L.art(L.left + 10, L.y - 20, 96, 96, 600, 600, sealSvg('memo-seal').body, sealSvg('memo-seal').defs);
  L.text(L.right, L.y + 20, 'Sd/-', { font: 'serifItalic', size: 12 }, 'right');
  L.text(L.right, L.y + 38, 'Hon. Cyprian Ashdown', { font: 'serifBold', size: 12 }, 'right');
  L.text(L.right, L.y + 54, 'Registrar of Societies, Varenland', { font: 'serifItalic', size: 11, color: SLATE }, 'right');
  L.gap(130);
  L.rect(L.left, L.y, L.right - L.left, 70, '#F7F3F1', '#D8CFC0');
  L.text(L.left + 14, L.y + 22, 'File No.', { font: 'sansBold', size: 9.5, color: SLATE });
  L.text(L.left + 110, L.y + 22, 'RS/ESS/2019/0884', { font: 'sans', size: 9.5 });
  L.text(L.left + 14, L.y + 40, 'Date of filing', { font: 'sansBold', size: 9.5, color: SLATE });
  L.text(L.left + 110, L.y + 40, '29 July 2019', { font: 'sans', size: 9.5 });
  L.text(L.left + 14, L.y + 58, 'Fee paid', { font: 'sansBold', size: 9.5, color: SLATE });
  L.text(L.left + 110, L.y + 58, 'Cr 1,000, receipt no. 44157', { font: 'sans', size: 9.5 });

  L.newPage();
  L.heading('Memorandum of Association', 1);
  L.item('1.', 'Name. The name of the society is the University of Corvenna Alumni Association, hereinafter called “the Association”, and in short “UoCAA”.');
  L.item('2.', 'Registered office. The registered office of the Association is situated in the Orrell Building, Orchard Hill Campus of the University of Corvenna, University Road, Essenford, in the Province of Varenland.');
  L.item('3.', 'Area of operation. The area of operation of the Association extends to the whole of the Republic of Corvenna; it may work abroad through chapters established under its rules.');
  L.item('4.', 'Objects. The objects for which the Association is established are:');
  L.gap(2);
  OBJECTS.forEach((o, i) => L.item(`(${i + 1})`, o, BODY, 40));
  L.gap(4);
  L.item('5.', 'Application of income. The income and property of the Association, however derived, shall be applied solely towards the promotion of its objects. No portion of them shall be paid or transferred, directly or indirectly, by way of dividend, bonus or otherwise, to any person who is or has been a member, provided that nothing herein prevents the payment in good faith of reasonable out-of-pocket expenses incurred on the Association\'s business.');
  L.newPage();
  L.item('6.', 'Governing body. The names, addresses, occupations and designations of the members of the first Executive Committee, to whom the management of the Association is entrusted under its rules, are as follows:');
  L.gap(2);
  L.table(
    ['No.', 'Name and address', 'Occupation', 'Designation'],
    [
      ['1', 'Dr. Rosalind Achterberg, 14 Cedar Row, Essenford', 'Historian, retired professor', 'Chairperson'],
      ['2', 'Prof. Emeric Dallow, 3 Observatory Lane, Thornbury', 'Professor of Physics', 'President'],
      ['3', 'Smt. Harini Vallance, 27 Mill Street, Ostmere', 'Economist', 'Vice-President'],
      ['4', 'Dr. Meera Castellan, 9 Orchard Hill Road, Essenford', 'Research chemist', 'General Secretary'],
      ['5', 'Shri Arjun Pemberly, 61 Market Square, Essenford', 'Chartered accountant', 'Treasurer'],
      ['6', 'Mr. Tobias Wenlock, 4 Weir Street, Essenford', 'Business owner', 'Joint Secretary'],
      ['7', 'Dr. Kestrel Amundsen, 18 Garden Walk, Millbrook', 'Botanist', 'Member'],
    ],
    [0.07, 0.45, 0.27, 0.21],
  );
  L.newPage();
  L.item('7.', 'Declaration. We, the several persons whose names and addresses are given below, having associated ourselves for the objects set out in this Memorandum, desire to form ourselves into a society under the Varenland Societies Registration Act, 1911, and have signed this Memorandum on the twentieth day of July, 2019, at Essenford.');
  L.gap(2);
  L.table(
    ['No.', 'Name', 'Address', 'Signature'],
    [
      ['1', 'Dr. Rosalind Achterberg', '14 Cedar Row, Essenford', 'Sd/-'],
      ['2', 'Prof. Emeric Dallow', '3 Observatory Lane, Thornbury', 'Sd/-'],
      ['3', 'Smt. Harini Vallance', '27 Mill Street, Ostmere', 'Sd/-'],
      ['4', 'Dr. Meera Castellan', '9 Orchard Hill Road, Essenford', 'Sd/-'],
      ['5', 'Shri Arjun Pemberly', '61 Market Square, Essenford', 'Sd/-'],
      ['6', 'Mr. Tobias Wenlock', '4 Weir Street, Essenford', 'Sd/-'],
      ['7', 'Dr. Kestrel Amundsen', '18 Garden Walk, Millbrook', 'Sd/-'],
    ],
    [0.07, 0.33, 0.42, 0.18],
  );
  L.para('Witness to the above signatures: Adv. Rohan Silverdale, Advocate, District Court, Essenford.', { font: 'serifItalic', size: 10.5, color: SLATE });

  L.newPage();
  L.heading('Rules and Regulations', 1);
  const rules: [string, string[]][] = [
    ['Definitions', [
      'In these rules, “the University” means the University of Corvenna; “alumnus” means a person who has studied for a degree, diploma or certificate of the University or of a college maintained by it; “the General Body” means all members of the Association; and “the Committee” means the Executive Committee elected under these rules.',
    ]],
    ['Membership', [
      'Every alumnus, and every person who has served on the teaching or administrative staff of the University for not less than three years, is eligible for membership on applying in the prescribed form and paying the fee.',
      'Members are annual members, who pay Cr 500 for each financial year, or lifetime members, who pay Cr 2,500 once. The General Body may by resolution change these fees.',
      'The General Body may, on the recommendation of the Committee, elect as honorary members persons of distinction who have rendered outstanding service to the University; honorary members pay no fee and have no vote.',
      'Institutions, firms and bodies founded or led by alumni may be admitted as institutional members on such terms as the Committee decides; each sends one representative to meetings of the General Body.',
    ]],
    ['Admission and register', [
      'Applications are examined by the Membership sub-committee and decided by the Committee, which may refuse an application by recording its reasons; the applicant may appeal to the next General Body.',
      'The General Secretary keeps a register of members stating the name, address, batch, department and category of each member and the date of admission, and enters every change in it.',
    ]],
    ['Cessation of membership', [
      'A person ceases to be a member on death; on resignation in writing; on failure to pay the annual fee within three months of its falling due; or on removal by a resolution passed by two-thirds of the members present and voting at a General Body meeting, after a notice of thirty days and a hearing.',
      'A former member may be readmitted on a fresh application. Fees once paid are not refunded.',
    ]],
    ['General Body', [
      'The annual General Body meeting is held within six months of the close of each financial year, at a time and place fixed by the Committee, to consider the annual report and the audited statement of accounts, to pass the budget, to appoint the auditor and, every third year, to elect the Committee.',
      'A special General Body meeting is called by the General Secretary on a resolution of the Committee, or within thirty days of receiving a written request signed by not less than fifty members stating the business to be transacted.',
      'Notice of every meeting, with its agenda, is sent to the members not less than twenty-one days before an annual meeting and fourteen days before a special meeting, by post, electronic mail or through the Association\'s app.',
      'One tenth of the members, or one hundred members, whichever is less, form the quorum. A meeting adjourned for want of quorum meets again after half an hour at the same place, and the members then present form the quorum, but no resolution to amend the rules may be passed at such a meeting.',
    ]],
    ['Executive Committee', [
      'The Committee consists of twelve office bearers, namely the Chairperson, the President, two Vice-Presidents, the General Secretary, two Joint Secretaries, the Treasurer, the Joint Treasurer, the Organising Secretary, the Cultural Secretary and the Secretary for Chapters, and of not more than fourteen other members, all elected by the General Body for three years; and of the ex-officio members named in these rules.',
      'The Vice-Chancellor of the University is the Patron of the Association; the Registrar and the Dean of Students\' Welfare are ex-officio members of the Committee.',
      'A casual vacancy in the Committee is filled by co-option until the next General Body meeting.',
      'The Committee meets at least once in three months. Nine members form the quorum; questions are decided by majority, and the person presiding has a second or casting vote.',
      'The Committee manages the affairs and property of the Association, admits members, appoints sub-committees and employees, frames bye-laws consistent with these rules and does all things necessary to carry out the objects of the Association.',
    ]],
    ['Powers and duties of office bearers', [
      'The Chairperson presides over meetings of the General Body and guides the Association in the pursuit of its objects. The President presides over meetings of the Committee and represents the Association before the University and the public; in the absence of both, a Vice-President presides.',
      'The General Secretary conducts the correspondence of the Association, calls meetings, keeps their minutes and the register of members, prepares the annual report and signs documents on behalf of the Association with the President. The Joint Secretaries assist the General Secretary and act in the General Secretary\'s absence.',
      'The Treasurer receives all money due to the Association, issues receipts, keeps the books of account, prepares the annual statement of accounts and budget, and places a statement of receipts and payments before each meeting of the Committee. The Joint Treasurer assists the Treasurer.',
      'The Organising Secretary arranges the alumni meet and other events; the Cultural Secretary their programmes of music, dance and drama; and the Secretary for Chapters corresponds with the chapters and receives their reports.',
    ]],
    ['Chapters', [
      'Twenty-five or more members living in one province, city or country may, with the approval of the Committee, form a chapter of the Association. A chapter elects its own convener and secretary, follows these rules and sends an annual report and statement of accounts to the Secretary for Chapters.',
    ]],
    ['Funds', [
      'The funds of the Association consist of fees, donations, endowments, grants, the proceeds of events and the income from investments. They are kept in a scheduled bank in the name of the Association, and accounts are operated jointly by the Treasurer and either the President or the General Secretary.',
      'The Treasurer may keep a sum not exceeding Cr 5,000 in hand for petty expenses. Money not immediately required is invested in the securities permitted by law, as the Committee decides.',
      'Donations given for a particular purpose, such as a scholarship or a prize, are held in a separate account and applied only to that purpose.',
    ]],
    ['Accounts and audit', [
      'The financial year of the Association runs from 1 April to 31 March. The accounts are audited every year by a chartered accountant appointed by the General Body, who is not a member of the Committee, and the audited accounts are laid before the annual General Body meeting and filed with the Registrar of Societies as the Act requires.',
    ]],
    ['Legal proceedings', [
      'The Association may sue and be sued in the name of its General Secretary, as the Act provides.',
    ]],
    ['Amendments', [
      'The Memorandum and these rules may be amended by a resolution passed by not less than two-thirds of the members present and voting at a General Body meeting, of which notice stating the proposed amendment has been given; an amendment of the Memorandum takes effect on its registration under the Act.',
    ]],
    ['Dissolution', [
      'The Association may be dissolved as the Act provides, by the votes of not less than three-fifths of the members. On dissolution, any property that remains after the settlement of its debts shall not be paid or distributed among the members, but shall be given to the University of Corvenna for scholarships for its students, or to another society with similar objects, as the General Body decides.',
    ]],
  ];
  // Sections that open a fresh page, so that none starts at the foot of one.
  const breakBefore = new Set(['General Body', 'Powers and duties of office bearers', 'Funds']);
  rules.forEach(([heading, clauses], i) => {
    if (breakBefore.has(heading)) L.newPage();
    L.heading(`${i + 1}. ${heading}`, 2);
    clauses.forEach((c, k) => L.item(`(${String.fromCharCode(97 + k)})`, c, BODY, 26));
    L.gap(3);
  });
  L.gap(10);
  L.para('Certified that this is a correct copy of the Rules and Regulations of the University of Corvenna Alumni Association.', { font: 'serifItalic', size: 11 });
  L.gap(28);
  L.need(60);
  for (const [x, name, role] of [
    [L.left, 'Prof. Emeric Dallow', 'President'],
    [L.left + 170, 'Dr. Meera Castellan', 'General Secretary'],
    [L.left + 340, 'Shri Arjun Pemberly', 'Treasurer'],
  ] as const) {
    L.line(x, L.y, x + 140, L.y, SLATE, 0.6);
    L.text(x, L.y + 14, name, { font: 'serifBold', size: 10.5 });
    L.text(x, L.y + 27, role, { font: 'serifItalic', size: 10, color: SLATE });
  }
  L.gap(34);
  return { title: 'Memorandum of Association of the University of Corvenna Alumni Association', pages: L.finish() };
}

const DOCUMENT_LAYOUTS: Record<DocumentKey, (m: Measure) => { title: string; pages: Op[][] }> = {
  brochure: brochureLayout,
  committee: committeeLayout,
  memorandum: memorandumLayout,
};


// ---------------------------------------------------------------------------------------------
// D. Stored objects: paths, tokens, manifest and the app's list of them

/** The three documents as the document screens name them, with their objects in the bucket. */
export const DOCUMENTS = [
  { key: 'brochure', pdf: 'Alumni brochures.pdf', pagePrefix: 'brochure-page', pages: 4 },
  { key: 'committee', pdf: '2. Members Management and General Body (1).pdf', pagePrefix: 'committee-page', pages: 3 },
  { key: 'memorandum', pdf: 'Memorandum of Alumni Association.pdf', pagePrefix: 'memorandum-page', pages: 10 },
] as const;

export type DocumentKey = (typeof DOCUMENTS)[number]['key'];

export const CAROUSEL_COUNT = 10;

export const carouselPath = (i: number) => `name/carousel-${String(i + 1).padStart(2, '0')}.jpg`;
export const pagePath = (prefix: string, i: number) => `files/${prefix}-${i + 1}.png`;
export const pdfPath = (name: string) => `files/${name}`;

// Changing the salt changes every token, and with it every address compiled into the app: a
// deployment seeded with the old tokens keeps them (seeding never replaces an object), so the
// app's new addresses would stop resolving there. Leave it alone.
const TOKEN_SALT = 'uocaa-content-token/v1';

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

const CONTENT_TYPES: Record<string, string> = { '.jpg': 'image/jpeg', '.png': 'image/png', '.pdf': 'application/pdf' };

function manifestObject(path: string): ManifestObject {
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
  return paths;
}

/** A single-quoted TypeScript string literal, in the house style. */
const quote = (s: string) => `'${s.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;

function objectLiteral(path: string): string {
  return `{ path: ${quote(path)}, token: ${quote(contentToken(path))} }`;
}

function objectList(name: string, doc: string, paths: string[]): string {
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
`;
}

// ---------------------------------------------------------------------------------------------
// E. Writing it all out

export interface OutputPaths {
  imagesDir: string;
  contentDir: string;
  storageObjectsFile: string;
  publicDir: string;
  androidResDir: string;
}

export function outputPaths(root: string): OutputPaths {
  return {
    imagesDir: join(root, 'lib/images'),
    contentDir: join(root, 'server/content'),
    storageObjectsFile: join(root, 'lib/content/storageObjects.ts'),
    publicDir: join(root, 'public'),
    androidResDir: join(root, 'android/app/src/main/res'),
  };
}

function write(file: string, bytes: Buffer | Uint8Array | string): void {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
}

export interface GenerateOptions {
  /** Folder that stands for the repository root; defaults to this repository. */
  root?: string;
  /** Which groups to draw; all by default. */
  only?: ('images' | 'carousel' | 'documents' | 'android')[];
  log?: (line: string) => void;
}

export async function main(opts: GenerateOptions = {}): Promise<void> {
  const out = outputPaths(opts.root ?? ROOT);
  const only = new Set(opts.only ?? ['images', 'carousel', 'documents', 'android']);
  const log = opts.log ?? (() => {});
  const put = (file: string, bytes: Buffer | Uint8Array | string) => {
    write(file, bytes);
    log(`${file} (${Math.round(Buffer.byteLength(bytes as Buffer) / 1024)} kB)`);
  };
  if (only.has('images')) {
    put(join(out.imagesDir, 'Corvenna_University_logo.png'), universityLogoPng());
    put(join(out.imagesDir, 'cu_logo.png'), smallLogoPng());
    put(join(out.imagesDir, 'venue.png'), venuePng());
    put(join(out.imagesDir, 'Screenshot 2024-04-25 150414.png'), feeTablePng());
    put(join(out.imagesDir, 'scanner.jpg'), scannerJpeg());
    put(join(out.publicDir, 'favicon.png'), faviconPng());
  }
  if (only.has('android')) {
    for (const [file, png] of androidResources()) put(join(out.androidResDir, file), png);
  }
  const objectFile = (path: string) => join(out.contentDir, 'objects', path);
  if (only.has('carousel')) {
    for (let i = 0; i < CAROUSEL_COUNT; i++) put(objectFile(carouselPath(i)), carouselJpeg(i));
  }
  if (only.has('documents')) {
    for (const d of DOCUMENTS) {
      const { pngs, pdf } = await renderDocument(d.key);
      if (pngs.length !== d.pages) throw new Error(`${d.key} has ${pngs.length} pages, expected ${d.pages}`);
      pngs.forEach((png, i) => put(objectFile(pagePath(d.pagePrefix, i)), png));
      put(objectFile(pdfPath(d.pdf)), pdf);
    }
  }
  // A run limited to some groups lists only the objects whose files are there.
  const manifest = { objects: contentObjectPaths().filter((p) => existsSync(objectFile(p))).map(manifestObject) };
  put(join(out.contentDir, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  put(out.storageObjectsFile, storageObjectsSource());
}

export { universityLogoPng, smallLogoPng, venueSvg, venuePng, feeTablePng, scannerJpeg, carouselJpeg };

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main({ log: (line) => console.log(line) }).catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}
