/*
 * Checks the retry wait exactly by replacing its random source with fixed numbers.
 */
import { describe, expect, it } from 'vitest';
import { RETRY_BASE_MS, RETRY_MAX_MS, retryDelayMs } from './retry.ts';

describe('retryDelayMs', () => {
  it.each([
    [1, RETRY_BASE_MS],
    [2, RETRY_BASE_MS * 2],
    [4, RETRY_BASE_MS * 8],
    [30, RETRY_MAX_MS],
  ])('after %i failed attempts waits a random share of %i ms', (attempt, window) => {
    expect(retryDelayMs(attempt, () => 0)).toBe(0);
    expect(retryDelayMs(attempt, () => 0.5)).toBe(Math.floor(window / 2));
    // Just under 1, the top of the random range: 1499.9985 floors to 1499, so the full window is
    // not reached.
    expect(retryDelayMs(attempt, () => 0.999999)).toBe(window - 1);
  });
});
