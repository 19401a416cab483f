/*
 * Crops a picked image on a device: the user chooses a rectangle on the crop screen, and the image
 * manipulator then cuts it out and saves it as a new JPEG. A cancelled choice gives null and
 * renders nothing.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { requestCrop } from './native_crop_host';
import type { CropOptions, ImageCropper, PickedFile } from './types';

export type { CropAspect, CropOptions, ImageCropper, PickedFile } from './types';

export const platformImageCropper = {
  async crop(image: PickedFile, options: CropOptions): Promise<PickedFile | null> {
    const rect = await requestCrop(image, options);
    if (!rect) return null;
    const rendered = await ImageManipulator.manipulate(image.uri).crop(rect).renderAsync();
    const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: 0.95 });
    // Size and address come from the saved file, not the original. Only the last extension is
    // replaced: "a.b.png" becomes "a.b.jpg", and a name without a dot gains ".jpg".
    return {
      uri: saved.uri,
      name: image.name.replace(/\.[^.]*$/, '') + '.jpg',
      mimeType: 'image/jpeg',
      width: saved.width,
      height: saved.height,
    };
  },
  // Nothing to fetch on a device: the cropper is part of the app.
  preload() {},
} satisfies ImageCropper;
