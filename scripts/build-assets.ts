// Build steps of the web app beyond Vite's own: the installable app's icons and manifest, its
// service worker, and brotli and gzip copies of every text file, made once here so that the
// server never compresses per request.
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { CONTENT_FOLDER, RECEIPT_FOLDER, FILES_FOLDER } from '../lib/model/names.ts';
import { documentRevision } from '../lib/offlineCopy.ts';
import { brandRed, lightGrey } from '../lib/palette.ts';
import type { BackendKind } from '../lib/settings.ts';


/** Files worth compressing: text of any kind. Pictures and PDFs are compressed already. */
export const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|txt|map)$/;
/** Below this a compressed copy saves less than its own headers and the extra file look-up. */
export const MIN_COMPRESS_BYTES = 1024;

/** Writes `file.br` and `file.gz` beside every compressible file of `dir` (recursively). */
export function precompressDir(dir: string): { file: string; raw: number; br: number; gz: number }[] {
  const done: { file: string; raw: number; br: number; gz: number }[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
    const file = path.join(entry.parentPath, entry.name);
    const bytes = fs.readFileSync(file);
    if (bytes.length < MIN_COMPRESS_BYTES) continue;
    const br = brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    });
    const gz = gzipSync(bytes, { level: 9 });
    fs.writeFileSync(`${file}.br`, br);
    fs.writeFileSync(`${file}.gz`, gz);
    done.push({ file: path.relative(dir, file), raw: bytes.length, br: br.length, gz: gz.length });
  }
  return done;
}

/** Compresses the finished build; runs after every other step has written its files (the service worker). */
function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'uocaa:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        precompressDir(outDir);
      },
    },
  };
}

/**
 * The modules that the first visit loads dynamically on its way to the home screen: the frame,
 * the home screen and its carousel, the drawer, the backend client, the worker's registration and
 * the live content. Everything they import statically comes with them.
 */
const START_UP_MODULES = [
  /lib[\\/]shell[\\/]frame\.tsx$/,
  /lib[\\/]screens[\\/]index\.ts$/,
  /lib[\\/]screens[\\/]home\.tsx$/,
  /lib[\\/]component[\\/]carousel\.tsx$/,
  /lib[\\/]shell[\\/]drawer\.tsx$/,
  /lib[\\/]backend[\\/]embedded\.ts$/,
  /lib[\\/]content[\\/]live\.ts$/,
  /pwa-register|workbox-window/,
];
const FIREBASE_START_UP = /lib[\\/]backend[\\/]firebase\.ts$/;


interface ChunkLike {
  type: 'chunk';
  fileName: string;
  isEntry: boolean;
  facadeModuleId: string | null;
  imports: string[];
  dynamicImports: string[];
  viteMetadata?: { importedAssets: Set<string>; importedCss: Set<string> };
}

/**
 * The files of a bundle that the first visit needs for the splash and the home screen: the entry
 * chunks, what they import, the start-up modules' chunks with theirs, and their styles and
 * pictures. The rest (the other screens' code and pictures) waits until it is used.
 */
export function startUpFiles(bundle: Record<string, { type: string; fileName: string }>, startUp: readonly RegExp[]): Set<string> {
  const chunks = new Map<string, ChunkLike>();
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item as ChunkLike);
  const wanted = new Set<string>();
  const visit = (chunk: ChunkLike | undefined) => {
    if (!chunk || wanted.has(chunk.fileName)) return;
    wanted.add(chunk.fileName);
    for (const file of chunk.viteMetadata?.importedAssets ?? []) wanted.add(file);
    for (const file of chunk.viteMetadata?.importedCss ?? []) wanted.add(file);
    for (const file of chunk.imports) visit(chunks.get(file));
    for (const file of chunk.dynamicImports) {
      const target = chunks.get(file);
      if (target?.facadeModuleId && startUp.some((m) => m.test(target.facadeModuleId!))) visit(target);
    }
  };
  for (const chunk of chunks.values()) if (chunk.isEntry) visit(chunk);
  return wanted;
}

/**
 * Works out, as the bundle is written, which files the first visit keeps offline. The rest are
 * kept as they are used, and the visitor screens' as the app fetches them ahead once the visit has
 * settled (lib/offlineCopy.ts, from the table of screens).
 */
function offlineCopyPlan(firebaseConfigured: boolean): { plugin: Plugin; firstVisit: Set<string>; outDir: () => string } {
  const firstVisit = new Set<string>();
  let outDir = '';
  const plugin: Plugin = {
    name: 'uocaa:offline-copy-plan',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    generateBundle(_options, bundle) {
      const startUp = firebaseConfigured ? [...START_UP_MODULES, FIREBASE_START_UP] : START_UP_MODULES;
      for (const file of startUpFiles(bundle, startUp)) firstVisit.add(file);
    },
  };
  return { plugin, firstVisit, outDir: () => outDir };
}

/** The installable app's icons, drawn by `npm run content` into public/icons/. */
const ICONS = [
  { src: '/icons/icon-192.png', sizes: '192x192', purpose: 'any' },
  { src: '/icons/icon-512.png', sizes: '512x512', purpose: 'any' },
  { src: '/icons/icon-maskable-512.png', sizes: '512x512', purpose: 'maskable' },
] as const;

