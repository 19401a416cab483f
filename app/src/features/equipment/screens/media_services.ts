// The gallery, cropper, file chooser and photo reducer the listing screens use; tests put scripted
// ones in place.
import { platformFilePicker } from '../../../platform/file_picker';
import type { FilePicker } from '../../../platform/file_picker/types';
import { platformImageCropper } from '../../../platform/image_cropper';
import type { ImageCropper } from '../../../platform/image_cropper/types';
import { platformImagePicker } from '../../../platform/image_picker';
import type { ImagePicker } from '../../../platform/image_picker/types';
import { platformImageReducer } from '../../../platform/image_resize';
import type { ImageReducer } from '../../../platform/image_resize/types';

export interface MediaServices {
  imagePicker: ImagePicker;
  imageCropper: ImageCropper;
  filePicker: FilePicker;
  imageReducer: ImageReducer;
}

const defaults: MediaServices = {
  imagePicker: platformImagePicker,
  imageCropper: platformImageCropper,
  filePicker: platformFilePicker,
  imageReducer: platformImageReducer,
};

let current: MediaServices = { ...defaults };

export function mediaServices(): MediaServices {
  return current;
}

/** Replaces any of the services until the next call; with no argument puts the platform's back. */
export function setMediaServicesForTesting(services: Partial<MediaServices> = {}): void {
  current = { ...defaults, ...services };
}
