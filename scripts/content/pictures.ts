// Flat pictures of the app: the app-bar lockup, the fee table and the payment code.
import { crestDefs, crestShield } from './crest.ts';
import { DOC_SERIF, SANS } from './fonts.ts';
import { GOLD, GOLD_DARK, INK, RED, RED_DARK, SLATE } from './palette.ts';
import { svgToIndexedPng, svgToJpeg } from './raster.ts';
import { prng, svgDoc, text } from './svg.ts';

// ---------------------------------------------------------------------------------------------
// The app-bar lockup (800 x 200): "UoCAA" | crest | full name

export function smallLogoPng(): Buffer {
  // The crest's defs and the crestShield call in the body are given the same name, 'mark'; change
  // both together.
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
// The fee table, drawn as a screenshot of a table (700 x 360)

export function feeTablePng(): Buffer {
  // The table starts 24 px in and is 652 wide, so it ends at 676 and leaves the same 24 px margin
  // on the right of the 700 px picture.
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
  // Rows stack down from the header's lower edge at 98, 36 px apart: row 0 at 98, row 1 at 134,
  // ending at 170. The grid lines and the note at y 196 are fixed to these two rows, so a third
  // row means moving them and the bank block too.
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
  // Four rows of 28 px from y 226 end at 338, where the frame drawn around the bank block (206 +
  // 132) also ends. A fifth row would run out of that frame.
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
// The payment code picture (600 x 600 JPEG)

/** A QR-looking grid: finder, timing and alignment patterns drawn where a real code has them, seeded noise elsewhere. */
export function qrModules(n: number, seed: number): boolean[][] {
  const rand = prng(seed);
  // Null marks a module that no pattern has claimed. Light pattern modules are stored as false, so
  // the last step can tell them from free ones and put noise in the free ones alone.
  const m: (boolean | null)[][] = Array.from({ length: n }, () => Array<boolean | null>(n).fill(null));
  // Draws a 7 x 7 finder with its corner at (r0, c0), plus a light border one module wide. The
  // ring is the distance from the centre (3, 3) by the larger of the two offsets: 0, 1 and 3 are
  // dark, 2 and 4 light. For r = -1 the ring is 4, so that border stays light.
  const finder = (r0: number, c0: number) => {
    for (let r = -1; r <= 7; r++)
      for (let c = -1; c <= 7; c++) {
        const rr = r0 + r;
        const cc = c0 + c;
        // The border of a finder in a corner falls partly outside the grid; without this check row
        // -1 would be undefined and the assignment would throw.
        if (rr < 0 || cc < 0 || rr >= n || cc >= n) continue;
        const ring = Math.max(Math.abs(r - 3), Math.abs(c - 3));
        m[rr][cc] = ring !== 2 && ring !== 4;
      }
  };
  finder(0, 0);
  finder(0, n - 7);
  finder(n - 7, 0);
  // The timing lines run from 8 to n - 9, between the finders' borders, so they overwrite no
  // finder. With n = 33 that is 8 to 24, dark at even positions.
  for (let i = 8; i < n - 8; i++) {
    m[6][i] = i % 2 === 0;
    m[i][6] = i % 2 === 0;
  }
  // Centre of the alignment pattern: 26 for n = 33, so the pattern covers rows and columns 24 to
  // 28, in the corner that has no finder.
  const a = n - 7;
  for (let r = -2; r <= 2; r++)
    for (let c = -2; c <= 2; c++) m[a + r][a + c] = Math.max(Math.abs(r), Math.abs(c)) !== 1;
  m[n - 8][8] = true;
  // Random numbers are drawn for free modules alone, row by row, so adding or moving a pattern
  // changes the noise after it as well.
  return m.map((row) => row.map((v) => (v === null ? rand() < 0.5 : v)));
}

export function scannerJpeg(): Buffer {
  const n = 33;
  const cell = 10;
  const size = n * cell;
  const ox = (600 - size) / 2;
  const oy = 118;
  const modules = qrModules(n, 0x0c0aa);
  // The square left free for the crest, end exclusive: modules 13 to 19, seven of 33, with 13 on
  // either side. Its centre comes out at x = 135 + 16.5 * 10 = 300 and y = 118 + 165 = 283, and
  // the 68 px white plate fits inside its 70 px.
  const centre = { r0: 13, r1: 20 };
  const rects: string[] = [];
  // Dark modules become closed squares in one path, which the picture then fills with a single
  // colour.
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