/**
 * The service worker keeps the app shell (HTML, scripts, styles, the app's pictures) for offline
 * use and repeat visits, and keeps the association's fixed content pictures and documents once
 * they have been fetched. The backend's own addresses (live data, submissions, uploads) are never
 * answered from a cache, its greeting alone excepted: offline they fail, and the screens say so.
 */
/**
 * Download addresses of the content: everything under files/, the shipped carousel pictures, and
 * what the administrator stores under content/. None is ever replaced (a change is a new object
 * with a new address, named by the content records), so a kept copy never goes stale; the records
 * themselves are kept by the app, which shows the last one seen and follows the backend's.
 */
// A regular expression, not a function: the worker is written from the functions' source text, in
// which a name from this file would be undefined. Matched against the whole address, from its
// start, as the worker does for other origins (Firebase Storage).
const CONTENT_OBJECT_ADDRESS = new RegExp(`^https?://[^/]+/v0/b/[^/]+/o/(?:${FILES_FOLDER}%2F|${CONTENT_FOLDER}%2F|${RECEIPT_FOLDER}%2Fcarousel-)`);

function serviceWorker(firebaseConfigured: boolean, { firstVisit, outDir }: { firstVisit: ReadonlySet<string>; outDir: () => string }): Plugin[] {
  return VitePWA({
    // Registered by the app itself, in a browser only: the Android app loads its files locally.
    injectRegister: false,
    registerType: 'autoUpdate',
    // The launcher icons are the browser's to fetch when the app is installed, not the offline copy's.
    includeManifestIcons: false,
    manifest: {
      // The app's identity for the browser, whatever address it was installed from.
      id: '/',
      name: 'UoC Alumni Association',
      short_name: 'UoCAA',
      description: 'The app of the University of Corvenna Alumni Association',
      lang: 'en-US',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: brandRed,
      background_color: lightGrey,
      icons: ICONS.map((i) => ({ ...i, type: 'image/png' })),
    },
    workbox: {
      // No pictures: which of a picture's copies a phone takes depends on its screen and its
      // browser, and fetching the others would spend its data on pictures it never shows. The
      // ones the page showed are handed to the worker from the browser's cache instead
      // (lib/offlineCopy.ts), the rest kept as they are used.
      globPatterns: ['**/*.{js,css,html,svg,webmanifest}'],
      // Without Firebase settings neither the SDK nor the app's side of it ever loads; no phone
      // should fetch them ahead. pdf.js draws a replaced document's pages for the administrator
      // alone: no visitor's phone fetches it ahead either.
      globIgnores: [...(firebaseConfigured ? [] : ['assets/firebase-*.js']), 'assets/pdfjs-*.js'],
      // The first visit keeps the shell and the home screen only: a megabyte of every screen's
      // code and pictures is not what a member on mobile data came for. The rest is kept as it
      // is used (below), or fetched ahead by the app once the visit has settled.
      manifestTransforms: [
        async (entries) => ({
          // The page itself: what the app needs to start offline. The tab icon, the manifest and
          // the launcher icons are fetched by the browser on its own, and never needed offline.
          // The page's revision is one the page can work out from its own copy, which it hands
          // the worker (lib/offlineCopy.ts) so that the worker need not download it again.
          manifest: await Promise.all(
            entries
              .filter((e) => (e.url.startsWith('assets/') ? firstVisit.has(e.url) : e.url === 'index.html'))
              .map(async (e) => (e.url === 'index.html' ? { ...e, revision: await documentRevision(fs.readFileSync(path.join(outDir(), e.url))) } : e)),
          ),
          warnings: [],
        }),
      ],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/api(?:\/|$)/, /^\/v0\//],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      runtimeCaching: [
        {
          // The app's other files, kept the first time they are used: their names carry their
          // content's hash, so a kept copy is never stale, and a new build brings new names.
          urlPattern: ({ url, request, sameOrigin }) => sameOrigin && request.method === 'GET' && url.pathname.startsWith('/assets/'),
          handler: 'CacheFirst',
          options: { cacheName: 'uocaa-app-files', expiration: { maxEntries: 200, maxAgeSeconds: 90 * 24 * 3600 } },
        },
        {
          // The backend's greeting names its bucket and nothing else. Kept from the last answer, it
          // lets the app start without a connection: the pages that need none still show, and
          // every live read or submission fails with the message that the server is unreachable.
          urlPattern: ({ url, request }) => request.method === 'GET' && url.pathname === '/api/health',
          handler: 'NetworkFirst',
          options: { cacheName: 'uocaa-backend-greeting', expiration: { maxEntries: 1 } },
        },
        {
          // Carousel pictures, document page images and the document PDFs: fixed content whose
          // address changes with its token, so a kept copy never goes stale.
          urlPattern: CONTENT_OBJECT_ADDRESS,
          handler: 'CacheFirst',
          options: {
            cacheName: 'uocaa-content',
            expiration: { maxEntries: 80 },
            // Pictures from another origin (Firebase Storage) come back opaque, with status 0.
            cacheableResponse: { statuses: [0, 200] },
            rangeRequests: true,
          },
        },
      ],
    },
  });
}

export function webAppBuild(backend: BackendKind): Plugin[] {
  const plan = offlineCopyPlan(backend === 'firebase');
  return [plan.plugin, ...serviceWorker(backend === 'firebase', plan), precompress()];
}
