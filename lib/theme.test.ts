import { describe, expect, it } from 'vitest';
import { lightSchemeColors } from '../scripts/generate-scheme.ts';
import { lightScheme, schemeSeed } from './schemeColors.ts';
import { BRAND_RED_ARGB, theme } from './theme.ts';

describe('theme', () => {
  it('ships the light scheme the core-palette rule makes of the brand red', () => {
    expect(schemeSeed).toBe(BRAND_RED_ARGB);
    expect(lightScheme).toEqual(lightSchemeColors(BRAND_RED_ARGB));
    expect(lightScheme.primary).toBe('#b22738');
  });

  it('builds the app theme from that scheme', () => {
    expect(theme.palette.primary.main).toBe(lightScheme.primary);
    expect(theme.palette.background.default).toBe(lightScheme.background);
    expect(theme.transitions.duration.standard).toBe(200);
  });
});
