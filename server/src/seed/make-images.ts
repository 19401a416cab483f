// Regenerates the demo pictures in seed-assets/: node --import tsx src/seed/make-images.ts
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { DRAWN_TYPES, PALETTES, drawMachine } from './draw-machines.ts';

/**
 * Resolved from this module's own location, so the pictures land in the same folder whatever
 * directory the command is run from.
 */
const folder = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../seed-assets');
fs.mkdirSync(folder, { recursive: true });
for (const type of DRAWN_TYPES) {
  PALETTES.forEach((palette, i) => {
    // Numbers start at 1, and a rerun overwrites the same names.
    const file = path.join(folder, `${type.toLowerCase()}-${i + 1}.png`);
    fs.writeFileSync(file, drawMachine(type, palette));
    console.log(`${path.relative(process.cwd(), file)} ${fs.statSync(file).size} bytes`);
  });
}
