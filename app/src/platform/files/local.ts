import type { FilePart, UploadFiles } from './types';

export interface RecordingUploadFiles extends UploadFiles {
  readonly appended: FilePart[];
}

/**
 * Appends each file as a small Blob holding its path, as the web does, and records the parts.
 * Paths listed in `unreadable` fail as a missing file does.
 */
export function createRecordingUploadFiles(
  unreadable: readonly string[] = [],
): RecordingUploadFiles {
  const appended: FilePart[] = [];
  return {
    appended,
    async appendFile(form: FormData, part: FilePart) {
      if (unreadable.includes(part.path)) throw new Error(`Cannot read file ${part.fileName}`);
      appended.push(part);
      form.append(part.field, new Blob([part.path], { type: part.contentType }), part.fileName);
    },
  } satisfies RecordingUploadFiles;
}
