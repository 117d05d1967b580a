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
 *   npx tsx scripts/generate-content.ts
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import jpeg from 'jpeg-js';
import { PDFDocument, StandardFonts, rgb, type PDFFont, type PDFImage } from 'pdf-lib';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const IMAGES_DIR = join(ROOT, 'lib/images');
const CONTENT_DIR = join(ROOT, 'server/content');
const STORAGE_OBJECTS_TS = join(ROOT, 'lib/content/storageObjects.ts');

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
const INK = '#24262B';
const SLATE = '#5B6270';

const SERIF = 'DejaVu Serif';
const SANS = 'DejaVu Sans';
/** Metric twins of Times and Helvetica: text measured with the PDF fonts lands identically. */
const DOC_SERIF = 'Liberation Serif';
const DOC_SANS = 'Liberation Sans';

const FONT_FILES = [
  'dejavu/DejaVuSerif.ttf',
  'dejavu/DejaVuSerif-Bold.ttf',
  'dejavu/DejaVuSerif-Italic.ttf',
  'dejavu/DejaVuSerif-BoldItalic.ttf',
  'dejavu/DejaVuSans.ttf',
  'dejavu/DejaVuSans-Bold.ttf',
  'dejavu/DejaVuSans-Oblique.ttf',
  'dejavu/DejaVuSans-ExtraLight.ttf',
  'dejavu/DejaVuSansCondensed-Bold.ttf',
  'liberation/LiberationSerif-Regular.ttf',
  'liberation/LiberationSerif-Bold.ttf',
  'liberation/LiberationSerif-Italic.ttf',
  'liberation/LiberationSerif-BoldItalic.ttf',
  'liberation/LiberationSans-Regular.ttf',
  'liberation/LiberationSans-Bold.ttf',
  'liberation/LiberationSans-Italic.ttf',
].map((f) => `/usr/share/fonts/truetype/${f}`);

// ---------------------------------------------------------------------------------------------
// Rendering helpers

function rasterise(svg: string) {
  const resvg = new Resvg(svg, {
    font: { loadSystemFonts: false, fontFiles: FONT_FILES, defaultFontFamily: SANS },
    shapeRendering: 2,
    textRendering: 1,
    logLevel: 'off',
  });
  return resvg.render();
}

function svgToPng(svg: string): Buffer {
  return rasterise(svg).asPng();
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

function svgDoc(width: number, height: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}"><defs>${defs}</defs>${body}</svg>`;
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
    <text font-family="${SERIF}" font-weight="bold" font-size="27" fill="${GOLD_LIGHT}" letter-spacing="7"><textPath href="#${id}-bottom" startOffset="50%" text-anchor="middle">ESTD 1887</textPath></text>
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
  return svgToPng(svgDoc(600, 600, body, defs));
}

// ---------------------------------------------------------------------------------------------
// A.2 The app-bar lockup (800 x 200): "UoCAA" | crest | full name

function smallLogoPng(): Buffer {
  const defs = crestDefs('mark');
  const body = `
    ${text(266, 128, 'UoCAA', { size: 76, family: DOC_SERIF, weight: 'bold', fill: RED, anchor: 'end' })}
    <rect x="60" y="146" width="206" height="4" rx="2" fill="${GOLD}"/>
    ${text(266, 176, 'ALUMNI · SINCE 1931', { size: 17, family: SANS, weight: 'bold', fill: GOLD_DARK, anchor: 'end', spacing: 2.2 })}
    <g transform="translate(290 6) scale(0.78)">${crestShield('mark')}</g>
    ${text(462, 90, 'University of', { size: 34, family: DOC_SERIF, fill: RED })}
    ${text(462, 130, 'Corvenna', { size: 42, family: DOC_SERIF, weight: 'bold', fill: RED })}
    ${text(462, 166, 'Alumni Association', { size: 30, family: DOC_SERIF, italic: true, fill: RED_DARK })}`;
  return svgToPng(svgDoc(800, 200, body, defs));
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
    <text x="0" y="-173.5" font-family="${SERIF}" font-weight="bold" font-size="9.5" letter-spacing="4" fill="${c.domeShade}" opacity="0.75" text-anchor="middle">CONVOCATION HALL</text>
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
    ['1', 'Annual Membership', 'Rs 500', 'One year (April–March)'],
    ['2', 'Lifetime Membership', 'Rs 2500', 'Lifetime, one-time fee'],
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
    ['IFSC', 'CRVB0001187'],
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
    ${text(x0, 196, 'Payable by bank transfer or UPI. Quote your name and batch year in the remarks.', { size: 12.5, fill: SLATE, italic: true })}
    <rect x="${x0}" y="206" width="${w}" height="20" fill="#EDEFF2"/>
    ${text(x0 + 12, 221, 'BANK DETAILS', { size: 12, weight: 'bold', fill: SLATE, spacing: 1.5 })}
    ${bankRows}
    <rect x="${x0}" y="206" width="${w}" height="132" fill="none" stroke="${grid}"/>
    <path d="M${x0 + 170} 226 V338" stroke="${grid}"/>`,
  );
  return svgToPng(svg);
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
    ${text(300, 490, 'UPI ID: uocaa.fees@corvbank', { size: 20, weight: 'bold', fill: INK, anchor: 'middle' })}
    ${text(300, 518, 'University of Corvenna Alumni Association', { size: 15, fill: SLATE, anchor: 'middle' })}
    ${text(300, 548, 'Annual Rs 500  ·  Lifetime Rs 2500', { size: 15, weight: 'bold', fill: RED_DARK, anchor: 'middle' })}`,
    defs,
  );
  return svgToJpeg(svg, 85);
}

