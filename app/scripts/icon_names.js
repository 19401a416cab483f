// Finds the icon names the app draws: in its sources (by where a name stands: `icon="x"`,
// `<XIcons name="x">`, `{ focusedIcon: 'x' }`, ...) and in Paper's own components. CommonJS so the
// app's tests can check the generated icon sets against it.
const fs = require('node:fs');
const path = require('node:path');

const ts = require('typescript');

const appDir = path.dirname(require.resolve('../package.json'));
const vendorDir = path.join(
  path.dirname(require.resolve('@expo/vector-icons/package.json')),
  'build/vendor/react-native-vector-icons',
);
const paperComponentsDir = path.join(
  path.dirname(require.resolve('react-native-paper/package.json')),
  'lib/module/components',
);

/** The two families the app uses; each web set draws with its own subset font. */
const FAMILIES = {
  MaterialCommunityIcons: { font: 'MaterialCommunityIcons.ttf', fontFamily: 'tillora-mci' },
  MaterialIcons: { font: 'MaterialIcons.ttf', fontFamily: 'tillora-mi' },
};

/** Properties and attributes whose string values name an icon. */
const ICON_PROP = /^(icon|source|name|focusedIcon|unfocusedIcon|[a-z]+Icon)$/;
const ICON_TAG = /Icons?$/;

function fullGlyphMap(family) {
  return JSON.parse(fs.readFileSync(path.join(vendorDir, 'glyphmaps', `${family}.json`), 'utf8'));
}

function literalsIn(node, into) {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) into.push(node.text);
  else if (ts.isLiteralTypeNode(node)) literalsIn(node.literal, into);
  // Calls and functions have their own inputs (a require, a render function): only what the
  // value itself can be counts.
  else if (!ts.isCallExpression(node) && !ts.isFunctionLike(node)) {
    ts.forEachChild(node, (child) => literalsIn(child, into));
  }
}

function propName(name) {
  if (ts.isIdentifier(name) || ts.isStringLiteral(name)) return name.text;
  return undefined;
}

/**
 * The string literals of one source text that stand where an icon is named: `icon="x"`, `<XIcons
 * name="x">`, `source={on ? 'x' : 'y'}`, `{ focusedIcon: 'x' }`, `icon: 'x' | 'y'`.
 */
function iconNamesInSource(text, fileName = 'source.tsx') {
  const file = ts.createSourceFile(fileName, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TSX);
  const names = [];
  const visit = (node) => {
    if (ts.isJsxAttribute(node) && node.initializer) {
      const name = node.name.getText(file);
      const tag = node.parent.parent.tagName.getText(file);
      const isIconName = name === 'name' ? ICON_TAG.test(tag) : ICON_PROP.test(name);
      if (isIconName) literalsIn(node.initializer, names);
    } else if (
      (ts.isPropertyAssignment(node) || ts.isPropertySignature(node)) &&
      /icon$/i.test(propName(node.name) ?? '')
    ) {
      const value = ts.isPropertyAssignment(node) ? node.initializer : node.type;
      if (value) literalsIn(value, names);
    }
    ts.forEachChild(node, visit);
  };
  visit(file);
  return names;
}

function sourceFiles(dir) {
  const files = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== '__tests__') files.push(...sourceFiles(full));
    } else if (/\.tsx?$/.test(entry.name) && !/\.(test|generated)\.tsx?$/.test(entry.name)) {
      files.push(full);
    }
  }
  return files;
}

/** Names Paper's own components draw (back arrows, chip checks, close buttons, menus). */
function paperIconNames(glyphs = fullGlyphMap('MaterialCommunityIcons')) {
  const names = new Set();
  for (const file of jsFiles(paperComponentsDir)) {
    const code = fs.readFileSync(file, 'utf8').replace(/\/\*[\s\S]*?\*\//g, '');
    for (const match of code.matchAll(/\b(?:name|source|icon)\s*[:=]\s*([^,;\n]+)/g)) {
      for (const literal of match[1].matchAll(/['"]([a-z0-9-]+)['"]/g)) {
        if (glyphs[literal[1]] !== undefined) names.add(literal[1]);
      }
    }
  }
  return names;
}

function jsFiles(dir) {
  const files = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) files.push(...jsFiles(full));
    else if (entry.name.endsWith('.js')) files.push(full);
  }
  return files;
}

/** Every icon name found in the app's sources, by family: a name goes to each family that has it. */
function usedIconNames(srcDir = path.join(appDir, 'src')) {
  const found = new Set();
  for (const file of sourceFiles(srcDir)) {
    for (const name of iconNamesInSource(fs.readFileSync(file, 'utf8'), file)) found.add(name);
  }
  const result = {};
  for (const family of Object.keys(FAMILIES)) {
    const glyphs = fullGlyphMap(family);
    const names = new Set([...found].filter((name) => glyphs[name] !== undefined));
    if (family === 'MaterialCommunityIcons')
      for (const name of paperIconNames(glyphs)) names.add(name);
    result[family] = [...names].sort();
  }
  return result;
}

module.exports = {
  FAMILIES,
  vendorDir,
  fullGlyphMap,
  iconNamesInSource,
  paperIconNames,
  usedIconNames,
};
