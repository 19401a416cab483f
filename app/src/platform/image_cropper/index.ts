import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import {
  aspectRatio,
  centredCrop,
  type CropOptions,
  type ImageCropper,
  type PickedFile,
} from './types';

export type { CropAspect, CropOptions, ImageCropper, PickedFile } from './types';

/**
 * On a device the gallery's own editing step is the cropper the user moves (see the image
 * picker): an image edited there is kept as the user framed it. Any other image is cut to the
 * centred frame of the initial ratio.
 */
export const platformImageCropper = {
  async crop(image: PickedFile, options: CropOptions): Promise<PickedFile | null> {
    if (image.edited) return image;
    const context = ImageManipulator.manipulate(image.uri);
    const original = await context.renderAsync();
    const ratio = aspectRatio(options.initialAspect, original.width, original.height);
    const rect = centredCrop(original.width, original.height, ratio);
    const cropped = await (
      await context.crop(rect).renderAsync()
    ).saveAsync({
      format: SaveFormat.JPEG,
      compress: 0.95,
    });
    return {
      uri: cropped.uri,
      name: image.name.replace(/\.[^.]*$/, '') + '.jpg',
      mimeType: 'image/jpeg',
      width: cropped.width,
      height: cropped.height,
    };
  },
  preload() {},
} satisfies ImageCropper;
