/*
 * Opens the browser's file input for one file and reshapes the result. The accept list is only a
 * hint to the browser, so `checkedPick` tests the name again and throws on another extension.
 */
import * as DocumentPicker from 'expo-document-picker';

import { checkedPick, mimeTypesFor, type FilePicker } from './types';

export type { FilePicker, PickedFile } from './types';

export const platformFilePicker = {
  async pickFile(extensions: readonly string[]) {
    // The file input's accept list takes extensions and MIME types alike.
    const result = await DocumentPicker.getDocumentAsync({
      type: [...extensions.map((e) => `.${e}`), ...mimeTypesFor(extensions)],
      multiple: false,
    });
    // A cancelled or empty choice gives null, not an error.
    if (result.canceled || !result.assets?.length) return null;
    const asset = result.assets[0];
    return checkedPick(
      { uri: asset.uri, name: asset.name, mimeType: asset.mimeType ?? null },
      extensions,
    );
  },
} satisfies FilePicker;
