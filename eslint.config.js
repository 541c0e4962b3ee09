// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');
const i18next = require('eslint-plugin-i18next');

/* global __dirname -- this config is a CommonJS module */
// ---- backend import direction: each layer of backend/src imports only from the layers below it ----
/** Bottom first: shared helpers and HTTP plumbing, then the domains, the seeding, the wiring, start-up, entry. */
const BACKEND_LAYERS = [
  ['db.ts', 'geo.ts', 'time.ts', 'settings.ts', 'http'],
  ['signIn'],
  ['cases'],
  ['photos'],
  ['seed'],
  ['app.ts'],
  ['server.ts'],
  ['main.ts'],
].map((layer) => layer.map((entry) => `./backend/src/${entry}`));
const backendImportDirection = {
  files: ['backend/src/**/*.ts'],
  rules: {
    'import/no-cycle': ['error', { ignoreExternal: true }],
    'import/no-restricted-paths': [
      'error',
      {
        basePath: __dirname,
        zones: BACKEND_LAYERS.slice(0, -1).map((layer, i) => ({
          target: layer,
          from: BACKEND_LAYERS.slice(i + 1).flat(),
          message:
            'The backend imports point down: db/geo/time/settings/http, signIn, cases, photos, seed, app, server, main.',
        })),
      },
    ],
  },
};
// ---- end of the backend import direction ----

/** The style properties whose sizes come from the theme's scales, and a colour written in hex. */
const THEMED_SIZE = '/^(fontSize|padding|margin|gap$|rowGap$|columnGap$)/';
const HEX_COLOUR = '/^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/i';

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'dist/*',
      'data/*',
      'node_modules/*',
      'android/*',
      'ios/*',
      'e2e/artifacts/*',
      'e2e/.build/*',
      'backend/data/*',
      'bench/results/*',
    ],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/ban-ts-comment': 'error',
    },
  },
  {
    // Layers point down: platform and theme at the bottom, then the server calls, the kept storage
    // (state/kept), the session, the queries (state/queries) and the application store (state/store), the
    // components, the shell, the screens. Tests and the shell's route tables (the start, which draws the sign-in, and the signed-in
    // navigation, which names the later screens) may reach any layer.
    files: ['src/**'],
    ignores: [
      'src/test/**',
      '**/*.test.ts',
      '**/*.test.tsx',
      'src/shell/navigation/AppStart.tsx',
      'src/shell/navigation/SignedInNavigation.tsx',
    ],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          // The zones are taken from this folder, so that lint from inside src/ (as editors run it) checks them too.
          basePath: __dirname,
          zones: [
            {
              target: './src/theme',
              from: './src',
              except: ['./theme'],
              message: 'The theme imports nothing of ours.',
            },
            {
              target: './src/i18n',
              from: './src',
              except: ['./i18n'],
              message: 'The languages import nothing of ours: every layer may take its texts from them.',
            },
            {
              target: './src/platform',
              from: [
                './src/state',
                './src/server',
                './src/session',
                './src/components',
                './src/shell',
                './src/screens',
              ],
              message: 'The platform adapters sit at the bottom: they may import the theme only.',
            },
            {
              target: './src/server',
              from: ['./src/state', './src/session'],
              message: 'The server calls sit on the platform: the session plugs the credentials in.',
            },
            {
              target: './src/state/kept',
              from: ['./src/server', './src/session', './src/state/queries', './src/state/store'],
              message: 'The kept storage sits on the platform alone.',
            },
            {
              target: './src/session',
              from: ['./src/state/queries', './src/state/store'],
              message: 'The session sits on the server calls and the kept storage, below the queries and the store.',
            },
            {
              target: './src/state/queries',
              from: './src/state/store',
              message: 'The queries sit below the application store.',
            },
            {
              target: ['./src/state', './src/server', './src/session'],
              from: ['./src/components', './src/shell', './src/screens'],
              message: 'State, session and server sit below the components, the shell and the screens.',
            },
            {
              target: './src/components',
              from: ['./src/shell', './src/screens'],
              message: 'The shared components sit below the shell and the screens.',
            },
            { target: './src/shell', from: './src/screens', message: 'The shell sits below the screens.' },
          ],
        },
      ],
    },
  },
  {
    // No import circles in the app: a module is whole before anything of its own imports it.
    files: ['index.ts', 'src/**/*.ts', 'src/**/*.tsx'],
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Playwright fixtures hand values on through a function named `use`.
    files: ['e2e/**', 'bench/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off', 'no-empty-pattern': 'off' },
  },
  {
    files: ['jest.setup.ts', '**/*.test.ts', '**/*.test.tsx', 'src/test/**'],
    languageOptions: { globals: { jest: 'readonly' } },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // The texts the app draws come from the catalogues (src/i18n): no literal text in JSX, neither between tags
    // nor in an attribute that is read or shown (a title, a label, a placeholder, an accessibility name).
    // Punctuation, digits and the viewer's arrow glyphs alone are no text; the icons' names are names, not texts.
    files: ['src/**/*.tsx'],
    ignores: ['src/test/**', '**/*.test.tsx'],
    plugins: { i18next },
    rules: {
      'i18next/no-literal-string': [
        'error',
        {
          mode: 'jsx-only',
          'jsx-attributes': {
            include: [
              'title',
              'label',
              'name',
              'placeholder',
              'accessibilityLabel',
              'accessibilityHint',
              'aria-label',
              'alt',
            ],
          },
          // The navigator's screens are named by their routes.
          'jsx-components': { exclude: ['Icon', 'StatusIcon', 'Drawer.Screen'] },
          words: { exclude: ['[0-9!-/:-@[-`{-~\\s✕‹›]+'] },
        },
      ],
    },
  },
  {
    // Sizes and colours come from the theme (src/theme): no number for a text size, a padding, a margin or a
    // gap, and no hex colour, in the screens and components. Zero is no size.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/theme/**', 'src/test/**', '**/*.test.ts', '**/*.test.tsx'],
    rules: {
      'no-restricted-syntax': [
        'error',
        ...[
          `Property[key.name=${THEMED_SIZE}] > Literal[value>0]`,
          `Property[key.name=${THEMED_SIZE}] > UnaryExpression > Literal`,
        ].map((selector) => ({
          selector,
          message: 'Take text sizes from `fontSize` and paddings, margins and gaps from `spacing` (src/theme).',
        })),
        ...[`Literal[value=${HEX_COLOUR}]`, `TemplateElement[value.raw=${HEX_COLOUR}]`].map((selector) => ({
          selector,
          message: 'Take colours from `Palette` (src/theme).',
        })),
      ],
    },
  },
  backendImportDirection,
]);
