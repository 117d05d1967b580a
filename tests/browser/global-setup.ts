// Before any browser test: finds (or unpacks) the Chromium they drive, and builds the app once for
// all of them, into a folder of its own so that a developer's `dist/` is left alone.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { preparePackedChromium } from './chromium.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const E2E_DIST = path.join(root, 'node_modules', '.uocaa-e2e', 'dist');

export default async function setup(): Promise<void> {
  const chosen = await preparePackedChromium();
  if (chosen.source !== 'PATH') console.log(`Browser tests use Chromium from ${chosen.source}: ${chosen.executablePath}`);
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', E2E_DIST, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, VITE_FIREBASE_API_KEY: '', VITE_FIREBASE_APP_ID: '', VITE_FIREBASE_MESSAGING_SENDER_ID: '', VITE_FIREBASE_PROJECT_ID: '', VITE_FIREBASE_STORAGE_BUCKET: '' },
  });
}