// ---------------------------------------------------------------------------------------------
// B.1 Carousel pictures (1200 x 700 JPEG): each one a distinct scene, colour and number

const CW = 1200;
const CH = 700;

interface Slide {
  title: string;
  subtitle: string;
  accent: string;
  scene: () => { defs: string; body: string };
}

function slideSvg(index: number, slide: Slide): string {
  const { defs, body } = slide.scene();
  const number = String(index + 1).padStart(2, '0');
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
    ${text(284, 596, slide.title, { size: 50, family: SERIF, weight: 'bold', fill: '#FFFFFF' })}
    ${text(286, 642, slide.subtitle, { size: 25, family: SANS, fill: '#FFFFFF', opacity: 0.88 })}
    <g transform="translate(1024 40)">
      <rect width="136" height="44" rx="22" fill="#000000" opacity="0.28"/>
      <g transform="translate(16 6) scale(0.135)">${crestShield('badge', true)}</g>
      ${text(50, 30, 'UoCAA', { size: 20, weight: 'bold', fill: '#FFFFFF', spacing: 1 })}
    </g>
    ${text(1160, 664, `${number} / 10`, { size: 18, weight: 'bold', fill: '#FFFFFF', anchor: 'end', opacity: 0.7 })}`,
    `${defs}${overlay}${crestDefs('badge')}`,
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
      ${text(70, 150, 'One crest.', { size: 66, family: SERIF, weight: 'bold', fill: '#FFFFFF' })}
      ${text(70, 232, 'Many journeys.', { size: 66, family: SERIF, weight: 'bold', fill: GOLD_LIGHT })}
      <rect x="72" y="268" width="120" height="5" rx="2.5" fill="${GOLD_LIGHT}"/>
      ${text(72, 322, 'Graduates of Corvenna, together', { size: 27, fill: '#FFFFFF', opacity: 0.9 })}
      ${text(72, 358, 'in one association since 1931.', { size: 27, fill: '#FFFFFF', opacity: 0.9 })}`,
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
      ${text(600, 274, 'ALDERMOOR  LIBRARY', { size: 12, family: SERIF, weight: 'bold', fill: '#3B3020', anchor: 'middle', spacing: 3 })}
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
        <rect x="70" y="190" width="228" height="36" rx="18" fill="${GOLD_LIGHT}"/>
        ${text(184, 214, 'DISTINGUISHED ALUMNI', { size: 15, weight: 'bold', fill: INK, anchor: 'middle', spacing: 1.6 })}
        ${text(70, 290, o.name, { size: 48, family: SERIF, weight: 'bold', fill: ink })}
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
        ${text(0, 123, '27–28 APRIL · CONVOCATION HALL', { size: 19, weight: 'bold', fill: '#FFFFFF', anchor: 'middle', spacing: 1.5 })}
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
  const bridge = (mirror: boolean) => {
    const k = mirror ? -1 : 1;
    const arches = [380, 520, 660].map((x) => `<path d="M${x} 0 a60 ${k * 70} 0 0 1 120 0 Z" fill="${mirror ? '#5FB6CF' : '#A8DDEC'}"/>`).join('');
    return `<g transform="translate(0 470) scale(1 ${k})" opacity="${mirror ? 0.45 : 1}">
      <path d="M300 0 C360 -70 440 -110 600 -112 C760 -110 840 -70 900 0 Z" fill="#D9CBB0"/>
      ${arches}
      <path d="M300 0 C360 -70 440 -110 600 -112 C760 -110 840 -70 900 0" fill="none" stroke="#B9A98B" stroke-width="6"/>
      <path d="M330 -30 C380 -90 460 -124 600 -126 C740 -124 820 -90 870 -30" fill="none" stroke="#B9A98B" stroke-width="4"/>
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
      <g transform="translate(200 560)">
        <path d="M-50 0 H60 L44 16 H-36 Z" fill="${RED}"/>
        <path d="M6 0 V-70 L46 -6 Z" fill="#FFFFFF"/>
        <path d="M2 0 V-76" stroke="#5B4636" stroke-width="3"/>
      </g>
      <path d="M0 640 C220 610 420 630 600 640 C800 650 1000 620 1200 640 V700 H0 Z" fill="#3E8F5F"/>`,
  };
}

