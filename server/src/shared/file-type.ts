export type FileKind = 'jpeg' | 'png' | 'webp' | 'pdf';

export const EXTENSIONS: Record<FileKind, string> = {
  jpeg: 'jpg',
  png: 'png',
  webp: 'webp',
  pdf: 'pdf',
};

/** Bytes needed from the start of a file to recognise its kind. */
export const SNIFF_LENGTH = 16;

/**
 * The kind of a file judged by its first bytes only. Clients send every file as
 * application/octet-stream with whatever name the device gave it, so neither says anything.
 */
export function sniffFileKind(head: Uint8Array): FileKind | null {
  const at = (offset: number, bytes: readonly number[]) =>
    head.length >= offset + bytes.length && bytes.every((b, i) => head[offset + i] === b);
  if (at(0, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  // RIFF <size> WEBP VP8(space|L|X)
  if (at(0, [0x52, 0x49, 0x46, 0x46]) && at(8, [0x57, 0x45, 0x42, 0x50, 0x56, 0x50, 0x38])) {
    return 'webp';
  }
  if (at(0, [0x25, 0x50, 0x44, 0x46, 0x2d])) return 'pdf';
  return null;
}
