import react from '@vitejs/plugin-react';
import { defineConfig, type Plugin } from 'vite';
import { buildBackends, contentSecurityPolicy } from './server/csp.ts';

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
      policy = contentSecurityPolicy({ backends: buildBackends(config.env) });
    },
    transformIndexHtml: () => [{ tag: 'meta', attrs: { 'http-equiv': 'Content-Security-Policy', content: policy }, injectTo: 'head-prepend' }],
  };
}

export default defineConfig({
  plugins: [react(), contentPolicyMeta()],
  // Asset paths keep their names (spaces included), as the screens refer to them by name.
  assetsInclude: ['**/*.png', '**/*.jpg'],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    reportCompressedSize: true,
    chunkSizeWarningLimit: 700,
  },
  server: { host: '127.0.0.1' },
});
