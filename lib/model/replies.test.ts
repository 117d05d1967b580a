/*
 * Runs the pure planning and checking functions of a meet's replies on small hand-made counters
 * and compares whole results, with no database or server. Counters built here go through the
 * planning of a new reply or a cancellation. The standing and the totals are then read back from a
 * queue of hashed references. The server's check is given a change made by those same planning
 * functions, first untouched and then altered in one respect per case.
 */
import { describe, expect, it } from 'vitest';
import { referenceKey } from './reference.ts';
import {
  attendanceTotals,
  planCancel,
  planReply,
  queueKey,
  replyChangeProblem,
  replyProblems,
  replyRecord,
  standingOf,
  waitingEntry,
  type ReplyCounter,
  type ReplyInput,
} from './replies.ts';

/**
 * Pads to 64 digits, the length of a real queue key, so entries have the stored form "<64 hex
 * digits>:<party>".
 */
const key = (n: number) => String(n).padStart(64, '0');
/**
 * Each waiting pair is [key number, party size], in order of arrival. `taken`, `next` and the
 * queue are set independently, so a case states only the numbers it is about.
 */
const counter = (taken: number, waiting: [number, number][] = [], next = 10): ReplyCounter => ({
  taken,
  next,
  waiting: waiting.map(([k, p]) => waitingEntry(key(k), p)),
  lastKey: key(0),
  lastEvent: 'reply',
});
/**
 * Valid as it stands, with a party of 2 (one guest and the replier), so a case that changes one
 * field can only cause problems through that change.
 */
const input: ReplyInput = { name: 'Ada Mensah', email: 'ada@example.org', contact: '+44 20 7946 0011', guests: 1, vegetarian: 1, membership: '' };

describe('a new reply', () => {
  // Columns: title, counter before, places, party size, expected result. With 8 of 10 taken, a
  // party of 3 would make 11, so it waits and `taken` stays 8.
  it.each<[string, ReplyCounter | null, number | null, number, { taken: number; waiting: number; standing: string }]>([
    ['the first reply of a meet', null, 10, 3, { taken: 3, waiting: 0, standing: 'place' }],
    ['a party that fills the last places', counter(7), 10, 3, { taken: 10, waiting: 0, standing: 'place' }],
    ['a party one too many for the places', counter(8), 10, 3, { taken: 8, waiting: 1, standing: 'waiting' }],
    // A small party does not jump the queue, though it would fit.
    ['a party that fits while others wait', counter(8, [[1, 5]]), 10, 1, { taken: 8, waiting: 2, standing: 'waiting' }],
    ['any party of a meet without a limit', counter(5000), null, 5, { taken: 5005, waiting: 0, standing: 'place' }],
  ])('%s', (_what, before, places, party, expected) => {
    const { counter: after, standing } = planReply(before, places, key(9), party);
    expect({ taken: after.taken, waiting: after.waiting.length, standing: standing.kind }).toEqual(expected);
    // The arrival number moves on by one whether the reply gets a place or waits; a missing
    // counter counts as starting from 1.
    expect(after.next).toBe((before?.next ?? 1) + 1);
  });
});

describe('a cancellation', () => {
  // Key 9 is in none of these queues, so its party is taken off `taken` first. In the first row 10
  // - 2 = 8, the waiting party of 2 brings it back to 10, and the party of 1 stays because 11 is
  // over the limit.
  it.each<[string, ReplyCounter, number, number, { taken: number; waiting: string[]; moved: number[] }]>([
    ['frees its places for the first waiting reply', counter(10, [[1, 2], [2, 1]]), 9, 2, { taken: 10, waiting: [waitingEntry(key(2), 1)], moved: [1] }],
    ['moves up every waiting reply that fits, in order', counter(10, [[1, 1], [2, 2], [3, 1]]), 9, 4, { taken: 10, waiting: [], moved: [1, 2, 3] }],
    // The first in the queue keeps its turn while too large; nobody behind it jumps it.
    ['keeps a party too large first in the queue, and those behind it', counter(10, [[1, 4], [2, 1]]), 9, 2, { taken: 8, waiting: [waitingEntry(key(1), 4), waitingEntry(key(2), 1)], moved: [] }],
  ])('%s', (_what, before, cancelling, party, expected) => {
    const { counter: after, moved } = planCancel(before, 10, key(cancelling), party);
    expect({ taken: after.taken, waiting: after.waiting, moved }).toEqual({ ...expected, moved: expected.moved.map(key) });
  });

  it('of a waiting reply gives up its turn, and lets the next one up when it fits', () => {
    // Two places are free, but the party of 3 at the head does not fit and holds back the party of
    // 2 behind it.
    const before = counter(8, [[1, 3], [2, 2]]);
    // The party size must equal the one in the queue entry: planCancel matches key and size
    // together, and on a mismatch would treat the reply as holding a place.
    const { counter: after, moved } = planCancel(before, 10, key(1), 3);
    // A waiting reply held no places, so nothing is subtracted: 8 + 2 = 10.
    expect(after).toMatchObject({ taken: 10, waiting: [] });
    expect(moved).toEqual([key(2)]);
  });

  it('reads where each reply stands from the counter, which names it by its queue key alone', () => {
    const [a, b, c] = ['K7QM-3TXA-9HWA', 'K7QM-3TXA-9HWB', 'K7QM-3TXA-9HWC'];
    // Real queue keys are needed here, since standingOf hashes the reference before it searches
    // the queue.
    const waiting = { waiting: [waitingEntry(queueKey(a), 2), waitingEntry(queueKey(b), 1)] };
    expect(standingOf({ reference: b, cancelledAt: null }, waiting)).toEqual({ kind: 'waiting', position: 2 });
    expect(standingOf({ reference: c, cancelledAt: null }, waiting)).toEqual({ kind: 'place' });
    // The cancellation time is looked at first, so this reply counts as cancelled even though its
    // entry is still in the queue.
    expect(standingOf({ reference: a, cancelledAt: 1 }, waiting)).toEqual({ kind: 'cancelled' });
    // Nothing in the counter is the id a reply is read by.
    expect(waiting.waiting.some((e) => e.startsWith(referenceKey(a)) || e.startsWith(referenceKey(b)))).toBe(false);
  });
});

