// Receipts are pictures: an upload is known by its bytes, stored with the type they show, and
// every stored object is served so that a browser can only ever show it as a picture or save it.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type UocaaServer } from './app.ts';
import { png, removeTempDirs, tempDir, writeContent } from './test-support.ts';

// Runs once, after the last test's server has been closed by afterEach, so no directory is deleted
// under a running server.
afterAll(removeTempDirs);

const O = '/v0/b/uocaa-embedded/o';
/**
 * FF D8 FF is the JPEG signature, followed here by a JFIF marker. The filler only gives the file
 * some body: these fixtures carry the opening bytes of their format, not a picture that could be
 * decoded.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0'), Buffer.alloc(200, 7)]);
/**
 * An HEIC file opens with a box: a four-byte length, then "ftyp" and the brand. The length 0x18 is
 * 24, which is 4 for itself, 8 for "ftypheic", 4 zeros and 8 for "mif1heic".
 */
const heic = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypheic\0\0\0\0mif1heic', 'latin1'), Buffer.alloc(200, 3)]);
const svg = Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><style>@import url(https://stranger.example/seen.css);</style><image href="https://stranger.example/x.png"/></svg>');
/**
 * latin1 keeps \x90 as the single byte 90; the default UTF-8 would write it as two bytes, C2 90,
 * and shift the header.
 */
const exe = Buffer.concat([Buffer.from('MZ\x90\x00\x03\x00\x00\x00\x04\x00', 'latin1'), Buffer.alloc(200)]);
const html = Buffer.from('<!doctype html><title>Receipt</title><script>fetch("/api/firestore/query")</script>');

/**
 * Replaced before each test by a server on empty data. The cases of one table can therefore upload
 * to the same name, such as name/rec1-photo, without finding it taken.
 */
let s: UocaaServer;
beforeEach(async () => {
  const contentDir = writeContent(tempDir('receipt-content'), [
    // An object stored before pictures were checked, under a type a browser would run.
    { path: 'files/old-note.svg', bytes: svg, contentType: 'image/svg+xml', token: '0b6f1c1e-5a55-4a5e-9c1d-1f2e3d4c5b6a' },
    // The association's own pictures come as AVIF too, which a page shows as it shows any picture.
    { path: 'name/carousel-01-296w.avif', bytes: Buffer.from('\0\0\0\x1cftypavif'), contentType: 'image/avif', token: '4d1b7a52-8f3e-4c0a-9b6d-2e5f7a9c1d3b' },
  ]);
  // The content directory has to be written before this call, which receives only its path. The
  // objects in it reach the server without passing the upload route.
  s = await createServer({ dataDir: tempDir('receipts'), contentDir, onWarning: () => {} });
});
afterEach(() => s.close());

/**
 * The object's name travels in the query, so it is encoded whole, slashes and quotes included.
 * Buffer.from turns a plain Uint8Array into a Buffer, which inject sends as raw bytes instead of
 * serialising it as JSON.
 */
const upload = (name: string, contentType: string, body: Buffer | Uint8Array) =>
  s.app.inject({ method: 'POST', url: `${O}?name=${encodeURIComponent(name)}`, headers: { 'content-type': contentType }, payload: Buffer.from(body) });

describe('receipt uploads', () => {
  // Each row gives a title for %s, the type claimed in the header, the bytes, and the type
  // expected back. In the third row PNG bytes claimed as image/jpeg must come back as image/png,
  // so the claim cannot decide the result.
  it.each([
    ['a JPEG', 'image/jpeg', jpeg, 'image/jpeg'],
    ['a PNG sent as just "image"', 'image', png(300), 'image/png'],
    ['a PNG labelled JPEG', 'image/jpeg', png(300), 'image/png'],
    ['an iPhone HEIC', 'image/heic', heic, 'image/heic'],
  ])('stores %s with the type its bytes show', async (_what, claimed, bytes, stored) => {
    const reply = await upload('name/rec1-photo', claimed, bytes);
    expect([reply.statusCode, reply.json().contentType]).toEqual([200, stored]);
  });

  // The claimed type varies from honest to false and the answer stays the same. The SVG is refused
  // although its label is true, because it is not one of the four accepted formats.
  it.each([
    ['an SVG', 'image/svg+xml', svg],
    ['a program labelled a download', 'image/x-msdownload', exe],
    ['a program labelled PNG', 'image/png', exe],
    ['HTML labelled PNG', 'image/png', html],
    ['HTML labelled an HTML image', 'image/x-html', html],
  ])('refuses %s with a sentence, and stores nothing', async (_what, claimed, bytes) => {
    const reply = await upload('name/rec2-receipt.png', claimed, bytes);
    expect([reply.statusCode, reply.json().error]).toEqual([
      415,
      { code: 'unsupported-media-type', message: 'A receipt must be a photo in JPEG, PNG, WebP or HEIC format; this file is none of them, so nothing was stored.' },
    ]);
    // The name is still free: nothing was kept of the refused upload.
    expect((await upload('name/rec2-receipt.png', 'image/png', png(100))).statusCode).toBe(200);
  });

  // The bytes are a good JPEG, so only the name can cause the refusal: 403 here, where bad bytes
  // would give 415.
  it.each([
    ['a carousel name', 'name/carousel-11.jpg', "Names beginning with carousel- under name/ are kept for the association's own pictures"],
    ['the content folder', 'content/carousel.jpg', 'The content/ folder is kept for the administrator'],
  ])('keeps %s for the association', async (_what, name, message) => {
    const reply = await upload(name, 'image/jpeg', jpeg);
    expect([reply.statusCode, reply.json().error.message]).toEqual([403, message]);
  });
});

describe('stored objects as served', () => {
  // alt=media asks for the bytes; without alt the route answers with metadata. The slash inside
  // the name is encoded too, so the name stays one path segment.
  const download = (name: string, token: string) => s.app.inject({ method: 'GET', url: `${O}/${encodeURIComponent(name)}?alt=media&token=${token}` });

  it('shows a receipt in place under a fixed file name, sandboxed, never sniffed', async () => {
    // The quotes would break out of a quoted file name in Content-Disposition, and .html would
    // suggest a page. The reply must use neither: its name is receipt plus the extension of the
    // stored type.
    const { downloadTokens } = (await upload('name/rec3-"evil".html', 'image/png', png(300))).json();
    const reply = await download('name/rec3-"evil".html', downloadTokens);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers).toMatchObject({
      'content-type': 'image/png',
      'content-security-policy': "default-src 'none'; sandbox",
      'x-content-type-options': 'nosniff',
      'content-disposition': 'inline; filename="receipt.png"',
    });
  });

  // AVIF is not among the formats an upload may have, so this picture comes from the content
  // directory, with the token written there.
  it('shows the association\'s AVIF pictures in place', async () => {
    const reply = await download('name/carousel-01-296w.avif', '4d1b7a52-8f3e-4c0a-9b6d-2e5f7a9c1d3b');
    expect([reply.statusCode, reply.headers['content-type'], reply.headers['content-disposition']]).toEqual([
      200,
      'image/avif',
      'inline; filename="receipt.avif"',
    ]);
  });

  // The SVG can only be seeded through the content directory, since an upload of it is answered
  // 415. Unlike a picture it keeps the last part of its own name, and attachment makes the browser
  // save it.
  it('offers anything that is not a picture only as a download', async () => {
    const reply = await download('files/old-note.svg', '0b6f1c1e-5a55-4a5e-9c1d-1f2e3d4c5b6a');
    expect(reply.headers).toMatchObject({
      'content-security-policy': "default-src 'none'; sandbox",
      'x-content-type-options': 'nosniff',
      'content-disposition': 'attachment; filename="old-note.svg"',
    });
  });
});
