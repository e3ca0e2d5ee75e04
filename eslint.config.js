import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Layers of src/, top first: a module imports only from layers below its own (siblings on one
// line stay apart unless allowed here).

/** A relative import that reaches into one of `folders`. */
function reaching(folders) {
  return `^\\.{1,2}/(?:.*/)?(?:${folders.join('|')})/`;
}

// A finger must never get a tooltip: every screen names its icon buttons through ui/hint.tsx.
const tooltip = { name: '@mui/material/Tooltip', message: 'Les infobulles passent par Hint (ui/hint.tsx).' };

function zone(folder, forbidden, message) {
  const regex = reaching(forbidden);
  return {
    files: [`src/${folder}/**`],
    rules: {
      'no-restricted-imports': ['error', { paths: [tooltip], patterns: [{ regex, message }] }],
      // A lazy `import()` would pull the same code in, only later.
      'no-restricted-syntax': [
        'error',
        { selector: `ImportExpression[source.value=/${regex.replaceAll('/', '\\/')}/]`, message },
      ],
    },
  };
}

const screens = ['app', 'demo', 'live', 'assistant'];
const layerZones = [
  // The demo works with no backend: it must never pull live code into its bundle.
  zone('demo', ['app', 'live'], 'La démo ne dépend ni du mode en ligne ni de app/.'),
  zone('live', ['app', 'demo'], 'Le mode en ligne ne dépend ni de la démo ni de app/.'),
  // The chat's containers in demo/ and live/ hand it the store or an `ask` callback.
  zone(
    'assistant',
    ['app', 'demo', 'live'],
    'assistant/ ne dépend ni de app/, ni de la démo, ni du mode en ligne.',
  ),
  zone('community', screens, 'community/ ne dépend d’aucun mode ni de app/.'),
  // The kit is shared by every screen: it must not depend on one.
  zone('ui', [...screens, 'community'], 'ui/ ne dépend d’aucun écran.'),
  zone('platform', [...screens, 'community', 'ui'], 'platform/ ne dépend que de l10n/ et base/.'),
  zone('l10n', [...screens, 'community', 'ui', 'platform'], 'l10n/ ne dépend que de base/.'),
  // Build settings, time limits and answer checks: every layer reads them, they read nothing of ours.
  zone('base', [...screens, 'community', 'ui', 'platform', 'l10n'], 'base/ ne dépend de rien dans src/.'),
];

export default tseslint.config(
  {
    ignores: [
      'dist',
      'dist-*',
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
    // Rules that need the types: what tsconfig.json covers (the Deno entry points are checked by `deno check`).
    files: ['**/*.{ts,tsx}'],
    ignores: ['supabase/functions/*/index.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      // A promise nobody awaits loses its failure; `void` says it is meant.
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      // A new member of a union must be handled wherever it is switched on.
      '@typescript-eslint/switch-exhaustiveness-check': 'error',
    },
  },
  ...layerZones,
);
