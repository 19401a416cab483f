export interface FilePart {
  field: string;
  /** A local file path or URI (file://, content://; blob: or data: on the web). */
  path: string;
  fileName: string;
  contentType: string;
}

/** Adds local files to a multipart form so the HTTP client sends them from where they lie. */
export interface UploadFiles {
  /** Rejects when the file cannot be opened or measured, so nothing is sent for a broken listing. */
  appendFile(form: FormData, part: FilePart): Promise<void>;
}
