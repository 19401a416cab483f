/** @jest-environment node */
/* global __dirname, describe, expect, test */
const path = require('node:path');
/**
 * RuleTester runs one rule by itself on a sample; ESLint runs a whole configuration, which the
 * last block needs to see which files the rules cover.
 */
const { ESLint, RuleTester } = require('eslint');

const { plugin } = require('./house_rules');

const parser = require(
  require.resolve('@typescript-eslint/parser', {
    paths: [require.resolve('eslint-config-expo/package.json')],
  }),
);

const tester = new RuleTester({
  languageOptions: { parser, parserOptions: { ecmaFeatures: { jsx: true } } },
});

/**
 * The folder need not exist, since RuleTester takes the code as a string and the rules read only
 * the name. It must contain "/app/src/", or sourcePath would give '' and the exemptions by file
 * would not apply.
 */
const src = (file) => path.join('/repo/app/src', file);
const at = (file, code) => ({ code, filename: src(file) });

// The two local bindings in the valid list cover both ends of the scope walk: a function's
// parameter and a module's const. The map gives each invalid sample a single expected error, and
// RuleTester fails on a second report as well as on none.
tester.run('no-raw-fetch', plugin.rules['no-raw-fetch'], {
  valid: [
    at('services/http.ts', 'const response = await fetch(url, { signal });'),
    at('services/pin_code_lookup.ts', "const answer = await sendRequest('GET', url);"),
    // A seam's own injected request, or a local function that happens to be called fetch.
    at('platform/checkout/local.ts', 'await settings.post(url, { key });'),
    at('services/seeded.ts', 'function load(fetch) { return fetch(url); }'),
    at('services/seeded.ts', 'const fetch = makeFake(); fetch(url);'),
  ],
  invalid: [
    at('services/pin_code_lookup.ts', 'const answer = await fetch(url);'),
    at('platform/google_signin/local.ts', "await fetch(url, { method: 'POST' });"),
    at('screens/seeded.tsx', 'void globalThis.fetch(url);'),
    at('ui/seeded.ts', 'window.fetch(url).then(read);'),
  ].map((c) => ({ ...c, errors: [{ messageId: 'raw' }] })),
});

// The invalid samples go through one visitor each: a template piece, a string literal and JSX
// text.
tester.run('amounts-through-rupees', plugin.rules['amounts-through-rupees'], {
  valid: [
    at('ui/rupees.ts', 'export const text = (r) => `₹${r}`;'),
    at('l10n/app_localizations_en.ts', "export const label = 'Price Per Hour (₹)';"),
    at('screens/seeded.tsx', 'const a = <Text>{rupeesTwoDecimals(estimate)}</Text>;'),
  ],
  invalid: [
    at('screens/seeded.tsx', 'const a = <Text>{`₹${estimate.toFixed(2)}`}</Text>;'),
    at('screens/seeded.tsx', "const a = 'Total: ₹' + total;"),
    at('screens/seeded.tsx', 'const a = <Text>₹{total}</Text>;'),
  ].map((c) => ({ ...c, errors: [{ messageId: 'byHand' }] })),
});

// The first invalid sample both imports and calls lazy yet expects one error, because the rule
// reports the import and not the call.
tester.run('one-lazy-loader', plugin.rules['one-lazy-loader'], {
  valid: [
    at('platform/lazy/retrying_lazy.tsx', "import { lazy } from 'react';"),
    at('screens/seeded.tsx', "import React, { useState } from 'react'; const x = other.lazy;"),
  ],
  invalid: [
    at('screens/seeded.tsx', "import { lazy } from 'react'; const S = lazy(() => import('./s'));"),
    at('ui/seeded.tsx', "const S = React.lazy(() => import('./s'));"),
  ].map((c) => ({ ...c, errors: [{ messageId: 'lazy' }] })),
});

// The invalid samples are a function declaration, an arrow function and a function expression, the
// three forms the rule recognises. Importing the shared function and calling it must pass.
tester.run('one-is-object', plugin.rules['one-is-object'], {
  valid: [
    at('models/json_values.ts', 'export function isObject(v) { return typeof v === "object"; }'),
    at('models/seeded.ts', "import { isObject } from './json_values'; isObject(value);"),
  ],
  invalid: [
    at('models/seeded.ts', 'function isObject(v) { return typeof v === "object" && v !== null; }'),
    at('services/seeded.ts', 'export const isJsonObject = (v) => typeof v === "object";'),
    at('screens/seeded.tsx', 'const isRecord = function (v) { return !!v; };'),
  ].map((c) => ({ ...c, errors: [{ messageId: 'again' }] })),
});

// The repository's own configuration switches the rules on over the app's sources, and leaves
// the tests free to fake what they need.
describe('the configuration', () => {
  const repoRoot = path.resolve(__dirname, '../..');
  // With overrideConfigFile set to true ESLint looks up no configuration file, so the one handed
  // over here is all that applies.
  const eslint = new ESLint({
    cwd: repoRoot,
    overrideConfigFile: true,
    overrideConfig: require('../../eslint.config.js'),
  });
  // The file path decides which configuration blocks apply to the code; the file itself need not
  // exist. One text gives one result.
  const ruleIds = async (file, code) => {
    const [result] = await eslint.lintText(code, {
      filePath: path.join(repoRoot, 'app/src', file),
    });
    // A message that comes from no rule, such as a parsing error, has a null ruleId, hence the
    // optional call. Other plugins' findings are dropped, so a sample has to suit the house rules
    // only.
    return result.messages.map((m) => m.ruleId).filter((id) => id?.startsWith('tillora-house/'));
  };

  // Each sample breaks the rule named in its row, so a rule left out of the configuration, or one
  // whose file pattern misses the folder, fails here although its own tests above pass.
  test.each([
    ['services/seeded.ts', 'export const get = (url: string) => fetch(url);', 'no-raw-fetch'],
    ['ui/seeded.ts', 'export const t = (n: number) => `₹${n}`;', 'amounts-through-rupees'],
    ['screens/seeded.tsx', 'export const S = React.lazy(load);', 'one-lazy-loader'],
    ['models/seeded.ts', 'export function isObject(v: unknown) { return !!v; }', 'one-is-object'],
  ])('%s: %s fails %s', async (file, code, rule) => {
    expect(await ruleIds(file, code)).toContain(`tillora-house/${rule}`);
  });

  // The sample holds both a raw fetch and a "₹" template, each an error in an ordinary source
  // file. Its path matches both ignore patterns, the __tests__ folder and the .test.ts ending.
  test('tests may fetch and format as they like', async () => {
    const code = 'export const get = (url: string) => fetch(url).then(() => `₹${1}`);';
    expect(await ruleIds('services/__tests__/seeded.test.ts', code)).toEqual([]);
  });
});
