// One lint configuration for the whole repository: Expo's rules for the app,
// the TypeScript rules it brings for the server and the browser journeys.
const path = require('node:path');

const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const catalogueTexts = require('./app/lint/catalogue_texts');
const { houseRulesConfig } = require('./app/lint/house_rules');
const serverRules = require('./server/lint/index.cjs');

const serverSource = path.join(path.dirname(require.resolve('./server/package.json')), 'src');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      '**/node_modules/**',
      '**/dist/**',
      'e2e/dist-production/**',
      '**/.expo/**',
      'data/**',
      '**/data/**',
      'e2e/test-results/**',
    ],
  },
  {
    rules: {
      'import/no-cycle': 'error',
    },
  },
  {
    // Imports point down: nothing below the screens and features imports a screen or a feature.
    files: ['app/src/{config,l10n,models,services,ui,wiring}/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/screens/**', '../screens/*'], message: 'Only screens import screens.' },
            {
              regex: '(^|/)features/',
              message: 'Features sit above this folder: move the shared part down instead.',
            },
          ],
        },
      ],
    },
  },
  {
    // The state holders keep a feature's records and client, never its screens or rules.
    files: ['app/src/providers/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/screens/**', '../screens/*'], message: 'Only screens import screens.' },
            {
              regex: '(^|/)features/[^/]+/(?!(api|model)/)',
              message: "State holders may use a feature's api/ and model/ only.",
            },
          ],
        },
      ],
    },
  },
  {
    // The real or the stand-in side of each outside facility is chosen in one place only.
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['app/src/wiring/**', 'app/src/platform/**', '**/__tests__/**', '**/*.test.{ts,tsx}'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          basePath: __dirname,
          zones: [
            {
              target: './app/src',
              from: './app/src/platform/*/local*',
              message:
                'Stand-ins are chosen in app/src/wiring/seams.ts: reach them with useSeams().',
            },
          ],
        },
      ],
    },
  },
  {
    // What a user sees or hears comes from the catalogue.
    files: ['app/src/{screens,features,ui}/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**', '**/*.test.{ts,tsx}'],
    plugins: { tillora: { rules: { 'catalogue-texts': catalogueTexts } } },
    rules: { 'tillora/catalogue-texts': 'error' },
  },
  // Requests through http.ts, amounts through rupees.ts, one lazy loader, one isObject.
  ...houseRulesConfig,
  {
    // The platform seams stand alone: they import nothing of the app.
    files: ['app/src/platform/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: [
                '**/config/**',
                '**/l10n/**',
                '**/models/**',
                '**/services/**',
                '**/providers/**',
                '**/screens/**',
                '**/features/**',
                '**/ui/**',
              ],
              message: 'Platform seams import nothing of the app.',
            },
          ],
        },
      ],
    },
  },
  {
    // The import plugin reads no package's types on the server (tsc checks those imports): its
    // cycle search through them took nine tenths of the lint time.
    files: ['server/**/*.ts'],
    settings: { 'import/ignore': ['node_modules'] },
  },
  {
    // The server's folders import each other in one direction only, and only the wiring
    // reaches the demo's stand-ins (CONTRIBUTING, "Server import rules").
    files: ['server/src/**/*.ts'],
    ignores: ['**/*.test.ts'],
    plugins: { 'tillora-server': serverRules },
    rules: {
      'tillora-server/no-folder-cycle': ['error', { root: serverSource }],
      'tillora-server/standins-through-wiring': [
        'error',
        {
          standins: path.join(serverSource, 'standins'),
          wiring: [path.join(serverSource, 'wiring.ts')],
        },
      ],
    },
  },
]);
