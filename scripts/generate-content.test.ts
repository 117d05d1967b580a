// Checks the committed content against what the generator and the server expect of it.
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import jpeg from 'jpeg-js';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { readManifest } from '../server/content.ts';
import * as storageObjects from '../lib/content/storageObjects.ts';
import { DOCUMENTS, contentObjectPaths, main } from './generate-content.ts';
import { BUNDLED_VARIANTS, bundledVariants } from './content/variants.ts';

/**
 * Compares the committed files with the generator's lists, the app's storageObjects module and the
 * decoded bytes. The first suite only reads the repository: it loads the manifest once, and most
 * of its checks on stored objects look up their entries there, while the bundled pictures are
 * checked against BUNDLED_VARIANTS. The second suite runs the generator into a temporary folder
 * and compares every file it makes with the committed one, so a change to the drawing code fails
 * there until the output is regenerated and committed.
 */
const ROOT = resolve(import.meta.dirname, '..');
const CONTENT = join(ROOT, 'server/content');
const IMAGES = join(ROOT, 'lib/images');

/**
 * Recurses into folders and returns the full paths of files alone, so an empty folder adds
 * nothing. The order is whatever the directory listing gives, which is why callers that compare
 * lists sort them first.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * For a PNG only the header is read: after the 8-byte signature come a 4-byte length and a 4-byte
 * chunk name, so the big-endian width starts at byte 16 and the height at byte 20. Every other
 * type goes to the JPEG decoder, so WebP and AVIF files must not be passed here.
 */
