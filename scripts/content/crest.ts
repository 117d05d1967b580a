// The crest (shield with tower, open book and stars) and the seal built around it, with the
// pictures made of the seal alone: the splash logo, the tab icon.
import { SERIF } from './fonts.ts';
import { CREAM, GOLD, GOLD_DARK, GOLD_LIGHT, RED, RED_DARK, RED_DEEP, RED_LIGHT } from './palette.ts';
import { svgToIndexedPng, svgToPng } from './raster.ts';
import { arcPath, esc, f1, polar, starPath, svgDoc } from './svg.ts';

/**
 * This closed path is symmetrical about x = 100 and is drawn for a box 200 wide and 240 high, the
 * size the page layout gives the crest. The same string serves as clip, fill, border and inner
 * line, so a change to it moves all four together.
 */
export const SHIELD_OUTLINE = 'M8 14 Q100 0 192 14 V112 C192 174 152 212 100 238 C48 212 8 174 8 112 Z';

/**
 * Returns only definitions, with each name prefixed by `id`. `crestShield` refers to them by the
 * same prefix, so both calls need the same `id` and must end up in one SVG document. Two crests in
 * one document need different ids unless their definitions are identical.
 */
export function crestDefs(id: string): string {
  return `<linearGradient id="${id}-field" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${RED_LIGHT}"/><stop offset="0.55" stop-color="${RED}"/><stop offset="1" stop-color="${RED_DARK}"/>
    </linearGradient>
    <linearGradient id="${id}-gold" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${GOLD_LIGHT}"/><stop offset="0.5" stop-color="${GOLD}"/><stop offset="1" stop-color="${GOLD_DARK}"/>
    </linearGradient>
    <clipPath id="${id}-clip"><path d="${SHIELD_OUTLINE}"/></clipPath>`;
}

/** The shield itself; `flat` drops gradients and fine detail for small or flat-colour uses. */
export function crestShield(id: string, flat = false): string {
  // Flat mode swaps the gradient references for plain colours, but the drawing below still uses
  // the clip path, so even a flat crest needs `crestDefs` in its document.
  const field = flat ? RED : `url(#${id}-field)`;
  const gold = flat ? GOLD : `url(#${id}-gold)`;
  // The battlements are traced from x = 76 in steps of 9, 10, 10, 10 and 9, which ends at 124 and
  // leaves two raised blocks. The closing `h-48` depends on that sum, so altering one step means
  // altering the others.
  const tower = `
    <g fill="${CREAM}">
      <path d="M76 64 h9 v-10 h10 v10 h10 v-10 h10 v10 h9 v12 h-48 Z"/>
      <rect x="80" y="76" width="40" height="60"/>
      <path d="M74 136 h52 v8 h-52 Z"/>
    </g>
    <path d="M94 98 a6 6 0 0 1 12 0 v14 h-12 Z" fill="${RED_DARK}"/>
    <path d="M91 136 v-12 a9 9 0 0 1 18 0 v12 Z" fill="${RED_DARK}"/>
    ${flat ? '' : `<path d="M80 86 h40" stroke="${GOLD}" stroke-width="2"/><path d="M80 120 h40" stroke="${RED_DARK}" stroke-opacity="0.25" stroke-width="1.5"/>`}`;
  // The two pages mirror each other about the spine at x = 100. The lines of writing sit at y =
  // 166, 174, 182 and 190, and each pair mirrors in the same way: 46 on the left answers 154 on
  // the right.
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
  // Order matters here, since later shapes cover earlier ones: the field, then the clipped
  // details, then the gold border over the clipped edge. The cream line is the same outline shrunk
  // to 0.9 about (100, 120), so its left side moves from x = 8 to 17.2.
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
export const LEAF = 'M0 0 C8 -8 24 -8 34 0 C24 8 8 8 0 0 Z';

/**
 * Walks from `fromDeg` to `toDeg`, setting a pair of leaves at each step and a single leaf at the
 * tip. The order of the two angles gives the direction of growth, so a mirrored branch is made by
 * mirroring both angles: 112 to 214 becomes 68 to -34.
 */
export function laurelBranch(cx: number, cy: number, r: number, fromDeg: number, toDeg: number, color: string, leaf = 1, shade = GOLD_DARK): string {
  const parts: string[] = [];
  const sweep = toDeg > fromDeg ? 1 : 0;
  parts.push(`<path d="${arcPath(cx, cy, r, fromDeg, toDeg, sweep)}" fill="none" stroke="${color}" stroke-width="${3 * leaf}" stroke-linecap="round"/>`);
  // Spaces the pairs about 7.5 degrees apart, adjusted to end exactly at `toDeg`: a span of 102
  // degrees gives 14 steps of about 7.3. A span under 3.75 degrees gives no steps, so the loop is
  // skipped and nothing is divided by zero.
  const steps = Math.round(Math.abs(toDeg - fromDeg) / 7.5);
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    const deg = fromDeg + (toDeg - fromDeg) * t;
    // Leaves shrink towards the tip, down to 55% of `leaf` for the last pair; with `leaf` at 1.1
    // that is 0.605.
    const size = (1 - t * 0.45) * leaf;
    const [x, y] = polar(cx, cy, r, deg);
    // `LEAF` points along the positive x axis, so turning it by the tangent makes it point the way
    // the branch grows.
    const tangent = deg + (sweep ? 90 : -90);
    for (const side of [-1, 1]) {
      // The sign flips with the direction so that side -1 leans outwards on both branches. Growing
      // upwards in angle it gives deg + 56, growing downwards deg - 56; both lean away from the
      // centre, and the outer leaf gets `color` in either case.
      const tilt = tangent + side * 34 * (sweep ? 1 : -1);
      const tone = side < 0 ? color : shade;
      parts.push(
        `<path d="${LEAF}" fill="${tone}" transform="translate(${f1(x)} ${f1(y)}) rotate(${f1(tilt)}) scale(${f1(size)})"/>`,
      );
    }
  }
  // The closing leaf lies straight along the tangent and covers the end of the stem. At 0.8 of
  // `leaf` it is larger than the last pair beside it.
  const [ex, ey] = polar(cx, cy, r, toDeg);
  const endTangent = toDeg + (sweep ? 90 : -90);
  parts.push(
    `<path d="${LEAF}" fill="${color}" transform="translate(${f1(ex)} ${f1(ey)}) rotate(${f1(endTangent)}) scale(${f1(leaf * 0.8)})"/>`,
  );
  return parts.join('');
}