describe('what a person types', () => {
  // Problems are compared as a whole, so a row also fails if another field is reported. The
  // vegetarian limit follows the party: 1 guest makes 2 people, so 3 meals are refused.
  it.each<[string, Partial<ReplyInput>, Partial<Record<keyof ReplyInput, string>>]>([
    ['a full reply', {}, {}],
    ['a membership reference in any case, spaced', { membership: 'k7qm 3txa 9hwd' }, {}],
    ['no name', { name: '  ' }, { name: 'Please enter your name' }],
    ['an email without a domain', { email: 'ada@example' }, { email: 'Please enter a valid email address' }],
    ['letters for a number', { contact: 'call me later' }, { contact: 'Please enter your contact number' }],
    ['five guests', { guests: 5 }, { guests: 'Guests with you: 0 to 4.' }],
    ['more vegetarian meals than the party', { guests: 1, vegetarian: 3 }, { vegetarian: 'Vegetarian meals: 0 to 2, one for each of your party at most.' }],
    ['a membership reference too short', { membership: 'K7QM-3TXA' }, { membership: 'A membership reference has twelve letters and digits, such as K7QM-3TXA-9HWD.' }],
  ])('%s', (_what, change, problems) => {
    expect(replyProblems({ ...input, ...change })).toEqual(problems);
  });
});

describe("the server's check of a reply", () => {
  const meet = { id: '2030-05-10_2030-05-11', places: 3, open: true };
  const now = Date.UTC(2030, 0, 1);
  const reference = 'K7QM-3TXA-9HWD';
  const k = referenceKey(reference);
  // Built anew for each case, because the cases overwrite its properties. The party of 2 and the 3
  // places passed to planReply must agree with `input` and `meet`, or the unchanged case would be
  // refused.
  const fresh = () => {
    const reply = replyRecord(input, meet.id, reference, 1, now);
    return { key: k, before: null, after: reply, counterId: meet.id, counterBefore: null, counterAfter: planReply(null, 3, queueKey(reference), 2).counter };
  };

  // The check returns the first problem it finds, so each row breaks one thing and leaves what is
  // checked earlier valid.
  it.each<[string, (c: ReturnType<typeof fresh>) => void, string | null]>([
    ['as the phone plans it', () => {}, null],
    ['a place taken past the places', (c) => void (c.counterAfter = { ...c.counterAfter, taken: 4 }), 'The count of places must change as the reply changes it'],
    ['another arrival number', (c) => void (c.after = { ...c.after, arrival: 2 }), 'A reply takes the next arrival number'],
    ['another meet', (c) => void (c.after = { ...c.after, meet: '2031-01-01_2031-01-01' }), 'A reply answers the meet that is on now'],
    ['under another key', (c) => void (c.key = referenceKey('K7QM-3TXA-9HWE')), 'A reply is kept under the key of its own reference'],
  ])('%s', (_what, change, problem) => {
    const c = fresh();
    change(c);
    expect(replyChangeProblem(c, meet, now)).toBe(problem);
  });

  it('refuses any reply while replies are closed', () => {
    expect(replyChangeProblem(fresh(), { ...meet, open: false }, now)).toBe('Replies are closed');
  });
});

it('totals the people with places, their meals and the waiting list', () => {
  // Meet, arrival and time are the same for all, as the totals read none of them.
  const reply = (reference: string, guests: number, vegetarian: number, cancelledAt: number | null = null) => ({
    ...replyRecord({ ...input, guests, vegetarian }, 'm', reference, 1, 0),
    cancelledAt,
  });
  const replies = [reply('K7QM-3TXA-9HW2', 2, 1), reply('K7QM-3TXA-9HW3', 0, 1), reply('K7QM-3TXA-9HW4', 4, 0), reply('K7QM-3TXA-9HW5', 1, 2, 5)];
  // The first two replies hold places: 3 + 1 = 4 people. The third waits and counts as one reply,
  // not 5 people; the fourth is cancelled and adds nothing, its meals included.
  expect(attendanceTotals(replies, { waiting: [waitingEntry(queueKey('K7QM-3TXA-9HW4'), 5)] })).toEqual({ people: 4, alumni: 2, guests: 2, vegetarian: 2, waiting: 1 });
});
