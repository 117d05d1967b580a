/*
 * Checks how retryAfterMs reads seconds and HTTP dates, and which headers yield undefined.
 */
import { describe, expect, it } from 'vitest';
import { retryAfterMs } from './embedded.ts';

describe('retryAfterMs', () => {
  // A fixed clock keeps the date rows exact: 10:00:05 less 10:00:00 gives 5000.
  const now = Date.parse('2026-04-27T10:00:00Z');
  it.each([
    ['3', 3000],
    [' 30 ', 30_000],
    ['0', 0],
    ['Mon, 27 Apr 2026 10:00:05 GMT', 5000],
    // A date already past asks for no wait at all.
    ['Mon, 27 Apr 2026 09:59:00 GMT', 0],
    ['-1', undefined],
    ['1.5', undefined],
    ['soon', undefined],
    [null, undefined],
  ])('reads %j as %j ms', (header, expected) => {
    expect(retryAfterMs(header, now)).toBe(expected);
  });
});
