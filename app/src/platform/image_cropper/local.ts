import type { CropOptions, ImageCropper, PickedFile } from './types';

/** What the scripted cropper does with the next image: crop it, cancel, or fail. */
export type CropAnswer = 'crop' | 'cancel' | Error;

export interface ScriptedImageCropper extends ImageCropper {
  readonly answers: CropAnswer[];
  readonly calls: { image: PickedFile; options: CropOptions }[];
  readonly preloads: number;
}

/** Crops to "<uri>.cropped.jpg" unless the script says otherwise (cancel or an Error). */
export function createScriptedImageCropper(answers: CropAnswer[] = []): ScriptedImageCropper {
  const queue = [...answers];
  const calls: { image: PickedFile; options: CropOptions }[] = [];
  let preloads = 0;
  return {
    answers: queue,
    calls,
    get preloads() {
      return preloads;
    },
    async crop(image: PickedFile, options: CropOptions) {
      calls.push({ image, options });
      const answer = queue.length > 0 ? queue.shift()! : 'crop';
      if (answer instanceof Error) throw answer;
      if (answer === 'cancel') return null;
      return { ...image, uri: `${image.uri}.cropped.jpg`, mimeType: 'image/jpeg' };
    },
    preload() {
      preloads += 1;
    },
  } satisfies ScriptedImageCropper;
}
