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
    // Imports point down: nothing below the screens imports a screen.
    files: ['app/src/{config,l10n,models,services,providers,ui}/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/screens/**', '../screens/*'], message: 'Only screens import screens.' },
          ],
        },
      ],
    },
  },
  {
    // What a user sees or hears comes from the catalogue.
    files: ['app/src/{screens,ui}/**/*.{ts,tsx}'],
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
