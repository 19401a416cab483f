import type { FilePart, UploadFiles } from './types';

export type { FilePart, UploadFiles } from './types';

export const platformUploadFiles = {
  async appendFile(form: FormData, part: FilePart) {
    // Picked files live behind blob: or data: URIs; read them into a Blob with the part's type.
    // Reading one is no network request, so it needs no time limit or answer rules.
    // eslint-disable-next-line tillora-house/no-raw-fetch
    const response = await fetch(part.path);
    if (!response.ok) throw new Error(`Cannot read file ${part.fileName}`);
    const content = await response.blob();
    form.append(part.field, new Blob([content], { type: part.contentType }), part.fileName);
  },
} satisfies UploadFiles;
