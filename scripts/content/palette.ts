// The association's colours as the pictures and documents use them; the red and the grey are the
// app's own.
import { brandRed, lightGrey } from '../../lib/palette.ts';

export const RED = brandRed;
export const RED_DARK = '#7E1424';
export const RED_DEEP = '#5A0D19';
export const RED_LIGHT = '#C8374D';
export const GOLD = '#C9A227';
export const GOLD_LIGHT = '#E9CB6B';
export const GOLD_DARK = '#9C7A12';
export const CREAM = '#FBF6EA';
export const LIGHT_GREY = lightGrey;
export const INK = '#24262B';
export const SLATE = '#5B6270';
