/*
 * Checks the fetch-ahead rule twice: alone, against a table of connection values, and through
 * fetchAhead, with fake parts that record their names. The second group changes one shared
 * connection object inside a stubbed navigator, so the answer can turn while parts are being
 * fetched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fetchAhead } from './fetchAhead.ts';
import { fetchAheadWelcome } from './network.ts';

describe('whether the visitor screens may be fetched ahead', () => {
  // Speed plays no part: 3g on wifi passes and 4g on cellular does not, since only saveData and
  // type are read.
  it.each([
    ['a browser that says nothing', undefined, true],
    ['fast, type unknown to the page (a desktop)', { effectiveType: '4g' }, true],
    ['fast Wi-Fi', { effectiveType: '4g', type: 'wifi' }, true],
    ['slow Wi-Fi', { effectiveType: '3g', type: 'wifi' }, true],
    ['an ethernet cable', { effectiveType: '4g', type: 'ethernet' }, true],
    ['fast mobile data', { effectiveType: '4g', type: 'cellular' }, false],
    ['slow mobile data', { effectiveType: '2g', type: 'cellular' }, false],
    ['Data Saver on, on Wi-Fi', { effectiveType: '4g', type: 'wifi', saveData: true }, false],
    ['Data Saver on, type unknown to the page', { saveData: true }, false],
  ])('%s: %s', (_what, connection, expected) => {
    expect(fetchAheadWelcome(connection)).toBe(expected);
  });
});

describe('fetching ahead', () => {
  const connection: { type?: string; saveData?: boolean } = {};
  beforeEach(() => {
    delete connection.type;
    delete connection.saveData;
    // The stub holds the same object, not a copy, so later changes to it show through
    // navigator.connection.
    vi.stubGlobal('navigator', { ...globalThis.navigator, connection });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('fetches each part in turn, goes on past one that fails, and stops once the phone moves to cellular data', async () => {
    const fetched: string[] = [];
    // The name is recorded before the hook or the throw, so a failing part still counts as tried.
    const part = (name: string, then?: () => void) => async () => {
      fetched.push(name);
      then?.();
      if (name === 'failing') throw new TypeError('Failed to fetch dynamically imported module');
      return {};
    };
    await fetchAhead([part('drawer'), part('failing'), part('wall')]);
    expect(fetched).toEqual(['drawer', 'failing', 'wall']);

    fetched.length = 0;
    await fetchAhead([part('drawer', () => (connection.type = 'cellular')), part('wall'), part('form')]);
    expect(fetched).toEqual(['drawer']);

    // Back to wifi, so that saveData alone accounts for the empty list.
    fetched.length = 0;
    connection.type = 'wifi';
    connection.saveData = true;
    await fetchAhead([part('drawer')]);
    expect(fetched).toEqual([]);
  });
});
