import { CorePalette, Scheme, hexFromArgb } from '@material/material-color-utilities';
import { createTheme } from '@mui/material/styles';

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

/** The Material 3 light scheme generated from the brand red by the core-palette rule. */
export const scheme = Scheme.lightFromCorePalette(CorePalette.of(BRAND_RED_ARGB));

const hex = (argb: number) => hexFromArgb(argb);

export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: hex(scheme.primary), contrastText: hex(scheme.onPrimary) },
    secondary: { main: hex(scheme.secondary), contrastText: hex(scheme.onSecondary) },
    error: { main: hex(scheme.error), contrastText: hex(scheme.onError) },
    background: { default: hex(scheme.background), paper: hex(scheme.surface) },
    text: { primary: hex(scheme.onSurface), secondary: hex(scheme.onSurfaceVariant) },
    divider: hex(scheme.outlineVariant),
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
