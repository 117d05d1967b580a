/*
 * Table-driven checks of the limits on content objects and on the records pointing at them. Small
 * builders make a valid document record, and the refusal rows change one part of it, so a failure
 * points to a single rule. Stored data goes through a pair of functions, one giving the reason for
 * refusal and one giving the copied record, and the cases hold the two to the same verdict. Chosen
 * files and page sizes are judged by plain values, with no real file read or page drawn.
 */
import { describe, expect, it } from 'vitest';
import {
  carouselRecordFrom,
  carouselRecordProblem,
  contentObjectLimit,
  documentRecordFrom,
  documentRecordProblem,
  MAX_DOCUMENT_PAGES,
  MAX_PDF_BYTES,
  MAX_PICTURE_BYTES,
  MAX_PAGE_PIXELS,
  pageSizeProblem,
  pdfFileProblem,
  pictureFileProblem,
} from './contentObjects.ts';

const TOKEN = '5f59b48d-dc86-464d-9890-d1c6dfebdf88';
/**
 * Both sizes are whole numbers within 1 to MAX_PAGE_PIXELS, so a row that spreads this page and
 * alters one field fails for that field alone.
 */
const page = (n: number) => ({ path: `content/brochure-x-page-${n}.png`, token: TOKEN, width: 1000, height: 1414 });
/**
 * `change` is spread last: it replaces `pdf` or `pages` whole, or adds a key the record may not
 * have.
 */
const record = (change: Record<string, unknown> = {}) => ({ pdf: { path: 'content/brochure-x.pdf', token: TOKEN }, pages: [page(1), page(2)], ...change });

