// The document screens keep room for each page by the size the table gives; content drawn at
// another size would show stretched, and a PDF path without its stored object could never be saved.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { associationDocuments } from './documents.ts';

const CONTENT = path.resolve(__dirname, '../../server/content');
const manifest = JSON.parse(fs.readFileSync(path.join(CONTENT, 'manifest.json'), 'utf8')) as { objects: { path: string; file: string }[] };
const stored = new Map(manifest.objects.map((o) => [o.path, path.join(CONTENT, o.file)]));

/** Width and height from a PNG's header. */
function pngSize(file: string): { width: number; height: number } {
  const head = fs.readFileSync(file).subarray(0, 24);
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

describe.each(associationDocuments.map((d) => [d.title, d] as const))('%s', (_title, document) => {
  it('has every page stored at the size its screen keeps room for', () => {
    for (const page of document.pages) {
      expect(stored.has(page.path), page.path).toBe(true);
      expect(pngSize(stored.get(page.path)!), page.path).toEqual(document.pageSize);
    }
  });

  it('has its PDF stored at its storage path, under the name it is saved as', () => {
    const objectPath = document.storagePath.replace(/^\//, '');
    expect(stored.has(objectPath)).toBe(true);
    expect(path.posix.basename(objectPath)).toBe(document.fileName);
    expect(fs.readFileSync(stored.get(objectPath)!).subarray(0, 5).toString('latin1')).toBe('%PDF-');
  });
});
