/** An image or file the user chose on the device. */
export interface PickedFile {
  /** Where it can be read: a file:// or content:// URI on a device, a blob: URI on the web. */
  uri: string;
  /** The file's own name as the device gave it (blob: URIs carry none). */
  name: string;
  mimeType: string | null;
  /** Pixel size, when the picker knows it (images only). */
  width?: number;
  height?: number;
}

/** The device's photo gallery. */
export interface ImagePicker {
  /** One image from the gallery, at full size and quality; null when the user cancels. */
  pickFromGallery(): Promise<PickedFile | null>;
}

/** The last component of a path or URI, without a query or fragment. */
export function lastPathComponent(uri: string): string {
  const path = uri.split(/[?#]/)[0];
  const parts = path.split('/');
  return decodeURIComponentSafe(parts[parts.length - 1] ?? '');
}

function decodeURIComponentSafe(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}
