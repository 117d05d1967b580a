/*
 * Checks two choices behind the offline copy with small hand-made inputs, so no real build is
 * needed. The first group hands startUpFiles a bundle graph and the patterns of the start-up
 * modules, and compares the set of files it keeps. The second hands worthFetchingAhead a flat list
 * of built file names and expects back the list without the originals that have width-marked
 * copies.
 */
import { describe, expect, it } from 'vitest';
import { startUpFiles, worthFetchingAhead } from './build-assets.ts';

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
    // Keyed by file name, because imports and dynamicImports refer to chunks by that name.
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
    // Home and the drawer match a pattern, as does the carousel that home loads, so each brings
    // its static imports and pictures. The wall and the form are loaded by the drawer but match
    // none, so they stay out with virtual.js and scanner.jpg.
    const kept = startUpFiles(bundle, [/lib\/screens\/home\.tsx$/, /lib\/component\/carousel\.tsx$/, /lib\/shell\/drawer\.tsx$/]);
    expect([...kept].sort()).toEqual(
      ['assets/carousel.js', 'assets/cu_logo.png', 'assets/drawer.js', 'assets/embla.js', 'assets/home.js', 'assets/index.js', 'assets/logo.png', 'assets/mui.js', 'assets/react.js'].sort(),
    );
  });
});

describe('the files fetched ahead', () => {
  it('leave out the originals of pictures that have smaller copies, and nothing else', () => {
    const files = [
      'assets/venue-B5UjoKoa.png',
      'assets/venue-412w-BTadm5uD.avif',
      'assets/venue-824w-wu7gNhLy.webp',
      'assets/Screenshot 2024-04-25 150414-dvK_xyH9.png',
      'assets/Screenshot 2024-04-25 150414-700w-za32Y6X3.avif',
      'assets/scanner-Cv-E6N_N.jpg',
      'assets/scanner-300w-CCGw9l7E.webp',
      // A picture with no copies, and one whose name merely begins like another's.
      'assets/seal-D0D8n4LF.png',
      'assets/venue-map-Q1w2E3r4.png',
      'assets/registration-form-A1b2C3d4.js',
    ];
    // The result is compared unsorted, so the input order has to survive. venue-B5UjoKoa.png goes
    // because venue-412w and venue-824w exist; venue-map stays because no copy carries its full
    // name.
    expect(worthFetchingAhead(files)).toEqual([
      'assets/venue-412w-BTadm5uD.avif',
      'assets/venue-824w-wu7gNhLy.webp',
      'assets/Screenshot 2024-04-25 150414-700w-za32Y6X3.avif',
      'assets/scanner-300w-CCGw9l7E.webp',
      'assets/seal-D0D8n4LF.png',
      'assets/venue-map-Q1w2E3r4.png',
      'assets/registration-form-A1b2C3d4.js',
    ]);
  });
});
