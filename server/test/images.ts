// Image files that are only as real as the server reads them: a signature and a header that
// declares a size. The server never decodes pixels, so no pixel data follows.

/** A JPEG: start of image, an APP0 segment (as cameras write), then a baseline frame header. */
export function jpegOf(width: number, height: number, app0Length = 16): Buffer {
  const app0 = Buffer.alloc(2 + app0Length);
  app0.writeUInt16BE(0xffe0, 0);
  app0.writeUInt16BE(app0Length, 2);
  app0.write('JFIF\0', 4, 'latin1');
  const frame = Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, 0, 0, 0, 0, 0x03]);
  frame.writeUInt16BE(height, 5);
  frame.writeUInt16BE(width, 7);
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, frame, Buffer.alloc(32, 7)]);
}

/** A PNG signature and IHDR chunk (its CRC is not checked by anyone here). */
export function pngOf(width: number, height: number): Buffer {
  const head = Buffer.alloc(33);
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(head, 0);
  head.writeUInt32BE(13, 8);
  head.write('IHDR', 12, 'latin1');
  head.writeUInt32BE(width, 16);
  head.writeUInt32BE(height, 20);
  head[24] = 8; // bit depth
  head[25] = 6; // RGBA
  return head;
}

/** A WebP of each of its three header forms. */
export function webpOf(form: 'VP8 ' | 'VP8L' | 'VP8X', width: number, height: number): Buffer {
  const head = Buffer.alloc(40);
  head.write('RIFF', 0, 'latin1');
  head.writeUInt32LE(32, 4);
  head.write('WEBP', 8, 'latin1');
  head.write(form, 12, 'latin1');
  head.writeUInt32LE(20, 16);
  if (form === 'VP8 ') {
    head.set([0x9d, 0x01, 0x2a], 23);
    head.writeUInt16LE(width, 26);
    head.writeUInt16LE(height, 28);
  } else if (form === 'VP8L') {
    head[20] = 0x2f;
    head.writeUInt32LE(((width - 1) & 0x3fff) | (((height - 1) & 0x3fff) << 14), 21);
  } else {
    head.writeUIntLE(width - 1, 24, 3);
    head.writeUIntLE(height - 1, 27, 3);
  }
  return head;
}
