/*
 * Holds readPaise and rupeesText to worked examples: a table pairs typed text with the rupees
 * expected, or null for a refusal, and a shorter check runs the other way, from paise to text.
 */
import { describe, expect, it } from 'vitest';
import { readPaise, rupeesText } from './amounts.ts';

describe('reading a donor’s amount', () => {
  // [typed, rupees read, or null when it does not read as one amount of rupees]
  const cases: [string, number | null][] = [
    ['1000', 1000],
    ['₹1,000', 1000],
    ['₹ 1,000.00', 1000],
    ['Rs 500', 500],
    ['rs500', 500],
    ['Rs. 1,500.50', 1500.5],
    ['INR 2,000', 2000],
    ['2000 rupees', 2000],
    ['Rs. 2000/-', 2000],
    ['1,00,000', 100_000],
    ['10,00,000', 1_000_000],
    ['1,000,000', 1_000_000],
    ['1 lakh', 100_000],
    ['2.5 lakhs', 250_000],
    ['Rs 1 crore', 10_000_000],
    ['  750  ', 750],
    ['0.5', 0.5],
    ['', null],
    ['five hundred', null],
    ['$500', null],
    ['500 USD', null],
    ['-500', null],
    ['500-1000', null],
    ['Rs 500 + Rs 200', null],
    ['1.000', null],
    ['10,00', null],
    ['1,0000', null],
    ['99999999999999999999', null],
  ];
  it.each(cases)('reads %j as %s rupees', (typed, rupees) => {
    // The table is in rupees but readPaise answers in paise, so 1500.5 is compared as 150050.
    // Math.round keeps a floating-point remainder out of the exact toBe comparison.
    expect(readPaise(typed)).toBe(rupees === null ? null : Math.round(rupees * 100));
  });

  it('writes rupees with thousands marks, and paise only when there are some', () => {
    // The inputs are paise: 150050 / 100 is 1500.5, not whole, so both decimals are written.
    expect([6_000_000, 150_050, 50].map(rupeesText)).toEqual(['Rs 60,000', 'Rs 1,500.50', 'Rs 0.50']);
  });
});
