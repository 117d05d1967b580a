// The model (lib/model/) is what the app, the server and the generated rules all mean by a record:
// plain TypeScript that imports nothing of the backend seam, the shell, the screens or React, so
// the server can take it without taking the app. The server reaches the app only through it (and
// the build's settings, which import nothing at all).
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const root = path.resolve(import.meta.dirname, '../..');

/** The imports of a source file, relative ones as paths from the repository's root. */
function importsOf(file: string): string[] {
  const { importedFiles } = ts.preProcessFile(fs.readFileSync(path.join(root, file), 'utf8'), true, true);
  return importedFiles.map(({ fileName }) => (fileName.startsWith('.') ? path.relative(root, path.resolve(root, path.dirname(file), fileName)) : fileName));
}

const sources = (dir: string) =>
  fs
    .readdirSync(path.join(root, dir), { recursive: true, encoding: 'utf8' })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => path.join(dir, f));

/** Every file `start` reaches through its imports, itself included. */
function reached(start: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const visit = (file: string) => {
    if (seen.has(file)) return;
    seen.add(file);
    for (const next of importsOf(file)) if (next.startsWith('lib/')) visit(next);
  };
  start.forEach(visit);
  return seen;
}

/** Data files the model may read: the generated names of the shipped objects, which import nothing. */
const MODEL_DATA = ['lib/content/storageObjects.ts'];
/**
 * Packages the model may use: the schema builder of the wire format (the server alone runs it; the
 * app takes wire.ts as types) and the hash that keys what belongs to a reference.
 */
const MODEL_PACKAGES = ['typebox', '@noble/hashes/sha2.js', '@noble/hashes/utils.js'];

describe('the model layer', () => {
  it('reaches only itself (and the shipped objects), and imports no package but its own few', () => {
    const model = sources('lib/model');
    expect(model.length).toBeGreaterThan(0);
    const outside = [...reached(model)].filter((f) => !f.startsWith('lib/model/') && !MODEL_DATA.includes(f));
    expect(outside).toEqual([]);
    const packages = model.flatMap((f) => importsOf(f).filter((i) => !i.startsWith('lib/') && !MODEL_PACKAGES.includes(i)).map((i) => `${f}: ${i}`));
    expect(packages).toEqual([]);
  });

  it('is all of the app the server imports, beside the build settings', () => {
    const fromServer = sources('server').flatMap((f) => importsOf(f).filter((i) => i.startsWith('lib/')).map((i) => [f, i] as const));
    const beyond = fromServer.filter(([, i]) => !i.startsWith('lib/model/') && i !== 'lib/settings.ts').map(([f, i]) => `${f} imports ${i}`);
    expect(beyond).toEqual([]);
    expect(importsOf('lib/settings.ts')).toEqual([]);
  });
});

describe('the layers of the app', () => {
  // Each folder may import from those below it and never from those above: a shared control never
  // reaches a screen, and the shell is handed its screens (lib/screens/index.ts) rather than importing them.
  it.each([
    ['lib/shell', ['lib/screens/']],
    ['lib/component', ['lib/shell/', 'lib/screens/']],
    ['lib/backend', ['lib/shell/', 'lib/screens/', 'lib/component/']],
    ['server', ['lib/backend/', 'lib/shell/', 'lib/screens/', 'lib/component/']],
  ])('%s imports nothing of %j', (dir, forbidden) => {
    const files = [...reached(sources(dir).filter((f) => f.startsWith('lib/')))];
    const direct = sources(dir).flatMap((f) => importsOf(f).map((i) => [f, i] as const));
    const reachedFromOutside = dir.startsWith('lib/') ? [] : [...reached(direct.map(([, i]) => i).filter((i) => i.startsWith('lib/')))];
    const crossing = [...files, ...reachedFromOutside].flatMap((f) =>
      importsOf(f)
        .filter((i) => forbidden.some((p) => i.startsWith(p)))
        .map((i) => `${f} imports ${i}`),
    );
    const directCrossing = direct.filter(([, i]) => forbidden.some((p) => i.startsWith(p))).map(([f, i]) => `${f} imports ${i}`);
    expect([...new Set([...directCrossing, ...crossing])]).toEqual([]);
  });
});
