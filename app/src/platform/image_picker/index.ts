/*
 * Opens the device's gallery through expo-image-picker and turns the first chosen asset into a
 * PickedFile. Cancelling gives null, while a failing launch rejects to the caller.
 */
import * as ExpoImagePicker from 'expo-image-picker';

import { lastPathComponent, type ImagePicker, type PickedFile } from './types';

export type { ImagePicker, PickedFile } from './types';

export const platformImagePicker = {
  async pickFromGallery(): Promise<PickedFile | null> {
    // Full size and quality: the app's own cropper and reducer come next.
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      quality: 1,
    });
    // An answer without assets counts as cancelled, so assets[0] below exists.
    if (result.canceled || !result.assets?.length) return null;
    const asset = result.assets[0];
    return {
      uri: asset.uri,
      name: asset.fileName || lastPathComponent(asset.uri),
      mimeType: asset.mimeType ?? null,
      width: asset.width,
      height: asset.height,
    };
  },
} satisfies ImagePicker;
