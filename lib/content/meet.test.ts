/*
 * Checks the meet from three sides: the shipped record and the rules its fields must pass, the
 * reading of stored data, and what leaves the app as a calendar event or a maps address. The
 * tables of field changes start from the shipped meet and alter one or two fields, so a message in
 * the result comes from that change. This rests on the first test, which shows that the shipped
 * meet has no problems of its own. No case changes shared state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { meetText } from './homeTexts.ts';
import {
  calendarFileName,
  defaultMeet,
  directionsAddress,
  meetEvent,
  meetDaysText,
  meetFromStored,
  meetProblems,
  meetShapeProblem,
  programmeParagraphs,
  type MeetRecord,
} from './meet.ts';
import { venueAims } from './venue.ts';

/**
 * Spreads the change over a copy, so defaultMeet stays as shipped for the next case. A row that
 * changes one day is still checked against the other shipped day.
 */
const meet = (change: Partial<MeetRecord>): MeetRecord => ({ ...defaultMeet, ...change });

describe('the alumni meet record', () => {
  it('ships as the meet the app has always shown', () => {
    expect(meetProblems(defaultMeet)).toEqual({});
    expect(defaultMeet.title).toBe('Alumni meet 27-28 April 2024');
    // The title names the days in text of its own, apart from the two day fields; both are pinned
    // here so that they tell the same dates.
    expect(meetDaysText(defaultMeet.firstDay, defaultMeet.lastDay)).toBe('April 27-28, 2024');
    expect(defaultMeet.welcome).toBe(meetText);
    // The programme is stored as one text joined with blank lines and split again at them. An aim
    // that held a blank line itself would come back as two paragraphs and fail here.
    expect(programmeParagraphs(defaultMeet.programme)).toEqual([
      'With propitious hopes of a reunion of its old students, the association also aims to:',
      ...venueAims,
    ]);
  });

  // One row for each form of the text. The last row differs in both month and year: the year is
  // compared first, so both years are written out.
  it.each([
    ['2024-04-27', '2024-04-28', 'April 27-28, 2024'],
    ['2025-05-03', '2025-05-03', 'May 3, 2025'],
    ['2025-04-30', '2025-05-02', 'April 30 - May 2, 2025'],
    ['2025-12-31', '2026-01-01', 'December 31, 2025 - January 1, 2026'],
  ])('names the days %s to %s as "%s"', (first, last, text) => {
    expect(meetDaysText(first, last)).toBe(text);
  });

  // Each row lists the whole expected result, so a second message on another field fails too: an
  // empty first day must not also bring a complaint about the order of the days. Both end days
  // count, so May 1 to June 1 is 31 + 1 = 32 days, one too many.
  it.each<[string, Partial<MeetRecord>, Partial<Record<keyof MeetRecord, string>>]>([
    ['a two-letter title', { title: 'AB' }, { title: 'The title must be 3 to 60 characters long.' }],
    ['a title of spaces around two letters', { title: '   AB   ' }, { title: 'The title must be 3 to 60 characters long.' }],
    ['a 61-character title', { title: 'x'.repeat(61) }, { title: 'The title must be 3 to 60 characters long.' }],
    ['a last day before the first', { firstDay: '2025-05-03', lastDay: '2025-05-02' }, { lastDay: 'The last day cannot be before the first day.' }],
    ['no first day', { firstDay: '' }, { firstDay: 'Choose the first day.' }],
    ['a day that does not exist', { lastDay: '2025-02-30' }, { lastDay: 'Choose the last day.' }],
    ['29 February of a common year', { lastDay: '2025-02-29' }, { lastDay: 'Choose the last day.' }],
    ['29 February of a century not divisible by 400', { firstDay: '2100-02-29' }, { firstDay: 'Choose the first day.' }],
    ['the year 0000', { firstDay: '0000-01-01' }, { firstDay: 'Choose the first day.' }],
    ['a meet of 32 days', { firstDay: '2025-05-01', lastDay: '2025-06-01' }, { lastDay: 'The meet can last at most 31 days.' }],
    ['an empty programme', { programme: ' \n ' }, { programme: 'The programme cannot be empty.' }],
    ['a welcome past its limit', { welcome: 'w'.repeat(5001) }, { welcome: 'The welcome text can be at most 5000 characters long.' }],
    ['a one-letter venue', { venue: 'U' }, { venue: 'The venue must be 2 to 100 characters long.' }],
  ])('refuses %s with a message for its input', (_what, change, problems) => {
    expect(meetProblems(meet(change))).toEqual(problems);
  });

  // The accepted side of the limits refused above: 3 and 60 characters against 2 and 61, and May 1
  // to May 31 as exactly 31 days.
  it.each([
    ['a 3-character title', { title: 'UoC' }],
    ['a 60-character title', { title: 'x'.repeat(60) }],
    ['a one-day meet', { firstDay: '2025-05-03', lastDay: '2025-05-03' }],
    ['a meet of 31 days', { firstDay: '2025-05-01', lastDay: '2025-05-31' }],
    ['a meet on 29 February of a leap year', { firstDay: '2024-02-29', lastDay: '2024-03-01' }],
    ['a meet on 29 February of a century divisible by 400', { firstDay: '2000-02-29', lastDay: '2000-02-29' }],
    // Days of the first century are days like any other (JavaScript's Date.UTC would read 0050 as 1950).
    ['a meet in the year 0050', { firstDay: '0050-01-31', lastDay: '0050-02-01' }],
  ])('accepts %s', (_what, change) => {
    expect(meetProblems(meet(change))).toEqual({});
  });

  it.each<[string, unknown]>([
    ['nothing', undefined],
    ['a list', [defaultMeet]],
    ['a record missing its venue', { ...defaultMeet, venue: undefined }],
    ['a record with a number for its title', { ...defaultMeet, title: 2025 }],
    ['a record with an extra field', { ...defaultMeet, admin: true }],
    ['a record whose days are the wrong way round', { ...defaultMeet, firstDay: '2025-05-03', lastDay: '2025-05-01' }],
    ['a record with no places at all', { ...defaultMeet, places: 0 }],
    ['a record with a part of a place', { ...defaultMeet, places: 2.5 }],
    ['a record with places as a text', { ...defaultMeet, places: '40' }],
    ['a record whose replies close on no real day', { ...defaultMeet, repliesClose: '2025-02-30' }],
  ])('reads %s as no meet, and the server refuses to store it', (_what, data) => {
    expect(meetFromStored(data)).toBeNull();
    // Fixes only that a problem is reported, not its wording.
    expect(meetShapeProblem(data)).toEqual(expect.any(String));
  });

  // The third column holds what reading adds to the stored fields. The added values must be null,
  // since toEqual would not take a missing field for null.
  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    // Saved before the meet had places: it still reads, as a meet without a limit whose replies stay open.
    ['saved before places existed', { ...defaultMeet, title: 'Alumni meet 2025' }, { places: null, repliesClose: null }],
    ['with its places and closing day', { ...defaultMeet, places: 40, repliesClose: '2025-04-20' }, {}],
    ['with no limit and no closing day', { ...defaultMeet, places: null, repliesClose: null }, {}],
  ])('reads a valid stored record %s as it is', (_what, stored, added) => {
    // Null means "no problem" here, while from meetFromStored it means "no meet".
    expect(meetShapeProblem(stored)).toBeNull();
    expect(meetFromStored(stored)).toEqual({ ...stored, ...added });
  });
});

