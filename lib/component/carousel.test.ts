/*
 * Checks the carousel's arithmetic without rendering it: wrapping a position into the loop, the
 * short way between pages, page height by distance, and easing over time. The tables include the
 * loop's seam and the ends of the time range.
 */
import { describe, expect, it } from 'vitest';
import { cubicBezier, fastOutSlowIn, pageHeightFactor, pageOffset, wrapIndex } from './carousel.tsx';

describe('carousel page positions', () => {
  it.each([
    [0, 0],
    [9, 9],
    [10, 0],
    [23, 3],
    [-1, 9],
    [-10, 0],
    [-11, 9],
    [-10001, 9],
  ])('position %i of a loop of ten shows entry %i', (position, entry) => {
    // For -10 the first remainder is -0; adding 10 and taking the remainder again gives a plain 0,
    // which `toBe` tells apart from -0.
    expect(wrapIndex(position, 10)).toBe(entry);
  });

  it.each([
    // index, selected, offset: the short way round, across the seam in both directions
    [1, 0, 1],
    [9, 0, -1],
    [0, 9, 1],
    [8, 1, -3],
    [3, 3, 0],
    [5, 0, 5],
  ])('page %i is %i pages from selected page %i', (index, selected, offset) => {
    // Page 8 is 7 ahead of page 1, more than half of ten, so it becomes -3; page 5 is exactly half
    // and stays +5.
    expect(pageOffset(index, selected, 10)).toBe(offset);
  });

  it('draws the centre page full height and its neighbours shorter, down to a floor', () => {
    expect(pageHeightFactor(0)).toBe(1);
    expect(pageHeightFactor(0.5)).toBeCloseTo(0.9);
    expect(pageHeightFactor(-0.5)).toBeCloseTo(0.9);
    expect(pageHeightFactor(1)).toBeCloseTo(0.8);
    expect(pageHeightFactor(4)).toBeCloseTo(0.8);
  });
});

// Reference values found by bisection on the curve's parametric form.
describe('fast-out-slow-in curve', () => {
  it.each([
    [0, 0],
    [0.1, 0.0259],
    [0.25, 0.2366],
    [0.5, 0.7756],
    [0.75, 0.9594],
    [1, 1],
  ])('at %f of the time it has covered %f of the way', (t, y) => {
    expect(fastOutSlowIn(t)).toBeCloseTo(y, 3);
  });

  it('is the identity for the linear curve and never runs backwards', () => {
    const linear = cubicBezier(0, 0, 1, 1);
    for (const t of [0.13, 0.5, 0.87]) expect(linear(t)).toBeCloseTo(t, 5);
    let last = 0;
    for (let t = 0; t <= 1; t += 0.01) {
      const y = fastOutSlowIn(t);
      // The slack of 1e-9 leaves room for rounding, since each value comes from an iterative
      // solution.
      expect(y).toBeGreaterThanOrEqual(last - 1e-9);
      last = y;
    }
  });
});
