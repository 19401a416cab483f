/*
 * Opens the phone's document chooser for one file and turns its answer into a picked file. The
 * MIME types only narrow what is offered; `checkedPick` then decides by the file's name.
 */
import * as DocumentPicker from 'expo-document-picker';

import { lastPathComponent } from '../image_picker/types';
import { checkedPick, mimeTypesFor, type FilePicker } from './types';

export type { FilePicker, PickedFile } from './types';

export const platformFilePicker = {
  async pickFile(extensions: readonly string[]) {
    const result = await DocumentPicker.getDocumentAsync({
      type: mimeTypesFor(extensions),
      // A copy in the app's cache can be read again while the listing is sent.
      copyToCacheDirectory: true,
      multiple: false,
    });
    if (result.canceled || !result.assets?.length) return null;
    const asset = result.assets[0];
    // An empty name falls back to the end of the URI, because the extension check needs a name to
    // judge.
    return checkedPick(
      {
        uri: asset.uri,
        name: asset.name || lastPathComponent(asset.uri),
        mimeType: asset.mimeType ?? null,
      },
      extensions,
    );
  },
} satisfies FilePicker;
