// Receipts are pictures: known by their first bytes, whatever type the upload claimed.
import { describe, expect, it } from 'vitest';
import { downloadFileName, pictureType } from './pictures.ts';

/**
 * Builds a first box: size, "ftyp", major brand, four zero bytes, compatible brands. For
 * `ftyp('heic', 'mif1', 'heic')` the brands take 16 bytes and the size is 24, so `pictureType`
 * reads compatible brands at 16 and 20 and stops before the 32 padding bytes. The size is written
 * in one byte and must stay below 256.
 */
const ftyp = (major: string, ...compatible: string[]) => {
  const brands = [major, '\0\0\0\0', ...compatible].join('');
  const size = 8 + brands.length;
  return Buffer.concat([Buffer.from([0, 0, 0, size]), Buffer.from('ftyp' + brands, 'latin1'), Buffer.alloc(32)]);
};

describe('receipt pictures', () => {
  // With both "mif1" and "heic" present the HEIC set is tested first and wins, wherever the brand
  // stands.
  it.each([
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46]), 'image/jpeg'],
    ['a PNG', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), 'image/png'],
    ['a WebP', Buffer.from('RIFF\x10\0\0\0WEBPVP8 ', 'latin1'), 'image/webp'],
    ['an iPhone HEIC', ftyp('heic', 'mif1', 'heic'), 'image/heic'],
    ['a HEIF whose HEVC brand is only compatible', ftyp('mif1', 'mif1', 'heic'), 'image/heic'],
    ['a generic HEIF', ftyp('mif1', 'mif1'), 'image/heif'],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"><style>@import url(//x.test)</style></svg>'), null],
    ['a Windows program', Buffer.from('MZ\x90\0\x03\0\0\0', 'latin1'), null],
    ['HTML', Buffer.from('<!doctype html><script>alert(1)</script>'), null],
    ['an MP4 video', ftyp('isom', 'isom', 'mp41'), null],
    ['a PNG signature cut short', Buffer.from([0x89, 0x50, 0x4e, 0x47]), null],
    ['nothing', Buffer.alloc(0), null],
  ])('knows %s by its bytes', (_what, bytes, type) => {
    expect(pictureType(bytes)).toBe(type);
  });

  // Pictures lose their own name and extension, so "abc-x.exe" becomes "receipt.png". For other
  // types each unsafe character becomes "_", and leading dots are dropped: ".." ends up empty and
  // falls back to "download".
  it.each([
    ['name/abc-IMG 1.jpg', 'image/jpeg', 'receipt.jpg'],
    ['name/abc-x.exe', 'image/png', 'receipt.png'],
    ['files/brochure-1.webp', 'image/webp', 'picture.webp'],
    ['name/carousel-1-592.avif', 'image/avif', 'receipt.avif'],
    ['content/page-1-412.avif', 'image/avif', 'picture.avif'],
    ['files/Memorandum (2024).pdf', 'application/pdf', 'Memorandum__2024_.pdf'],
    ['name/"; filename=evil.html', 'image', '___filename_evil.html'],
    ['name/..', 'image/svg+xml', 'download'],
  ])('offers %s (%s) as %s', (name, type, file) => {
    expect(downloadFileName(name, type)).toBe(file);
  });
});
