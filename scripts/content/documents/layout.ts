// Documents are laid out once in PDF points on A4 into a list of drawing operations, then
// painted into page PNGs and into the PDFs, so the two always agree.
import { PDFDocument, type PDFFont, type PDFImage, StandardFonts, rgb } from 'pdf-lib';
import { registrationNumber } from '../../../lib/content/homeTexts.ts';
import { crestDefs, crestShield } from '../crest.ts';
import { DOC_SANS, DOC_SERIF } from '../fonts.ts';
import { GOLD, INK, RED, RED_DARK, SLATE } from '../palette.ts';
import { svgToPng } from '../raster.ts';
import { esc, svgDoc } from '../svg.ts';

/**
 * A4 in points. Layout coordinates start at the top left with y growing downwards; only `opsToPdf`
 * turns them round for the PDF.
 */
export const PAGE_W = 595.28;
export const PAGE_H = 841.89;
/** Page PNGs are 1000 px wide: sharp on a phone, and small as palette PNGs. */
export const PAGE_SCALE = 1000 / PAGE_W;
export const MARGIN = 56;

/**
 * These names tie the two font tables together: a new style needs an entry in both, or the types
 * fail.
 */
export type DocFont = 'serif' | 'serifBold' | 'serifItalic' | 'serifBoldItalic' | 'sans' | 'sansBold' | 'sansItalic';

/**
 * The built-in PDF fonts cover only the WinAnsi characters. Dashes, bullets and curly quotes are
 * among them, but a character outside the set makes pdf-lib throw while the text is being
 * measured.
 */
export const PDF_FONTS: Record<DocFont, StandardFonts> = {
  serif: StandardFonts.TimesRoman,
  serifBold: StandardFonts.TimesRomanBold,
  serifItalic: StandardFonts.TimesRomanItalic,
  serifBoldItalic: StandardFonts.TimesRomanBoldItalic,
  sans: StandardFonts.Helvetica,
  sansBold: StandardFonts.HelveticaBold,
  sansItalic: StandardFonts.HelveticaOblique,
};

export const SVG_FONTS: Record<DocFont, string> = {
  serif: `font-family="${DOC_SERIF}"`,
  serifBold: `font-family="${DOC_SERIF}" font-weight="bold"`,
  serifItalic: `font-family="${DOC_SERIF}" font-style="italic"`,
  serifBoldItalic: `font-family="${DOC_SERIF}" font-weight="bold" font-style="italic"`,
  sans: `font-family="${DOC_SANS}"`,
  sansBold: `font-family="${DOC_SANS}" font-weight="bold"`,
  sansItalic: `font-family="${DOC_SANS}" font-style="italic"`,
};

/**
 * The order of operations is the order of painting. For text, `y` is the baseline; for rectangles
 * and pictures it is the top edge.
 */
export type Op =
  | { t: 'text'; x: number; y: number; s: string; font: DocFont; size: number; color: string }
  | { t: 'rect'; x: number; y: number; w: number; h: number; fill?: string; stroke?: string; lw?: number }
  | { t: 'line'; x1: number; y1: number; x2: number; y2: number; color: string; lw: number }
  /** A picture drawn as SVG (viewBox vw x vh) into the box; the PDF gets it rasterised. */
  | { t: 'art'; x: number; y: number; w: number; h: number; vw: number; vh: number; svg: string; defs: string };

/** Text measured with the PDF's own fonts; Tinos and Arimo have the same advance widths, so the PNGs agree. */
export class Measure {
  /**
   * Private because loading needs `await`: `create` prepares all the fonts first, after which
   * `width` can answer at once.
   */
  private constructor(private fonts: Record<DocFont, PDFFont>) {}
  static async create(): Promise<Measure> {
    // This PDF exists only to give access to the font metrics and is never saved.
    const doc = await PDFDocument.create();
    const fonts = {} as Record<DocFont, PDFFont>;
    for (const k of Object.keys(PDF_FONTS) as DocFont[]) fonts[k] = doc.embedStandardFont(PDF_FONTS[k]);
    return new Measure(fonts);
  }
  width(s: string, font: DocFont, size: number): number {
    return this.fonts[font].widthOfTextAtSize(s, size);
  }
}

/**
 * A missing colour becomes `INK`, and a missing leading becomes 1.35 times the size.
 */
export interface Style {
  font: DocFont;
  size: number;
  color?: string;
  leading?: number;
}

export const BODY: Style = { font: 'serif', size: 11, leading: 15 };

export interface DocFrame {
  title: string;
  /** Drawn on every page but those listed in `plainPages`. */
  running: string;
  /**
   * Page positions counted from zero, not printed page numbers.
   */
  plainPages?: number[];
}

