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
  /** What a screen reader calls the toolbar's two controls and the row of ratios. */
  cancelLabel: string;
  doneLabel: string;
  aspectLabel: string;
  /** Toolbar background, and the colour of its controls and title. */
  toolbarColor: string;
  toolbarWidgetColor: string;
  /** The typeface of its texts, where the page's own may lack the language's script (web). */
  fontFamily?: string;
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

export interface Size {
  width: number;
  height: number;
}

/** The largest frame of `ratio` inside `area`, leaving `margin` on every side. */
export function frameIn(area: Size, ratio: number, margin: number): Size {
  const width = Math.max(1, area.width - 2 * margin);
  const height = Math.max(1, area.height - 2 * margin);
  return width / height > ratio
    ? { width: height * ratio, height }
    : { width, height: width / ratio };
}

/**
 * Where an image lies under a fixed frame: at zoom 1 it just covers the frame; `offset` moves its
 * centre from the frame's centre (screen units) and is kept where the frame stays on the image.
 */
export interface Placement {
  zoom: number;
  offset: { x: number; y: number };
}

/** The scale from image pixels to screen units. */
export function displayScale(image: Size, frame: Size, zoom: number): number {
  return Math.max(frame.width / image.width, frame.height / image.height) * zoom;
}

/** `placement` moved back wherever the frame would leave the image. */
export function clampPlacement(image: Size, frame: Size, placement: Placement): Placement {
  const zoom = Math.min(8, Math.max(1, placement.zoom));
  const scale = displayScale(image, frame, zoom);
  const maxX = Math.max(0, (image.width * scale - frame.width) / 2);
  const maxY = Math.max(0, (image.height * scale - frame.height) / 2);
  return {
    zoom,
    offset: {
      // "+ 0" turns a clamped -0 into 0.
      x: Math.min(maxX, Math.max(-maxX, placement.offset.x)) + 0,
      y: Math.min(maxY, Math.max(-maxY, placement.offset.y)) + 0,
    },
  };
}

/** The part of the image, in its own pixels, that the frame shows. */
export function cropRectOf(
  image: Size,
  frame: Size,
  placement: Placement,
): { originX: number; originY: number; width: number; height: number } {
  const scale = displayScale(image, frame, placement.zoom);
  const width = Math.min(image.width, Math.round(frame.width / scale));
  const height = Math.min(image.height, Math.round(frame.height / scale));
  const centreX = image.width / 2 - placement.offset.x / scale;
  const centreY = image.height / 2 - placement.offset.y / scale;
  const clamp = (v: number, max: number) => Math.min(max, Math.max(0, Math.round(v)));
  return {
    originX: clamp(centreX - width / 2, image.width - width),
    originY: clamp(centreY - height / 2, image.height - height),
    width,
    height,
  };
}
