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
      target: 'es2022',
      reportCompressedSize: true,
      chunkSizeWarningLimit: 700,
      // A development-mode build (`vite build --mode development`) keeps its logging for debugging.
      ...(mode === 'production' ? releaseBuild : { sourcemap: false }),
      rolldownOptions: {
        ...(mode === 'production' ? releaseBuild.rolldownOptions : {}),
        output: {
          codeSplitting: {
            // The Firebase SDK under one name, so that a build without Firebase settings can leave
            // it out of what the service worker fetches ahead.
            // pdf.js too, which only the administrator's content screen loads.
            groups: [
              { name: 'firebase-sdk', test: /node_modules[\\/](?:@firebase|firebase)[\\/]/ },
              { name: 'pdfjs', test: /node_modules[\\/]pdfjs-dist[\\/]/ },
            ],
          },
        },
      },
    },
    server: { host: '127.0.0.1' },
  } satisfies UserConfig;
});
