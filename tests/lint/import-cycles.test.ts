// No import circle in the app, the server or the scripts: a shared control never imports a
// screen, a screen never imports the drawer that opens it, a server module never imports one that
// imports it back. Every import counts, `import()` included: a circle through a lazy
// import still ties the files together.
import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

type Graph = ReadonlyMap<string, readonly string[]>;

/** The relative imports of every source file under `root`, by path relative to `root`. */
function importGraph(root: string): Graph {
  const graph = new Map<string, string[]>();
  const files = fs.readdirSync(root, { recursive: true, encoding: 'utf8' }).filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f) && !f.endsWith('.d.ts'));
  for (const file of files) {
    const { importedFiles } = ts.preProcessFile(fs.readFileSync(path.join(root, file), 'utf8'), true, true);
    const targets = importedFiles
      .map((i) => i.fileName)
      .filter((spec) => spec.startsWith('.') && /\.tsx?$/.test(spec))
      .map((spec) => path.relative(root, path.resolve(root, path.dirname(file), spec)));
    graph.set(path.normalize(file), targets);
  }
  return graph;
}

/** One circle of the graph (its files in order, the first repeated at the end), or null. */
function findCycle(graph: Graph): string[] | null {
  const state = new Map<string, 'open' | 'done'>();
  const trail: string[] = [];
  const visit = (file: string): string[] | null => {
    if (state.get(file) === 'done') return null;
    if (state.get(file) === 'open') return [...trail.slice(trail.indexOf(file)), file];
    state.set(file, 'open');
    trail.push(file);
    for (const next of graph.get(file) ?? []) {
      const cycle = visit(next);
      if (cycle) return cycle;
    }
    trail.pop();
    state.set(file, 'done');
    return null;
  };
  for (const file of [...graph.keys()].sort()) {
    const cycle = visit(file);
    if (cycle) return cycle;
  }
  return null;
}

describe('import circles', () => {
  it.each<[string, Record<string, string[]>, string[] | null]>([
    ['a chain', { 'a.ts': ['b.ts'], 'b.ts': ['c.ts'], 'c.ts': [] }, null],
    ['a diamond', { 'a.ts': ['b.ts', 'c.ts'], 'b.ts': ['d.ts'], 'c.ts': ['d.ts'], 'd.ts': [] }, null],
    ['a file importing itself', { 'a.ts': ['a.ts'] }, ['a.ts', 'a.ts']],
    ['a circle of three behind a way in', { 'main.ts': ['a.ts'], 'a.ts': ['b.ts'], 'b.ts': ['c.ts'], 'c.ts': ['a.ts'] }, ['a.ts', 'b.ts', 'c.ts', 'a.ts']],
  ])('finds %s', (_name, graph, expected) => {
    expect(findCycle(new Map(Object.entries(graph)))).toEqual(expected);
  });

  it('reads static, type-only and lazy imports from the source', () => {
    const dir = fs.mkdtempSync(path.join(process.env.TMPDIR ?? '/tmp', 'uocaa-imports-'));
    fs.mkdirSync(path.join(dir, 'shell'));
    fs.writeFileSync(path.join(dir, 'shell/drawer.tsx'), `import type { X } from '../screens.tsx';\nexport const a = 1;`);
    fs.writeFileSync(path.join(dir, 'screens.tsx'), `import { lazy } from 'react';\nexport const S = lazy(() => import('./shell/drawer.tsx'));`);
    try {
      expect(findCycle(importGraph(dir))).toEqual(['screens.tsx', path.normalize('shell/drawer.tsx'), 'screens.tsx']);
    } finally {
      fs.rmSync(dir, { recursive: true });
    }
  });

  it.each([
    ['lib', 40],
    ['server', 30],
    ['scripts', 30],
  ])('there is none in %s/', (folder, atLeast) => {
    const graph = importGraph(path.resolve(folder));
    expect(graph.size).toBeGreaterThan(atLeast);
    expect(findCycle(graph)).toBeNull();
  });
});
