// What the start-up benchmarks share: the production build they measure, and their median.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { REPO_ROOT } from '../server/app.ts';
import { demoBuildSettings } from './emulators/demo.ts';

/**
 * Builds the app into a fresh folder and returns it: for Firebase (the demo project's settings,
 * pointing at emulators) or for the embedded backend, whatever the shell's own settings say.
 */
export function buildForBench(firebase: boolean): string {
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'uocaa-bench-dist-'));
  const settings = firebase
    ? demoBuildSettings({ firestore: '127.0.0.1:8080', auth: '127.0.0.1:9099' })
    : Object.fromEntries(Object.keys(demoBuildSettings({})).map((name) => [name, '']));
  execFileSync(process.execPath, [path.join(REPO_ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
    env: { ...process.env, ...settings },
  });
  return out;
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
