import { createTheme } from '@mui/material/styles';
// The Material 3 light scheme generated from the brand red by the core-palette rule.
import { lightScheme as scheme } from './schemeColors.ts';

export * from './palette.ts';

/** The scheme's plain surface, for the app bar in the theme's own colours (the donor entry form). */
export const surface = scheme.surface;
export const onSurface = scheme.onSurface;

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
