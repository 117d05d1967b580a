// Android launcher icons and the launch screen, per screen density (mdpi = 1x).
import { brandRed } from '../../lib/palette.ts';
import { sealOnCanvas } from './crest.ts';
import { LIGHT_GREY } from './palette.ts';

export const ANDROID_DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** Portrait launch-screen sizes of the Android project's template, per density. */
export const ANDROID_SPLASH_SIZES = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

/** The app's colours as Android resources: the native theme's status bar and accents, drawn before the web view. */
export function androidColours(): string {
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<resources>',
    '    <!-- Written by `npm run content` from lib/palette.ts; edit the colour there. -->',
    `    <color name="uocaa_brand_red">${brandRed}</color>`,
    '</resources>',
    '',
  ].join('\n');
}

export function androidResources(): [string, Buffer | string][] {
  const out: [string, Buffer | string][] = [['values/colors.xml', androidColours()]];
  for (const [density, k] of Object.entries(ANDROID_DENSITIES)) {
    const legacy = sealOnCanvas(48 * k, 48 * k, 0.96);
    out.push([`mipmap-${density}/ic_launcher.png`, legacy], [`mipmap-${density}/ic_launcher_round.png`, legacy]);
    // Adaptive icons are masked to the inner 72 of 108 units; the seal sits inside that circle.
    out.push([`mipmap-${density}/ic_launcher_foreground.png`, sealOnCanvas(108 * k, 108 * k, 0.64)]);
    // The launch screen matches the app's own splash: the seal on light grey.
    const [w, h] = ANDROID_SPLASH_SIZES[density as keyof typeof ANDROID_DENSITIES];
    out.push([`drawable-port-${density}/splash.png`, sealOnCanvas(w, h, 0.5, LIGHT_GREY)]);
    out.push([`drawable-land-${density}/splash.png`, sealOnCanvas(h, w, 0.5, LIGHT_GREY)]);
  }
  out.push(['drawable/splash.png', sealOnCanvas(480, 320, 0.5, LIGHT_GREY)]);
  return out;
}
