import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { webAppBuild } from './scripts/build-assets.ts';

export default defineConfig(({ mode }) => ({
  plugins: [react(), ...webAppBuild(loadEnv(mode, process.cwd(), 'VITE_'))],
  // Asset paths keep their names (spaces included), as the screens refer to them by name.
  assetsInclude: ['**/*.png', '**/*.jpg'],
  build: {
    outDir: 'dist',
    target: 'es2022',
    sourcemap: false,
    reportCompressedSize: true,
    chunkSizeWarningLimit: 700,
    rolldownOptions: {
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
