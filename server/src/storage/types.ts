import type { Readable } from 'node:stream';

/** Photos are served to anyone; ownership documents only to their owner, through the server. */
export type FileArea = 'uploads' | 'documents';

export interface OpenedFile {
  body: Readable;
  /** Bytes, when the store knows them up front. */
  size: number | undefined;
}

export interface FoundFile {
  name: string;
  modifiedMs: number;
}

/** Where finished uploads live: a local folder, or a bucket shared by every instance. */
export interface FileStore {
  readonly kind: 'local' | 's3';
  /** Moves a finished temporary file in under `name`; the temporary file is gone afterwards. */
  save(area: FileArea, name: string, tempPath: string): Promise<void>;
  /** The file's bytes as a stream, or null when there is no such file. */
  open(area: FileArea, name: string): Promise<OpenedFile | null>;
  exists(area: FileArea, name: string): Promise<boolean>;
  /** Removes the file; a file already gone is not an error. */
  remove(area: FileArea, name: string): Promise<void>;
  /** Every file of an area, a page at a time. */
  list(area: FileArea): AsyncIterable<FoundFile[]>;
}

/** Names this server generates or seeds: no folder parts, nothing a path or key could misread. */
export const STORED_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]*(\.[A-Za-z0-9]+)?$/;

const TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  pdf: 'application/pdf',
};

export function contentTypeOf(name: string): string {
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase();
  return TYPES[extension] ?? 'application/octet-stream';
}

export function assertStoredName(name: string): void {
  if (!STORED_NAME.test(name)) throw new Error(`Not a stored file name: ${JSON.stringify(name)}`);
}
