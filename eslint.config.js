// Lint: the recommended sets of ESLint, typescript-eslint, React's hook rules and jsx-a11y, plus one
// house rule — colours are named once in lib/palette.ts and used by name everywhere else.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import jsxA11y from 'eslint-plugin-jsx-a11y';
import globals from 'globals';

// A hex colour standing alone or inside a CSS value, or a functional colour: rgb(), hsl(), with alpha.
const COLOUR = String.raw`/(^|[\s(,:])#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})\b|\b(rgba?|hsla?)\(/`;
const COLOUR_MESSAGE = 'Name this colour in lib/palette.ts and use the name.';

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', 'android/', 'data/', 'coverage/'] },
  js.configs.recommended,
  tseslint.configs.recommended,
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
    languageOptions: {
      ecmaVersion: 2023,
      sourceType: 'module',
      globals: { ...globals.browser, ...globals.node },
    },
    rules: {
      // Input checks reject control characters on purpose, and say so with a character class.
      'no-control-regex': 'off',
      // Every unused name is an error, whatever its spelling: an underscore hides nothing.
      '@typescript-eslint/no-unused-vars': ['error', { caughtErrors: 'none' }],
    },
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