function imageSize(bytes: Buffer, type: string): { width: number; height: number } {
  if (type === 'image/png') {
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  const { width, height } = jpeg.decode(bytes, { useTArray: true });
  return { width, height };
}

describe('committed content', async () => {
  // Awaited while the suite is being collected, not in a beforeAll hook, because the it.each
  // tables below are built from the manifest before any test runs.
  const manifest = (await readManifest(CONTENT))!;

  it('the manifest lists exactly the files in the content folder, each once', () => {
    const listed = manifest.map((e) => e.file).sort();
    const present = filesUnder(join(CONTENT, 'objects')).map((f) => relative(CONTENT, f)).sort();
    // Both lists are sorted but not deduplicated, so an entry listed twice makes them differ just
    // as a missing or stray file does.
    expect(listed).toEqual(present);
    // Left unsorted on purpose of the check: the manifest must also keep the order of
    // contentObjectPaths.
    expect(manifest.map((e) => e.path)).toEqual(contentObjectPaths());
  });

  it('tokens are distinct UUIDs and agree with the app list', () => {
    const tokens = manifest.map((e) => e.token);
    expect(new Set(tokens).size).toBe(tokens.length);
    // The 4 that opens the third group and the 8, 9, a or b that opens the fourth are the version
    // and variant marks of a version 4 UUID.
    for (const t of tokens) expect(t).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const byPath = new Map(manifest.map((e) => [e.path, e.token]));
    const app = [
      ...storageObjects.carouselObjects,
      ...storageObjects.brochurePageObjects,
      ...storageObjects.committeePageObjects,
      ...storageObjects.memorandumPageObjects,
      ...Object.values(storageObjects.documentFileObjects),
      ...Object.values(storageObjects.pictureVariants).flat(),
    ];
    // The loop below walks only the app's objects; this length check is what notices a manifest
    // entry that the app list lacks.
    expect(app).toHaveLength(manifest.length);
    for (const o of app) expect(byPath.get(o.path), o.path).toBe(o.token);
    for (const [key, p] of Object.entries(storageObjects.documentFilePaths)) {
      expect(p).toBe(`/${storageObjects.documentFileObjects[key as keyof typeof storageObjects.documentFilePaths].path}`);
    }
  });

  it('lists the document screens\' pages in order and the PDFs under their download names', () => {
    expect(storageObjects.carouselObjects.map((o) => o.path)).toEqual(
      Array.from({ length: 10 }, (_, i) => `name/carousel-${String(i + 1).padStart(2, '0')}.jpg`),
    );
    expect(storageObjects.brochurePageObjects).toHaveLength(4);
    expect(storageObjects.committeePageObjects).toHaveLength(3);
    expect(storageObjects.memorandumPageObjects.map((o) => o.path).at(-1)).toBe('files/memorandum-page-10.png');
    expect(storageObjects.documentFilePaths).toEqual({
      brochure: '/files/Alumni brochures.pdf',
      committee: '/files/2. Members Management and General Body (1).pdf',
      memorandum: '/files/Memorandum of Alumni Association.pdf',
    });
  });

  // WebP and AVIF copies are filtered out because imageSize cannot read them; the next test
  // measures them with sharp. The path stands first in each row to fill the %s of the title.
  it.each(manifest.filter((e) => e.contentType === 'image/png' || e.contentType === 'image/jpeg').map((e) => [e.path, e] as const))(
    '%s decodes as its declared type at a sensible size',
    (_path, entry) => {
      const bytes = readFileSync(join(CONTENT, entry.file));
      const { width, height } = imageSize(bytes, entry.contentType);
      if (entry.path.startsWith('name/carousel-')) {
        // Sharp across a 412 px phone screen at 2x, and light on mobile data.
        expect([width, height]).toEqual([840, 490]);
        expect(bytes.length).toBeLessThan(100_000);
      } else {
        expect(width).toBe(1000);
        // Two digits of precision allow a difference below 0.005 from 1.4143, so at width 1000 a
        // page may be 1410 to 1419 pixels high.
        expect(height / width).toBeCloseTo(841.89 / 595.28, 2);
      }
    },
  );

  it.each(Object.entries(storageObjects.pictureVariants))('the smaller copies of %s are what they say, and smaller', async (original, variants) => {
    const originalBytes = readFileSync(join(CONTENT, 'objects', original));
    const originalSize = await sharp(originalBytes).metadata();
    // Sets are compared because the number of copies per format differs: a document page has two
    // AVIF widths but one WebP.
    expect(new Set(variants.map((v) => v.type))).toEqual(new Set(['image/avif', 'image/webp']));
    for (const v of variants) {
      const entry = manifest.find((e) => e.path === v.path)!;
      expect(entry.contentType, v.path).toBe(v.type);
      const bytes = readFileSync(join(CONTENT, entry.file));
      const meta = await sharp(bytes).metadata();
      // Sharp reports AVIF files as heif, the container format they use, so the expected name
      // differs from the declared type.
      expect([meta.format, meta.width], v.path).toEqual([v.type === 'image/avif' ? 'heif' : 'webp', v.width]);
      expect(meta.height! / meta.width!, v.path).toBeCloseTo(originalSize.height! / originalSize.width!, 1);
      expect(bytes.length, v.path).toBeLessThan(originalBytes.length);
    }
  });

  it.each(BUNDLED_VARIANTS.map((b) => [b.file, b] as const))(
    'the app\'s picture %s has its copies beside it, each what it says and smaller than the next wider',
    async (file, entry) => {
      const originalBytes = readFileSync(join(IMAGES, file));
      const original = await sharp(originalBytes).metadata();
      for (const type of ['image/avif', 'image/webp']) {
        const copies = bundledVariants(file).filter((v) => v.type === type);
        expect(copies.map((v) => v.width)).toEqual([...entry.widths]);
        // The extra byte lets the widest copy equal the original's size: with an original of
        // 50,000 bytes the limit is 50,001, so 50,000 passes. From then on each copy must be
        // strictly smaller than the one before.
        let wider = originalBytes.length + 1;
        // Walks from the last width to the first, which relies on the widths being listed narrow
        // to wide. The reversal happens in place, but only on the array that filter made, after
        // its order was checked.
        for (const v of copies.reverse()) {
          const bytes = readFileSync(join(IMAGES, v.path));
          const meta = await sharp(bytes).metadata();
          expect([meta.format, meta.width], v.path).toEqual([type === 'image/avif' ? 'heif' : 'webp', v.width]);
          expect(meta.height! / meta.width!, v.path).toBeCloseTo(original.height! / original.width!, 1);
          // A copy no smaller than a wider one (or the original) would only cost a phone more.
          expect(bytes.length, v.path).toBeLessThan(wider);
          wider = bytes.length;
        }
      }
    },
  );

  it('every raster picture in lib/images is one of the app\'s pictures or one of their copies', () => {
    // A set, so that a name is counted once. The comparison below fails both for a picture nobody
    // registered and for a registered one that is absent; files with other extensions, such as
    // SVG, are ignored.
    const known = new Set(BUNDLED_VARIANTS.flatMap((b) => [b.file, ...bundledVariants(b.file).map((v) => v.path)]));
    const present = readdirSync(IMAGES).filter((f) => /\.(?:png|jpe?g|webp|avif)$/.test(f));
    expect(present.sort()).toEqual([...known].sort());
  });

  it('the page\'s splash and its preload name the crest\'s copies, at the width the splash shows it', () => {
    const html = readFileSync(join(ROOT, 'index.html'), 'utf8');
    // The result is matched as literal text in the page, so the order of the widths and the
    // spacing in index.html matter too.
    const srcsets = (type: string) =>
      bundledVariants('Corvenna_University_logo.png')
        .filter((v) => v.type === type)
        .map((v) => `/lib/images/${v.path} ${v.width}w`)
        .join(', ');
    const preload = /<link rel="preload"[^>]*>/.exec(html)![0];
    expect(preload).toContain(' as="image" type="image/avif"');
    expect(preload).toContain(` imagesizes="80vw" imagesrcset="${srcsets('image/avif')}"`);
    for (const type of ['image/avif', 'image/webp']) expect(html).toContain(`<source type="${type}" sizes="80vw" srcset="${srcsets(type)}" />`);
    // The browser picks a copy from the sizes attribute, not from this style rule, so the two
    // widths must change together or it fetches a copy of the wrong size.
    expect(html).toMatch(/\.uocaa-splash-logo \{ width: 80vw;/);
  });

  // The generator holds its page images to the same d.pages, which ties the PDF's page count to
  // theirs.
  it.each(DOCUMENTS.map((d) => [d.pdf, d] as const))('%s is a PDF with one page per page image', async (_name, d) => {
    const bytes = readFileSync(join(CONTENT, 'objects/files', d.pdf));
    const pdf = await PDFDocument.load(bytes);
    expect(pdf.getPageCount()).toBe(d.pages);
    expect(manifest.find((e) => e.path === `files/${d.pdf}`)?.contentType).toBe('application/pdf');
  });

  it.each([
    ['lib/images/Corvenna_University_logo.png', 'image/png', 60_000],
    ['lib/images/cu_logo.png', 'image/png', 20_000],
    ['lib/images/venue.png', 'image/png', 150_000],
    ['lib/images/Screenshot 2024-04-25 150414.png', 'image/png', 40_000],
    ['lib/images/scanner.jpg', 'image/jpeg', 100_000],
  ])('bundled picture %s decodes and stays small', (file, type, limit) => {
    const bytes = readFileSync(join(ROOT, file));
    const { width, height } = imageSize(bytes, type);
    expect(width * height).toBeGreaterThan(0);
    expect(bytes.length).toBeLessThan(limit);
  });
});

describe('generator', () => {
  const out = mkdtempSync(join(tmpdir(), 'uocaa-content-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  // Drawing every picture takes seconds alone and many times that on a shared, busy machine;
  // a limit, not a speed target.
  it('regenerates the committed bytes', async () => {
    await main({ root: out });
    const generated = filesUnder(out).map((f) => relative(out, f));
    // Five bundled pictures and their smaller copies (in two formats each), the tab icon and the web
    // app's three icons, thirty content objects and the smaller copies of the pictures among them
    // (two widths in two formats of the ten photographs; two widths of AVIF and one of WebP of the
    // seventeen document pages), the manifest and the address list, and the Android launcher icons
    // and launch screens (five densities, five files each, and the density-free launch screen, and
    // the colours).
    const bundledCopies = BUNDLED_VARIANTS.reduce((n, b) => n + 2 * b.widths.length, 0);
    // Without the bundled copies the terms add up to 159: 9 + 30 + 40 + 51 + 2 + 27, the last
    // being 5 × 5 and two single files. Adding or dropping an output means changing this sum.
    // firestore.rules is not counted, because the empty folder has none to rewrite.
    expect(generated).toHaveLength(9 + bundledCopies + 30 + 10 * 4 + 17 * 3 + 2 + 27);
    for (const rel of generated) {
      // Comparing to a boolean keeps a failure down to the file's path instead of a dump of two
      // buffers.
      expect(readFileSync(join(out, rel)).equals(readFileSync(join(ROOT, rel))), rel).toBe(true);
    }
  }, 180_000);
});
