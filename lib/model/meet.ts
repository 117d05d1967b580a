// The alumni meet as one record: what the drawer, the schedule page, the home screen and the
// calendar file say about it, and what the administrator may save as it. The content screen,
// the embedded server (meetShapeProblem) and firestore.rules' isMeet, written by `npm run
// content` from MEET_LENGTHS and MAX_MEET_DAYS, hold a meet to the same checks.

export interface MeetRecord {
  /** The drawer group's title. */
  readonly title: string;
  /** First and last day, "YYYY-MM-DD". */
  readonly firstDay: string;
  readonly lastDay: string;
  readonly venue: string;
  /** Where a maps app should take a visitor. */
  readonly venueAddress: string;
  /** The schedule page's text, paragraphs set apart by an empty line. */
  readonly programme: string;
  /** The home screen's "About Alumni Meet" text. */
  readonly welcome: string;
  /** How many people the meet can seat; null (or absent, in records saved before) for no limit. */
  readonly places?: number | null;
  /** The day replies close on, "YYYY-MM-DD" (from its start, UTC); null or absent while they stay open. */
  readonly repliesClose?: string | null;
}

export type MeetField = Exclude<keyof MeetRecord, MeetOptionalField>;
/** The fields a record saved before replies existed lacks: it still reads, as a meet without a limit. */
export type MeetOptionalField = 'places' | 'repliesClose';

export const MEET_FIELDS: readonly MeetField[] = ['title', 'firstDay', 'lastDay', 'venue', 'venueAddress', 'programme', 'welcome'];
export const MEET_OPTIONAL_FIELDS: readonly MeetOptionalField[] = ['places', 'repliesClose'];

/** The most places a meet may offer: a number past it is a typing slip. */
export const MAX_MEET_PLACES = 100_000;

/** Lengths a field may have, in characters, counted after trimming. */
export const MEET_LENGTHS: Readonly<Record<Exclude<MeetField, 'firstDay' | 'lastDay'>, { min: number; max: number }>> = {
  title: { min: 3, max: 60 },
  venue: { min: 2, max: 100 },
  venueAddress: { min: 5, max: 200 },
  programme: { min: 1, max: 5000 },
  welcome: { min: 1, max: 5000 },
};

/** A meet lasts a few days; a longer span is a typing slip. */
export const MAX_MEET_DAYS = 31;

const FIELD_NAMES: Record<MeetField, string> = {
  title: 'The title',
  firstDay: 'The first day',
  lastDay: 'The last day',
  venue: 'The venue',
  venueAddress: 'The venue address',
  programme: 'The programme',
  welcome: 'The welcome text',
};

/** How a day is written: "YYYY-MM-DD" (a whole pattern, as firestore.rules' matches() takes it). */
export const DAY_PATTERN = '[0-9]{4}-[0-9]{2}-[0-9]{2}';
const DAY = new RegExp(`^${DAY_PATTERN}$`);

/** The days of month `m` (1 to 12) of year `y`, in the Gregorian calendar. */
export function daysInMonth(y: number, m: number): number {
  if (m === 2) return y % 4 === 0 && (y % 100 !== 0 || y % 400 === 0) ? 29 : 28;
  return [4, 6, 9, 11].includes(m) ? 30 : 31;
}

/** Whole days since 1970 of a "YYYY-MM-DD" that names a real day (years 0001 to 9999), else null. */
export function dayNumber(day: string): number | null {
  if (!DAY.test(day)) return null;
  const [y, m, d] = day.split('-').map(Number);
  if (y < 1 || m < 1 || m > 12 || d < 1 || d > daysInMonth(y, m)) return null;
  const date = new Date(0);
  date.setUTCFullYear(y, m - 1, d);
  return date.getTime() / 86_400_000;
}

function lengthProblem(field: keyof typeof MEET_LENGTHS, value: string): string | null {
  const { min, max } = MEET_LENGTHS[field];
  const length = value.trim().length;
  if (length >= min && length <= max) return null;
  if (min === 1 && length === 0) return `${FIELD_NAMES[field]} cannot be empty.`;
  if (length > max && min === 1) return `${FIELD_NAMES[field]} can be at most ${max} characters long.`;
  return `${FIELD_NAMES[field]} must be ${min} to ${max} characters long.`;
}

