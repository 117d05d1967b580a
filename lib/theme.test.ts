/*
 * Checks that the stored scheme equals what the generator makes of the brand red, then renders a
 * contained button under the theme and compares its computed colours with that scheme.
 */
import Button from '@mui/material/Button';
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { lightSchemeColors } from '../scripts/generate-scheme.ts';
import { lightScheme, schemeSeed } from './schemeColors.ts';
import { BRAND_RED_ARGB, theme } from './theme.ts';

/**
 * Reads the digit pairs at 1, 3 and 5, just past the '#', so '#ff8000' becomes 'rgb(255, 128, 0)'.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

describe('theme', () => {
  it('ships the light scheme the core-palette rule makes of the brand red', () => {
    expect(schemeSeed).toBe(BRAND_RED_ARGB);
    expect(lightScheme).toEqual(lightSchemeColors(BRAND_RED_ARGB));
  });

  it("draws a screen's main button in the scheme's primary colour, its label in the colour meant to stand on it", () => {
    render(createElement(ThemeProvider, { theme }, createElement(Button, { variant: 'contained' }, 'Submit')));
    const style = getComputedStyle(screen.getByRole('button', { name: 'Submit' }));
    // jsdom resolves no var(): the colours are read from the variables the button draws with.
    const resolved = (value: string) => /^var\((--[^)]+)\)$/.exec(value)?.[1];
    // A value that is not a lone var() passes through unchanged, so the check works whether or not
    // the colour is drawn from a variable.
    const colours = [style.backgroundColor, style.color].map((v) => (resolved(v) ? style.getPropertyValue(resolved(v)!).trim() : v));
    expect(colours.map((c) => (c.startsWith('#') ? rgb(c) : c))).toEqual([rgb(lightScheme.primary), rgb(lightScheme.onPrimary)]);
  });
});
