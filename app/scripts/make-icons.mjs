// Draws the launcher icons and the splash picture from the Tillora mark (the tractor of the
// welcome screen), so the app ships pictures it owns and they always match the theme:
//   node app/scripts/make-icons.mjs
// Writes app/assets/images/*.png; commit them together with any change to this script.
import fs from 'node:fs';
import path from 'node:path';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { Resvg } from '@resvg/resvg-js';
import opentypeModule from 'opentype.js';

const require = createRequire(import.meta.url);
// opentype.js is CommonJS: its functions hang off the default export.
// eslint-disable-next-line import/no-named-as-default-member -- CommonJS: parse lives on the default export
const { parse: parseFont } = opentypeModule;
const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const outDir = path.join(appDir, 'assets', 'images');

// The theme's colours (app/src/config/theme.ts).
export const BRAND_GREEN = '#1B4D3E';
export const PRIMARY = '#3F6246';
export const SECONDARY = '#F9A826';
export const PAGE_BACKGROUND = '#F3F5F3';

/** The outline of the mark, as SVG path data drawn in a `size` square at (x, y). */
function markPath(size, x, y) {
  const iconsDir = path.dirname(require.resolve('@expo/vector-icons/package.json'));
  const fontFile = path.join(
    iconsDir,
    'build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf',
  );
  const glyphs = JSON.parse(
    fs.readFileSync(
      path.join(iconsDir, 'build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json'),
      'utf8',
    ),
  );
  const buffer = fs.readFileSync(fontFile);
  const font = parseFont(buffer.buffer.slice(buffer.byteOffset, buffer.byteOffset + buffer.length));
  const glyph = font.charToGlyph(String.fromCodePoint(glyphs.agriculture));
  // Material icons sit on a 24-unit grid whose em square is the whole icon: baseline at 7/8.
  const p = glyph.getPath(x, y + (size * font.ascender) / font.unitsPerEm, size);
  return p.toPathData(2);
}

function render(svg, width) {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();
}

/** Each picture: its file, size, and the SVG it is drawn from. */
export function pictures() {
  const S = 1024;
  const square = (body, background = '') =>
    `<svg xmlns="http://www.w3.org/2000/svg" width="${S}" height="${S}" viewBox="0 0 ${S} ${S}">${background}${body}</svg>`;
  const mark = (size, fill, dx = 0, dy = 0) =>
    `<path d="${markPath(size, (S - size) / 2 + dx, (S - size) / 2 + dy)}" fill="${fill}"/>`;
  const greenField = `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${PRIMARY}"/><stop offset="1" stop-color="${BRAND_GREEN}"/></linearGradient></defs><rect width="${S}" height="${S}" fill="url(#g)"/>`;
  // A ploughed strip of field under the tractor, in the theme's amber.
  const furrow = (y, h, width = 0.6, fill = SECONDARY) =>
    `<rect x="${(S * (1 - width)) / 2}" y="${y}" width="${S * width}" height="${h}" rx="${h / 2}" fill="${fill}"/>`;
  return [
    // iOS and legacy Android: full bleed, the system rounds the corners.
    {
      file: 'icon.png',
      size: S,
      svg: square(mark(600, '#FFFFFF', 0, -40) + furrow(705, 36), greenField),
    },
    // Adaptive icon: launchers crop to the central 66 %, so the mark stays inside it.
    {
      file: 'adaptive-icon.png',
      size: S,
      svg: square(mark(480, '#FFFFFF', 0, -30) + furrow(690, 28, 0.46)),
    },
    { file: 'adaptive-icon-background.png', size: S, svg: square('', greenField) },
    // Themed (monochrome) icon: the launcher tints the shape, only its alpha counts.
    {
      file: 'adaptive-icon-monochrome.png',
      size: S,
      svg: square(mark(480, '#FFFFFF', 0, -30) + furrow(690, 28, 0.46, '#FFFFFF')),
    },
    // Splash: the brand-green mark on the page background of the theme.
    {
      file: 'splash-icon.png',
      size: S,
      svg: square(mark(760, BRAND_GREEN, 0, -40) + furrow(765, 40)),
    },
    { file: 'favicon.png', size: 96, svg: square(mark(700, '#FFFFFF', 0, -20), greenField) },
  ];
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  fs.mkdirSync(outDir, { recursive: true });
  for (const { file, size, svg } of pictures()) {
    const target = path.join(outDir, file);
    fs.writeFileSync(target, render(svg, size));
    console.log(`${path.relative(process.cwd(), target)} ${fs.statSync(target).size} bytes`);
  }
}
