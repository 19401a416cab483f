// No circle between the server's folders: if auth imports equipment, nothing in equipment may
// lead back to auth, directly or through other folders. Files at the source root count as
// folders of their own. Type-only imports count too: they bind the folders just the same.
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

const { collectImports, nodeOf, resolveImport } = require('./imports.cjs');

const isSource = (name) =>
  name.endsWith('.ts') && !name.endsWith('.test.ts') && !name.endsWith('.d.ts');

function sourceFiles(root) {
  const files = [];
  const walk = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (isSource(entry.name)) files.push(full);
    }
  };
  walk(root);
  return files;
}

// A file's imports are read again only when it changed, so an editor's long-lived process sees edits.
const cache = new Map();
function diskImports(file) {
  const { mtimeMs, size } = fs.statSync(file);
  const cached = cache.get(file);
  if (cached && cached.mtimeMs === mtimeMs && cached.size === size) return cached.targets;
  const info = ts.preProcessFile(fs.readFileSync(file, 'utf8'), true, true);
  const targets = info.importedFiles
    .map((ref) => resolveImport(file, ref.fileName))
    .filter((target) => target !== null);
  cache.set(file, { mtimeMs, size, targets });
  return targets;
}

/** Edges between nodes (folder → folders it imports), each with one file that makes it. */
function folderGraph(root, override) {
  const graph = new Map();
  for (const file of sourceFiles(root)) {
    const from = nodeOf(root, file);
    const targets = override && override.file === file ? override.targets : diskImports(file);
    for (const target of targets) {
      const to = nodeOf(root, target);
      if (to === null || to === from) continue;
      if (!graph.has(from)) graph.set(from, new Map());
      if (!graph.get(from).has(to)) graph.get(from).set(to, path.relative(root, file));
    }
  }
  return graph;
}

/** The shortest path of nodes from `start` to `goal`, or null. */
function pathBetween(graph, start, goal) {
  const previous = new Map([[start, null]]);
  const queue = [start];
  while (queue.length > 0) {
    const node = queue.shift();
    if (node === goal) {
      const nodes = [];
      for (let at = goal; at !== null; at = previous.get(at)) nodes.unshift(at);
      return nodes;
    }
    for (const next of graph.get(node)?.keys() ?? []) {
      if (!previous.has(next)) {
        previous.set(next, node);
        queue.push(next);
      }
    }
  }
  return null;
}

/** Every circle in the tree under `root`, one per pair of nodes that reach each other directly. */
function findCircles(root) {
  const graph = folderGraph(root);
  const circles = [];
  for (const [from, targets] of graph) {
    for (const to of targets.keys()) {
      const back = pathBetween(graph, to, from);
      if (back) circles.push([from, ...back]);
    }
  }
  return circles;
}

module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'forbid import circles between the server source folders' },
    schema: [
      {
        type: 'object',
        properties: { root: { type: 'string' } },
        required: ['root'],
        additionalProperties: false,
      },
    ],
    messages: {
      circle:
        '{{from}} imports {{to}}, which leads back to {{from}} ({{path}}): move what both need into shared/, or hand it in through an interface the app wires.',
    },
  },
  create(context) {
    const root = path.resolve(context.options[0].root);
    const file = path.resolve(context.filename);
    const from = nodeOf(root, file);
    if (from === null) return {};
    return collectImports((found) => {
      const imports = found
        .map((one) => ({ ...one, target: resolveImport(file, one.specifier) }))
        .filter((one) => one.target !== null);
      const graph = folderGraph(root, { file, targets: imports.map((one) => one.target) });
      for (const one of imports) {
        const to = nodeOf(root, one.target);
        if (to === null || to === from) continue;
        const back = pathBetween(graph, to, from);
        if (back) {
          context.report({
            node: one.node,
            messageId: 'circle',
            data: { from, to, path: [from, ...back].join(' → ') },
          });
        }
      }
    });
  },
  findCircles,
};
