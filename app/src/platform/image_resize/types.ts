export interface ReduceOptions {
  /** The longest side of the result, in pixels; a smaller image keeps its size. */
  maxLongSide: number;
  /** JPEG quality from 0 to 1. */
  quality?: number;
  /** Also answer the result as a base64 data URL ("data:image/jpeg;base64,..."). */
  dataUrl?: boolean;
}

export interface ReducedImage {
  /** A file:// URI on a device, a blob: URI on the web; always a JPEG. */
  uri: string;
  width: number;
  height: number;
  dataUrl?: string;
}

/** Makes a photo small enough to send: long side at most N pixels, JPEG. */
export interface ImageReducer {
  reduce(uri: string, options: ReduceOptions): Promise<ReducedImage>;
}

export const defaultJpegQuality = 0.8;

/** The size after fitting the long side into `maxLongSide`; null when it already fits. */
export function reducedSize(
  width: number,
  height: number,
  maxLongSide: number,
): { width: number; height: number } | null {
  const longSide = Math.max(width, height);
  if (!(longSide > maxLongSide) || width <= 0 || height <= 0) return null;
  const scale = maxLongSide / longSide;
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}
