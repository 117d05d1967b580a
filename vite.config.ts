import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

export default defineConfig({
  plugins: [react()],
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
