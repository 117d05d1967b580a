// The reading allowance: what a burst may take, how fast it comes back, and that a debt holds
// the next query back for as long as it takes to repay.
import { describe, expect, it } from 'vitest';
import { AddressAllowances, QueryAllowance } from './query-cost.ts';

describe('the reading allowance', () => {
  const rate = { docsPerSecond: 1000, bytesPerSecond: 10_000 };

  it('lets a burst through, then holds the next query until the debt is repaid', () => {
    const a = new QueryAllowance(rate, 2, 0);
    expect(a.waitMs(0)).toBe(0);
    a.spend(1500, 100, 0);
    expect(a.waitMs(0)).toBe(0); // 500 documents of the burst are left
    a.spend(1500, 100, 0); // one query runs past what is left: 1000 in debt
    expect(a.waitMs(0)).toBe(1000);
    expect(a.waitMs(400)).toBe(600);
    expect(a.waitMs(1000)).toBe(0);
  });

  it('counts bytes sent beside documents read, whichever is further behind', () => {
    const a = new QueryAllowance(rate, 1, 0);
    a.spend(1, 35_000, 0);
    expect(a.waitMs(0)).toBe(2500);
  });

  it('refills no further than its burst, however long it rests', () => {
    const a = new QueryAllowance(rate, 2, 0);
    a.spend(2000, 0, 0);
    expect(a.full(60_000)).toBe(true);
    a.spend(2001, 0, 60_000);
    expect(a.waitMs(60_000)).toBe(1);
  });

  it('keeps one allowance per address, IPv4 on a dual-stack socket counted as itself', () => {
    let now = 0;
    const byAddress = new AddressAllowances(rate, 1, () => now);
    byAddress.spend('::ffff:10.0.0.1', 3000, 0);
    expect(byAddress.waitMs('10.0.0.1')).toBe(2000);
    expect(byAddress.waitMs('10.0.0.2')).toBe(0);
    now = 2000;
    expect(byAddress.waitMs('10.0.0.1')).toBe(0);
  });

  it('forgets repaid addresses first when it tracks as many as it may', () => {
    let now = 0;
    const byAddress = new AddressAllowances(rate, 1, () => now, 2);
    byAddress.spend('a', 10, 0);
    byAddress.spend('b', 5000, 0);
    now = 100;
    byAddress.spend('c', 10, 0); // 'a' has refilled and goes; 'b' is still in debt and stays
    expect(byAddress.waitMs('b')).toBeGreaterThan(0);
  });
});
