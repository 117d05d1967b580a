import { describe, expect, it } from 'vitest';
import { fetchAheadWelcome } from './offlineCopy.ts';

describe('whether the visitor screens may be fetched ahead', () => {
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
