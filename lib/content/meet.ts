// The alumni meet as the app shows it (lib/model/meet.ts holds its record and checks): the meet
// shipped with the app, which stands until the administrator edits it, and how the schedule page,
// the calendar file and the maps app are given it.
import { meetText } from './homeTexts.ts';
import { venueAims } from './venue.ts';
import type { AllDayEvent } from '../download/icalendar.ts';
import { SHIPPED_MEET, type MeetRecord } from '../model/meet.ts';

export {
  dayNumber,
  MAX_MEET_DAYS,
  MEET_FIELDS,
  MEET_LENGTHS,
  meetFromStored,
  meetProblems,
  meetShapeProblem,
  trimmedMeet,
  type MeetField,
  type MeetRecord,
} from '../model/meet.ts';

const PROGRAMME_OPENING = 'With propitious hopes of a reunion of its old students, the association also aims to:';

export const defaultMeet: MeetRecord = {
  ...SHIPPED_MEET,
  venue: 'University of Corvenna',
  venueAddress: 'Senate Hall, Orchard Hill, Essenford',
  programme: [PROGRAMME_OPENING, ...venueAims].join('\n\n'),
  welcome: meetText,
};

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

function parts(day: string): { year: number; month: string; date: number } {
  const [y, m, d] = day.split('-').map(Number);
  return { year: y, month: MONTHS[m - 1], date: d };
}

/** The days as the schedule page names them: "April 27-28, 2024", "April 30 - May 2, 2025", ... */
export function meetDaysText(firstDay: string, lastDay: string): string {
  const a = parts(firstDay);
  const b = parts(lastDay);
  if (firstDay === lastDay) return `${a.month} ${a.date}, ${a.year}`;
  if (a.year !== b.year) return `${a.month} ${a.date}, ${a.year} - ${b.month} ${b.date}, ${b.year}`;
  if (a.month !== b.month) return `${a.month} ${a.date} - ${b.month} ${b.date}, ${a.year}`;
  return `${a.month} ${a.date}-${b.date}, ${a.year}`;
}

/** The programme's paragraphs, as the schedule page sets them one under another. */
export function programmeParagraphs(programme: string): string[] {
  return programme
    .split(/\n[ \t]*\n/)
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

export function meetYear(meet: MeetRecord): string {
  return meet.firstDay.slice(0, 4);
}

/** The meet as a calendar event; one meet a year, so its year keeps it the same event when edited. */
export function meetEvent(meet: MeetRecord): AllDayEvent {
  return {
    uid: `alumni-meet-${meetYear(meet)}@uocaa.corvenna`,
    summary: meet.title,
    location: `${meet.venue}, ${meet.venueAddress}`,
    description: meet.programme,
    firstDay: meet.firstDay,
    lastDay: meet.lastDay,
  };
}

export function calendarFileName(meet: MeetRecord): string {
  return `alumni-meet-${meetYear(meet)}.ics`;
}

/** Where "Directions" leads: the phone's maps app through a geo: address, a maps search in a browser. */
export function directionsAddress(address: string, native: boolean): string {
  const query = encodeURIComponent(address);
  return native ? `geo:0,0?q=${query}` : `https://www.google.com/maps/search/?api=1&query=${query}`;
}
