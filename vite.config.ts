import fs from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin, type UserConfig } from 'vite';
import * as palette from './lib/palette.ts';
import { backendOf, readSettings } from './lib/settings.ts';
import { webAppBuild } from './scripts/build-assets.ts';
import { buildSources, contentSecurityPolicy } from './server/csp.ts';

/**
 * What a release build leaves out: source maps (they would hand out the source) and debug
 * logging. Calls of the app's `log.debug` (lib/log.ts) and of these console methods, in the
 * libraries too, are taken as free of side effects, so the bundler drops them with their
 * arguments. Warnings and errors stay: they report real faults.
 */
export const DEBUG_LOG_CALLS = ['log.debug', 'console.debug', 'console.log', 'console.info', 'console.trace'];

export const releaseBuild = {
  sourcemap: false,
  rolldownOptions: { treeshake: { manualPureFunctions: DEBUG_LOG_CALLS } },
} satisfies UserConfig['build'];

/**
 * The Firebase SDK in chunks of its own, each fetched with its first use (lib/backend/firebase.ts),
 * all named firebase-* so that a build without Firebase settings can leave them out of what the
 * service worker fetches ahead. The core (the app and what every part shares) is taken first, so
 * that no part carries it; the order is the groups' priority.
 */
export const FIREBASE_CHUNKS: [string, RegExp][] = [
  ['firebase-app', /node_modules[\\/](?:@firebase[\\/](?:app|component|logger|util)|firebase[\\/]app|idb)[\\/]/],
  ['firebase-firestore', /node_modules[\\/](?:@firebase[\\/](?:firestore|webchannel-wrapper)|firebase[\\/]firestore)[\\/]/],
  ['firebase-storage', /node_modules[\\/](?:@firebase[\\/]storage|firebase[\\/]storage)[\\/]/],
  ['firebase-auth', /node_modules[\\/](?:@firebase[\\/]auth|firebase[\\/]auth)[\\/]/],
  ['firebase-app-check', /node_modules[\\/](?:@firebase[\\/]app-check|firebase[\\/]app-check)[\\/]/],
];

/** The SDK part a built script belongs to ("firebase-firestore"), or null for any other script. */
export function firebaseChunkOf(fileName: string): string | null {
  // Rolldown names a chunk "<name>-<8-character hash>.js", and the hash may hold "-" itself.
  const name = /([^/]+)-[\w-]{8}\.js$/.exec(fileName)?.[1];
  return FIREBASE_CHUNKS.some(([chunk]) => chunk === name) ? name! : null;
}

/**
 * The app's Content-Security-Policy as a <meta> tag in the built index.html, naming the backend
 * the build talks to: in the Android app nothing else can carry it. Left out of the dev server,
 * whose hot reload needs inline script.
 */
function contentPolicyMeta(): Plugin {
  let policy = '';
  return {
    name: 'uocaa-content-security-policy',
    apply: 'build',
    configResolved(config) {
      policy = contentSecurityPolicy(buildSources(config.env));
    },
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
  };
}

/**
 * The page's colours named as the app names them, `%palette.brandRed%` for lib/palette.ts's
 * `brandRed`, so that the splash the page paints before any script is the app's own. A name the
 * palette lacks fails the build rather than leave a colour out.
 */
function paletteColours(): Plugin {
  const colours: Record<string, unknown> = palette;
  return {
    name: 'uocaa-palette-colours',
    transformIndexHtml: {
      order: 'pre',
      handler: (html) =>
        html.replace(/%palette\.(\w+)%/g, (_, name: string) => {
          const colour = colours[name];
          if (typeof colour !== 'string') throw new Error(`index.html names the colour "${name}", which lib/palette.ts does not have.`);
          return colour;
        }),
    },
  };
}

/**
 * The parts fetched on demand (the screens but home, and the drawer) are asked for without
 * preloading what they import: a web view that keeps a failed module fetch for the page's life
 * (Chromium before its recent releases, so many an Android phone) would keep those failures too,
 * and the part could never load again once the connection is back. Asked for alone, a part that
 * fails has fetched nothing else; "Try again" asks for it afresh under an address of its own
 * (lib/shell/on-demand.tsx), and it then fetches what it imports. The start-up parts keep their
 * preloads, which put home on screen sooner.
 */
const ON_DEMAND_PARTS = new RegExp(
  `^assets/(?:${[...fs.readdirSync(new URL('./lib/screens/', import.meta.url)).filter((f) => /\.tsx$/.test(f) && !/\.test\.tsx$/.test(f) && f !== 'home.tsx').map((f) => f.replace(/\.tsx$/, '')), 'drawer'].join('|')})-[\\w-]{8}\\.js$`,
);

function preloadedAlongside(filename: string, deps: string[]): string[] {
  return ON_DEMAND_PARTS.test(filename) ? [] : deps;
}

export default defineConfig(({ mode }) => {
  const settings = readSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  // Fails the build on a half-filled set of Firebase options, naming the ones missing.
  const backend = backendOf(settings.firebase);
  return {
    plugins: [react(), contentPolicyMeta(), paletteColours(), ...webAppBuild(backend)],
    // Asset paths keep their names (spaces included), as the screens refer to them by name.
    assetsInclude: ['**/*.png', '**/*.jpg'],
    build: {
      outDir: 'dist',
      // A picture stays a file of its own however small: inlined, each of its copies would ride in
      // the script of every phone, also of those whose screen takes another copy.
      assetsInlineLimit: (file: string) => (/\.(?:png|jpe?g|webp|avif)$/.test(file) ? false : undefined),
      target: 'es2022',
      reportCompressedSize: true,
      modulePreload: { resolveDependencies: preloadedAlongside },
      // Vite's 500 kB, raised for one chunk only: Firestore's SDK is a single module of about
      // 560 kB minified, fetched with the database's first use and never before home, which no
      // split can make smaller. Every other chunk stays under 250 kB, and growth past this warns.
      chunkSizeWarningLimit: 600,
      // A development-mode build (`vite build --mode development`) keeps its logging for debugging.
      ...(mode === 'production' ? releaseBuild : { sourcemap: false }),
      rolldownOptions: {
        ...(mode === 'production' ? releaseBuild.rolldownOptions : {}),
        output: {
          codeSplitting: {
            // pdf.js under a name of its own too: only the administrator's content screen loads it.
            groups: [
              ...FIREBASE_CHUNKS.map(([name, test], i) => ({ name, test, priority: FIREBASE_CHUNKS.length - i })),
              { name: 'pdfjs', test: /node_modules[\\/]pdfjs-dist[\\/]/ },
            ],
          },
        },
      },
    },
    server: { host: '127.0.0.1' },
  } satisfies UserConfig;
});
