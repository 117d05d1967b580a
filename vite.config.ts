import react from '@vitejs/plugin-react';
import { defineConfig, type UserConfig } from 'vite';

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

export default defineConfig(({ mode }) => ({
  plugins: [react()],
  // Asset paths keep their names (spaces included), as the screens refer to them by name.
  assetsInclude: ['**/*.png', '**/*.jpg'],
  build: {
    outDir: 'dist',
    target: 'es2022',
    reportCompressedSize: true,
    chunkSizeWarningLimit: 700,
    // A development-mode build (`vite build --mode development`) keeps its logging for debugging.
    ...(mode === 'production' ? releaseBuild : { sourcemap: false }),
  },
  server: { host: '127.0.0.1' },
}));
