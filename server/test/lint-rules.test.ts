/*
 * Tests two custom ESLint rules, first alone on small source trees in temporary folders, then
 * through the repository's own configuration. A case's code is given as text under a file name
 * inside the tree, while the files it leads to are looked up on disk, so the trees have to be
 * written before the cases run. The last group lints text under paths in the real server sources,
 * which shows that the rules are switched on there and left off for test files.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { ESLint, RuleTester } from 'eslint';
import { afterAll, describe, expect, it } from 'vitest';

/**
 * The rules are a CommonJS module, and an ES module has no `require` of its own.
 */
const require = createRequire(import.meta.url);
const serverRules = require('../lint/index.cjs');
const noFolderCycle = serverRules.rules['no-folder-cycle'];
const standinsThroughWiring = serverRules.rules['standins-through-wiring'];

// RuleTester registers its cases through these hooks. They are set before the first `run`, so that
// each case becomes a Vitest test of its own.
RuleTester.describe = describe;
RuleTester.it = it;
RuleTester.itOnly = it.only;

/**
 * The TypeScript parser is needed because some cases use `import type` and `typeof import(...)`,
 * which the default parser rejects.
 */
const tester = new RuleTester({
  languageOptions: { parser: require('@typescript-eslint/parser'), sourceType: 'module' },
});

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const repoDir = path.dirname(serverDir);

/** Writes a small source tree (relative path → text) into a fresh folder. */
function tree(files: Record<string, string>): string {
  // The caller owns the folder and has to add it to `roots`, or it stays behind after the tests.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'lint-tree-'));
  for (const [name, text] of Object.entries(files)) {
    // Parents come first, as writing a file does not create its folder; `recursive` also makes it
    // harmless to ask for `a` twice.
    fs.mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
    fs.writeFileSync(path.join(root, name), text);
  }
  return root;
}

/**
 * Filled while the `describe` bodies run, which is before any test starts, and emptied from disk
 * only after the last one, since the rule cases still read the trees.
 */
const roots: string[] = [];
afterAll(() => roots.forEach((root) => fs.rmSync(root, { recursive: true, force: true })));

describe('no-folder-cycle', () => {
  // a ⇄ b on disk; c → b; d → e.ts → f → d (through a root file); tests and own folder are free.
  const root = tree({
    'a/one.ts': "import { b } from '../b/two.ts';\nexport const a = b;\n",
    'a/other.ts': 'export const other = 1;\n',
    'b/two.ts': "import { a } from '../a/one.ts';\nexport const b = 2;\n",
    'b/two.test.ts': "import { c } from '../c/three.ts';\n",
    'c/three.ts': "import { b } from '../b/two.ts';\nexport const c = b;\n",
    'd/four.ts': "import { e } from '../e.ts';\nexport const d = e;\n",
    'e.ts': "import { f } from './f/five.ts';\nexport const e = f;\n",
    'f/five.ts': "import { d } from '../d/four.ts';\nexport const f = d;\n",
    'shared/kernel.ts': 'export const k = 0;\n',
  });
  roots.push(root);
  const at = (name: string) => path.join(root, name);
  const options = [{ root }];
  // Builds the expected report from the printed path: `d → e.ts → f → d` gives `from` d, `to`
  // e.ts, and the whole text as `path`. A file directly under the root stands for itself, under
  // its own name.
  const circle = (pathText: string) => ({
    messageId: 'circle',
    data: { from: pathText.split(' → ')[0], to: pathText.split(' → ')[1], path: pathText },
  });

  // An invalid case must list each report, so the source with five ways of importing needs five
  // errors: one for each statement, none merged.
  tester.run('no-folder-cycle', noFolderCycle, {
    valid: [
      // b does not lead back to c; b's test file importing c does not count.
      { filename: at('c/three.ts'), options, code: "import { b } from '../b/two.ts';" },
      { filename: at('a/one.ts'), options, code: "import { other } from './other.ts';" },
      { filename: at('c/three.ts'), options, code: "import { k } from '../shared/kernel.ts';" },
      // What is being edited counts, not the file on disk: this b no longer imports a.
      { filename: at('b/two.ts'), options, code: 'export const b = 2;' },
      // Packages and missing files are not folders of the tree.
      { filename: at('a/one.ts'), options, code: "import fs from 'node:fs';\nimport './gone.ts';" },
    ],
    invalid: [
      {
        filename: at('a/one.ts'),
        options,
        code: "import { b } from '../b/two.ts';",
        errors: [circle('a → b → a')],
      },
      {
        // Type-only imports, re-exports and dynamic imports bind folders just the same.
        filename: at('a/one.ts'),
        options,
        code: [
          "import type { B } from '../b/two.ts';",
          "export * from '../b/two.ts';",
          "export { b } from '../b/two.ts';",
          "const later = () => import('../b/two.ts');",
          "type Lazy = typeof import('../b/two.ts');",
        ].join('\n'),
        errors: Array(5).fill(circle('a → b → a')),
      },
      {
        filename: at('d/four.ts'),
        options,
        code: "import { e } from '../e.ts';",
        errors: [circle('d → e.ts → f → d')],
      },
      {
        // The edited text closes a circle the disk does not have yet: b → c → b.
        filename: at('b/two.ts'),
        options,
        code: "import { c } from '../c/three.ts';",
        errors: [circle('b → c → b')],
      },
    ],
  });

  it('lists every circle of a tree, and none of the server', () => {
    // A circle is listed once from each folder it can start in, hence both `a → b → a` and `b → a
    // → b`. `arrayContaining` leaves room for the other rotations of the longer circle.
    expect(noFolderCycle.findCircles(root).map((c: string[]) => c.join(' → '))).toEqual(
      expect.arrayContaining(['a → b → a', 'b → a → b', 'd → e.ts → f → d']),
    );
    // Runs on the real sources, so a new circle between server folders fails here even if nobody
    // runs the linter.
    expect(noFolderCycle.findCircles(path.join(serverDir, 'src'))).toEqual([]);
  });
});

