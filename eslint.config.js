// Lint: the recommended sets of ESLint, typescript-eslint, React's hook rules and jsx-a11y; two
// type-aware rules on promises; the globals of where each folder runs; the app's one log; and one
// house rule — colours are named once in lib/palette.ts and used by name everywhere else.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';

// A hex colour standing alone or inside a CSS value, or a functional colour: rgb(), hsl(), with alpha.
const COLOUR = String.raw`/(^|[\s(,:])#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\b|\b(rgba?|hsla?)\(/`;
const COLOUR_MESSAGE = 'Name this colour in lib/palette.ts and use the name.';

// Names that exist only in Node: the app ships to a browser and a phone's web view, where they are
// undefined at run time although the one tsconfig (shared with the server) knows their types.
const NODE_ONLY = ['process', 'Buffer', 'global', 'require', 'module', '__dirname', '__filename', 'setImmediate'].map((name) => ({
  name,
  message: 'The app runs in a browser: this name exists only in Node.',
}));

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'android/', 'data/', 'coverage/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      // Input checks reject control characters on purpose, and say so with a character class.
      'no-control-regex': 'off',
      // Every unused name is an error, whatever its spelling: an underscore hides nothing.
      '@typescript-eslint/no-unused-vars': ['error', { caughtErrors: 'none' }],
    },
  },
  {
    // A promise nobody awaits loses its failure; one handed where a plain callback is expected
    // (an event handler, a timer) does the same. Both need the types, which the one tsconfig gives.
    files: ['**/*.{ts,tsx}'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },

  // ---- where each folder runs --------------------------------------------------------------------
  {
    // The app: a browser or a phone's web view. Its tests run in jsdom under Vitest.
    files: ['lib/**/*.{ts,tsx}'],
    languageOptions: { globals: globals.browser },
  },
  {
    files: ['lib/**/*.{ts,tsx}'],
    ignores: ['lib/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-globals': ['error', ...NODE_ONLY] },
  },
  {
    files: ['lib/**/*.test.{ts,tsx}', 'tests/setup-dom.ts'],
    languageOptions: { globals: { ...globals.browser, ...globals.vitest } },
  },
  {
    // The server, the command-line tools, the configuration files and the tests that run in Node.
    files: ['server/**', 'scripts/**', 'tests/**', '*.{js,ts}'],
    languageOptions: { globals: globals.node },
  },
  {
    files: ['server/**/*.test.ts', 'scripts/**/*.test.ts', 'tests/**/*.test.ts'],
    languageOptions: { globals: { ...globals.node, ...globals.vitest } },
  },
  {
    // Browser tests run in Node but hand functions to the page (page.evaluate, waitForFunction),
    // whose bodies run in the browser and name its globals.
    files: ['tests/browser/**'],
    languageOptions: { globals: { ...globals.node, ...globals.vitest, ...globals.browser } },
  },

  // ---- the app's rules ---------------------------------------------------------------------------
  {
    // The two classic hook rules; the React Compiler's extra rules are for code built with the
    // compiler, which this app is not.
    files: ['lib/**/*.{ts,tsx}'],
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
    },
  },
  {
    files: ['lib/**/*.tsx'],
    ...jsxA11y.flatConfigs.recommended,
  },
  {
    // The app writes through its log (lib/log.ts), whose debug lines a release build drops. The
    // server logs through Fastify or the warning callback it is given, and its entry point and the
    // command-line tools in scripts/ print to the terminal, where console is their output.
    files: ['lib/**/*.{ts,tsx}'],
    ignores: ['lib/log.ts'],
    rules: { 'no-console': 'error' },
  },
  {
    files: ['lib/**/*.{ts,tsx}'],
    ignores: ['lib/palette.ts', 'lib/schemeColors.ts', 'lib/**/*.test.{ts,tsx}'],
    rules: {
      'no-restricted-syntax': [
        'error',
        { selector: `Literal[value=${COLOUR}]`, message: COLOUR_MESSAGE },
        { selector: `TemplateElement[value.raw=${COLOUR}]`, message: COLOUR_MESSAGE },
      ],
    },
  },
);
