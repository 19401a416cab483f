/*
 * Shrinks an image to the asked long side and saves it as a JPEG, with a data URL on request. A
 * failure in any step rejects the promise.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { defaultJpegQuality, reducedSize, type ImageReducer, type ReducedImage } from './types';

/** expo-image-manipulator serves devices and browsers alike (a canvas on the web). */
export const manipulatorReducer: ImageReducer = {
  async reduce(uri, options): Promise<ReducedImage> {
    const context = ImageManipulator.manipulate(uri);
    // Rendered once unchanged, because the size is known only afterwards.
    const original = await context.renderAsync();
    const size = reducedSize(original.width, original.height, options.maxLongSide);
    // 4000 x 3000 with a limit of 1600 becomes 1600 x 1200; an image that fits is saved from the
    // first render.
    const image = size ? await context.resize(size).renderAsync() : original;
    const saved = await image.saveAsync({
      format: SaveFormat.JPEG,
      compress: options.quality ?? defaultJpegQuality,
      base64: options.dataUrl === true,
    });
    return {
      uri: saved.uri,
      width: saved.width,
      height: saved.height,
      ...(options.dataUrl && saved.base64 !== undefined
        ? { dataUrl: `data:image/jpeg;base64,${saved.base64}` }
        : {}),
    };
  },
};
