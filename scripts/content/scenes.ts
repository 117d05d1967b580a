// Scenery: the pieces shared by the venue and the carousel, the alumni meet venue (1000 x 625),
// and the carousel pictures (1200 x 700 JPEG), each a distinct scene, colour and number.
import { crestDefs, crestShield, sealSvg } from './crest.ts';
import { SANS, SERIF } from './fonts.ts';
import { CREAM, GOLD, GOLD_LIGHT, INK, RED, RED_DEEP, RED_LIGHT } from './palette.ts';
import { svgToJpeg, svgToPng } from './raster.ts';
import { TextOpts, f1, fitSize, polar, prng, starPath, svgDoc, text, textWidth } from './svg.ts';

// ---------------------------------------------------------------------------------------------
// Scenery pieces shared by the venue and the carousel

export interface TreeColours {
  /**
   * In a round tree this paints the two low outer crowns; in a conifer it is the whole silhouette,
   * of which the right half stays visible.
   */
  dark: string;
  mid: string;
  /**
   * Used by roundTree for its two highlights. coniferTree doesn't read it, so a palette made for
   * conifers alone can put any colour here, as the dusk scene does by repeating its mid tone.
   */
  light: string;
  trunk: string;
}

/**
 * Shared by the venue, the gardens and the lake, so a change here repaints the trees of those
 * three pictures. The library, the clock tower and the dusk scene pass palettes of their own.
 */
export const SUMMER: TreeColours = { dark: '#2F6B3A', mid: '#3F8A47', light: '#5FA858', trunk: '#6B4A2F' };

/**
 * Draws a tree standing on (x, base): the foot of the trunk is the origin and the crown grows into
 * negative y. Scaling therefore happens about the foot, and a larger tree stays on its ground
 * line. At scale 1 it is 140 units tall, so the venue's tree at base 610 with scale 1.6 reaches up
 * to 610 - 224 = 386.
 */
