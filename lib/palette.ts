// The app's named colours, free of any library so that the build and its scripts read the same
// values as the screens: the page's own splash (index.html), the phone's status bar
// (capacitor.config.ts), the Android resources, the installable app's manifest, the artwork.
// The screens import them through lib/theme.ts.
/** The association's brand red: the seed of the Material scheme, the app bar, the phone's status bar. */
export const brandRed = '#A51C30';
/** The brand red as an opaque ARGB number, as the colour utilities take a seed. */
export const BRAND_RED_ARGB = (0xff000000 + Number.parseInt(brandRed.slice(1), 16)) >>> 0;
/** Blue 500 of the Material palette. */
export const blue = '#2196F3';
/**
 * Blue 700, for blue text: blue 500 reaches only 3.1:1 on white, short of the 4.5:1 that text of
 * body size needs to stay readable (the blinking label, the home screen's toggles).
 */
export const readableBlue = '#1976D2';
export const lightGrey = '#EEEEEE';
export const darkBlue = '#2C507A';
export const white = '#FFFFFF';
export const black = '#000000';
/** Material's text opacities on white: primary, secondary (hints, sub-entries), disabled. */
export const textPrimary = 'rgba(0, 0, 0, 0.87)';
export const textSecondary = 'rgba(0, 0, 0, 0.6)';
export const iconDisabled = 'rgba(0, 0, 0, 0.26)';
/** A rule line barely darker than the page, under a white app bar. */
export const hairline = 'rgba(0, 0, 0, 0.08)';
/** The shade over the screen behind an open drawer (the toolkit's backdrop). */
export const scrim = 'rgba(0, 0, 0, 0.5)';
/** Grey 500 and Red 700 of the Material palette: the alumni table's lines and names. */
export const grey500 = '#9E9E9E';
export const red700 = '#D32F2F';
/** The wall of donors: heading row (grey 300), every second row (grey 100), row dividers (grey 400). */
export const grey300 = '#E0E0E0';
export const grey100 = '#F5F5F5';
export const grey400 = '#BDBDBD';
/**
 * Green 800: a success line, readable on white (5.1:1), and the donors' amounts (green 500 would
 * reach only 2.8:1 on white, short of the 4.5:1 that text of body size needs).
 */
export const successGreen = '#2E7D32';
/** Marks what an officer should look at twice (a possible duplicate): a dark amber, readable as small text on white. */
export const cautionAmber = '#8A4B00';
