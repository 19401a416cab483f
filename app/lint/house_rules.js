// Lint rules for the app's one-way-of-doing-it rules: requests through services/http.ts, amounts
// shown through ui/rupees.ts, one lazy loader, one `isObject`. Each rule knows the one file that
// may do what it forbids elsewhere; `houseRulesConfig` switches them on for the app's sources.
'use strict';

const path = require('node:path');

/** The file being linted, relative to app/src with forward slashes ('' outside it). */
function sourcePath(context) {
  // The method call is evaluated only when the filename property is null or undefined. Splitting
  // on the platform's separator lets the comparisons in the rules use forward slashes on Windows
  // too.
  const file = (context.filename ?? context.getFilename()).split(path.sep).join('/');
  // The last match is taken, so a checkout that itself sits below another app/src folder is still
  // cut at the innermost one. "/repo/app/src/ui/rupees.ts" gives "ui/rupees.ts"; a path without
  // "/app/src/" gives -1 here and '' below.
  const at = file.lastIndexOf('/app/src/');
  return at < 0 ? '' : file.slice(at + '/app/src/'.length);
}

const noRawFetch = {
  meta: {
    type: 'problem',
    docs: { description: 'Every request goes through services/http.ts.' },
    schema: [],
    messages: {
      raw: "A request goes through services/http.ts (sendRequest, or a seam's injected request), which gives it its time limit and the failure rules; not through fetch.",
    },
  },
  create(context) {
    // An empty visitor object means no node is looked at, which is how each rule here steps aside
    // for its own file.
    if (sourcePath(context) === 'services/http.ts') return {};
    const report = (node) => context.report({ node, messageId: 'raw' });
    return {
      // fetch(…), globalThis.fetch(…), window.fetch(…); a local binding named fetch is not the global.
      CallExpression(node) {
        const callee = node.callee;
        if (callee.type === 'Identifier' && callee.name === 'fetch') {
          // Walks outwards from the call to the nearest scope that declares fetch. If none does,
          // ref ends as null, and that or the global scope means the built-in. A parameter stops
          // the walk at its function scope and a module's top-level const at the module scope, so
          // neither is reported.
          const scope = context.sourceCode.getScope(node);
          let ref = scope;
          while (ref && !ref.set.has('fetch')) ref = ref.upper;
          if (!ref || ref.type === 'global') report(node);
        } else if (
          callee.type === 'MemberExpression' &&
          !callee.computed &&
          callee.property.name === 'fetch' &&
          callee.object.type === 'Identifier' &&
          ['globalThis', 'window', 'self', 'global'].includes(callee.object.name)
        ) {
          report(node);
        }
      },
    };
  },
};

/**
 * Without the g flag, test() keeps no position between calls, so one shared expression can serve
 * every node.
 */
const rupeeSign = /₹/;

/**
 * Goes by the sign alone, whether or not a number stands beside it, so a fixed label with "₹" is
 * reported as well. A string can reach the tree as three kinds of node, hence the three visitors.
 */
const amountsThroughRupees = {
  meta: {
    type: 'problem',
    docs: { description: 'Amounts become text in ui/rupees.ts only.' },
    schema: [],
    messages: {
      byHand:
        'An amount is written with "₹" by ui/rupees.ts (rupeesShortest, rupeesTwoDecimals, paiseTwoDecimals, rupeesAsTyped); a label with "₹" belongs in the catalogue.',
    },
  },
  create(context) {
    const file = sourcePath(context);
    if (file === 'ui/rupees.ts' || file.startsWith('l10n/')) return {};
    const report = (node) => context.report({ node, messageId: 'byHand' });
    return {
      Literal(node) {
        if (typeof node.value === 'string' && rupeeSign.test(node.value)) report(node);
      },
      // Sees each fixed piece of a template separately: `₹${r}` has the pieces "₹" and "", and
      // only the first is reported. The raw text is a string even in a tagged template, where the
      // cooked one can be undefined.
      TemplateElement(node) {
        if (rupeeSign.test(node.value.raw)) report(node);
      },
      JSXText(node) {
        if (rupeeSign.test(node.value)) report(node);
      },
    };
  },
};

