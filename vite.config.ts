import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin, type UserConfig } from 'vite';
import { webAppBuild } from './scripts/build-assets.ts';
import { buildSources, contentSecurityPolicy } from './server/csp.ts';

/**
 * What a release build leaves out: source maps (they would hand out the source) and debug
 * logging. Calls of these console methods are taken as free of side effects, so the bundler
 * drops them; console.warn and console.error stay, as they report real faults.
 */
export const DEBUG_LOG_CALLS = ['console.debug', 'console.log', 'console.trace'];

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

export default defineConfig(({ mode }) => ({
  plugins: [react(), contentPolicyMeta(), ...webAppBuild(loadEnv(mode, process.cwd(), 'VITE_'))],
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
          groups: [{ name: 'firebase-sdk', test: /node_modules[\\/](?:@firebase|firebase)[\\/]/ }],
        },
      },
    },
  },
  server: { host: '127.0.0.1' },
}));
