/*
 * Checks the serial rule on nextSerial alone, without a backend: which highest values have a
 * successor and which are refused.
 */
import { describe, expect, it } from 'vitest';
import { BackendError } from './backend/index.ts';
import { nextSerial } from './donorRecords.ts';

describe('nextSerial', () => {
  // Only undefined gives 32, which is no lower bound: 0 is followed by 1.
  it.each([
    ['an empty collection', undefined, 32],
    ['a highest serial of 40', 40, 41],
    ['a highest serial below the start value', 0, 1],
    ['a negative highest serial', -5, -4],
    ['the first record', 32, 33],
  ])('follows %s', (_what, highest, next) => {
    expect(nextSerial(highest)).toBe(next);
  });

  // MAX_SAFE_INTEGER is itself safe, but adding 1 is not.
  it.each([
    ['a text', '40'],
    ['a fraction', 40.5],
    ['null', null],
    ['a map', { n: 1 }],
    ['a number past safe integers', Number.MAX_SAFE_INTEGER],
    ['infinity', Infinity],
  ])('refuses %s as the highest serial', (_what, highest) => {
    expect(() => nextSerial(highest as never)).toThrow(BackendError);
  });
});
