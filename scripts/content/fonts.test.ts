// The generator's bytes must not depend on the machine: its typefaces come from npm packages
// inside this repo's node_modules, every family it names is among them, and nothing under
// scripts/ hands resvg the system's fonts or a system font folder.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { DOC_SANS, DOC_SERIF, FONT_FILES, RESVG_FONTS, SANS, SERIF } from './fonts.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const SCRIPTS = join(ROOT, 'scripts');

function sourcesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) return sourcesUnder(full);
    return /\.ts$/.test(name) && !/\.test\.ts$/.test(name) ? [full] : [];
  });
}

/**
 * The family and style a font file declares in its name table (typographic names where present),
 * read directly so the check does not go through resvg's own fallback, which would draw a missing
 * family in whatever font it loaded first.
 */
function declaredNames(file: string): { family: string; style: string } {
  const font = readFileSync(file);
  const tables = font.readUInt16BE(4);
  let name = -1;
  for (let i = 0; i < tables; i++) {
    const rec = 12 + i * 16;
    if (font.toString('latin1', rec, rec + 4) === 'name') name = font.readUInt32BE(rec + 8);
  }
  expect(name, `${file} has a name table`).toBeGreaterThan(0);
  const count = font.readUInt16BE(name + 2);
  const strings = name + font.readUInt16BE(name + 4);
  const found = new Map<number, string>();
  for (let i = 0; i < count; i++) {
    const rec = name + 6 + i * 12;
    const [platform, , language, id, length, offset] = [0, 2, 4, 6, 8, 10].map((o) => font.readUInt16BE(rec + o));
    // Windows, US English: UTF-16 big-endian.
    if (platform !== 3 || language !== 0x409) continue;
    found.set(id, font.subarray(strings + offset, strings + offset + length).swap16().toString('utf16le'));
  }
  return { family: found.get(16) ?? found.get(1) ?? '', style: found.get(17) ?? found.get(2) ?? '' };
}

describe('the generator\'s fonts', () => {
  it('are files inside node_modules, all present', () => {
    expect(FONT_FILES.length).toBeGreaterThan(0);
    for (const file of FONT_FILES) {
      expect(relative(ROOT, file).split(/[\\/]/)[0], file).toBe('node_modules');
      expect(existsSync(file), file).toBe(true);
    }
    expect(RESVG_FONTS.loadSystemFonts).toBe(false);
  });

  it('provide every family and style the generator names', () => {
    const provided = new Set(FONT_FILES.map((f) => Object.values(declaredNames(f)).join(' / ')));
    const needed = [
      [SERIF, 'Book'],
      [SERIF, 'Bold'],
      [SANS, 'Book'],
      [SANS, 'Bold'],
      [DOC_SERIF, 'Regular'],
      [DOC_SERIF, 'Bold'],
      [DOC_SERIF, 'Italic'],
      [DOC_SERIF, 'Bold Italic'],
      [DOC_SANS, 'Regular'],
      [DOC_SANS, 'Bold'],
      [DOC_SANS, 'Italic'],
    ];
    for (const [family, style] of needed) expect([...provided]).toContain(`${family} / ${style}`);
  });

  it('are the only fonts any script gives resvg', () => {
    const systemFolder = /\/usr\/(local\/)?share\/fonts|\/Library\/Fonts|Windows[\\/]+Fonts|\/\.fonts\b|\.local\/share\/fonts|fontconfig/i;
    for (const file of sourcesUnder(SCRIPTS)) {
      const source = readFileSync(file, 'utf8');
      const where = relative(ROOT, file);
      expect(source, where).not.toMatch(systemFolder);
      expect(source, where).not.toMatch(/loadSystemFonts:\s*true/);
      // Every renderer built in a script is built with our font options.
      for (const call of source.matchAll(/new Resvg\(([^;]*)/g)) expect(call[1], where).toContain('RESVG_FONTS');
    }
  });
});
