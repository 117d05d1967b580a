// Builds the app once for every browser test, into a folder of its own so that a developer's
// `dist/` is left alone.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const E2E_DIST = path.join(root, 'node_modules', '.uocaa-e2e', 'dist');
/**
 * The administrator password in the environment of the build, as an operator might leave it set:
 * the donor tests use it for their server and check that the built app holds no trace of it.
 */
export const BUILD_ADMIN_PASSWORD = 'Bundle-Check-7Qx2Lm9Z';

export default function setup(): void {
  execFileSync(process.execPath, [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', E2E_DIST, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: root,
    stdio: 'inherit',
    // Built as for the members' phones: vitest's own NODE_ENV would give React's development build.
    env: { ...process.env, NODE_ENV: 'production', VITE_FIREBASE_API_KEY: '', VITE_FIREBASE_APP_ID: '', VITE_FIREBASE_MESSAGING_SENDER_ID: '', VITE_FIREBASE_PROJECT_ID: '', VITE_FIREBASE_STORAGE_BUCKET: '', UOCAA_ADMIN_PASSWORD: BUILD_ADMIN_PASSWORD, VITE_UOCAA_ADMIN_PASSWORD: BUILD_ADMIN_PASSWORD },
  });
}
