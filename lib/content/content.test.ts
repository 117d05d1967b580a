import { describe, expect, it } from 'vitest';
import { alumniRowsContent } from './alumni';
import { aimsText, historyText, meetText, registrationNumber } from './homeTexts';
import { venueAims } from './venue';
import { AIMS_LIMIT, HISTORY_LIMIT, MEET_LIMIT } from '../screens/home.tsx';

// Printable ASCII plus the line feed; anything else (curly quotes, long dashes,
// carriage returns, tabs) would show up as a layout difference on screen.
const PRINTABLE_ASCII = /^[\x20-\x7E\n]*$/;
const NON_ASCII = /[^\x00-\x7F]/g;
// Accented Latin letters of Latin-1, without the multiplication and division signs.
const ACCENTED_LATIN = /^[\u00C0-\u00D6\u00D8-\u00F6\u00F8-\u00FF]$/;

const separators = (text: string) => text.match(/\n+/g) ?? [];
const paragraphs = (text: string) => text.split(/\n+/);

describe('home texts', () => {
  // Each is long enough that the home screen collapses it behind "Read more".
  it.each([
    ['historyText', historyText, HISTORY_LIMIT],
    ['aimsText', aimsText, AIMS_LIMIT],
    ['meetText', meetText, MEET_LIMIT],
  ])('%s is longer than its collapsed form and is plain ASCII', (_name, text, limit) => {
    expect(text.length).toBeGreaterThan(limit + 3);
    expect(text).toMatch(PRINTABLE_ASCII);
    expect(text.trim()).toBe(text);
    expect(paragraphs(text).every((p) => p.length > 0)).toBe(true);
  });

  it('history has six paragraphs, two of them set apart by two empty lines', () => {
    expect(separators(historyText)).toHaveLength(5);
    expect(separators(historyText).filter((s) => s === '\n\n\n')).toHaveLength(2);
    expect(separators(historyText).filter((s) => s === '\n\n')).toHaveLength(3);
    expect(historyText).toMatch(/"[^"\n]+"/);
  });

  it('meet text has three paragraphs and only the second starts with a space', () => {
    expect(separators(meetText)).toEqual(['\n\n', '\n\n']);
    const [first, second, third] = paragraphs(meetText);
    expect(second[0]).toBe(' ');
    expect(second[1]).not.toMatch(/\s/);
    expect(first[0]).not.toMatch(/\s/);
    expect(third[0]).not.toMatch(/\s/);
  });

  it('aims are numbered 1 to 27 with no space after the full stop', () => {
    const items = paragraphs(aimsText);
    expect(items).toHaveLength(27);
    items.forEach((item, index) => {
      const match = /^(\d+)\.(.)/.exec(item);
      expect(match?.[1], item).toBe(String(index + 1));
      expect(match?.[2], item).toMatch(/[A-Za-z]/);
    });
  });

  it('aims are separated by an empty line, except a single line break between 25 and 26', () => {
    const expected = Array.from({ length: 26 }, (_, i) => (i === 24 ? '\n' : '\n\n'));
    expect(separators(aimsText)).toEqual(expected);
    expect(aimsText).toMatch(/\n25\.[^\n]+\n26\./);
  });

  it('registration number is short text with no surrounding whitespace', () => {
    expect(registrationNumber).toMatch(/^[\x21-\x7E](?:[\x20-\x7E]*[\x21-\x7E])?$/);
    expect(registrationNumber.length).toBeLessThanOrEqual(30);
  });
});

describe('alumni rows', () => {
  const names = alumniRowsContent.map((row) => row.Name);

  it('has 103 rows with exactly a Name and a Contribution', () => {
    expect(alumniRowsContent).toHaveLength(103);
    for (const row of alumniRowsContent) {
      expect(Object.keys(row).sort()).toEqual(['Contribution', 'Name']);
      expect(row.Name.trim()).toBe(row.Name);
      expect(row.Contribution.trim()).toBe(row.Contribution);
    }
  });

  it.each([
    ['Name', 10, 33],
    ['Contribution', 6, 220],
  ] as const)('%s lengths stay within %i..%i and reach both ends', (key, min, max) => {
    const lengths = alumniRowsContent.map((row) => row[key].length);
    expect(Math.min(...lengths)).toBe(min);
    expect(Math.max(...lengths)).toBe(max);
  });

  it('lists 101 people, two of them twice with different contributions in rows apart', () => {
    expect(new Set(names).size).toBe(101);
    const rowsByName = new Map<string, number[]>();
    names.forEach((name, index) => rowsByName.set(name, [...(rowsByName.get(name) ?? []), index]));
    const repeated = [...rowsByName.values()].filter((rows) => rows.length > 1);
    expect(repeated).toHaveLength(2);
    for (const [a, b, ...rest] of repeated) {
      expect(rest).toEqual([]);
      expect(b - a).toBeGreaterThan(1);
      expect(alumniRowsContent[a].Contribution).not.toBe(alumniRowsContent[b].Contribution);
    }
  });

  it('has exactly two rows with non-ASCII characters, all accented Latin letters', () => {
    const texts = alumniRowsContent.map((row) => row.Name + row.Contribution);
    const nonAscii = texts.filter((text) => text.match(NON_ASCII));
    expect(nonAscii).toHaveLength(2);
    for (const text of nonAscii) {
      for (const ch of text.match(NON_ASCII) ?? []) expect(ch).toMatch(ACCENTED_LATIN);
    }
    for (const text of texts) expect(text).not.toMatch(/[\x00-\x1F\x7F]/);
  });
});

describe('venue aims', () => {
  it('has four paragraphs', () => {
    expect(venueAims).toHaveLength(4);
  });

  it('numbers its paragraphs "1) " to "4) ", each a sentence of plain ASCII on one line', () => {
    venueAims.forEach((aim, index) => {
      expect(aim.startsWith(`${index + 1}) `), aim).toBe(true);
      expect(aim, aim).toMatch(/^\d\) [A-Z][\x20-\x7E]+\.$/);
    });
  });
});
