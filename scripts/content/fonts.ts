/**
 * The typefaces every picture and page image is drawn in, taken from npm packages so that the
 * same install gives the same bytes on every machine; the system's font folders are never read.
 */
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

const require = createRequire(import.meta.url);
const packageDir = (name: string) => dirname(require.resolve(`${name}/package.json`));

export const SERIF = 'DejaVu Serif';
export const SANS = 'DejaVu Sans';
/**
 * Metric twins of Times and Helvetica (the PDFs' standard fonts): text measured with the PDF fonts
 * lands identically in the page images.
 */
export const DOC_SERIF = 'Tinos';
export const DOC_SANS = 'Arimo';

const dejavu = packageDir('dejavu-fonts-ttf');
const tinos = packageDir('@expo-google-fonts/tinos');
const arimo = packageDir('@expo-google-fonts/arimo');

export const FONT_FILES: readonly string[] = [
  ...[
    'DejaVuSerif.ttf',
    'DejaVuSerif-Bold.ttf',
    'DejaVuSerif-Italic.ttf',
    'DejaVuSerif-BoldItalic.ttf',
    'DejaVuSans.ttf',
    'DejaVuSans-Bold.ttf',
    'DejaVuSans-Oblique.ttf',
    'DejaVuSans-ExtraLight.ttf',
    'DejaVuSansCondensed-Bold.ttf',
  ].map((f) => join(dejavu, 'ttf', f)),
  ...['400Regular', '700Bold', '400Regular_Italic', '700Bold_Italic'].map((s) => join(tinos, s, `Tinos_${s}.ttf`)),
  ...['400Regular', '700Bold', '400Regular_Italic'].map((s) => join(arimo, s, `Arimo_${s}.ttf`)),
];

/** resvg's font options: our files only, never the machine's. */
export const RESVG_FONTS = { loadSystemFonts: false, fontFiles: [...FONT_FILES], defaultFontFamily: SANS };