/** What is wrong with a meet as typed, field by field; empty when it may be saved. */
export function meetProblems(meet: MeetRecord): Partial<Record<MeetField | MeetOptionalField, string>> {
  const problems: Partial<Record<MeetField | MeetOptionalField, string>> = {};
  for (const field of Object.keys(MEET_LENGTHS) as (keyof typeof MEET_LENGTHS)[]) {
    const problem = lengthProblem(field, meet[field]);
    if (problem) problems[field] = problem;
  }
  const first = dayNumber(meet.firstDay);
  const last = dayNumber(meet.lastDay);
  if (first === null) problems.firstDay = 'Choose the first day.';
  if (last === null) problems.lastDay = 'Choose the last day.';
  if (first !== null && last !== null) {
    if (last < first) problems.lastDay = 'The last day cannot be before the first day.';
    else if (last - first + 1 > MAX_MEET_DAYS) problems.lastDay = `The meet can last at most ${MAX_MEET_DAYS} days.`;
  }
  const places = meet.places ?? null;
  if (places !== null && !(Number.isSafeInteger(places) && places >= 1 && places <= MAX_MEET_PLACES)) {
    problems.places = `The places must be a whole number from 1 to ${MAX_MEET_PLACES}, or empty for no limit.`;
  }
  const closes = meet.repliesClose ?? null;
  if (closes !== null && dayNumber(closes) === null) problems.repliesClose = 'Choose the day replies close on, or leave it empty.';
  return problems;
}

/**
 * Why stored data is not a meet record (exactly the seven fields, each a text, each valid), or
 * null when it is one. The server refuses a write with a problem; the app reads such data as absent.
 */
export function meetShapeProblem(data: unknown): string | null {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) return 'A meet record must be an object';
  const record = data as Record<string, unknown>;
  const known: readonly string[] = [...MEET_FIELDS, ...MEET_OPTIONAL_FIELDS];
  const extra = Object.keys(record).filter((k) => !known.includes(k));
  if (extra.length > 0) return `A meet record has no field ${JSON.stringify(extra[0])}`;
  for (const field of MEET_FIELDS) {
    if (typeof record[field] !== 'string') return `The meet record's "${field}" must be a text`;
  }
  if (record.places !== undefined && record.places !== null && typeof record.places !== 'number') return 'The meet record\'s "places" must be a number or null';
  if (record.repliesClose !== undefined && record.repliesClose !== null && typeof record.repliesClose !== 'string') {
    return 'The meet record\'s "repliesClose" must be a day or null';
  }
  const problems = Object.values(meetProblems(record as unknown as MeetRecord));
  return problems.length > 0 ? problems[0]! : null;
}

/** Stored data as a meet, trimmed as saved; null for anything that is not a valid meet. */
export function meetFromStored(data: unknown): MeetRecord | null {
  if (meetShapeProblem(data) !== null) return null;
  const record = data as Record<MeetField, string> & Partial<Record<MeetOptionalField, never>>;
  const meet = Object.fromEntries(MEET_FIELDS.map((f) => [f, record[f]])) as unknown as MeetRecord;
  return { ...meet, places: record.places ?? null, repliesClose: record.repliesClose ?? null };
}

/**
 * What replies know of the meet the app ships with, which stands until the administrator saves
 * one: replies to it are taken as to a saved meet with no limit of places and no closing day.
 */
export const SHIPPED_MEET: Readonly<Pick<MeetRecord, 'title' | 'firstDay' | 'lastDay'>> = {
  title: 'Alumni meet 27-28 April 2024',
  firstDay: '2024-04-27',
  lastDay: '2024-04-28',
};

/** The meet replies answer: the stored one, or the shipped one while none is stored (`data` null); null for a stored record that is not a meet. */
export function meetForReplies(data: unknown): Pick<MeetRecord, 'title' | 'firstDay' | 'lastDay' | 'places' | 'repliesClose'> | null {
  if (data === null) return { ...SHIPPED_MEET, places: null, repliesClose: null };
  return meetFromStored(data);
}

/** The meet as it is saved: every text trimmed at both ends. */
export function trimmedMeet(meet: MeetRecord): MeetRecord {
  const texts = Object.fromEntries(MEET_FIELDS.map((f) => [f, meet[f].trim()])) as unknown as MeetRecord;
  return { ...texts, places: meet.places ?? null, repliesClose: meet.repliesClose ?? null };
}

/** The id that the replies to this meet are counted under: its days, so a meet saved with new days starts afresh. */
export function meetId(meet: Pick<MeetRecord, 'firstDay' | 'lastDay'>): string {
  return `${meet.firstDay}_${meet.lastDay}`;
}

/** Whether replies are still taken at `now` (ms): until the closing day begins, UTC. */
export function repliesOpen(meet: Pick<MeetRecord, 'repliesClose'>, now: number): boolean {
  const closes = meet.repliesClose ?? null;
  const day = closes === null ? null : dayNumber(closes);
  return day === null || now < day * 86_400_000;
}

