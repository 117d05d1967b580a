// The house rule that keeps colours in the theme: it must flag colours however a screen writes
// them, and leave alone strings that merely contain a hash or the letters "rgb".
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The samples are no files of the project, which the type-aware rules need; this rule reads none.
const eslint = new ESLint({ cwd: process.cwd(), overrideConfig: tseslint.configs.disableTypeChecked });

/**
 * The code is linted from memory; `filePath` only decides which configuration applies to it, by
 * default that of an ordinary file in lib/.
 */
async function colourErrors(code: string, filePath = 'lib/example.tsx'): Promise<number> {
  const [result] = await eslint.lintText(code, { filePath });
  // Colour errors are recognised by the palette's path in their message, so complaints of other
  // rules don't count. Rewording that message without the path would bring every count to 0.
  return result.messages.filter((m) => m.message.includes('lib/palette.ts')).length;
}

describe('colour literals outside the theme', () => {
  it.each([
    ['a hex colour in an sx object', `export const a = { color: '#A51C30' };`],
    ['a short hex colour', `export const a = '#fff';`],
    ['a hex colour with alpha', `export const a = '#00000080';`],
    ['rgba() in a plain string', `export const a = 'rgba(0, 0, 0, 0.6)';`],
    ['rgb() inside a CSS shorthand', `export const a = '1px solid rgb(1, 2, 3)';`],
    ['hsl() in a template', 'export const a = (w: number) => `${w}px solid hsl(0 0% 50%)`;'],
    ['a hex colour in a template', 'export const a = (w: number) => `${w}px solid #9E9E9E`;'],
    ['a colour in a JSX attribute', `export const A = () => <svg><rect fill="#123456" /></svg>;`],
  ])('flags %s', async (_name, code) => {
    // Exactly one: reporting the same literal twice fails too.
    expect(await colourErrors(code)).toBe(1);
  });

  it.each([
    ['an in-page anchor', `export const a = '#main';`],
    ['a hash-tag word', `export const a = 'Join us #alumni';`],
    ['a word that contains rgb', `export const a = 'shrgbar';`],
    ['a serial with a hash', `export const a = 'Receipt #12';`],
  ])('leaves %s alone', async (_name, code) => {
    expect(await colourErrors(code)).toBe(0);
  });

  it('lets the palette and the generated scheme name colours', async () => {
    // The same hex colour is flagged under the default path above, so only the file's name can
    // account for the 0.
    expect(await colourErrors(`export const red = '#A51C30';`, 'lib/palette.ts')).toBe(0);
    expect(await colourErrors(`export const s = { primary: '#A51C30' };`, 'lib/schemeColors.ts')).toBe(0);
  });
});
