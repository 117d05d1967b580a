// What the screens rely on in the association's texts: they show as written (plain characters,
// no stray whitespace a layout would show), the long home texts collapse behind "Read more",
// numbered lists count up from 1, and every table row has the two cells the table draws.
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

const paragraphs = (text: string) => text.split(/\n+/);

describe('home texts', () => {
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

  it('numbers the aims from 1 up, one to a paragraph, with no space after the full stop', () => {
    paragraphs(aimsText).forEach((item, index) => {
      const match = /^(\d+)\.(.)/.exec(item);
      expect(match?.[1], item).toBe(String(index + 1));
      expect(match?.[2], item).toMatch(/[A-Za-z]/);
    });
  });

  it('registration number is short text with no surrounding whitespace', () => {
    expect(registrationNumber).toMatch(/^[\x21-\x7E](?:[\x20-\x7E]*[\x21-\x7E])?$/);
    expect(registrationNumber.length).toBeLessThanOrEqual(30);
  });
});

describe('alumni rows', () => {
  it('give every row a name and a contribution, neither empty nor padded', () => {
    for (const row of alumniRowsContent) {
      expect(Object.keys(row).sort()).toEqual(['Contribution', 'Name']);
      for (const cell of [row.Name, row.Contribution]) {
        expect(cell.length).toBeGreaterThan(0);
        expect(cell.trim()).toBe(cell);
      }
    }
  });

  it('hold only printable characters, beyond ASCII only accented Latin letters', () => {
    for (const text of alumniRowsContent.map((row) => row.Name + row.Contribution)) {
      expect(text).not.toMatch(/[\x00-\x1F\x7F]/);
      for (const ch of text.match(NON_ASCII) ?? []) expect(ch, text).toMatch(ACCENTED_LATIN);
    }
  });
});

describe('venue aims', () => {
  it('numbers its paragraphs "1) " up, each a sentence of plain ASCII on one line', () => {
    expect(venueAims.length).toBeGreaterThan(0);
    venueAims.forEach((aim, index) => {
      expect(aim.startsWith(`${index + 1}) `), aim).toBe(true);
      expect(aim, aim).toMatch(/^\d\) [A-Z][\x20-\x7E]+\.$/);
    });
  });
});
