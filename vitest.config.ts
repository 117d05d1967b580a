/*
 * Splits the tests into three projects by folder: those beside the code in lib/ run in jsdom after
 * tests/setup-dom.ts, the server, script, contract and lint tests in plain Node, and the browser
 * tests in Node behind a global setup of their own. Each project extends the root settings, which
 * hold the React plugin and the global test functions. A test file that no `include` pattern
 * matches does not run.
 */
import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

export default defineConfig({
  plugins: [react()],
  test: {
    globals: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['lib/**/*.test.{ts,tsx}'],
          setupFiles: ['tests/setup-dom.ts'],
          // jsdom renders slowly on a busy machine; a limit, not a speed target.
          testTimeout: 15_000,
          // The colour utilities ship ES modules whose imports lack file extensions.
          server: { deps: { inline: ['@material/material-color-utilities'] } },
        },
      },
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/contract/**/*.test.ts', 'tests/lint/**/*.test.ts'],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          environment: 'node',
          include: ['tests/browser/**/*.test.ts'],
          globalSetup: ['tests/browser/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 120_000,
          fileParallelism: true,
        },
      },
    ],
  },
});