/** Lays out one document page by page; `y` is the baseline cursor, growing downwards. */
export class Layout {
  /**
   * Starts with one empty page so that `ops` has somewhere to write from the first call.
   */
  pages: Op[][] = [[]];
  y = 0;
  readonly left = MARGIN;
  readonly right = PAGE_W - MARGIN;
  /**
   * Content starts at 92, below the header rules that end at 65. It stops at about 772, above the
   * footer line at about 794.
   */
  readonly top = 92;
  readonly bottom = PAGE_H - 70;

  constructor(readonly m: Measure, readonly frame: DocFrame) {
    this.y = this.top;
  }

  /**
   * Looks up the last page on each call, so drawing moves to the new page as soon as `newPage`
   * runs. `finish` relies on this to redirect its own drawing.
   */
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

  /**
   * Does not check the page end. If it moves the cursor past `bottom`, the next call to `need`
   * starts a new page.
   */
  gap(h: number): void {
    this.y += h;
  }

  text(x: number, y: number, s: string, st: Style, align: 'left' | 'center' | 'right' = 'left'): void {
    // Alignment is settled here, so both painters receive only a left edge. Text 80 wide centred
    // on 300 is stored with x = 260.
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

  /**
   * The height of 1.2 times the width matches the 200 by 240 drawing, so the crest is not
   * distorted. `id` goes to both calls so that the references match.
   */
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
      // A line is closed only if it already holds a word. A single word wider than the column
      // therefore gets a line of its own and sticks out, and no empty line is produced.
      if (line && this.m.width(next, st.font, st.size) > width) {
        lines.push(line);
        line = word;
      } else line = next;
    }
    // Empty text gives no lines at all, so a paragraph made from it takes no space.
    if (line) lines.push(line);
    return lines;
  }

  /** A paragraph at the cursor; justified unless `ragged`, the last line always ragged. */
  para(s: string, st: Style = BODY, o: { indent?: number; width?: number; ragged?: boolean; align?: 'left' | 'center' } = {}): void {
    const x = this.left + (o.indent ?? 0);
    const width = o.width ?? this.right - x;
    const leading = st.leading ?? st.size * 1.35;
    const lines = this.wrap(s, st, width);
    // Room is checked line by line, so a paragraph can divide between pages. The baseline is set
    // `st.size` below the cursor, which keeps the letters beneath whatever came before.
    lines.forEach((line, i) => {
      this.need(leading);
      if (o.align === 'center') this.text(x + width / 2, this.y + st.size, line, st, 'center');
      else if (o.ragged || i === lines.length - 1) this.text(x, this.y + st.size, line, st);
      else this.justified(x, this.y + st.size, line, st, width);
      this.y += leading;
    });
  }

  /**
   * Draws each word as its own text operation and shares the spare width among the gaps. It splits
   * at ordinary spaces only, so an amount joined to its currency stays one piece.
   */
  private justified(x: number, y: number, line: string, st: Style, width: number): void {
    const words = line.split(' ');
    const total = words.reduce((n, w) => n + this.m.width(w, st.font, st.size), 0);
    // For example, six words totalling 350 in a width of 400 leave 50 for five gaps, 10 each. A
    // single word has no gap to divide by and stays at the left.
    const space = words.length > 1 ? (width - total) / (words.length - 1) : 0;
    let cx = x;
    for (const w of words) {
      this.text(cx, y, w, st);
      cx += this.m.width(w, st.font, st.size) + space;
    }
  }

  heading(s: string, level: 1 | 2 = 2): void {
    const st: Style = level === 1 ? { font: 'serifBold', size: 17, color: RED } : { font: 'serifBold', size: 12.5, color: RED_DARK };
    // Reserves more than the heading uses, so that it does not stand alone at the foot of a page.
    // Level 1 moves the cursor by 46 of its 60 points, level 2 by 28.5 of its 44.
    this.need(level === 1 ? 60 : 44);
    // Has to follow `need`, which may have moved to a new page; at the top of a page the extra
    // space is left out.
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
    // The marker is drawn before `para` makes its own check. Reserving two lines first keeps the
    // marker and the first line of its text on the same page.
    this.need(leading * 2);
    this.text(this.left + indent - 6, this.y + st.size, marker, st, 'right');
    this.para(s, st, { indent });
  }

  /** A table with a coloured header row; widths are fractions of the text width. */
  table(head: string[], rows: string[][], widths: number[], o: { size?: number; zebra?: boolean } = {}): void {
    const size = o.size ?? 10;
    const total = this.right - this.left;
    // Turns the widths into column edges, one more than there are columns. With 0.22 and 0.78 the
    // edges are 56, about 162.3 and about 539.3.
    const xs = widths.reduce<number[]>((acc, w, i) => [...acc, acc[i] + w * total], [this.left]);
    const pad = 5;
    const cellLines = (row: string[], font: DocFont) =>
      row.map((c, i) => this.wrap(c, { font, size }, xs[i + 1] - xs[i] - 2 * pad));
    const drawRow = (row: string[], font: DocFont, fill: string | undefined, color: string) => {
      const lines = cellLines(row, font);
      // The cell with the most lines sets the height of the row. At size 10, two lines take 2 × 13
      // + 10 + 1 = 37 points.
      const h = Math.max(...lines.map((l) => l.length)) * (size + 3) + 2 * pad + 1;
      // Checked before anything is drawn, so a row moves to the next page whole. The fill goes
      // down first, then the text and the grid lines over it.
      this.need(h);
      if (fill) this.rect(this.left, this.y, total, h, fill);
      lines.forEach((cell, i) =>
        cell.forEach((l, k) => this.text(xs[i] + pad, this.y + pad + size + k * (size + 3), l, { font, size, color })),
      );
      this.line(this.left, this.y + h, this.right, this.y + h, '#C9CDD4', 0.6);
      xs.forEach((x) => this.line(x, this.y, x, this.y + h, '#C9CDD4', 0.6));
      this.y += h;
    };
    // Keeps the header with its first row: at size 10 a single-line row takes 24 points, so two
    // fit in the 50 reserved. The header is not repeated when a table continues on another page.
    this.need(size * 5);
    drawRow(head, 'sansBold', RED, '#FFFFFF');
    // Stripes are on unless `zebra` is explicitly false; they tint the second, fourth and later
    // even rows.
    rows.forEach((r, i) => drawRow(r, 'sans', o.zebra !== false && i % 2 ? '#F7F3F1' : '#FFFFFF', INK));
    this.gap(10);
  }

  /** Header band and footer with page numbers, added once the page count is known. */
  finish(): Op[][] {
    // Plain pages are included in the total. Call `finish` once, after all content: a second call
    // would add the headers and footers again.
    const n = this.pages.length;
    this.pages.forEach((ops, i) => {
      if (this.frame.plainPages?.includes(i)) return;
      const furniture: Op[] = [];
      const saved = this.pages;
      // The drawing methods write to the last page in `pages`, so a temporary list collects the
      // header and footer. The real pages must be put back before the loop goes on.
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
      // Placed in front of the page's own operations, so the header and footer are painted beneath
      // the content.
      ops.unshift(...furniture);
    });
    return this.pages;
  }
}