describe('standins-through-wiring', () => {
  const root = tree({
    'standins/fake-gateway.ts': "import { dep } from './dep.ts';\nexport const fake = dep;\n",
    'standins/dep.ts': 'export const dep = 1;\n',
    'payments/gateway.ts': 'export interface Gateway { pay(): void }\n',
    'wiring.ts': "import { fake } from './standins/fake-gateway.ts';\n",
    'auth/plugin.ts': '',
  });
  roots.push(root);
  const at = (name: string) => path.join(root, name);
  // Paths are absolute here, while the report names the wiring file relatively, as `refused`
  // expects.
  const options = [{ standins: at('standins'), wiring: [at('wiring.ts')] }];
  const refused = { messageId: 'standin', data: { wiring: 'wiring.ts' } };

  tester.run('standins-through-wiring', standinsThroughWiring, {
    valid: [
      {
        filename: at('wiring.ts'),
        options,
        code: "import { fake } from './standins/fake-gateway.ts';",
      },
      {
        filename: at('standins/fake-gateway.ts'),
        options,
        code: "import { dep } from './dep.ts';",
      },
      {
        filename: at('auth/plugin.ts'),
        options,
        code: "import type { Gateway } from '../payments/gateway.ts';",
      },
    ],
    invalid: [
      {
        filename: at('auth/plugin.ts'),
        options,
        code: [
          "import { fake } from '../standins/fake-gateway.ts';",
          "import type { fake as F } from '../standins/fake-gateway.ts';",
          "export * from '../standins/dep.ts';",
          "const later = () => import('../standins/dep.ts');",
        ].join('\n'),
        errors: Array(4).fill(refused),
      },
    ],
  });
});

describe('the repository lint configuration', () => {
  // import/no-cycle cannot follow a file that is not on disk, and is not what is shown here.
  const eslint = new ESLint({
    cwd: repoDir,
    overrideConfig: { rules: { 'import/no-cycle': 'off' } },
  });
  const ruleIds = (messages: ESLint.LintResult['messages']) => messages.map((m) => m.ruleId);

  it('fails on a seeded violation of each server rule in the server sources', async () => {
    // `lintText` takes the path only to choose the configuration and to place the text in a
    // folder; `seeded.ts` is not written to disk.
    const [standin] = await eslint.lintText(
      "import checkout from '../standins/checkout.ts';\nexport default checkout;\n",
      { filePath: path.join(serverDir, 'src/auth/seeded.ts') },
    );
    expect(ruleIds(standin!.messages)).toContain('tillora-server/standins-through-wiring');
    const [circle] = await eslint.lintText(
      "import { isoTime } from '../shared/time.ts';\nexport const at = isoTime;\n",
      { filePath: path.join(serverDir, 'src/db/seeded.ts') },
    );
    // db imports config.ts, shared/time imports nothing: no circle yet.
    expect(ruleIds(circle!.messages)).not.toContain('tillora-server/no-folder-cycle');
    // `auth` already leads to `shared`, so an import in the other direction closes the circle,
    // though the edited text holds just one half of it.
    const [closing] = await eslint.lintText(
      "import plugin from '../auth/plugin.ts';\nexport default plugin;\n",
      { filePath: path.join(serverDir, 'src/shared/seeded.ts') },
    );
    expect(closing!.messages).toContainEqual(
      expect.objectContaining({
        ruleId: 'tillora-server/no-folder-cycle',
        message: expect.stringContaining('shared → auth → shared'),
      }),
    );
  });

  it('leaves test files free to reach stand-ins', async () => {
    // Works out the merged configuration without linting. Undefined means that no entry sets the
    // rule for this file, which is stricter than finding it turned off.
    const config = await eslint.calculateConfigForFile(
      path.join(serverDir, 'src/payments/gateway.test.ts'),
    );
    expect(config.rules['tillora-server/standins-through-wiring']).toBeUndefined();
    expect(config.rules['tillora-server/no-folder-cycle']).toBeUndefined();
  });
});
