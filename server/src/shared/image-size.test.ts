/*
 * Builds small images in memory and checks the size read from their headers, then the verdict
 * drawn from that size. Each case goes through bufferReader, so the parsers fetch bytes by offset
 * just as they would from an open file.
 */
import { describe, expect, it } from 'vitest';

import { jpegOf, pngOf, webpOf } from '../../test/images.ts';
import { bufferReader, imageSize, imageSizeProblem } from './image-size.ts';

describe('image sizes read from headers', () => {
  // The 16,384 width is the most a lossless WebP can declare: its 14-bit field holds the width
  // minus one, so 0x3fff reads back as 16,384.
  it.each([
    { name: 'a PNG', kind: 'png' as const, bytes: pngOf(1600, 1200), size: [1600, 1200] },
    { name: 'a JPEG', kind: 'jpeg' as const, bytes: jpegOf(1024, 768), size: [1024, 768] },
    {
      // Phone cameras write their EXIF block (up to 64 KB) before the frame header.
      name: 'a JPEG behind a 64 KB EXIF segment',
      kind: 'jpeg' as const,
      bytes: jpegOf(4000, 3000, 65_000),
      size: [4000, 3000],
    },
    {
      name: 'a JPEG with fill bytes before its frame',
      kind: 'jpeg' as const,
      bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xff]), jpegOf(640, 480).subarray(2)]),
      size: [640, 480],
    },
    {
      name: 'a lossy WebP',
      kind: 'webp' as const,
      bytes: webpOf('VP8 ', 800, 600),
      size: [800, 600],
    },
    {
      name: 'a lossless WebP',
      kind: 'webp' as const,
      bytes: webpOf('VP8L', 16_384, 2),
      size: [16_384, 2],
    },
    {
      name: 'an extended WebP',
      kind: 'webp' as const,
      bytes: webpOf('VP8X', 20_000, 20_000),
      size: [20_000, 20_000],
    },
  ])('reads $name', async ({ kind, bytes, size }) => {
    expect(await imageSize(kind, bufferReader(bytes))).toEqual({ width: size[0], height: size[1] });
  });

  // The PNG and WebP buffers are padded past the minimum header lengths (24 and 30 bytes), so the
  // chunk name is what gets them refused, not the length check.
  it.each([
    {
      name: 'a JPEG cut off before its frame',
      kind: 'jpeg' as const,
      bytes: jpegOf(10, 10).subarray(0, 20),
    },
    {
      name: 'a JPEG whose scan starts before any frame',
      kind: 'jpeg' as const,
      bytes: Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 4, 0, 0]),
    },
    {
      name: 'a PNG whose first chunk is not IHDR',
      kind: 'png' as const,
      bytes: Buffer.concat([pngOf(1, 1).subarray(0, 12), Buffer.from('tEXt'), Buffer.alloc(20)]),
    },
    {
      name: 'a WebP of an unknown form',
      kind: 'webp' as const,
      bytes: Buffer.from('RIFF\0\0\0\0WEBPVP9 '.padEnd(40, '\0'), 'latin1'),
    },
  ])('reads no size from $name', async ({ kind, bytes }) => {
    expect(await imageSize(kind, bufferReader(bytes))).toBeNull();
  });

  // 5000 × 5000 is exactly the 25,000,000 limit and passes, while one more row makes 25,005,000.
  // The 65,535 × 1 row shows that the area counts, not the longest side, and a zero side is
  // unreadable even though the header parses.
  it.each([
    { size: [5000, 5000], problem: null },
    { size: [5000, 5001], problem: 'too large' },
    { size: [65_535, 1], problem: null },
    { size: [0, 10], problem: 'unreadable' },
  ])('judges $size against the bound', async ({ size, problem }) => {
    const bytes = pngOf(size[0]!, size[1]!);
    expect(await imageSizeProblem('png', bufferReader(bytes))).toBe(problem);
  });
});
