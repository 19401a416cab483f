/*
 * Feeds hand-built file headers to sniffFileKind and compares the kind it reports, with null for
 * anything unrecognised or cut short.
 */
import { describe, expect, it } from 'vitest';

import { sniffFileKind } from './file-type.ts';

/**
 * Joins numbers and text into one byte array. Latin-1 gives one byte per character, so offsets can
 * be counted straight from the strings; no parts give an empty array.
 */
const bytes = (...parts: (number[] | string)[]) =>
  Uint8Array.from(
    parts.flatMap((p) => (typeof p === 'string' ? [...Buffer.from(p, 'latin1')] : p)),
  );

describe('sniffFileKind', () => {
  // The WAV row shares RIFF with WebP and differs only from offset 8, so it fails if that second
  // check is dropped.
  it.each([
    { name: 'JPEG (JFIF)', head: bytes([0xff, 0xd8, 0xff, 0xe0, 0, 0x10], 'JFIF'), kind: 'jpeg' },
    { name: 'JPEG (Exif)', head: bytes([0xff, 0xd8, 0xff, 0xe1], 'Exif'), kind: 'jpeg' },
    {
      name: 'PNG',
      head: bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13], 'IHDR'),
      kind: 'png',
    },
    { name: 'WebP lossy', head: bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 '), kind: 'webp' },
    { name: 'WebP lossless', head: bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8L'), kind: 'webp' },
    { name: 'PDF', head: bytes('%PDF-1.7\n'), kind: 'pdf' },
    {
      name: 'a WAV file (RIFF but not WebP)',
      head: bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '),
      kind: null,
    },
    { name: 'text named .jpg', head: bytes('hello, world'), kind: null },
    { name: 'HTML', head: bytes('<html><script>'), kind: null },
    { name: 'a PNG signature cut short', head: bytes([0x89], 'PNG', [0x0d, 0x0a]), kind: null },
    { name: 'two bytes of JPEG', head: bytes([0xff, 0xd8]), kind: null },
    { name: 'an empty file', head: bytes(), kind: null },
  ])('$name → $kind', ({ head, kind }) => {
    expect(sniffFileKind(head)).toBe(kind);
  });
});
