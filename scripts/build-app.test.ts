// npm start skips the build when nothing it reads has changed; these are the changes that must
// make it build again, and the ones that must not.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buildInputsHash } from './build-app.ts';

/**
 * Roots handed out by `fixture`, shared by both tables of cases and removed once after the last
 * test, even when a case failed.
 */
const made: string[] = [];
afterAll(() => made.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

/**
 * Gives each case its own root, so one case's change can't reach another. It holds every entry of
 * `INPUTS` but `tsconfig.json`, which `filesUnder` skips when absent.
 */
function fixture(): string {
  const root = mkdtempSync(path.join(tmpdir(), 'uocaa-build-'));
  made.push(root);
  mkdirSync(path.join(root, 'lib/images'), { recursive: true });
  mkdirSync(path.join(root, 'public'));
  writeFileSync(path.join(root, 'lib/about.tsx'), 'export const a = 1;');
  // The replaced picture is 1, 2, 4: the same path and length, so only hashing the content tells
  // the two apart.
  writeFileSync(path.join(root, 'lib/images/seal.png'), Buffer.from([1, 2, 3]));
  writeFileSync(path.join(root, 'public/favicon.png'), Buffer.from([4]));
  writeFileSync(path.join(root, 'index.html'), '<!doctype html>');
  writeFileSync(path.join(root, 'vite.config.ts'), 'export default {};');
  writeFileSync(path.join(root, 'package-lock.json'), '{}');
  return root;
}

/**
 * Passed explicitly because `buildInputsHash` otherwise reads `process.env`, where the machine's
 * own VITE_* variables would enter the hash.
 */
const ENV = { VITE_FIREBASE_PROJECT_ID: '' };

describe('the build inputs hash', () => {
  it.each<[string, (root: string) => void, NodeJS.ProcessEnv?]>([
    ['a screen edited', (r) => writeFileSync(path.join(r, 'lib/about.tsx'), 'export const a = 2;')],
    ['a picture replaced', (r) => writeFileSync(path.join(r, 'lib/images/seal.png'), Buffer.from([1, 2, 4]))],
    ['a file added under public/', (r) => writeFileSync(path.join(r, 'public/robots.txt'), '')],
    ['a file renamed', (r) => {
      // The content stays the same and only the path moves, which counts because each file's
      // relative path is hashed ahead of its bytes.
      rmSync(path.join(r, 'lib/about.tsx'));
      writeFileSync(path.join(r, 'lib/home.tsx'), 'export const a = 1;');
    }],
    ['the page edited', (r) => writeFileSync(path.join(r, 'index.html'), '<!doctype html><title>x</title>')],
    ['Vite settings edited', (r) => writeFileSync(path.join(r, 'vite.config.ts'), 'export default { base: "/" };')],
    ['a dependency upgraded', (r) => writeFileSync(path.join(r, 'package-lock.json'), '{"v":2}')],
    ['a build setting given', () => {}, { VITE_FIREBASE_PROJECT_ID: 'corvenna' }],
  ])('changes with %s', (_name, change, env = ENV) => {
    const root = fixture();
    // Must come before `change`, which edits this same root in place.
    const before = buildInputsHash(root, ENV);
    change(root);
    expect(buildInputsHash(root, env)).not.toBe(before);
  });

  // The test file lies under `lib` but is skipped by its `.test.tsx` ending, `server.ts` is
  // outside `INPUTS`, and `PORT` lacks the VITE_ prefix.
  it.each<[string, (root: string) => void, NodeJS.ProcessEnv?]>([
    ['nothing changed', () => {}],
    ['a unit test edited', (r) => writeFileSync(path.join(r, 'lib/about.test.tsx'), 'it("x", () => {});')],
    ['a server file edited', (r) => writeFileSync(path.join(r, 'server.ts'), '')],
    ['an unrelated variable set', () => {}, { ...ENV, PORT: '5200' }],
  ])('stays the same with %s', (_name, change, env = ENV) => {
    const root = fixture();
    const before = buildInputsHash(root, ENV);
    change(root);
    expect(buildInputsHash(root, env)).toBe(before);
  });
});