/** The motto ribbon, centred on (0, 0), spanning ±halfWidth. */
export function mottoRibbon(id: string, halfWidth: number, motto: string, size: number): string {
  const w = halfWidth;
  // A quadratic curve reaches only half the height of its control point, hence `sag * 2` below: a
  // control offset of 52 lowers the middle by 26.
  const sag = 26;
  const h = 40;
  // The tails reach this far beyond `halfWidth`, so a ribbon of 150 takes up 194 on each side.
  const tail = 44;
  // Tails and folds come first so that the red band covers their inner ends. The motto follows an
  // unpainted path with the same sag as the band, which keeps the letters at an even distance from
  // its edges.
  return `
    <path d="M${-w + 6} 8 L${-w - tail} 6 L${-w - tail + 16} ${h / 2 + 10} L${-w - tail} ${h + 12} L${-w + 6} ${h + 10} Z" fill="${RED_DARK}"/>
    <path d="M${w - 6} 8 L${w + tail} 6 L${w + tail - 16} ${h / 2 + 10} L${w + tail} ${h + 12} L${w - 6} ${h + 10} Z" fill="${RED_DARK}"/>
    <path d="M${-w} 0 L${-w + 14} ${h + 10} L${-w + 6} ${h + 10} Z" fill="${RED_DEEP}"/>
    <path d="M${w} 0 L${w - 14} ${h + 10} L${w - 6} ${h + 10} Z" fill="${RED_DEEP}"/>
    <path d="M${-w} 0 Q0 ${sag * 2} ${w} 0 L${w - 14} ${h} Q0 ${h + sag * 2} ${-w + 14} ${h} Z" fill="${RED}" stroke="${GOLD}" stroke-width="3" stroke-linejoin="round"/>
    <path id="${id}-motto" d="M${-w + 10} ${h / 2 + 7} Q0 ${h / 2 + 7 + sag * 2} ${w - 10} ${h / 2 + 7}" fill="none"/>
    <text font-family="${SERIF}" font-weight="bold" font-size="${size}" fill="${CREAM}" letter-spacing="${size * 0.18}"><textPath href="#${id}-motto" startOffset="50%" text-anchor="middle">${esc(motto)}</textPath></text>`;
}