export function roundTree(x: number, base: number, s: number, c: TreeColours): string {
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

/**
 * Stands on (x, base) like roundTree, 150 units tall at scale 1. The full silhouette is painted in
 * the dark tone first, then its left half again in the mid tone, which leaves the right side in
 * shadow. Both outlines share their left edge and must be changed together.
 */
export function coniferTree(x: number, base: number, s: number, c: TreeColours): string {
  return `<g transform="translate(${f1(x)} ${f1(base)}) scale(${s})">
    <rect x="-4" y="-20" width="8" height="20" fill="${c.trunk}"/>
    <path d="M0 -150 L-30 -70 L-18 -72 L-40 -18 L40 -18 L18 -72 L30 -70 Z" fill="${c.dark}"/>
    <path d="M0 -150 L-30 -70 L-18 -72 L-40 -18 L0 -18 Z" fill="${c.mid}"/>
  </g>`;
}

/**
 * (x, y) is the centre of the flat ellipse at the bottom, not the cloud's own middle: at scale 1
 * the puffs rise 52 units above it, and the ellipse reaches 70 to either side. The opacity sits on
 * the group, so the overlapping shapes blend as one and their overlaps don't show as denser
 * patches.
 */
export function cloud(x: number, y: number, s: number, opacity = 0.92, fill = '#FFFFFF'): string {
  return `<g transform="translate(${f1(x)} ${f1(y)}) scale(${s})" fill="${fill}" opacity="${opacity}">
    <ellipse cx="0" cy="0" rx="70" ry="18"/>
    <circle cx="-28" cy="-10" r="22"/><circle cx="6" cy="-22" r="30"/><circle cx="38" cy="-8" r="20"/>
  </g>`;
}

/**
 * Stands on (x, base), 88 units tall at scale 1. A lit lamp gets a pale halo, painted before the
 * post so that it glows behind it, and a yellow pane instead of the off-white one. The default is
 * unlit, which the daytime venue relies on.
 */
export function lampPost(x: number, base: number, s: number, lit = false): string {
  return `<g transform="translate(${f1(x)} ${f1(base)}) scale(${s})">
    ${lit ? `<circle cx="0" cy="-74" r="22" fill="#FFE7A3" opacity="0.35"/>` : ''}
    <rect x="-2" y="-70" width="4" height="70" fill="#2E3440"/>
    <rect x="-6" y="-4" width="12" height="4" fill="#2E3440"/>
    <path d="M-7 -70 L7 -70 L5 -82 L-5 -82 Z" fill="${lit ? '#FFE7A3' : '#F4F1E6'}" stroke="#2E3440" stroke-width="1.6"/>
    <path d="M-8 -82 L8 -82 L0 -88 Z" fill="#2E3440"/>
  </g>`;
}

/**
 * What convocationHall needs to repaint the same building for another time of day. The ribs on the
 * dome, the flag and the flagpole don't follow it: their colours are fixed in the drawing.
 */
export interface HallColours {
  stone: string;
  shade: string;
  column: string;
  dome: string;
  /**
   * Shades the right-hand half of the dome, and also colours the lettering over the portico.
   */
  domeShade: string;
  /**
   * Window colour of an unlit hall. With `lit` set, the drawing uses its own warm yellow and
   * ignores this value.
   */
  glass: string;
  trim: string;
  /**
   * Left out means unlit. When set, it turns the windows yellow, makes the middle door glow, and
   * drops the white reflections from the wing windows.
   */
  lit?: boolean;
}

export const DAY_HALL: HallColours = {
  stone: '#F2E8D5',
  shade: '#D8C6A5',
  column: '#FBF6EA',
  dome: '#3F5A74',
  domeShade: '#2E4660',
  glass: '#5E7F9E',
  trim: GOLD,
};

/** Convocation Hall: domed centre with a six-column portico and two arcaded wings. Centred at x = 0, ground at y = 0. */
export function convocationHall(c: HallColours): string {
  const glass = c.lit ? '#FFD77A' : c.glass;
  // Two storeys of arched windows, one pair for every 38 units: the upper sill lies at y -70, the
  // lower at -20. A window is 22 wide and its arch has a radius of 11, half of that, so the top is
  // a true semicircle. Four of them take 3 * 38 + 22 = 136 units, which fits the 160-unit wing
  // after its 13-unit inset.
  const windows = (x0: number, count: number) =>
    Array.from({ length: count }, (_, i) => {
      const x = x0 + i * 38;
      return `<path d="M${x} -70 V-100 a11 11 0 0 1 22 0 V-70 Z" fill="${glass}"/>
        <path d="M${x} -20 V-44 a11 11 0 0 1 22 0 V-20 Z" fill="${glass}"/>
        ${c.lit ? '' : `<path d="M${x + 3} -72 V-98 a8 8 0 0 1 5 -7" stroke="#FFFFFF" stroke-opacity="0.35" stroke-width="2" fill="none"/>`}`;
    }).join('');
  // Six columns from x = -132 to 132: five gaps of 52.8 make 264, so the row is symmetrical about
  // the door. Changing the count means working out the step again.
  const columns = Array.from({ length: 6 }, (_, i) => {
    const x = -132 + i * 52.8;
    return `<rect x="${f1(x - 9)}" y="-166" width="18" height="150" fill="${c.column}"/>
      <rect x="${f1(x + 3)}" y="-166" width="6" height="150" fill="${c.shade}" opacity="0.6"/>
      <rect x="${f1(x - 13)}" y="-172" width="26" height="8" fill="${c.column}"/>
      <rect x="${f1(x - 13)}" y="-18" width="26" height="6" fill="${c.column}"/>`;
  }).join('');
  // The wings run from -330 to -170 and from 170 to 330. The centre block reaches to 176 on both
  // sides and is painted after them, so it covers the joints. The translucent strip lies at the
  // inner end of either wing: the last 10 units of the left one, the first 10 of the right one.
  // Four of those units stay visible beside the block, as a shadow.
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
  // One offset per rib, scaled three ways: 0.15 at the top, 1.25 at the bend and 1.35 at the foot.
  // The rib for 60 thus starts at x = 9 under the lantern and lands at 81, just inside the dome's
  // edge at 88.
  const ribs = [-60, -30, 0, 30, 60]
    .map((dx) => `<path d="M${dx * 0.15} -380 Q${dx * 1.25} -350 ${dx * 1.35} -296" stroke="${GOLD}" stroke-width="2" fill="none" opacity="0.8"/>`)
    .join('');
  // Later shapes cover earlier ones, and the order builds the depth: wings, centre block, drum and
  // dome, then the gable, the shaded porch with its doors, the columns in front of those doors,
  // and the steps last. Moving the columns up would put the porch shadow over them.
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
// The alumni meet venue (1000 x 625)

export function venueSvg(width = 1000, height = 625): string {
  // A fixed seed, so the flowers come out in the same places on each run. A flower takes four
  // numbers in turn, for x, y, colour and radius; one more draw in between would rearrange the
  // flowers that follow.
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
  // Flowers go left and right by turns, 150 to 450 units from the middle: x from 50 to 350 or from
  // 650 to 950. The path, at most about 107 units to either side of the middle at that height,
  // stays clear of them.
  const flowers = Array.from({ length: 70 }, (_, i) => {
    const side = i % 2 === 0 ? -1 : 1;
    const x = 500 + side * (150 + rand() * 300);
    const y = 520 + rand() * 22;
    // The multiplier must equal the number of colours: floor(rand() * 4) gives 0 to 3. A fifth
    // colour would not be picked without raising it.
    const colour = [RED, GOLD_LIGHT, '#F3F0E6', '#E46A7C'][Math.floor(rand() * 4)];
    return `<circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(2.2 + rand() * 1.8)}" fill="${colour}"/>`;
  }).join('');
  // Painted from back to front: sky and sun, clouds, two rows of hills, conifers, the hall, then
  // the lawn and what stands on it. The lawn starts at y 484, two units above the hall's ground
  // line at 486, so its upper edge covers the foot of the building and no gap shows between them.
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
  // Width and height set the output size alone; the viewBox keeps the drawing at 1000 x 625, so no
  // coordinate above depends on them. A size of another shape isn't stretched: SVG fits the
  // drawing inside it and leaves bands at the sides.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 1000 625"><defs>${defs}</defs>${body}</svg>`;
}

// ---------------------------------------------------------------------------------------------
// Carousel pictures (1200 x 700 JPEG): each one a distinct scene, colour and number

export const CW = 1200;
/**
 * The scenes use this and the width for their full-canvas fills, but place most of their shapes
 * with plain numbers. Changing the canvas size alone would stretch the backgrounds and leave the
 * scenery where it is.
 */
export const CH = 700;
/**
 * The pictures are drawn on a 1200 x 700 canvas and saved at 840 x 490: the carousel shows them
 * across 80% of a 412 px phone screen, so this is sharp at 2x and a third the bytes.
 */
export const CAROUSEL_SCALE = 0.7;

/**
 * One carousel picture: the scene fills the canvas, and slideSvg lays the title, the subtitle and
 * the number over its lower part.
 */
export interface Slide {
  title: string;
  subtitle: string;
  /**
   * Colours the large slide number and the bar beside it, so it has to stand out against the dark
   * shade at the bottom of the picture.
   */
  accent: string;
  /**
   * A function, so that a scene is drawn when its slide is asked for and not when the list is
   * built. The ids in its defs share one document with those slideSvg adds; "shade" is taken
   * there.
   */
  scene: () => { defs: string; body: string };
}

/**
 * The index counts from 0 and the printed number from 1: index 0 gives "01" and "01 / 10". The
 * "10" is fixed text, so adding or removing a slide means changing it here as well as
 * CAROUSEL_COUNT in manifest.ts.
 */
export function slideSvg(index: number, slide: Slide): string {
  const { defs, body } = slide.scene();
  const number = String(index + 1).padStart(2, '0');
  // The title ends before the "NN / 10" counter in the corner.
  const titleSize = fitSize(slide.title, { size: 50, family: SERIF, weight: 'bold' }, 820);
  // Darkens the picture behind the white lettering. The gradient is measured on the rectangle that
  // uses it, which spans y 420 to 700: it starts fully clear, so there is no visible edge, reaches
  // half strength at 420 + 0.55 * 280 = 574, just above the title's baseline, and is darkest at
  // the bottom.
  const overlay = `<linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0B0C10" stop-opacity="0"/><stop offset="0.55" stop-color="#0B0C10" stop-opacity="0.5"/><stop offset="1" stop-color="#0B0C10" stop-opacity="0.78"/>
    </linearGradient>`;
  // The scene comes first, then the shade, then the lettering and the badge, so a scene cannot
  // cover its caption. The title starts at x 284 and is fitted to 820 units, which takes it to
  // 1104 at most; the subtitle is fitted to 800. The last argument shrinks the finished picture,
  // so the positions here stay in 1200 x 700 units.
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

/**
 * Scatters the birds over an area 160 by 60 units, times the scale, whose top left corner is (x,
 * y). The library's flock at (820, 150) with scale 1.2 is centred between x 820 and 1012 and y 150
 * and 222. A bird is two arcs that meet at its body, with wings 8 to 14 units long before scaling.
 * The seed belongs to the call, so one flock doesn't disturb another.
 */
export function birds(x: number, y: number, s: number, colour: string, count: number, seed: number): string {
  const rand = prng(seed);
  return Array.from({ length: count }, () => {
    const bx = x + rand() * 160 * s;
    const by = y + rand() * 60 * s;
    const w = (8 + rand() * 6) * s;
    return `<path d="M${f1(bx - w)} ${f1(by)} Q${f1(bx - w / 2)} ${f1(by - w / 2)} ${f1(bx)} ${f1(by)} Q${f1(bx + w / 2)} ${f1(by - w / 2)} ${f1(bx + w)} ${f1(by)}" stroke="${colour}" stroke-width="${f1(2 * s)}" fill="none" stroke-linecap="round"/>`;
  }).join('');
}

export function emblemScene(): { defs: string; body: string } {
  const seal = sealSvg('slide-seal');
  // Thirty-six wedges, 10 degrees apart. The tip lies on the ring of radius 300 and the two outer
  // corners at radius 900, 4 degrees to either side, so a wedge spreads over 8 degrees and leaves
  // a gap of 2 to its neighbour. The outer ends run past the canvas and are cut off there.
  const rays = Array.from({ length: 36 }, (_, i) => {
    const [x1, y1] = polar(880, 320, 300, i * 10);
    const [x2, y2] = polar(880, 320, 900, i * 10 + 4);
    const [x3, y3] = polar(880, 320, 900, i * 10 - 4);
    return `<path d="M${f1(x1)} ${f1(y1)} L${f1(x2)} ${f1(y2)} L${f1(x3)} ${f1(y3)} Z"/>`;
  }).join('');
  // Rays, rings and seal share the centre (880, 320). The seal gets there by its transform: its
  // own point (300, 300) lands at 620 + 300 * 0.867 = 880 and 60 + 260 = 320. Moving one of them
  // means moving the others.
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

export function libraryScene(): { defs: string; body: string } {
  const stone = '#EDE3CF';
  const shade = '#CDBE9F';
  const windows = Array.from({ length: 8 }, (_, i) => {
    const x = 232 + i * 100 + (i >= 4 ? 140 : 0);
    return `<path d="M${x} 470 V350 a28 28 0 0 1 56 0 V470 Z" fill="#24525A"/>
      <path d="M${x + 28} 322 V470 M${x} 392 H${x + 56} M${x} 432 H${x + 56}" stroke="${stone}" stroke-width="3"/>
      <path d="M${x + 6} 466 V352 a22 22 0 0 1 16 -22" stroke="#9FD3D0" stroke-opacity="0.5" stroke-width="3" fill="none"/>`;
  }).join('');
  // One shelf of books between the door posts. They stand on y 448, the top of the lower shelf
  // board. The scene draws this string twice: as it is, and with 68 taken off each y, which sets
  // the copy on the upper board at 380. That second use finds the y attributes by pattern, so they
  // must stay plain numbers in double quotes.
  const books = (() => {
    const rand = prng(0x11b);
    let x = 522;
    const out: string[] = [];
    while (x < 676) {
      // At least 8 units wide, so the loop is sure to end, after 20 books at most. The rectangle
      // is drawn 1.5 narrower than the step, which leaves a thin gap between neighbours.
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

export function clockTowerScene(): { defs: string; body: string } {
  // The tower's middle line. Walls, belfry, clock and spire are placed from it, so changing it
  // moves the tower as a whole; the houses and trees around it have fixed positions and stay.
  const tx = 760;
  // Draws a hand from the centre of the dial, with the angle turned back by a quarter turn. The
  // ticks do without that correction: twelve marks with a heavy one at each quarter look the same
  // after a quarter turn.
  const hand = (deg: number, len: number, w: number) => {
    const [x, y] = polar(tx, 230, len, deg - 90);
    return `<path d="M${tx} 230 L${f1(x)} ${f1(y)}" stroke="#2B1D10" stroke-width="${w}" stroke-linecap="round"/>`;
  };
  // Marks run inwards from radius 46, inside the 50-unit dial. Every third one is 10 long and 4
  // thick, the others 6 long and 2 thick.
  const ticks = Array.from({ length: 12 }, (_, i) => {
    const [x1, y1] = polar(tx, 230, 46, i * 30);
    const [x2, y2] = polar(tx, 230, i % 3 === 0 ? 36 : 40, i * 30);
    return `<path d="M${f1(x1)} ${f1(y1)} L${f1(x2)} ${f1(y2)}" stroke="#2B1D10" stroke-width="${i % 3 === 0 ? 4 : 2}"/>`;
  }).join('');
  // A house silhouette standing on y 560. The gable rises 40 units above the wall and overhangs it
  // by 10 on both sides: roofs(40, 180, 70, ...) has its wall top at 490 and its peak at (130,
  // 450). The ground is painted later from y 556 and hides the foot.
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

export function gardensScene(): { defs: string; body: string } {
  const rand = prng(0x6a4d);
  // The last term makes flowers lower in the picture bigger, which reads as nearer: the radius is
  // 3 to 7 at y 560 and 6.5 to 10.5 at the bottom edge. They are painted last in the scene, over
  // the lawn and the path alike.
  const flowers = Array.from({ length: 220 }, () => {
    const x = rand() * CW;
    const y = 560 + rand() * 140;
    const r = 3 + rand() * 4 + (y - 560) / 40;
    const colour = ['#F4D03F', '#F5F0E1', '#E86A92', RED, '#F39C5A'][Math.floor(rand() * 5)];
    return `<circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(r)}" fill="${colour}"/>`;
  }).join('');
  // Nine upright bars, 40 units apart from x 690 to 1010, across the glass wall below the dome.
  // They run from the wall's top edge at 360 down to 470.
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

export function greatHallDuskScene(): { defs: string; body: string } {
  const rand = prng(0xd05c);
  // Stars keep to the top 300 units of the sky, with an opacity from 0.4 to 1. They are painted
  // before the moon and the hall, which cover the ones behind them.
  const stars = Array.from({ length: 90 }, () => {
    const x = rand() * CW;
    const y = rand() * 300;
    return `<circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(0.8 + rand() * 1.6)}" fill="#FFFFFF" opacity="${f1(0.4 + rand() * 0.6)}"/>`;
  }).join('');
  // The same hall in evening colours. With `lit` set the windows would be yellow whatever the
  // glass colour; the value given here is that same yellow.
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
  // The crescent moon is two discs: a pale one of radius 42, and a dark one of radius 40 shifted
  // 18 right and 12 up. The second is painted over the first, not cut out of it, so its colour has
  // to suit the sky behind it. The hall stands at y 560, and the ground, painted afterwards from
  // 556, covers its foot.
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

/**
 * The looks of one drawn person, for bust(). The optional parts can be combined freely; what is
 * left out is not drawn, except that a missing tie is replaced by a necklace.
 */
export interface Sitter {
  skin: string;
  /**
   * The darker skin tone, used for the neck, the ears and the line of the nose, so they stand
   * apart from the face.
   */
  skinShade: string;
  hair: string;
  /**
   * 'long' and 'bun' have a back piece behind the head and share the same front piece. 'short' has
   * a front piece of its own and nothing behind.
   */
  hairStyle: 'long' | 'short' | 'bun';
  suit: string;
  suitShade: string;
  shirt: string;
  tie?: string;
  glasses?: boolean;
  /**
   * Takes the hair colour. Together with short hair it gives the eyebrows that colour as well;
   * other sitters have dark brown ones.
   */
  beard?: boolean;
  /**
   * The colour of the earrings, not a flag: leaving it out means none.
   */
  earrings?: string;
}

/** A stylised head-and-shoulders bust in a 400 x 460 box, centred on x = 0, head centre at y = 150. */
export function bust(p: Sitter): string {
  // Hair behind the head. It goes in first, so the shoulders and the face cover its middle and
  // what shows is the part around them. Short hair has none, which leaves an empty string.
  const back =
    p.hairStyle === 'long'
      ? `<path d="M-104 150 C-112 44 -54 18 0 18 C58 18 114 46 108 160 C106 236 118 292 146 330 L-146 330 C-118 290 -102 236 -104 150 Z" fill="${p.hair}"/>`
      : p.hairStyle === 'bun'
        ? `<circle cx="0" cy="26" r="44" fill="${p.hair}"/><path d="M-96 150 C-100 60 -48 34 0 34 C48 34 100 60 96 150 Z" fill="${p.hair}"/>`
        : '';
  // Hair over the forehead, painted after the face; put in earlier, the face would hide it. Both
  // shapes reach down to about y 150 at the temples, where the ears begin.
  const front =
    p.hairStyle === 'short'
      ? `<path d="M-94 152 C-104 70 -52 30 0 30 C60 30 104 70 94 152 C90 118 80 98 52 90 C12 80 -40 84 -70 100 C-84 112 -90 130 -94 152 Z" fill="${p.hair}"/>`
      : `<path d="M-92 150 C-94 66 -44 36 4 38 C58 40 94 72 92 150 C80 112 58 88 18 80 C-22 96 -66 112 -92 150 Z" fill="${p.hair}"/>`;
  // A full beard and a moustache as two shapes. They go in before the mouth, which would otherwise
  // disappear under them.
  const beard = p.beard
    ? `<path d="M-84 168 C-82 246 -40 272 0 274 C40 272 82 246 84 168 C74 206 52 222 26 224 C14 214 -14 214 -26 224 C-52 222 -74 206 -84 168 Z" fill="${p.hair}"/>
       <path d="M-30 204 C-16 194 16 194 30 204 C16 210 -16 210 -30 204 Z" fill="${p.hair}"/>`
    : '';
  // The lenses are centred at x -39 and 39, over the eyes at -38 and 38. The frames have no fill,
  // so the eyes painted before them show through.
  const glasses = p.glasses
    ? `<g fill="none" stroke="#1E1E24" stroke-width="4.5"><rect x="-64" y="138" width="50" height="38" rx="14"/><rect x="14" y="138" width="50" height="38" rx="14"/><path d="M-14 152 Q0 144 14 152 M-64 150 L-88 144 M64 150 L88 144"/></g>`
    : '';
  const tie = p.tie
    ? `<path d="M-12 300 L12 300 L18 316 L8 400 L0 412 L-8 400 L-18 316 Z" fill="${p.tie}"/><path d="M-12 300 L12 300 L8 316 L-8 316 Z" fill="${p.tie}" opacity="0.8"/>`
    : `<path d="M-30 300 Q0 338 30 300" fill="none" stroke="${GOLD_LIGHT}" stroke-width="4"/><circle cx="0" cy="330" r="6" fill="${GOLD_LIGHT}"/>`;
  const earrings = p.earrings ? `<circle cx="-92" cy="196" r="7" fill="${p.earrings}"/><circle cx="92" cy="196" r="7" fill="${p.earrings}"/>` : '';
  // Works by covering: back hair, suit, shirt, tie or necklace, lapels, neck, ears, face, front
  // hair, and then the features. The face ends at y 150 + 108 = 258 and so hides the neck's
  // straight upper edge at 226. A new part belongs after whatever it should lie on.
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

export function portraitScene(o: {
  /**
   * Prefix for the ids of the background gradient and the round frame. It must be usable inside
   * url(#...) and give ids that differ from the others in the same picture.
   */
  id: string;
  bg: string;
  bgDark: string;
  glow: string;
  sitter: Sitter;
  name: string;
  /**
   * Lines under the name, 34 units apart from y 336. The quote follows below them: with two lines
   * at 336 + 68 + 28 = 432. Each further line pushes it down another 34, towards the slide's
   * title.
   */
  lines: string[];
  quote: string;
  /**
   * Text colour for the name, the lines and the quote; white if left out, as in the slides below.
   * The pill keeps its own dark text.
   */
  ink?: string;
}): () => { defs: string; body: string } {
  // The options are bound when the slide list is built, while the drawing waits until slideSvg
  // calls the returned function. That gives portraits the same shape as the scenes that take no
  // options.
  return () => {
    const ink = o.ink ?? '#FFFFFF';
    // Used both to measure the pill's label and to draw it. With two separate sets of options the
    // measured width could stop matching the text.
    const pillText: TextOpts = { size: 15, weight: 'bold', fill: INK, spacing: 1.6 };
    // The pill is this wide plus 36, with the text starting 18 in from its left edge (70 to 88),
    // so the label has 18 units free on both sides.
    const pill = textWidth('DISTINGUISHED ALUMNI', pillText);
    // Three rings outside the portrait's frame of radius 190, fading outwards with opacities of
    // 0.35, 0.25 and 0.15. A fifth ring in this list would come out with a negative opacity.
    const rings = [210, 250, 290].map((r, i) => `<circle cx="850" cy="330" r="${r}" fill="none" stroke="${o.glow}" stroke-width="2" opacity="${0.35 - i * 0.1}"/>`).join('');
    // Forty dots in five rows of eight: the remainder of i / 8 gives the column and the whole part
    // the row. They run from (70, 40) to (252, 144) and end above the pill at y 190.
    const dotGrid = Array.from({ length: 8 * 5 }, (_, i) => `<circle cx="${70 + (i % 8) * 26}" cy="${40 + Math.floor(i / 8) * 26}" r="3" fill="${o.glow}" opacity="0.35"/>`).join('');
    // The clip sits on the outer group and the bust's own shift and scale on the inner one, so the
    // frame stays a circle of 190 around (850, 330). It is needed because the shoulders reach down
    // to 172 + 460 * 0.86, about 568, while the circle ends at 520. The gold ring goes on last and
    // covers the cut edge.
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

export function meetScene(): { defs: string; body: string } {
  const rand = prng(0x2024);
  // Up to 120 pieces: a position over the lettering gives an empty string and isn't tried again
  // elsewhere. Such a piece uses up two random numbers and a drawn one more, so changing the
  // cleared area also rearranges the pieces after it.
  const confetti = Array.from({ length: 120 }, () => {
    const x = rand() * CW;
    const y = 60 + rand() * 440;
    // Keep the lettering clear.
    if (x > 330 && x < 870 && y > 180 && y < 440) return '';
    const colour = [GOLD_LIGHT, GOLD, RED_LIGHT, '#F5F0E1', '#7FB3E0'][Math.floor(rand() * 5)];
    // Drawn for circles too, though the turn shows on rectangles alone.
    const rot = Math.floor(rand() * 180);
    return rand() < 0.5
      ? `<rect x="-5" y="-2.5" width="10" height="5" fill="${colour}" transform="translate(${f1(x)} ${f1(y)}) rotate(${rot})"/>`
      : `<circle cx="${f1(x)}" cy="${f1(y)}" r="${f1(2 + rand() * 2.5)}" fill="${colour}"/>`;
  }).join('');
  // A string of flags across the picture. Its colours come from a generator of its own, so changes
  // to the confetti leave them as they are.
  const bunting = (y0: number, sag: number, seed: number) => {
    const r = prng(seed);
    const flags: string[] = [];
    for (let i = 0; i <= 20; i++) {
      const x = i * 60;
      const t = x / CW;
      // A parabola that is y0 at both ends and y0 + sag in the middle. The string below is a curve
      // with its control point at y0 + 2 * sag, which traces the same parabola, so the flags hang
      // exactly on it. For bunting(-6, 70, 7) the control point is at 134 and both pass through y
      // 64 at x 600.
      const y = y0 + sag * 4 * t * (1 - t);
      // Shifting the index by 0 to 2 breaks the regular red, gold, cream order; the remainder
      // keeps the result within the three colours.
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

export function lakeScene(): { defs: string; body: string } {
  const rand = prng(0x1a4e);
  // Short strokes between the water line at 470 and y 670, 20 to 80 units long. They are painted
  // after the bridge and its reflection and before the boat, so the boat stays free of them.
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
  // The top of the bridge, with y 0 as the water line. The same curve is written out again in the
  // stone fill, and 10 units higher as the parapet, so a new shape has to go into all three. In
  // the middle it rises to 95, which leaves 11 units of stone above the 84-unit middle arch.
  const deck = 'M250 -40 Q600 -150 950 -40';
  // Draws the bridge about y 0 and then moves that line to 470. For the reflection y is multiplied
  // by -0.8, which turns it upside down and flattens it a little. The water line itself doesn't
  // move, so the two halves meet there: the deck's highest point is at 470 - 95 = 375 and its
  // image at 470 + 76 = 546.
  const bridge = (mirror: boolean) => {
    // Half ellipses added to the outline of the stone. With the even-odd fill rule an area inside
    // both outlines stays empty, so these become real openings with the hills showing through.
    const holes = arches.map((a) => `M${a.cx - a.w} 0 A${a.w} ${a.h} 0 0 1 ${a.cx + a.w} 0 Z`).join(' ');
    // The stone ring around an arch is one thick dashed line: dashes of 10 with gaps of 3 read as
    // separate blocks. It lies 9 units outside the opening and is 14 thick, so its inner edge
    // stays 2 units clear of the hole.
    const stones = arches
      .map((a) => `<path d="M${a.cx - a.w - 9} 0 A${a.w + 9} ${a.h + 9} 0 0 1 ${a.cx + a.w + 9} 0" fill="none" stroke="#C2B08C" stroke-width="14" stroke-dasharray="10 3"/>`)
      .join('');
    // Lays a translucent blue over the openings, so what is seen through them looks shaded. It
    // repeats the outline of the holes and must change with them.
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
  // The boathouse stands on the water line and is painted before the water. The reflection goes on
  // next, and the upright bridge after it, then ripples, boat and near shore. The water has to
  // come before the reflection, or it would hide it.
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

/**
 * The order here is the order of the carousel: a slide's position gives the number printed on it,
 * and carouselPath in manifest.ts counts the same way, from index 0 to carousel-01.jpg. Moving a
 * slide therefore changes its printed number. The title here and the name inside a portrait are
 * separate texts and have to be kept alike by hand.
 */
export const SLIDES: Slide[] = [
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

/**
 * Accepts 0 to 9. Another index finds no slide, and slideSvg throws when it asks for the scene.
 * The quality is a little lower than the payment code's 85.
 */
export function carouselJpeg(index: number): Buffer {
  return svgToJpeg(slideSvg(index, SLIDES[index]), 80);
}

// A photograph-like scene: a palette would band its sky, so it stays full colour.
export const venuePng = () => svgToPng(venueSvg());
