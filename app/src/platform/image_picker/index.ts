import * as ExpoImagePicker from 'expo-image-picker';

import { lastPathComponent, type ImagePicker, type PickedFile } from './types';

export type { ImagePicker, PickedFile } from './types';

export const platformImagePicker = {
  async pickFromGallery(): Promise<PickedFile | null> {
    // The gallery's own editing step is the device's cropper (free 4:3 frame on Android).
    const result = await ExpoImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [4, 3],
      quality: 1,
    });
    if (result.canceled || !result.assets?.length) return null;
    const asset = result.assets[0];
    return {
      uri: asset.uri,
      name: asset.fileName || lastPathComponent(asset.uri),
      mimeType: asset.mimeType ?? null,
      width: asset.width,
      height: asset.height,
      edited: true,
    };
  },
} satisfies ImagePicker;
