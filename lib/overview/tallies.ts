// The counts and sums the overview draws, from the records as read: registrations per week by
// standing, the membership options with their fees, and the donations by purpose. Pure, so the
// charts and their tables show the same figures, and a test can hold them to known totals.
import { documentIdTime } from '../backend/paths.ts';
import { MEMBERSHIP_KEY, MEMBERSHIPS, type Membership } from '../model/registration.ts';
import { TIMED_IDS_SINCE, type Registration } from '../registration/fields.ts';
import type { Standing } from '../registration/status.ts';
import { readPaise } from './amounts.ts';

export const WEEKS_SHOWN = 26;
/** How far ahead of this phone's clock another phone's may be (as the list allows). */
const CLOCK_SLACK_MS = 24 * 60 * 60 * 1000;

export interface WeekTally {
  /** Monday, 00:00 on this phone's calendar. */
  start: Date;
  counts: Record<Standing, number>;
}

const noCounts = (): Record<Standing, number> => ({ new: 0, accepted: 0, 'turned-back': 0 });

/** Monday 00:00 of the week `at` falls in, on the phone's calendar. */
function weekStart(at: Date): Date {
  const d = new Date(at.getFullYear(), at.getMonth(), at.getDate());
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
  return d;
}

/**
 * The registrations of each of the last `weeks` weeks (Monday to Sunday, this one last), split by
 * their standing now. A registration's time is the one its id carries; records from before ids
 * carried one are counted apart, as `undated`.
 */
export function weeklyRegistrations(
  registrations: readonly Registration[],
  standings: ReadonlyMap<string, Standing>,
  now: Date,
  weeks: number = WEEKS_SHOWN,
): { weeks: WeekTally[]; undated: number; earlier: number } {
  const thisWeek = weekStart(now);
  const tallies: WeekTally[] = [];
  for (let i = weeks - 1; i >= 0; i--) {
    const start = new Date(thisWeek);
    start.setDate(start.getDate() - 7 * i);
    tallies.push({ start, counts: noCounts() });
  }
  const first = tallies[0].start.getTime();
  let undated = 0;
  let earlier = 0;
  for (const r of registrations) {
    const at = documentIdTime(r.id, TIMED_IDS_SINCE, now.getTime() + CLOCK_SLACK_MS);
    if (at === null) {
      undated++;
      continue;
    }
    if (at < first) {
      earlier++;
      continue;
    }
    // The last week whose start is not after the registration; a week's length varies with
    // daylight saving, so it is found by its start, not by dividing.
    let w = tallies.length - 1;
    while (w > 0 && tallies[w].start.getTime() > at) w--;
    tallies[w].counts[standings.get(r.id) ?? 'new']++;
  }
  return { weeks: tallies, undated, earlier };
}

export interface MembershipTally {
  standing: 'accepted' | 'new';
  options: { value: Membership; name: string; count: number; paise: number }[];
  /** Registrations of this standing with no membership option chosen (or one the tiles never offered). */
  none: number;
}

/** The membership options of the accepted registrations and of those still waiting, with their fees from the fee table. */
export function membershipTallies(registrations: readonly Registration[], standings: ReadonlyMap<string, Standing>): MembershipTally[] {
  return (['accepted', 'new'] as const).map((standing) => {
    const options = MEMBERSHIPS.map((m) => ({ value: m.value as Membership, name: m.name, count: 0, paise: 0 }));
    let none = 0;
    for (const r of registrations) {
      if ((standings.get(r.id) ?? 'new') !== standing) continue;
      const option = options.find((o) => o.value === r.record[MEMBERSHIP_KEY]);
      if (!option) {
        none++;
        continue;
      }
      option.count++;
    }
    for (const o of options) o.paise = o.count * MEMBERSHIPS.find((m) => m.value === o.value)!.rupees * 100;
    return { standing, options, none };
  });
}

export interface Donation {
  serial: string;
  name: string;
  amount: string;
  purpose: string;
}

export interface PurposeTally {
  /** The purpose as first typed, or "No purpose given". */
  purpose: string;
  donors: number;
  /** The amounts that read as rupees, summed. */
  paise: number;
  /** The donors of this purpose whose amount could not be read. */
  unread: number;
}

export const NO_PURPOSE = 'No purpose given';

/**
 * The donations by purpose (letter case and spacing ignored, the first spelling shown), the most
 * given first, each with the sum of the amounts that read as rupees and how many could not be
 * read; and those donations themselves, in the wall's order, for an officer to put right.
 */
export function donationsByPurpose(donations: readonly Donation[]): { purposes: PurposeTally[]; unread: Donation[] } {
  const byKey = new Map<string, PurposeTally>();
  const unread: Donation[] = [];
  for (const d of donations) {
    const shown = d.purpose.trim().replace(/\s+/g, ' ');
    const key = shown.toLowerCase();
    let tally = byKey.get(key);
    if (!tally) byKey.set(key, (tally = { purpose: shown || NO_PURPOSE, donors: 0, paise: 0, unread: 0 }));
    tally.donors++;
    const paise = readPaise(d.amount);
    if (paise === null) {
      tally.unread++;
      unread.push(d);
    } else tally.paise += paise;
  }
  const purposes = [...byKey.values()].sort((a, b) => b.paise - a.paise || b.donors - a.donors);
  return { purposes, unread };
}

