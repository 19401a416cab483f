// Which Devanagari characters the catalogue holds, and where the web's Devanagari faces come from
// and go. CommonJS so the app's tests can check the written faces against it.
const fs = require('node:fs');
const path = require('node:path');

const appDir = path.dirname(require.resolve('../package.json'));
const catalogueDir = path.join(appDir, 'src/l10n');
const fontDir = path.join(appDir, 'assets/fonts');
const fontPackage = path.dirname(
  require.resolve('@expo-google-fonts/noto-sans-devanagari/package.json'),
);

/** The two weights the app draws: regular and medium text, and semi-bold and bold headings. */
const FACES = {
  regular: {
    source: path.join(fontPackage, '400Regular/NotoSansDevanagari_400Regular.ttf'),
    file: path.join(fontDir, 'devanagari_400.woff2'),
    weight: 400,
  },
  bold: {
    source: path.join(fontPackage, '700Bold/NotoSansDevanagari_700Bold.ttf'),
    file: path.join(fontDir, 'devanagari_700.woff2'),
    weight: 700,
  },
};

/**
 * Devanagari letters and signs, the joiners that steer how they combine, and the rupee sign, which
 * Outfit lacks.
 */
const DEVANAGARI = /[\u0900-\u097F\u200C\u200D\u20B9]/gu;

/** Every such character of the catalogue's files, each once, in code point order. */
function catalogueCharacters(dir = catalogueDir) {
  const found = new Set();
  for (const name of fs.readdirSync(dir)) {
    if (!name.endsWith('.ts')) continue;
    for (const [ch] of fs.readFileSync(path.join(dir, name), 'utf8').matchAll(DEVANAGARI)) {
      found.add(ch);
    }
  }
  return [...found].sort((a, b) => a.codePointAt(0) - b.codePointAt(0)).join('');
}

module.exports = { FACES, catalogueCharacters, fontDir };
