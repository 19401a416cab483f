import * as ExpoImagePicker from 'expo-image-picker';

import type { ImagePicker, PickedFile } from './types';

export type { ImagePicker, PickedFile } from './types';

export const platformImagePicker = {
  async pickFromGallery(): Promise<PickedFile | null> {
    // The browser's file chooser; the image comes back as a blob: URI with the file's name.
    const result = await ExpoImagePicker.launchImageLibraryAsync({ mediaTypes: ['images'] });
    if (result.canceled || !result.assets?.length) return null;
    const asset = result.assets[0];
    return {
      uri: asset.uri,
      name: asset.fileName ?? 'image',
      mimeType: asset.mimeType ?? null,
      width: asset.width,
      height: asset.height,
    };
  },
} satisfies ImagePicker;
