/** @jest-environment node */
// The web's Devanagari faces hold every character the catalogue writes, in both weights.
import fs from 'node:fs';

const { FACES, catalogueCharacters } = require('../../../scripts/devanagari_font.js') as {
  FACES: Record<string, { file: string; weight: number }>;
  catalogueCharacters(): string;
};
// The font decoder needs Node's own text decoder, which the app's test setup replaces.
globalThis.TextDecoder = require('node:util').TextDecoder;
const { decompress } = require('wawoff2') as { decompress(data: Buffer): Promise<Uint8Array> };
const opentype = require('opentype.js') as {
  parse(data: ArrayBuffer): {
    charToGlyphIndex(ch: string): number;
    tables: { os2: { usWeightClass: number } };
  };
};

const characters = [...catalogueCharacters()];

it('finds the catalogue’s Devanagari, among it the letters every language uses', () => {
  expect(characters.length).toBeGreaterThan(40);
  expect(characters).toEqual(expect.arrayContaining(['क', 'म', 'ा', '्', '।', '₹']));
});

describe.each(Object.entries(FACES))('the %s face', (_, face) => {
  it('holds a glyph for every Devanagari character of the catalogue, at its weight', async () => {
    const ttf = await decompress(fs.readFileSync(face.file));
    const font = opentype.parse(
      ttf.buffer.slice(ttf.byteOffset, ttf.byteOffset + ttf.byteLength) as ArrayBuffer,
    );
    const missing = characters.filter(
      (ch) => !/[\u200C\u200D]/.test(ch) && font.charToGlyphIndex(ch) === 0,
    );
    expect(missing).toEqual([]);
    expect(font.tables.os2.usWeightClass).toBe(face.weight);
  });
});
