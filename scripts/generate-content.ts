/**
 * Draws the app's bundled artwork (lib/images/) and the association's stored objects
 * (server/content/): carousel pictures, document page images and PDFs, the manifest the
 * embedded backend serves them from, and lib/content/storageObjects.ts, which names them
 * for the app; and the record checks in firestore.rules, from the model (lib/model/).
 *
 * Every picture is an SVG composed here and rasterised with resvg; documents are laid out
 * once into a list of drawing operations that is painted both into the page PNGs and into
 * the PDFs, so the two always agree. The output is byte-for-byte reproducible: there is no
 * clock and no unseeded randomness anywhere below.
 *
 *   npm run content
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { androidResources } from './content/android.ts';
import { faviconPng, universityLogoPng, webAppIcons } from './content/crest.ts';
import { renderDocument } from './content/documents/index.ts';
import { CAROUSEL_COUNT, DOCUMENTS, carouselPath, contentObjectPaths, manifestObject, pagePath, pdfPath, storageObjectsSource, variantsOf } from './content/manifest.ts';
import { BUNDLED_VARIANTS, bundledVariants, encodeVariant, type BundledPicture } from './content/variants.ts';
import { feeTablePng, scannerJpeg, smallLogoPng } from './content/pictures.ts';
import { withModelRules } from './content/rules.ts';
import { carouselJpeg, venuePng, venueSvg } from './content/scenes.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export { DOCUMENTS, contentObjectPaths, contentToken } from './content/manifest.ts';

export interface OutputPaths {
  imagesDir: string;
  contentDir: string;
  storageObjectsFile: string;
  publicDir: string;
  androidResDir: string;
  firestoreRulesFile: string;
}

export function outputPaths(root: string): OutputPaths {
  return {
    imagesDir: join(root, 'lib/images'),
    contentDir: join(root, 'server/content'),
    storageObjectsFile: join(root, 'lib/content/storageObjects.ts'),
    publicDir: join(root, 'public'),
    androidResDir: join(root, 'android/app/src/main/res'),
    firestoreRulesFile: join(root, 'firestore.rules'),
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
  only?: ('images' | 'carousel' | 'documents' | 'android' | 'rules')[];
  log?: (line: string) => void;
}

export async function main(opts: GenerateOptions = {}): Promise<void> {
  const out = outputPaths(opts.root ?? ROOT);
  const only = new Set(opts.only ?? ['images', 'carousel', 'documents', 'android', 'rules']);
  const log = opts.log ?? (() => {});
  const put = (file: string, bytes: Buffer | Uint8Array | string) => {
    write(file, bytes);
    log(`${file} (${Math.round(Buffer.byteLength(bytes as Buffer) / 1024)} kB)`);
  };
  if (only.has('images')) {
    // Every picture of the app, and beside it its smaller copies in the formats phones take.
    const originals: Record<BundledPicture, Buffer> = {
      'Corvenna_University_logo.png': universityLogoPng(),
      'cu_logo.png': smallLogoPng(),
      'venue.png': venuePng(),
      'Screenshot 2024-04-25 150414.png': feeTablePng(),
      'scanner.jpg': scannerJpeg(),
    };
    for (const { file, kind } of BUNDLED_VARIANTS) {
      put(join(out.imagesDir, file), originals[file]);
      for (const v of bundledVariants(file)) put(join(out.imagesDir, v.path), await encodeVariant(originals[file], v, kind));
    }
    put(join(out.publicDir, 'favicon.png'), faviconPng());
    for (const [file, png] of webAppIcons()) put(join(out.publicDir, 'icons', file), png);
  }
  if (only.has('android')) {
    for (const [file, png] of androidResources()) put(join(out.androidResDir, file), png);
  }
  const objectFile = (path: string) => join(out.contentDir, 'objects', path);
  // A picture, and beside it its smaller copies in the formats phones take.
  const putPicture = async (path: string, bytes: Buffer | Uint8Array) => {
    put(objectFile(path), bytes);
    for (const v of variantsOf(path)) put(objectFile(v.path), await encodeVariant(bytes, v));
  };
  if (only.has('carousel')) {
    for (let i = 0; i < CAROUSEL_COUNT; i++) await putPicture(carouselPath(i), carouselJpeg(i));
  }
  if (only.has('documents')) {
    for (const d of DOCUMENTS) {
      const { pngs, pdf } = await renderDocument(d.key);
      if (pngs.length !== d.pages) throw new Error(`${d.key} has ${pngs.length} pages, expected ${d.pages}`);
      for (const [i, png] of pngs.entries()) await putPicture(pagePath(d.pagePrefix, i), png);
      put(objectFile(pdfPath(d.pdf)), pdf);
    }
  }
  // A run limited to some groups lists only the objects whose files are there.
  const manifest = { objects: contentObjectPaths().filter((p) => existsSync(objectFile(p))).map(manifestObject) };
  put(join(out.contentDir, 'manifest.json'), `${JSON.stringify(manifest, null, 2)}\n`);
  put(out.storageObjectsFile, storageObjectsSource());
  // The rules are written by hand but for the model's checks between their marks; a folder with no
  // rules of its own (a test's) has nothing to rewrite.
  if (only.has('rules') && existsSync(out.firestoreRulesFile)) {
    put(out.firestoreRulesFile, withModelRules(readFileSync(out.firestoreRulesFile, 'utf8')));
  }
}

export { universityLogoPng, smallLogoPng, venueSvg, venuePng, feeTablePng, scannerJpeg, carouselJpeg };

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  main({ log: (line) => console.log(line) }).catch((e) => {
    console.error(e);
    process.exitCode = 1;
  });
}
