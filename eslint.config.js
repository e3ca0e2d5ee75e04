import js from '@eslint/js';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';
import tseslint from 'typescript-eslint';

// Layers of src/, top first: a module imports only from layers below its own (siblings on one
// line stay apart unless allowed here). Both build settings modules in app/ import nothing of
// ours, so the screen layers may read them without any way back up.
const buildSettings = ['settings', 'live_settings'];

/** A relative import that reaches into one of `folders`, except the named modules of app/. */
function reaching(folders, exceptInApp = []) {
  const except = exceptInApp.length ? `(?!(?:${exceptInApp.join('|')})$)` : '';
  const others = folders.filter((f) => f !== 'app');
  const alternatives = [
    ...(others.length ? [`(?:${others.join('|')})/`] : []),
    ...(folders.includes('app') ? [`app/${except}`] : []),
  ];
  return `^\\.{1,2}/(?:.*/)?(?:${alternatives.join('|')})`;
}

// A finger must never get a tooltip: every screen names its icon buttons through ui/hint.tsx.
const tooltip = { name: '@mui/material/Tooltip', message: 'Les infobulles passent par Hint (ui/hint.tsx).' };

function zone(folder, forbidden, message, exceptInApp) {
  const regex = reaching(forbidden, exceptInApp);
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
  zone('demo', ['app', 'live'], 'La démo ne dépend ni du mode en ligne ni de app/.', ['settings']),
  zone('live', ['app', 'demo'], 'Le mode en ligne ne dépend ni de la démo ni de app/.', buildSettings),
  // The demo chat lives in assistant/ and reads the demo store, so assistant/ may import demo/.
  zone('assistant', ['app'], 'assistant/ ne dépend pas de app/.', ['settings']),
  zone('community', screens, 'community/ ne dépend d’aucun mode ni de app/.'),
  // The kit is shared by every screen: it must not depend on one.
  zone('ui', [...screens, 'community'], 'ui/ ne dépend d’aucun écran.'),
  zone('platform', [...screens, 'community', 'ui'], 'platform/ ne dépend que de l10n/.'),
  zone('l10n', [...screens, 'community', 'ui', 'platform'], 'l10n/ ne dépend d’aucun autre dossier.'),
  {
    files: buildSettings.map((name) => `src/app/${name}.ts`),
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { regex: '^\\.\\./', message: 'Les réglages de build n’importent rien de src/.' },
            { regex: `^\\./(?!settings$)`, message: 'Les réglages de build n’importent rien de src/.' },
          ],
        },
      ],
    },
  },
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
  ...layerZones,
);