/**
 * Used both for the exemption and in the message, so moving the loader means changing this one
 * path.
 */
const lazyLoader = 'platform/lazy/retrying_lazy.tsx';

const oneLazyLoader = {
  meta: {
    type: 'problem',
    docs: { description: 'Code loaded on demand goes through the one lazy loader.' },
    schema: [],
    messages: {
      lazy: `Code loaded on demand goes through ${lazyLoader} (retryingLazy), which asks again after a failed download; React.lazy remembers the failure for good.`,
    },
  },
  create(context) {
    if (sourcePath(context) === lazyLoader) return {};
    const report = (node) => context.report({ node, messageId: 'lazy' });
    return {
      // The imported name is compared, not the local one, so "lazy as later" is caught too. The
      // specifier's type is tested first because default and namespace specifiers have no imported
      // name. The report is on the import, so later calls of lazy add none.
      ImportDeclaration(node) {
        if (node.source.value !== 'react') return;
        for (const specifier of node.specifiers) {
          if (specifier.type === 'ImportSpecifier' && specifier.imported.name === 'lazy') {
            report(specifier);
          }
        }
      },
      // Matches the property access itself, so React.lazy is reported even when it is only passed
      // on and not called. A lazy property of some other object passes.
      MemberExpression(node) {
        if (
          !node.computed &&
          node.property.name === 'lazy' &&
          node.object.type === 'Identifier' &&
          node.object.name === 'React'
        ) {
          report(node);
        }
      },
    };
  },
};

const jsonValues = 'models/json_values.ts';

const oneIsObject = {
  meta: {
    type: 'problem',
    docs: { description: 'The JSON-object test is written once.' },
    schema: [],
    messages: {
      again: `isObject lives in ${jsonValues}: import it rather than writing it again.`,
    },
  },
  create(context) {
    const file = sourcePath(context);
    // Files outside app/src, where sourcePath gives '', are exempt here as well; the other rules
    // run on them if they are switched on there.
    if (file === jsonValues || file === '') return {};
    // Tests the name only, not the body. The pattern covers isObject, isRecord, isJsonObject and
    // isJsonRecord and is anchored, so isObjectId passes. The id is null for an unnamed
    // default-exported function and a pattern for a destructuring, hence the checks before the
    // name is read.
    const named = (id) =>
      id && id.type === 'Identifier' && /^is(Json)?(Object|Record)$/.test(id.name);
    return {
      FunctionDeclaration(node) {
        if (named(node.id)) context.report({ node: node.id, messageId: 'again' });
      },
      // Only a function written in place counts, so a variable of that name holding a call's
      // result or another value is left alone. A declaration without a value has a null init.
      VariableDeclarator(node) {
        const init = node.init;
        const isFunction =
          init && (init.type === 'ArrowFunctionExpression' || init.type === 'FunctionExpression');
        if (isFunction && named(node.id)) context.report({ node: node.id, messageId: 'again' });
      },
    };
  },
};

/**
 * These keys, behind the "tillora-house/" prefix under which the configuration registers the
 * plugin, form the rule ids; renaming one means changing the configuration's rules as well.
 */
const plugin = {
  rules: {
    'no-raw-fetch': noRawFetch,
    'amounts-through-rupees': amountsThroughRupees,
    'one-lazy-loader': oneLazyLoader,
    'one-is-object': oneIsObject,
  },
};

/** The flat-config blocks that hold these rules over the app's sources (tests may do anything). */
const houseRulesConfig = [
  {
    files: ['app/src/**/*.{ts,tsx}'],
    ignores: ['**/__tests__/**', '**/*.test.{ts,tsx}'],
    plugins: { 'tillora-house': plugin },
    rules: {
      'tillora-house/no-raw-fetch': 'error',
      'tillora-house/amounts-through-rupees': 'error',
      'tillora-house/one-lazy-loader': 'error',
      'tillora-house/one-is-object': 'error',
    },
  },
];

// The plugin is exported on its own so that a rule can be run without the configuration's file
// patterns, as the rule tests do.
module.exports = { plugin, houseRulesConfig };
