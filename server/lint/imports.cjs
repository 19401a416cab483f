// What the server's import rules share: resolving a relative import to a file, and the node a
// file belongs to (its top folder under the source root, or the file itself at the root).
const fs = require('node:fs');
const path = require('node:path');

/** The file a relative specifier names, or null when it is not relative or names nothing. */
function resolveImport(fromFile, specifier) {
  if (!specifier.startsWith('.')) return null;
  const base = path.resolve(path.dirname(fromFile), specifier);
  const candidates = [
    base,
    base.replace(/\.js$/, '.ts'),
    `${base}.ts`,
    path.join(base, 'index.ts'),
  ];
  for (const candidate of candidates) {
    try {
      if (fs.statSync(candidate).isFile()) return candidate;
    } catch {
      // not this one
    }
  }
  return null;
}

/** "auth" for root/auth/plugin.ts, "app.ts" for root/app.ts; null outside the root. */
function nodeOf(root, file) {
  const relative = path.relative(root, file);
  if (relative === '' || relative.startsWith('..') || path.isAbsolute(relative)) return null;
  return relative.split(path.sep)[0];
}

/**
 * Visitors that gather every specifier the file imports or re-exports (type-only and dynamic
 * imports included), then hand them, each with the node to report on, to `done` at the end.
 */
function collectImports(done) {
  const found = [];
  const add = (source) => {
    if (source && source.type === 'Literal' && typeof source.value === 'string') {
      found.push({ specifier: source.value, node: source });
    }
  };
  return {
    ImportDeclaration: (node) => add(node.source),
    ExportNamedDeclaration: (node) => add(node.source),
    ExportAllDeclaration: (node) => add(node.source),
    ImportExpression: (node) => add(node.source),
    TSImportType: (node) => add(node.argument?.literal),
    'Program:exit': () => done(found),
  };
}

module.exports = { collectImports, nodeOf, resolveImport };
