import { createTheme } from '@mui/material/styles';
// The Material 3 light scheme generated from the brand red by the core-palette rule.
import { lightScheme as scheme } from './schemeColors.ts';

export const BRAND_RED_ARGB = 0xffa51c30;
export const brandRed = '#A51C30';
/** Blue 500 of the Material palette. */
export const blue = '#2196F3';
/**
 * Blue 700, for blue text: blue 500 reaches only 3.1:1 on white, short of the 4.5:1 that text of
 * body size needs to stay readable (the blinking label, the home screen's toggles).
 */
export const readableBlue = '#1976D2';
export const lightGrey = '#EEEEEE';
export const darkBlue = '#2C507A';
/** Green 800: a success line, readable on white (5.1:1). */
export const successGreen = '#2E7D32';
/** Red 700: a failure line, readable on white (5:1). */
export const failureRed = '#D32F2F';

export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: scheme.primary, contrastText: scheme.onPrimary },
    secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
    error: { main: scheme.error, contrastText: scheme.onError },
    background: { default: scheme.background, paper: scheme.surface },
    text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
    divider: scheme.outlineVariant,
  },
  shape: { borderRadius: 12 },
  typography: {
    fontFamily: 'Roboto, "Noto Sans", "DejaVu Sans", system-ui, -apple-system, "Segoe UI", Arial, sans-serif',
    button: { textTransform: 'none', fontWeight: 600 },
  },
  transitions: {
    duration: { standard: 200 },
  },
  components: {
    MuiButtonBase: { defaultProps: { disableRipple: false } },
  },
});
