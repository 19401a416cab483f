import { reducedSize, type ImageReducer, type ReducedImage, type ReduceOptions } from './types';

export interface RecordingImageReducer extends ImageReducer {
  readonly calls: { uri: string; options: ReduceOptions }[];
}

/**
 * Pretends every image is `size` pixels and answers "<uri>.reduced.jpg"; an image whose URI is
 * listed in `failing` fails as an unreadable one does.
 */
export function createRecordingImageReducer(
  size = { width: 4000, height: 3000 },
  failing: readonly string[] = [],
): RecordingImageReducer {
  const calls: { uri: string; options: ReduceOptions }[] = [];
  return {
    calls,
    async reduce(uri: string, options: ReduceOptions): Promise<ReducedImage> {
      calls.push({ uri, options });
      if (failing.includes(uri)) throw new Error(`Cannot read image ${uri}`);
      const fitted = reducedSize(size.width, size.height, options.maxLongSide) ?? size;
      const reduced = `${uri}.reduced.jpg`;
      return {
        uri: reduced,
        ...fitted,
        ...(options.dataUrl ? { dataUrl: `data:image/jpeg;base64,${btoa(reduced)}` } : {}),
      };
    },
  } satisfies RecordingImageReducer;
}
