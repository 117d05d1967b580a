// Build steps of the web app beyond Vite's own: the installable app's icons and manifest, its
// service worker, and brotli and gzip copies of every text file, made once here so that the
// server never compresses per request.
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { CONTENT_FOLDER, RECEIPT_FOLDER, FILES_FOLDER } from '../lib/backend/names.ts';
import { brandRed, lightGrey } from '../lib/palette.ts';
import type { BackendKind } from '../lib/settings.ts';

const ROOT = path.resolve(import.meta.dirname, '..');
const ANDROID_RES = path.join(ROOT, 'android/app/src/main/res');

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

/** The launcher icons drawn for the Android app serve the installable web app too. */
const ICONS = [
  { from: 'mipmap-xxxhdpi/ic_launcher.png', to: 'icons/icon-192.png', sizes: '192x192', purpose: 'any' },
  // The adaptive icon's foreground keeps the seal inside the circle that every mask leaves whole.
  { from: 'mipmap-xxxhdpi/ic_launcher_foreground.png', to: 'icons/icon-maskable-432.png', sizes: '432x432', purpose: 'maskable' },
] as const;

function appIcons(): Plugin {
  return {
    name: 'uocaa:app-icons',
    apply: 'build',
    generateBundle() {
      for (const icon of ICONS) {
        this.emitFile({ type: 'asset', fileName: icon.to, source: fs.readFileSync(path.join(ANDROID_RES, icon.from)) });
      }
    },
  };
}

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
const CONTENT_OBJECT_ADDRESS = new RegExp(`/v0/b/[^/]+/o/(?:${FILES_FOLDER}%2F|${CONTENT_FOLDER}%2F|${RECEIPT_FOLDER}%2Fcarousel-)`);

function serviceWorker(firebaseConfigured: boolean): Plugin[] {
  return VitePWA({
    // Registered by the app itself, in a browser only: the Android app loads its files locally.
    injectRegister: false,
    registerType: 'autoUpdate',
    includeAssets: ['favicon.png'],
    manifest: {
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
      icons: ICONS.map((i) => ({ src: `/${i.to}`, sizes: i.sizes, type: 'image/png', purpose: i.purpose })),
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,jpg,svg,webmanifest}'],
      // Without Firebase settings neither the SDK nor the app's side of it ever loads; no phone
      // should fetch them ahead. pdf.js draws a replaced document's pages for the administrator
      // alone: no visitor's phone fetches it ahead either.
      globIgnores: [...(firebaseConfigured ? [] : ['assets/firebase-*.js']), 'assets/pdfjs-*.js'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [/^\/api(?:\/|$)/, /^\/v0\//],
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: true,
      runtimeCaching: [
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
          urlPattern: ({ url, request }) =>
            request.method === 'GET' && CONTENT_OBJECT_ADDRESS.test(url.pathname),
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
  return [appIcons(), ...serviceWorker(backend === 'firebase'), precompress()];
}
