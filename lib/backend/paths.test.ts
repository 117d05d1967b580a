// Document ids carry their creation time in their first characters, so that an order by id is an
// order by creation; what they sort like, and what an old, wholly random id reads as.
import { describe, expect, it } from 'vitest';
import { documentIdTime, ID_LENGTH, newDocumentId } from './paths.ts';

const FIRESTORE_ID = /^[A-Za-z0-9]{20}$/;
const byBytes = (a: string, b: string) => Buffer.compare(Buffer.from(a), Buffer.from(b));

describe('time-ordered document ids', () => {
  // Neighbouring milliseconds, digit carries, today and the far end of the range.
  const times = [0, 1, 61, 62, 63, 3843, 3844, Date.UTC(2024, 3, 25), Date.UTC(2026, 11, 20, 5, 0, 0, 0), Date.UTC(2026, 11, 20, 5, 0, 0, 1), Date.UTC(2081, 0, 1), 62 ** 8 - 1];

  it('sort by their creation time, byte by byte, whatever their random part', () => {
    const ids = times.map((t) => newDocumentId(t));
    for (const id of ids) expect(id).toMatch(FIRESTORE_ID);
    expect([...ids].sort(byBytes)).toEqual(ids);
    // Many ids made in the same millisecond still differ.
    expect(new Set(Array.from({ length: 5000 }, () => newDocumentId(times[8]))).size).toBe(5000);
  });

  it('give back the time they were made at, within the window asked for', () => {
    const at = Date.UTC(2026, 11, 20, 5, 0, 0, 123);
    const id = newDocumentId(at);
    expect(id).toHaveLength(ID_LENGTH);
    const cases: [string, number, number, number | null][] = [
      [id, at - 1000, at + 1000, at],
      [id, at, at, at],
      [id, at + 1, at + 1000, null],
      [id, 0, at - 1, null],
      [id.slice(1), 0, Infinity, null],
      ['-'.repeat(20), 0, Infinity, null],
    ];
    for (const [given, since, until, expected] of cases) expect(documentIdTime(given, since, until)).toBe(expected);
  });

  it('tell random ids of the old kind apart: they seldom read as a recent time', () => {
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
    // A fixed-seed generator (xorshift), so the count is the same on every run.
    let seed = 0x2545f491;
    const next = () => {
      seed ^= seed << 13;
      seed ^= seed >>> 17;
      seed ^= seed << 5;
      return (seed >>> 0) / 2 ** 32;
    };
    const random = () => Array.from({ length: 20 }, () => alphabet[Math.floor(next() * 62)]).join('');
    const since = Date.UTC(2026, 0, 1);
    const until = Date.UTC(2027, 0, 1);
    const misread = Array.from({ length: 20_000 }, random).filter((id) => documentIdTime(id, since, until) !== null);
    expect(misread.length).toBeLessThan(10);
  });
});
