// One lint configuration for the whole repository: Expo's rules for the app,
// the TypeScript rules it brings for the server and the browser journeys.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

const catalogueTexts = require('./app/lint/catalogue_texts');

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
    files: ['app/src/{config,l10n,models,services,ui}/**/*.{ts,tsx}'],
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
    // What a user sees or hears comes from the catalogue.
    files: ['app/src/{screens,features,ui}/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**', '**/*.test.{ts,tsx}'],
    plugins: { tillora: { rules: { 'catalogue-texts': catalogueTexts } } },
    rules: { 'tillora/catalogue-texts': 'error' },
  },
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
]);
