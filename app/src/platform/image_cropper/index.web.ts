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
  async crop(image: PickedFile, options: CropOptions) {
    const dialog = await loadDialog();
    return dialog.openCropDialog(image, options);
  },
  preload() {
    loadDialog().catch((error: unknown) => console.debug('The cropper could not be loaded', error));
  },
} satisfies ImageCropper;
