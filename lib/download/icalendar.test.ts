/*
 * Checks the calendar writer from its single text steps up to a whole file. Escaping, folding and
 * the day after are run on tables of cases, where escaped and folded texts are also turned back
 * into what they came from. A complete event is then written and parsed by a separate reader, so
 * its properties are compared as parsed values and not as one long string. The last case covers a
 * malformed day.
 */
import { describe, expect, it } from 'vitest';
import { property, readCalendar, unescapeText } from '../../tests/icalendar-reader.ts';
import { calendarFile, escapeText, foldLine, nextDay } from './icalendar.ts';

/**
 * The folding limit counts UTF-8 bytes, not string length: 'é' has length 1 but takes 2 octets,
 * and '🎓' has length 2 but takes 4.
 */
const octets = (s: string) => new TextEncoder().encode(s).length;

describe('calendar file', () => {
  it.each([
    ['plain', 'Alumni meet', 'Alumni meet'],
    ['comma and semicolon', 'Hall A, Block 2; east wing', 'Hall A\\, Block 2\\; east wing'],
    ['backslash first, so an escape is not escaped twice', 'C:\\meet;', 'C:\\\\meet\\;'],
    ['line breaks of every kind', 'one\ntwo\r\nthree\rfour', 'one\\ntwo\\nthree\\nfour'],
  ])('escapes a text: %s', (_what, text, escaped) => {
    expect(escapeText(text)).toBe(escaped);
    // All three kinds of line break are escaped to the same two characters, so reading back gives
    // a plain `\n` and the expected text is normalised first.
    expect(unescapeText(escaped)).toBe(text.replace(/\r\n|\r/g, '\n'));
  });

  // The first line holds 75 octets and each later one 74 plus its leading space. The 312 octets of
  // the long description thus give 75, then 74 three times, then 15: five lines. With 'é', 33
  // letters fit after "LOCATION:", then 37, then the last 10.
  it.each([
    ['short line stays whole', 'SUMMARY:Alumni meet', 1],
    ['exactly 75 octets stays whole', 'X:' + 'a'.repeat(73), 1],
    ['76 octets fold once', 'X:' + 'a'.repeat(74), 2],
    ['a long line folds many times', 'DESCRIPTION:' + 'b'.repeat(300), 5],
    ['two-byte letters are never cut', 'LOCATION:' + 'é'.repeat(80), 3],
    ['four-byte characters are never cut', 'SUMMARY:' + '🎓'.repeat(40), 3],
  ])('folds at 75 octets: %s', (_what, line, count) => {
    const folded = foldLine(line).split('\r\n');
    expect(folded).toHaveLength(count);
    for (const [i, part] of folded.entries()) {
      expect(octets(part)).toBeLessThanOrEqual(75);
      if (i > 0) expect(part.startsWith(' ')).toBe(true);
      expect(part).not.toContain('\uFFFD');
    }
    // Exactly one character is dropped from each continuation; trimming would also eat spaces that
    // belong to the text.
    expect(folded.map((p, i) => (i === 0 ? p : p.slice(1))).join('')).toBe(line);
  });

  it.each([
    ['2024-04-28', '2024-04-29'],
    ['2024-02-28', '2024-02-29'],
    ['2025-02-28', '2025-03-01'],
    ['2025-12-31', '2026-01-01'],
  ])('the day after %s is %s', (day, after) => {
    // `nextDay` lets `Date.UTC` carry the overflow: 31 December is passed on as day 32 and comes
    // out as 1 January.
    expect(nextDay(day)).toBe(after);
  });

  it('holds one all-day event that ends the day after its last day, read back whole', () => {
    const summary = 'Alumni meet, 2025; the "Orchard Hill" homecoming with a title long enough to need folding';
    const text = calendarFile(
      {
        uid: 'alumni-meet-2025@uocaa',
        summary,
        location: 'Senate Hall, Orchard Hill, Essenford',
        description: 'Day one: welcome.\n\nDay two: music, dance; food.',
        firstDay: '2025-12-30',
        lastDay: '2025-12-31',
      },
      new Date('2025-06-01T09:30:15.250Z'),
    );
    // Finds a line feed without a carriage return before it, which would also catch the
    // description's own line breaks if they were written unescaped.
    expect(text).not.toMatch(/[^\r]\n/);
    const calendar = readCalendar(text);
    expect(calendar.name).toBe('VCALENDAR');
    expect(property(calendar, 'VERSION').raw).toBe('2.0');
    expect(property(calendar, 'PRODID').raw).not.toBe('');
    expect(calendar.components.map((c) => c.name)).toEqual(['VEVENT']);
    const [event] = calendar.components;
    expect(property(event, 'DTSTART')).toMatchObject({ params: { VALUE: 'DATE' }, raw: '20251230' });
    // The end date is exclusive, so a last day of 2025-12-31 is written as 20260101.
    expect(property(event, 'DTEND')).toMatchObject({ params: { VALUE: 'DATE' }, raw: '20260101' });
    expect(property(event, 'DTSTAMP').raw).toBe('20250601T093015Z');
    expect(unescapeText(property(event, 'SUMMARY').raw)).toBe(summary);
    expect(unescapeText(property(event, 'LOCATION').raw)).toBe('Senate Hall, Orchard Hill, Essenford');
    expect(unescapeText(property(event, 'DESCRIPTION').raw)).toBe('Day one: welcome.\n\nDay two: music, dance; food.');
    expect(property(event, 'UID').raw).toBe('alumni-meet-2025@uocaa');
  });

  it('refuses a day that is not one', () => {
    // The last day is well formed, so the error can come only from the first day's pattern check.
    expect(() => calendarFile({ uid: 'x', summary: 'x', firstDay: '27/04/2024', lastDay: '2024-04-28' }, new Date())).toThrow(RangeError);
  });
});
