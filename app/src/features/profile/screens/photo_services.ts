// The gallery and the image reducer the basic-info screen uses; tests put scripted ones in place.
import { platformImagePicker } from '../../../platform/image_picker';
import type { ImagePicker, PickedFile } from '../../../platform/image_picker/types';
import { platformImageReducer } from '../../../platform/image_resize';
import type { ImageReducer } from '../../../platform/image_resize/types';

/** A profile photo is shown at most 100 px wide; 1024 px keeps it sharp and the request small. */
export const profilePhotoLongSide = 1024;

const jpegPrefix = 'data:image/jpeg;base64,';

const defaults: { picker: ImagePicker; reducer: ImageReducer } = {
  picker: platformImagePicker,
  reducer: platformImageReducer,
};

let current = { ...defaults };

export function photoPicker(): ImagePicker {
  return current.picker;
}

/**
 * The picked photo as the profile update carries it: re-encoded as a JPEG whose long side is at
 * most 1024 px, so the "data:image/jpeg;base64," prefix is true whatever the file was.
 */
export async function profilePhotoDataUrl(photo: PickedFile): Promise<string> {
  const reduced = await current.reducer.reduce(photo.uri, {
    maxLongSide: profilePhotoLongSide,
    dataUrl: true,
  });
  if (reduced.dataUrl === undefined || !reduced.dataUrl.startsWith(jpegPrefix)) {
    throw new Error('The photo could not be prepared for sending');
  }
  return reduced.dataUrl;
}

/** Replaces either service until the next call; with no argument puts the platform's back. */
export function setPhotoServicesForTesting(
  services: { picker?: ImagePicker; reducer?: ImageReducer } = {},
): void {
  current = { ...defaults, ...services };
}