const SLIDES: Slide[] = [
  { title: 'University of Corvenna Alumni', subtitle: 'Lumen et Labor: our crest and our promise', accent: GOLD_LIGHT, scene: emblemScene },
  { title: 'Aldermoor Library', subtitle: 'Reading rooms open to members every weekday', accent: '#9FE3D6', scene: libraryScene },
  { title: 'The Clock Tower at Sunrise', subtitle: 'Keeping campus time since 1902', accent: '#FFD27A', scene: clockTowerScene },
  { title: 'The Botanic Gardens', subtitle: 'Fountain court and the glasshouse in spring', accent: '#C9F29B', scene: gardensScene },
  { title: 'Convocation Hall at Dusk', subtitle: 'Home of the Alumni Meet, 27–28 April 2024', accent: '#F5B3E0', scene: greatHallDuskScene },
  {
    title: 'Dr. Anaya Mirsel',
    subtitle: 'Class of 1989 · Physics · Astrophysicist',
    accent: '#9CC7F2',
    scene: portraitScene({
      id: 'mirsel',
      bg: '#3A6EA5',
      bgDark: '#1C3C66',
      glow: '#7FB0E0',
      sitter: { skin: '#C98E68', skinShade: '#A8704E', hair: '#1E1612', hairStyle: 'long', suit: '#1F2A44', suitShade: '#2E3D60', shirt: '#3BA7A0', glasses: true, earrings: GOLD_LIGHT },
      name: 'Dr. Anaya Mirsel',
      lines: ['Class of 1989, Physics', 'Led the Vessel Deep-Sky Survey'],
      quote: '“Corvenna taught me to look up.”',
    }),
  },
  {
    title: 'Justice Rohan Castellar',
    subtitle: 'Class of 1976 · Law · Jurist and mentor',
    accent: '#FFE08A',
    scene: portraitScene({
      id: 'castellar',
      bg: '#D9A21B',
      bgDark: '#9C6A0C',
      glow: '#F3CD62',
      sitter: { skin: '#B97E5A', skinShade: '#9A6242', hair: '#D8D4CC', hairStyle: 'short', suit: '#26262E', suitShade: '#3A3A46', shirt: '#F4F1EA', tie: RED, beard: true },
      name: 'Justice Rohan Castellar',
      lines: ['Class of 1976, Law', 'Forty years on the bench of Maristad'],
      quote: '“Fairness is learned in small rooms.”',
    }),
  },
  {
    title: 'Prof. Lina Okavera',
    subtitle: 'Class of 1998 · Zoology · Marine biologist',
    accent: '#FFD0C2',
    scene: portraitScene({
      id: 'okavera',
      bg: '#E2725B',
      bgDark: '#A8432F',
      glow: '#F2A08C',
      sitter: { skin: '#8E5B3E', skinShade: '#74452C', hair: '#2A1A12', hairStyle: 'bun', suit: '#1F6F78', suitShade: '#2A8790', shirt: '#F5E9DA', earrings: '#F5F0E1' },
      name: 'Prof. Lina Okavera',
      lines: ['Class of 1998, Zoology', 'Author of “Tides of Kestrel Bay”'],
      quote: '“Every field trip began at the lake.”',
    }),
  },
  { title: 'Alumni Meet 2024', subtitle: 'Roots & Horizons · 27–28 April 2024', accent: GOLD_LIGHT, scene: meetScene },
  { title: 'Corvenna Lake & Old Bridge', subtitle: 'Boating club and the lakeside walk', accent: '#D6F6FF', scene: lakeScene },
];

function carouselJpeg(index: number): Buffer {
  return svgToJpeg(slideSvg(index, SLIDES[index]), 80);
}

const venuePng = () => svgToPng(venueSvg());
export { universityLogoPng, smallLogoPng, venueSvg, venuePng, feeTablePng, scannerJpeg, carouselJpeg };