describe('the meet outside the app', () => {
  it('names its calendar file and event by the year of its first day', () => {
    // The meet runs over New Year, so a year taken from the last day would give 2026 and fail.
    const meet2025 = meet({ title: 'Alumni meet 2025', firstDay: '2025-12-31', lastDay: '2026-01-01' });
    expect(calendarFileName(meet2025)).toBe('alumni-meet-2025.ics');
    expect(meetEvent(meet2025)).toMatchObject({ uid: 'alumni-meet-2025@uocaa.corvenna', summary: 'Alumni meet 2025', firstDay: '2025-12-31', lastDay: '2026-01-01' });
    // A calendar knows an event by its uid, so a renamed meet must keep it, or importing the file
    // again would add a second event.
    expect(meetEvent(meet({ title: 'Renamed' })).uid).toBe(meetEvent(defaultMeet).uid);
  });

  // The ampersand has to become %26; left bare in the web address it would end the query after
  // "Orchard Hill".
  it.each([
    [true, 'geo:0,0?q=Senate%20Hall%2C%20Orchard%20Hill%20%26%20Weir%20St.'],
    [false, 'https://www.google.com/maps/search/?api=1&query=Senate%20Hall%2C%20Orchard%20Hill%20%26%20Weir%20St.'],
  ])('leads to the venue address (on a phone: %s)', (native, address) => {
    expect(directionsAddress('Senate Hall, Orchard Hill & Weir St.', native)).toBe(address);
  });
});