export const MOTTO = 'LUMEN · ET · LABOR';

// ---------------------------------------------------------------------------------------------
// The university's seal (600 x 600)

export function sealSvg(id: string): { defs: string; body: string } {
  const c = 300;
  // The two text arcs run in opposite directions so that both lines read upright. Letters rise
  // outwards from radius 236 at the top and inwards from 262 at the bottom, 13 either side of 249,
  // the middle of the band between the rings at 215 and 283.
  const defs = `${crestDefs(id)}
    <path id="${id}-top" d="${arcPath(c, c, 236, 180, 360, 1)}"/>
    <path id="${id}-bottom" d="${arcPath(c, c, 262, 180, 0, 0)}"/>
    <radialGradient id="${id}-disc" cx="0.5" cy="0.42" r="0.6">
      <stop offset="0" stop-color="#FFFDF7"/><stop offset="1" stop-color="#F4EBD6"/>
    </radialGradient>`;
  // 72 dots at 5 degrees make exactly one full turn; changing either number alone leaves a gap or
  // an overlap.
  const dots = Array.from({ length: 72 }, (_, i) => {
    const [x, y] = polar(c, c, 198, i * 5);
    return `<circle cx="${f1(x)}" cy="${f1(y)}" r="1.6" fill="${GOLD}" opacity="0.7"/>`;
  }).join('');
  // The discs are stacked from largest to smallest, each leaving a rim of the one below. The
  // shield is 200 wide and scaled by 1.1, so starting at `c - 110` centres it. The ribbon is
  // painted after the laurels and shield and lies over them where they meet.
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

export function universityLogoPng(): Buffer {
  const { defs, body } = sealSvg('seal');
  // The splash shows it at 80% of the screen width: 640 px is sharp on a 2.5x phone.
  return svgToIndexedPng(svgDoc(600, 600, body, defs, 640 / 600));
}

/** The seal centred on a width × height canvas, `fraction` of its shorter side across, over `background` (or clear). */
export function sealOnCanvas(width: number, height: number, fraction: number, background?: string): Buffer {
  const { defs, body } = sealSvg('seal');
  // The side is rounded to whole pixels: 512 at 0.96 gives 492 with margins of 10, and 512 at 0.72
  // gives 369, inside the 409.6 px circle that masks keep.
  const side = Math.round(Math.min(width, height) * fraction);
  const x = (width - side) / 2;
  const y = (height - side) / 2;
  const fill = background ? `<rect width="${width}" height="${height}" fill="${background}"/>` : '';
  // The nested `svg` maps the 600-unit drawing onto `side` pixels. The definitions go to the outer
  // document, where the references inside still find them.
  const seal = `<svg x="${f1(x)}" y="${f1(y)}" width="${side}" height="${side}" viewBox="0 0 600 600">${body}</svg>`;
  // Icons on a clear ground keep full RGBA: their soft edges over transparency band in a palette.
  return (background ? svgToIndexedPng : svgToPng)(svgDoc(width, height, fill + seal, defs));
}

/** The browser tab's icon: the seal again, at 96 px. */
export function faviconPng(): Buffer {
  const { defs, body } = sealSvg('icon');
  return svgToIndexedPng(svgDoc(600, 600, body, defs, 96 / 600));
}

/**
 * The installable web app's icons: the seal on a clear ground at 192 and 512 px, and a maskable
 * one at 512 px that is full-bleed (its ground fills the square, so no mask shows a clear edge)
 * with the seal inside the circle of 80% that every mask leaves whole.
 */
export function webAppIcons(): [string, Buffer][] {
  return [
    ['icon-192.png', sealOnCanvas(192, 192, 0.96)],
    ['icon-512.png', sealOnCanvas(512, 512, 0.96)],
    ['icon-maskable-512.png', sealOnCanvas(512, 512, 0.72, CREAM)],
  ];
}
