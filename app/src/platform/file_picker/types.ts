import type { PickedFile } from '../image_picker/types';

export type { PickedFile } from '../image_picker/types';

/** The device's file chooser, limited to files of some extensions. */
export interface FilePicker {
  /**
   * One file whose name ends in one of `extensions` (without the dot, any case); null when the
   * user cancels. A file of another kind fails with an error naming the allowed ones.
   */
  pickFile(extensions: readonly string[]): Promise<PickedFile | null>;
}

const mimeTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  pdf: 'application/pdf',
  webp: 'image/webp',
};

/** The MIME types the device's chooser should offer for these extensions. */
export function mimeTypesFor(extensions: readonly string[]): string[] {
  const types = extensions.map((e) => mimeTypes[e.toLowerCase()]).filter((t) => t !== undefined);
  return [...new Set(types)];
}

/** Whether `name` ends in ".<extension>" for one of `extensions`, compared without case. */
export function hasExtension(name: string, extensions: readonly string[]): boolean {
  const lower = name.toLowerCase();
  return extensions.some((e) => lower.endsWith(`.${e.toLowerCase()}`));
}

/** The chooser's answer, refused when its name does not carry an allowed extension. */
export function checkedPick(file: PickedFile, extensions: readonly string[]): PickedFile {
  if (!hasExtension(file.name, extensions)) {
    throw new Error(`Choose a file of type ${extensions.join(', ')}`);
  }
  return file;
}
