/** The browser's cropper is a dialog in a root of its own, so the app mounts nothing for it. */
export function CropHost(): null {
  return null;
}
