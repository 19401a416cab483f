import type { PickedFile } from '../image_picker/types';

export type { PickedFile } from '../image_picker/types';

/** A crop frame ratio the user can choose; "original" is the image's own. */
export interface CropAspect {
  label: string;
  ratio: number | 'original';
}

export interface CropOptions {
  /** The toolbar's title. */
  title: string;
  /** Toolbar background, and the colour of its controls and title. */
  toolbarColor: string;
  toolbarWidgetColor: string;
  /** The ratio the frame starts with; one of `presets`. */
  initialAspect: CropAspect;
  presets: readonly CropAspect[];
  /** The frame keeps its ratio while the user moves and zooms. */
  lockAspect: boolean;
}

/** Lets the user cut an image to a rectangular frame. */
export interface ImageCropper {
  /** The cropped image (a new file), or null when the user cancels. */
  crop(image: PickedFile, options: CropOptions): Promise<PickedFile | null>;
  /** Starts loading what the cropper needs, so the first crop opens without waiting. */
  preload(): void;
}

/** The numeric ratio of `aspect` for an image of this size. */
export function aspectRatio(aspect: CropAspect, width: number, height: number): number {
  if (aspect.ratio === 'original') return width > 0 && height > 0 ? width / height : 4 / 3;
  return aspect.ratio;
}

/** The largest centred rectangle of `ratio` inside a width × height image, in whole pixels. */
export function centredCrop(
  width: number,
  height: number,
  ratio: number,
): { originX: number; originY: number; width: number; height: number } {
  let w = width;
  let h = Math.round(width / ratio);
  if (h > height) {
    h = height;
    w = Math.round(height * ratio);
  }
  return {
    originX: Math.floor((width - w) / 2),
    originY: Math.floor((height - h) / 2),
    width: w,
    height: h,
  };
}
