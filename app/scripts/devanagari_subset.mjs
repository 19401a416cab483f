// Writes the web's Devanagari faces with only the glyphs the catalogue needs (its Devanagari
// characters, with the conjuncts and marks they shape into), regular and bold, so Hindi and
// Marathi read on a computer without such a font and headings keep their weight. A page fetches
// a face only when it shows Devanagari (src/ui/app_fonts.web.ts). Run by the web build;
// `node scripts/devanagari_subset.mjs`.
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const { FACES, catalogueCharacters, fontDir } = require('./devanagari_font.js');

/** Writes both faces; answers the number of characters kept. */
export async function writeDevanagariSubset() {
  const { default: subsetFont } = await import('subset-font');
  const text = catalogueCharacters();
  fs.mkdirSync(fontDir, { recursive: true });
  for (const { source, file } of Object.values(FACES)) {
    const subset = await subsetFont(fs.readFileSync(source), text, { targetFormat: 'woff2' });
    // Unchanged output keeps its modification time, so the build is not seen as stale.
    const previous = fs.existsSync(file) ? fs.readFileSync(file) : null;
    if (previous === null || !previous.equals(subset)) fs.writeFileSync(file, subset);
  }
  return text.length;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const count = await writeDevanagariSubset();
  const sizes = Object.values(FACES).map(
    (face) => `${path.basename(face.file)} ${fs.statSync(face.file).size} B`,
  );
  console.log(`Devanagari subset: ${count} characters -> ${sizes.join(', ')}`);
}
