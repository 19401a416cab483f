import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import type { CropOptions, ImageCropper, PickedFile } from './types';

export type { CropAspect, CropOptions, ImageCropper, PickedFile } from './types';

type Dialog = typeof import('./web_crop_dialog');

// The crop component is its own bundle: it loads when a screen that crops opens, not before.
let loading: Promise<Dialog> | null = null;

function loadDialog(): Promise<Dialog> {
  if (!loading) {
    loading = import('./web_crop_dialog');
    // A failed download may be retried by the next crop.
    loading.catch(() => {
      loading = null;
    });
  }
  return loading;
}

export const platformImageCropper = {
  async crop(image: PickedFile, options: CropOptions): Promise<PickedFile | null> {
    const dialog = await loadDialog();
    const rect = await dialog.openCropDialog(image, options);
    if (!rect) return null;
    const rendered = await ImageManipulator.manipulate(image.uri).crop(rect).renderAsync();
    const saved = await rendered.saveAsync({ format: SaveFormat.JPEG, compress: 0.95 });
    return {
      uri: saved.uri,
      name: image.name.replace(/\.[^.]*$/, '') + '.jpg',
      mimeType: 'image/jpeg',
      width: saved.width,
      height: saved.height,
    };
  },
  preload() {
    loadDialog().catch((error: unknown) => console.debug('The cropper could not be loaded', error));
  },
} satisfies ImageCropper;
