// What the root of the app mounts for the cropper: on a device, the modal that crops.
export { CropHost } from './native_crop_host';
