/*
 * Checks startUpFiles against a small hand-made bundle, a table from file name to chunk as the
 * bundler hands it over. The chunk helper fills in the fields of each entry, and the test links
 * the chunks into a graph of static and on-demand imports that begins at the entry. The patterns
 * say which on-demand modules count as start-up, and both sides are sorted, so the order in which
 * files are found does not matter.
 */
import { describe, expect, it } from 'vitest';
import { startUpFiles } from './build-assets.ts';

const chunk = (fileName: string, facade: string, imports: string[] = [], dynamicImports: string[] = [], assets: string[] = [], isEntry = false) => ({
  type: 'chunk',
  fileName,
  isEntry,
  facadeModuleId: facade,
  imports,
  dynamicImports,
  viteMetadata: { importedAssets: new Set(assets), importedCss: new Set<string>() },
});

describe('the files a first visit keeps', () => {
  it('takes the entry, what it imports, and the start-up modules loaded on demand with theirs; not the other screens', () => {
    const bundle = Object.fromEntries(
      [
        chunk('assets/index.js', '/app/lib/main.tsx', ['assets/react.js'], ['assets/home.js', 'assets/drawer.js'], ['assets/logo.png'], true),
        chunk('assets/react.js', '/app/node_modules/react/index.js'),
        chunk('assets/home.js', '/app/lib/screens/home.tsx', ['assets/mui.js'], ['assets/carousel.js'], ['assets/cu_logo.png']),
        chunk('assets/carousel.js', '/app/lib/component/carousel.tsx', ['assets/embla.js']),
        chunk('assets/embla.js', '/app/node_modules/embla/index.js'),
        chunk('assets/mui.js', '/app/node_modules/@mui/material/index.js'),
        chunk('assets/drawer.js', '/app/lib/shell/drawer.tsx', ['assets/mui.js'], ['assets/wall.js', 'assets/form.js']),
        chunk('assets/wall.js', '/app/lib/screens/wall-of-donors.tsx', ['assets/virtual.js']),
        chunk('assets/virtual.js', '/app/node_modules/@tanstack/react-virtual/index.js'),
        chunk('assets/form.js', '/app/lib/screens/registration-form.tsx', [], [], ['assets/scanner.jpg']),
      ].map((c) => [c.fileName, c]),
    );
    // carousel.js is reached only through home.js, so on-demand imports have to be followed from a
    // matched module too. drawer.js matches and brings mui.js, but its own on-demand wall.js and
    // form.js match no pattern and stay out, and with them virtual.js and scanner.jpg.
    const kept = startUpFiles(bundle, [/lib\/screens\/home\.tsx$/, /lib\/component\/carousel\.tsx$/, /lib\/shell\/drawer\.tsx$/]);
    expect([...kept].sort()).toEqual(
      ['assets/carousel.js', 'assets/cu_logo.png', 'assets/drawer.js', 'assets/embla.js', 'assets/home.js', 'assets/index.js', 'assets/logo.png', 'assets/mui.js', 'assets/react.js'].sort(),
    );
  });
});
