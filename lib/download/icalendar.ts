// A calendar file (iCalendar, RFC 5545) holding all-day events, as phones' calendar apps import
// them. Small enough to write out: the format's only traps are its text escaping, its line folding
// at 75 octets and its CRLF line ends.

/** A whole-day event: `firstDay` to `lastDay` inclusive, both "YYYY-MM-DD". */
export interface AllDayEvent {
  /** Stays the same for the same event, so that a second import updates the first. */
  uid: string;
  summary: string;
  location?: string;
  description?: string;
  firstDay: string;
  lastDay: string;
}

const CRLF = '\r\n';
/** Longest line, in octets, without its line break (RFC 5545, 3.1). */
export const MAX_LINE_OCTETS = 75;

/** A TEXT value: backslash, semicolon, comma and line breaks escaped (RFC 5545, 3.3.11). */
export function escapeText(text: string): string {
  return text
    .replace(/\\/g, '\\\\')
    .replace(/;/g, '\\;')
    .replace(/,/g, '\\,')
    .replace(/\r\n|\r|\n/g, '\\n');
}

const encoder = new TextEncoder();

/**
 * Splits a content line into lines of at most 75 octets, each continuation starting with one
 * space (which counts towards its 75). A character is never cut between its UTF-8 bytes.
 */
export function foldLine(line: string): string {
  const out: string[] = [];
  let current = '';
  let octets = 0;
  for (const char of line) {
    const size = encoder.encode(char).length;
    if (octets + size > MAX_LINE_OCTETS) {
      out.push(current);
      current = ' ';
      octets = 1;
    }
    current += char;
    octets += size;
  }
  out.push(current);
  return out.join(CRLF);
}

/** "2024-04-28" as a DATE value, "20240428". */
function dateValue(day: string): string {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(day)) throw new RangeError(`Not a day: ${JSON.stringify(day)}`);
  return day.replaceAll('-', '');
}

/** The day after `day`, both "YYYY-MM-DD" (calendar arithmetic in UTC, so no clock change can shift it). */
export function nextDay(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + 1)).toISOString().slice(0, 10);
}

/** A UTC DATE-TIME value, "20240101T093000Z". */
function stampValue(at: Date): string {
  return at.toISOString().replace(/[-:]/g, '').replace(/\.\d{3}/, '');
}

/**
 * The calendar file with one all-day event. Its end is the day after the last day, as RFC 5545
 * counts DTEND of a DATE event exclusively. `stamp` is when the file is made (DTSTAMP).
 */
export function calendarFile(event: AllDayEvent, stamp: Date): string {
  const lines = [
    'BEGIN:VCALENDAR',
    'VERSION:2.0',
    'PRODID:-//University of Corvenna Alumni Association//UoCAA app//EN',
    'CALSCALE:GREGORIAN',
    'BEGIN:VEVENT',
    `UID:${escapeText(event.uid)}`,
    `DTSTAMP:${stampValue(stamp)}`,
    `DTSTART;VALUE=DATE:${dateValue(event.firstDay)}`,
    `DTEND;VALUE=DATE:${dateValue(nextDay(event.lastDay))}`,
    `SUMMARY:${escapeText(event.summary)}`,
    ...(event.location ? [`LOCATION:${escapeText(event.location)}`] : []),
    ...(event.description ? [`DESCRIPTION:${escapeText(event.description)}`] : []),
    'TRANSP:TRANSPARENT',
    'END:VEVENT',
    'END:VCALENDAR',
  ];
  return lines.map(foldLine).join(CRLF) + CRLF;
}