describe('content objects and the records that point at them', () => {
  // Types are matched whole, so `image` alone gets null, as does an image type missing from
  // PICTURE_TYPES.
  it.each([
    ['application/pdf', MAX_PDF_BYTES],
    ['image/jpeg', MAX_PICTURE_BYTES],
    ['image/png', MAX_PICTURE_BYTES],
    ['image/webp', MAX_PICTURE_BYTES],
    ['image/svg+xml', null],
    ['text/html', null],
    ['image', null],
  ])('a %s object may be at most %s bytes', (type, limit) => {
    expect(contentObjectLimit(type)).toBe(limit);
  });

  it('reads a document record, shipped or stored by the administrator', () => {
    expect(documentRecordProblem(record())).toBeNull();
    // A space in the name passes: after the folder, the pattern takes 1 to 200 characters other
    // than a slash.
    expect(documentRecordProblem(record({ pdf: { path: 'files/Alumni brochures.pdf', token: TOKEN } }))).toBeNull();
    expect(documentRecordFrom(record())).toEqual(record());
  });

  // The oversized list has 41 otherwise valid pages, so only the count can refuse it. `name/` is
  // refused here though the carousel accepts it.
  it.each<[string, unknown]>([
    ['no record', null],
    ['no pages', record({ pages: [] })],
    ['too many pages', record({ pages: Array.from({ length: MAX_DOCUMENT_PAGES + 1 }, (_, i) => page(i)) })],
    ['a PDF outside the folders', record({ pdf: { path: 'name/receipt.pdf', token: TOKEN } })],
    ['a PDF in a subfolder', record({ pdf: { path: 'content/a/b.pdf', token: TOKEN } })],
    ['a page without a token', record({ pages: [{ ...page(1), token: 'x' }] })],
    ['a page without a size', record({ pages: [{ path: 'content/p.png', token: TOKEN }] })],
    ['a page of fractional size', record({ pages: [{ ...page(1), width: 999.5 }] })],
    ['an extra field', record({ note: 'x' })],
  ])('refuses a document record with %s', (_what, data) => {
    expect(documentRecordProblem(data)).toEqual(expect.any(String));
    expect(documentRecordFrom(data)).toBeNull();
  });

  // Folders differ from a document's: `name/` is accepted and `files/` refused. An empty
  // description is valid; 201 characters is one too many.
  it.each<[string, unknown, boolean]>([
    ['shipped pictures', { pictures: [{ path: 'name/carousel-01.jpg', token: TOKEN, description: 'The Senate Hall' }] }, true],
    ['a stored picture', { pictures: [{ path: 'content/carousel-x.jpg', token: TOKEN, description: '' }] }, true],
    ['no picture at all', { pictures: [] }, false],
    ['a receipt-like path', { pictures: [{ path: 'files/p.png', token: TOKEN, description: '' }] }, false],
    ['a description past its limit', { pictures: [{ path: 'content/c.jpg', token: TOKEN, description: 'd'.repeat(201) }] }, false],
  ])('the carousel record with %s is valid: %s', (_what, data, valid) => {
    expect(carouselRecordProblem(data) === null).toBe(valid);
    expect(carouselRecordFrom(data) !== null).toBe(valid);
  });

  // The name counts only when the type is empty, so `notes.pdf` sent as text/plain is refused. The
  // "20 MB" wording is computed from MAX_PDF_BYTES, so changing that limit means changing this
  // row.
  it.each([
    ['a PDF', { name: 'brochure.pdf', type: 'application/pdf', size: 1000 }, null],
    ['a PDF of exactly 20 MB', { name: 'b.pdf', type: 'application/pdf', size: MAX_PDF_BYTES }, null],
    ['a PDF the phone gave no type, by its name', { name: 'B.PDF', type: '', size: 1000 }, null],
    ['a PDF over 20 MB', { name: 'b.pdf', type: 'application/pdf', size: MAX_PDF_BYTES + 1 }, 'The PDF is larger than 20 MB. Choose a smaller one.'],
    ['a picture', { name: 'brochure.png', type: 'image/png', size: 1000 }, 'Choose a PDF file.'],
    ['a text named like a PDF', { name: 'notes.pdf', type: 'text/plain', size: 10 }, 'Choose a PDF file.'],
    ['an empty PDF', { name: 'b.pdf', type: 'application/pdf', size: 0 }, 'The file is empty. Choose a PDF file.'],
  ])('a chosen %s may replace a document: %s', (_what, file, problem) => {
    expect(pdfFileProblem(file)).toBe(problem);
  });

  it.each([
    ['a JPEG', { type: 'image/jpeg', size: 1000 }, null],
    ['a WebP of exactly 5 MB', { type: 'image/webp', size: MAX_PICTURE_BYTES }, null],
    ['a PNG over 5 MB', { type: 'image/png', size: MAX_PICTURE_BYTES + 1 }, 'The picture is larger than 5 MB. Choose a smaller one.'],
    ['a GIF', { type: 'image/gif', size: 1000 }, 'Choose a JPEG, PNG or WebP picture.'],
    ['an SVG', { type: 'image/svg+xml', size: 1000 }, 'Choose a JPEG, PNG or WebP picture.'],
  ])('a chosen %s may become a home picture: %s', (_what, file, problem) => {
    expect(pictureFileProblem(file)).toBe(problem);
  });

  // 1800 / 600 is exactly 3 and passes; 1801 / 600 is just over. In the drawn-wide row the ratio
  // is only 2, but 5001 pixels wide gives a height of 10002, past 10000.
  it.each<[string, number, number, number, boolean]>([
    ['an A4 page', 595, 842, 1000, true],
    ['a landscape page', 842, 595, 1000, true],
    ['a page three times as tall as wide', 600, 1800, 1000, true],
    ['a strip a little taller than that', 600, 1801, 1000, false],
    ['a page that drawn wide would pass the largest page image', 600, 1200, MAX_PAGE_PIXELS / 2 + 1, false],
    ['a page with no size', 0, 842, 1000, false],
  ])('%s may become a page image before anything is drawn: %s', (_what, width, height, drawn, ok) => {
    const problem = pageSizeProblem(2, width, height, drawn);
    // Every refusal shares one message, the page with no size included, so only its opening and
    // page number are matched.
    if (ok) expect(problem).toBeNull();
    else expect(problem).toMatch(/^Page 2 of this PDF is too tall/);
  });
});
