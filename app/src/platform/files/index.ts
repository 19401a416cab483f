import { File } from 'expo-file-system';

import type { FilePart, UploadFiles } from './types';

export type { FilePart, UploadFiles } from './types';

function fileUri(path: string): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) ? path : `file://${path}`;
}

function checkReadable(uri: string, fileName: string) {
  // content:// entries of other apps cannot be inspected; the upload itself reports them.
  if (!uri.startsWith('file:')) return;
  const file = new File(uri);
  if (!file.exists || file.size === null || file.size === undefined) {
    throw new Error(`Cannot read file ${fileName}`);
  }
}

export const platformUploadFiles = {
  async appendFile(form: FormData, part: FilePart) {
    const uri = fileUri(part.path);
    checkReadable(uri, part.fileName);
    // React Native's FormData streams { uri, name, type } entries from disk while sending.
    form.append(part.field, {
      uri,
      name: part.fileName,
      type: part.contentType,
    } as unknown as Blob);
  },
} satisfies UploadFiles;
