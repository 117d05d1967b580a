// Each folder is linted for where it runs: the app, in a browser, neither names Node's globals nor
// writes to the console past its log; the server, the tools and the tests may do both.
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

// The samples are no files of the project, which the type-aware rules need; these rules read none.
const eslint = new ESLint({ cwd: process.cwd(), overrideConfig: tseslint.configs.disableTypeChecked });

async function ruleErrors(code: string, filePath: string): Promise<string[]> {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((m) => m.ruleId ?? m.message);
}

describe('lint by folder', () => {
  it.each<[string, string, string[]]>([
    ['lib/screens/example.tsx', `export const a = () => console.info('saved');`, ['no-console']],
    ['lib/log.ts', `export const a = () => console.info('saved');`, []],
    ['server/example.ts', `export const a = () => console.warn('no built app');`, []],
    ['scripts/example.ts', `console.log('UoCAA under abuse');`, []],
    ['lib/example.ts', `export const a = process.env.MODE;`, ['no-restricted-globals']],
    ['lib/example.ts', `export const a = Buffer.from('x');`, ['no-restricted-globals']],
    ['lib/example.test.ts', `export const a = process.env.MODE;`, []],
    ['server/example.ts', `export const a = process.env.PORT;`, []],
    ['lib/example.ts', `export const a = window.location.href;`, []],
  ])('%s: %s', async (filePath, code, expected) => {
    expect(await ruleErrors(code, filePath)).toEqual(expected);
  });
});
