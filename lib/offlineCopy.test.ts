/*
 * Runs unmetered over a table of connection reports, each row giving a label, the report and the
 * expected answer.
 */
import { describe, expect, it } from 'vitest';
import { unmetered } from './offlineCopy.ts';

describe('whether the other screens may be fetched ahead', () => {
  // A missing type does not block fetching ahead; cellular, saveData, or an effectiveType other
  // than 4g does.
  it.each([
    ['a browser that says nothing', undefined, false],
    ['fast, type unknown to the page (a desktop)', { effectiveType: '4g' }, true],
    ['fast Wi-Fi', { effectiveType: '4g', type: 'wifi' }, true],
    ['fast mobile data', { effectiveType: '4g', type: 'cellular' }, false],
    ['Data Saver on, on Wi-Fi', { effectiveType: '4g', type: 'wifi', saveData: true }, false],
    ['slow Wi-Fi', { effectiveType: '3g', type: 'wifi' }, false],
    ['an ethernet cable', { effectiveType: '4g', type: 'ethernet' }, true],
  ])('%s: %s', (_what, connection, expected) => {
    expect(unmetered(connection)).toBe(expected);
  });
});
