import type { FileHandle } from 'node:fs/promises';

import type { FileKind } from './file-type.ts';

/**
 * The most pixels an uploaded image may have. Every client decodes photos whole, and a small
 * file can declare a huge canvas (20000 × 20000 is 1.6 GB decoded); 25 megapixels holds any
 * photo the app sends (it reduces them first) and a full-size picture from a 24 MP camera.
 */
export const MAX_IMAGE_PIXELS = 25_000_000;

export interface ImageSize {
  width: number;
  height: number;
}

/** Reads up to `length` bytes at `offset`; fewer at the end of the data. */
export type ByteReader = (offset: number, length: number) => Promise<Buffer>;

export function bufferReader(bytes: Buffer): ByteReader {
  return (offset, length) => Promise.resolve(bytes.subarray(offset, offset + length));
}

export function fileReader(handle: FileHandle): ByteReader {
  return async (offset, length) => {
    const buffer = Buffer.alloc(length);
    const { bytesRead } = await handle.read(buffer, 0, length, offset);
    return buffer.subarray(0, bytesRead);
  };
}

function pngSize(head: Buffer): ImageSize | null {
  // The first chunk must be IHDR: length, type, width, height.
  if (head.length < 24 || head.toString('latin1', 12, 16) !== 'IHDR') return null;
  return { width: head.readUInt32BE(16), height: head.readUInt32BE(20) };
}

function webpSize(head: Buffer): ImageSize | null {
  if (head.length < 30) return null;
  const chunk = head.toString('latin1', 12, 16);
  if (chunk === 'VP8 ') {
    // Key-frame start code, then 14-bit width and height (the top two bits are scaling).
    if (head[23] !== 0x9d || head[24] !== 0x01 || head[25] !== 0x2a) return null;
    return { width: head.readUInt16LE(26) & 0x3fff, height: head.readUInt16LE(28) & 0x3fff };
  }
  if (chunk === 'VP8L') {
    if (head[20] !== 0x2f) return null;
    const bits = head.readUInt32LE(21);
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
  }
  if (chunk === 'VP8X') {
    return { width: head.readUIntLE(24, 3) + 1, height: head.readUIntLE(27, 3) + 1 };
  }
  return null;
}

/** Start-of-frame markers: C0–CF except DHT (C4), JPG (C8) and DAC (CC). */
const isStartOfFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** A JPEG names its size in the frame header, after any number of metadata segments. */
async function jpegSize(read: ByteReader): Promise<ImageSize | null> {
  let offset = 2;
  // Real files have a handful of segments before the frame; a file of nothing else is refused.
  for (let segments = 0; segments < 256; segments++) {
    const header = await read(offset, 9);
    if (header.length < 4 || header[0] !== 0xff) return null;
    const marker = header[1]!;
    if (marker === 0xff) {
      offset += 1; // fill byte
      continue;
    }
    // Markers without a length (TEM, RSTn); an image ending or its data starting before any frame
    // header leaves the size unknown.
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2;
      continue;
    }
    if (marker === 0xd8 || marker === 0xd9 || marker === 0xda) return null;
    const length = header.readUInt16BE(2);
    if (length < 2) return null;
    if (isStartOfFrame(marker)) {
      if (header.length < 9) return null;
      return { width: header.readUInt16BE(7), height: header.readUInt16BE(5) };
    }
    offset += 2 + length;
  }
  return null;
}

/** The pixel size an image's header declares, or null when the header cannot be read. */
export async function imageSize(kind: FileKind, read: ByteReader): Promise<ImageSize | null> {
  if (kind === 'jpeg') return jpegSize(read);
  const head = await read(0, 32);
  if (kind === 'png') return pngSize(head);
  if (kind === 'webp') return webpSize(head);
  return null;
}

/** Why an image of this kind must be refused, or null when its size is acceptable. */
export async function imageSizeProblem(
  kind: FileKind,
  read: ByteReader,
  maxPixels: number = MAX_IMAGE_PIXELS,
): Promise<'unreadable' | 'too large' | null> {
  if (kind === 'pdf') return null;
  const size = await imageSize(kind, read);
  if (size === null || size.width === 0 || size.height === 0) return 'unreadable';
  return size.width * size.height > maxPixels ? 'too large' : null;
}
