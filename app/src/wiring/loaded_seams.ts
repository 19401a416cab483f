// The seams' own code (checkout, PIN lookup, geocoder, location, gallery, cropper, file chooser,
// photo reducer): seams.ts loads it on first use, so the web's first bundle leaves it out.
export { createPlatformCheckout } from '../platform/checkout';
export { createLocalCheckout } from '../platform/checkout/local';
export { platformFilePicker } from '../platform/file_picker';
export { createPlacesGeocoder, createPlatformGeocoder } from '../platform/geocoder';
export { platformImageCropper } from '../platform/image_cropper';
export { platformImagePicker } from '../platform/image_picker';
export { platformImageReducer } from '../platform/image_resize';
export { platformLocation } from '../platform/location';
export { PinCodeLookup } from '../services/pin_code_lookup';
