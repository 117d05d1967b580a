/*
 * Checks the three tallies against small lists whose totals can be worked out by hand.
 * Registrations get an id made from a chosen time, because weeklyRegistrations reads the time from
 * the id and not from the record. Standings come separately, in a map by id, and a registration
 * absent from that map counts as new. The current time is passed in as a fixed date, so the
 * expected weeks do not move with the clock.
 */
import { describe, expect, it } from 'vitest';
import { newDocumentId } from '../backend/paths.ts';
import { storedRegistration } from '../model/registration.ts';
import type { Registration } from '../registration/fields.ts';
import type { Standing } from '../registration/status.ts';
import { donationsByPurpose, membershipTallies, NO_PURPOSE, weeklyRegistrations } from './tallies.ts';

// Wednesday 16 December 2026, noon on the phone's calendar.
const now = new Date(2026, 11, 16, 12, 0);
/**
 * Months count from 0, so 11 is December. The time is local, as the week boundaries are, which
 * keeps the expected weeks the same in any time zone.
 */
const at = (y: number, m: number, d: number, h = 10): number => new Date(y, m, d, h).getTime();
const reg = (ms: number, membership: string | null = 'annual'): Registration => ({
  id: newDocumentId(ms),
  record: storedRegistration({ 'Membership annual': membership }),
});

describe('registrations per week', () => {
  it('counts each week from Monday by standing, this week last, and says what falls outside', () => {
    // Midnight is the very first moment of the current week, so this one must land in the last
    // tally; the Sunday 23:00 one below belongs to the week before.
    const thisMonday = reg(at(2026, 11, 14, 0));
    const sunday = reg(at(2026, 11, 13, 23));
    const accepted = reg(at(2026, 11, 8));
    const turnedBack = reg(at(2026, 11, 7));
    const longAgo = reg(at(2026, 1, 1));
    // This id carries no time that can be read, so the registration is counted as undated and
    // enters no week.
    const random: Registration = { id: 'zzRandomOldIdNumber1', record: storedRegistration({}) };
    const standings = new Map<string, Standing>([
      [accepted.id, 'accepted'],
      [turnedBack.id, 'turned-back'],
    ]);
    const { weeks, undated, earlier } = weeklyRegistrations([thisMonday, sunday, accepted, turnedBack, longAgo, random], standings, now);
    expect(weeks).toHaveLength(26);
    expect(weeks.at(-1)!.start).toEqual(new Date(2026, 11, 14));
    // 25 weeks before Monday 14 December is 175 days back, which is Monday 22 June.
    expect(weeks[0].start).toEqual(new Date(2026, 5, 22));
    // The weeks of 30 November, 7 December and 14 December. The middle one holds the Sunday
    // registration as new, since it has no entry in the map, beside the accepted one of the 8th
    // and the turned-back one of the 7th.
    expect(weeks.slice(-3).map((w) => w.counts)).toEqual([
      { new: 0, accepted: 0, 'turned-back': 0 },
      { new: 1, accepted: 1, 'turned-back': 1 },
      { new: 1, accepted: 0, 'turned-back': 0 },
    ]);
    // The January registration must not be pushed into the first week shown: it adds to `earlier`
    // alone.
    expect(weeks.slice(0, -2).every((w) => w.counts.new + w.counts.accepted + w.counts['turned-back'] === 0)).toBe(true);
    expect({ undated, earlier }).toEqual({ undated: 1, earlier: 1 });
  });
});

describe('membership options', () => {
  it('counts the accepted and the waiting by option, with the fee table’s fees, leaving out the turned back', () => {
    // The times serve only to make the ids; membershipTallies never looks at them. Entries 3 and 4
    // get no standing below, so they are the waiting ones.
    const regs = [reg(1e12 * 1.8, 'annual'), reg(1e12 * 1.8 + 1, 'annual'), reg(1e12 * 1.8 + 2, 'lifetime'), reg(1e12 * 1.8 + 3, 'annual'), reg(1e12 * 1.8 + 4, null), reg(1e12 * 1.8 + 5, 'lifetime')];
    const standings = new Map<string, Standing>([
      [regs[0].id, 'accepted'],
      [regs[1].id, 'accepted'],
      [regs[2].id, 'accepted'],
      [regs[5].id, 'turned-back'],
    ]);
    const [accepted, waiting] = membershipTallies(regs, standings);
    // Two annual fees of Rs 500 make 100,000 paise, and one lifetime fee of Rs 2,500 makes
    // 250,000.
    expect(accepted).toEqual({
      standing: 'accepted',
      options: [
        { value: 'annual', name: 'Annual', count: 2, paise: 100_000 },
        { value: 'lifetime', name: 'Lifetime', count: 1, paise: 250_000 },
      ],
      none: 0,
    });
    // The second lifetime registration was turned back, so it shows in neither tally and the
    // option stays listed with zeros.
    expect(waiting.options.map((o) => [o.count, o.paise])).toEqual([[1, 50_000], [0, 0]]);
    expect(waiting.none).toBe(1);
  });
});

describe('donations by purpose', () => {
  it('sums what reads as rupees by purpose, case and spacing aside, the most given first, and lists what does not read', () => {
    const donation = (serial: string, amount: string, purpose: string) => ({ serial, name: `Donor ${serial}`, amount, purpose });
    const unreadable = donation('35', 'five hundred', 'Scholarships');
    const { purposes, unread } = donationsByPurpose([
      donation('32', '₹1,000', 'Scholarships'),
      donation('33', 'Rs 500', ' scholarships '),
      donation('34', '1 lakh', 'New  library'),
      unreadable,
      donation('36', '250', ''),
      donation('37', '', 'new library'),
    ]);
    // The label is the first spelling with its inner spaces reduced to one, so "New  library"
    // gives "New library". Donor 37 left the amount empty: still a donor of that purpose, but
    // counted as unread and adding nothing to the sum.
    expect(purposes).toEqual([
      { purpose: 'New library', donors: 2, paise: 10_000_000, unread: 1 },
      { purpose: 'Scholarships', donors: 3, paise: 150_000, unread: 1 },
      { purpose: NO_PURPOSE, donors: 1, paise: 25_000, unread: 0 },
    ]);
    expect(unread.map((d) => d.serial)).toEqual(['35', '37']);
    // toBe asks for the same object, not an equal copy: the donation is handed back as it came in.
    expect(unread[0]).toBe(unreadable);
  });
});
