import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

const screens = ['**/app/*', '**/demo/*', '**/live/*', '**/assistant/*'];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dev-dist',
      'android',
      'ios',
      'node_modules',
      'test-results',
      'playwright-report',
      'bench/out',
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      // The React Compiler is not used, so manual memoization is the source of truth.
      'react-hooks/preserve-manual-memoization': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-console': ['error', { allow: ['warn', 'error', 'info'] }],
    },
  },
  {
    // The demo works with no backend: it must never pull live code into its bundle.
    files: ['src/demo/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/live/*', '**/live'], message: 'La démo ne dépend jamais du mode en ligne.' },
          ],
        },
      ],
    },
  },
  {
    // The kit is shared by every screen: it must not depend on one.
    files: ['src/ui/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: screens, message: 'ui/ ne dépend d’aucun écran.' }] },
      ],
    },
  },
);