export const REGISTRATION_NUMBER = registrationNumber;

/**
 * Paints in list order and gathers the definitions of all pictures into one block for the page.
 * Pictures on the same page therefore share one set of ids.
 */
export function opsToSvg(ops: Op[]): string {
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
  // The white rectangle comes first so that the page has a solid ground. `PAGE_SCALE` turns the
  // 595.28 point width into 1000 px.
  return svgDoc(PAGE_W, PAGE_H, `<rect width="${PAGE_W}" height="${PAGE_H}" fill="#FFFFFF"/>${parts.join('')}`, defs, PAGE_SCALE);
}

/**
 * Expects `#` and six hex digits, and gives the 0 to 1 range that pdf-lib uses: `#F3D9DD` is 243,
 * 217, 221, or about 0.95, 0.85 and 0.87.
 */
export function hexRgb(hex: string) {
  const n = parseInt(hex.slice(1), 16);
  return rgb(((n >> 16) & 255) / 255, ((n >> 8) & 255) / 255, (n & 255) / 255);
}

export async function opsToPdf(title: string, pages: Op[][]): Promise<Uint8Array> {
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
  // Fonts are added on first use, so the file lists only the styles that its text needs.
  const font = (k: DocFont) => {
    if (!fonts.has(k)) fonts.set(k, doc.embedStandardFont(PDF_FONTS[k]));
    return fonts.get(k)!;
  };
  // Lets a picture that recurs, such as the header crest, be embedded once and drawn on many
  // pages.
  const images = new Map<string, PDFImage>();
  for (const ops of pages) {
    const page = doc.addPage([PAGE_W, PAGE_H]);
    for (const op of ops) {
      if (op.t === 'text') {
        // PDF measures y from the bottom of the page, so a baseline at 196 becomes 645.89.
        // Rectangles and pictures also subtract their height, because PDF places them by their
        // lower edge.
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
        // The key leaves out the drawn size and the definitions. The first use sets the resolution
        // for later ones, and drawings with the same `svg` text need the same `defs`.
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
