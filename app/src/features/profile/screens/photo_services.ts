// The profile photo as the basic-info screen sends it.
import type { PickedFile } from '../../../platform/image_picker/types';
import type { ImageReducer } from '../../../platform/image_resize/types';

/** A profile photo is shown at most 100 px wide; 1024 px keeps it sharp and the request small. */
export const profilePhotoLongSide = 1024;

const jpegPrefix = 'data:image/jpeg;base64,';

/**
 * The picked photo as the profile update carries it: re-encoded as a JPEG whose long side is at
 * most 1024 px, so the "data:image/jpeg;base64," prefix is true whatever the file was.
 */
export async function profilePhotoDataUrl(
  reducer: ImageReducer,
  photo: PickedFile,
): Promise<string> {
  const reduced = await reducer.reduce(photo.uri, {
    maxLongSide: profilePhotoLongSide,
    dataUrl: true,
  });
  if (reduced.dataUrl === undefined || !reduced.dataUrl.startsWith(jpegPrefix)) {
    throw new Error('The photo could not be prepared for sending');
  }
  return reduced.dataUrl;
}
