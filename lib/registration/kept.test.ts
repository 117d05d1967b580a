/*
 * Runs the kept list against an in-memory Storage built afresh inside each test. One test
 * overfills the list and then sends an old reference again; the other expects a refused write to
 * come back as false and unusable contents as an empty or shortened list, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { REFERENCE_ALPHABET } from '../model/reference.ts';
import { keepRegistration, keptRegistrations, MAX_KEPT } from './kept.ts';

/** A Storage that holds at most `room` characters, as a full phone's would. */
function storage(room = Infinity): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (k) => items.get(k) ?? null,
    key: (i) => [...items.keys()][i] ?? null,
    removeItem: (k) => void items.delete(k),
    setItem: (k, v) => {
      // The limit is on one value's length, so with room for 10 even a single entry's JSON is
      // refused.
      if (v.length > room) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      items.set(k, v);
    },
  };
}

const A = REFERENCE_ALPHABET;
/**
 * Two varying characters keep references apart past 32: entries 2 and 34 share A[2] but differ in
 * A[0] against A[1].
 */
const entry = (n: number) => ({ name: `Member ${n}`, at: 1_800_000_000_000 + n, reference: `K7QM-3TXA-${A[n % 32]}${A[(n >> 5) % 32]}22` });

describe('the registrations kept on the phone', () => {
  it('are kept newest first, each reference once, and at most MAX_KEPT of them', () => {
    const s = storage();
    for (let n = 2; n < MAX_KEPT + 7; n++) keepRegistration(entry(n), s);
    // Of the 55 entries sent, 2 to 6 have already dropped off; 5 returns at the front and pushes 7
    // out.
    keepRegistration({ ...entry(5), name: 'Member 5 again' }, s);
    const kept = keptRegistrations(s);
    expect(kept).toHaveLength(MAX_KEPT);
    expect(kept[0]).toEqual({ ...entry(5), name: 'Member 5 again' });
    expect(kept[1]).toEqual(entry(MAX_KEPT + 6));
    expect(kept.filter((k) => k.reference === entry(5).reference)).toHaveLength(1);
  });

  it('break nothing when the storage is full, holds something unreadable, or is missing', () => {
    const full = storage(10);
    expect(keepRegistration(entry(2), full)).toBe(false);
    expect(keptRegistrations(full)).toEqual([]);
    const spoiled = storage();
    spoiled.setItem('uocaa.registrations', '{not json');
    expect(keptRegistrations(spoiled)).toEqual([]);
    spoiled.setItem('uocaa.registrations', JSON.stringify([entry(3), { name: 'x', at: 1, reference: 'not a reference' }, null]));
    expect(keptRegistrations(spoiled)).toEqual([entry(3)]);
    // An undefined argument selects the default parameter, so this reads globalThis.localStorage
    // and expects nothing kept there.
    expect(keptRegistrations(undefined)).toEqual([]);
  });
});
