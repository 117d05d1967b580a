// Builds the app once for every browser test, into a folder of its own so that a developer's
// `dist/` is left alone.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const E2E_DIST = path.join(root, 'node_modules', '.uocaa-e2e', 'dist');

export default function setup(): void {
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', E2E_DIST, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    // Built as for the members' phones: vitest's own NODE_ENV would give React's development build.
    env: { ...process.env, NODE_ENV: 'production', VITE_FIREBASE_API_KEY: '', VITE_FIREBASE_APP_ID: '', VITE_FIREBASE_MESSAGING_SENDER_ID: '', VITE_FIREBASE_PROJECT_ID: '', VITE_FIREBASE_STORAGE_BUCKET: '' },
  });
}
