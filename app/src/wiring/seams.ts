// The one place that chooses the real or the stand-in side of each outside facility the screens
// use. The root builds it once from the build settings; tests build their own with fakes.
import type { ComponentType } from 'react';

import { AppConfig } from '../config/app_config';
import { googleIosClientId, googleWebClientId, useLocalServices } from '../config/build_settings';
import type { Checkout, CreateCheckout } from '../platform/checkout/types';
import type { FilePicker } from '../platform/file_picker/types';
import type { Geocoder } from '../platform/geocoder/types';
import { createPlatformGoogleSignIn, type GoogleSignInClient } from '../platform/google_signin';
import { createLocalGoogleSignIn } from '../platform/google_signin/local';
import type { ImageCropper } from '../platform/image_cropper/types';
import type { ImagePicker } from '../platform/image_picker/types';
import type { ImageReducer } from '../platform/image_resize/types';
import type { LocationService } from '../platform/location/types';
import { LazyMapView } from '../platform/map/lazy';
import type { MapViewProps } from '../platform/map/types';
import type { DateTimePickers } from '../ui/pickers/types';
import { PlaceService } from '../services/place_service';
import { jsonPost } from '../services/http';
import type { PinCodeLookup } from '../services/pin_code_lookup';

/** The gallery, cropper, file chooser and photo reducer of the listing and profile screens. */
export interface MediaServices {
  imagePicker: ImagePicker;
  imageCropper: ImageCropper;
  filePicker: FilePicker;
  imageReducer: ImageReducer;
}

export interface Seams {
  /** The payment checkout: Razorpay's, or the backend's test gateway. */
  createCheckout: CreateCheckout;
  pinLookup: Pick<PinCodeLookup, 'lookup'>;
  location: LocationService;
  /** The platform's reverse geocoder, or the backend's place data alone. */
  geocoder: Geocoder;
  media: MediaServices;
  /** Google's sign-in, or the backend's identity stand-in. */
  googleSignIn: GoogleSignInClient;
  /** The map view: the platform's, its library loaded when first shown. */
  MapView: ComponentType<MapViewProps>;
  /** Scripted date and time pickers in place of the modal ones (tests); none in the app. */
  datePickers: DateTimePickers | null;
  /** The backend's place search of the location picker. */
  placeSearch: Pick<PlaceService, 'search'>;
  /**
   * Fetches the seams' code ahead of its first use, so a tap that opens the gallery does not
   * wait for a download (a browser may refuse a file chooser opened late).
   */
  prefetch(): void;
}

/** The build settings the choice depends on. */
export interface SeamSettings {
  /** The demo's and the browser tests' build: the backend's stand-ins for outside services. */
  localServices: boolean;
  googleWebClientId: string;
  googleIosClientId: string;
}

export const buildSettingsForSeams: SeamSettings = {
  localServices: useLocalServices,
  googleWebClientId,
  googleIosClientId,
};

type Loaded = typeof import('./loaded_seams');
let loading: Promise<Loaded> | undefined;

/** Fetched once, whoever asks first; a failed download (offline) is asked for again next time. */
function loadSeams(): Promise<Loaded> {
  loading ??= import('./loaded_seams').catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

function loaded<T>(pick: (seams: Loaded) => T): Promise<T> {
  return loadSeams().then(pick);
}

/** A checkout created once its code is here; cleared before that, it is never created. */
function loadedCheckout(pick: (seams: Loaded) => CreateCheckout): CreateCheckout {
  return (listener, settings) => {
    let cleared = false;
    const checkout = loaded(pick).then((create) => (cleared ? null : create(listener, settings)));
    // A failed download surfaces when the checkout is opened, not as an unhandled rejection.
    checkout.catch(() => undefined);
    return {
      open: async (options) => {
        const ready: Checkout | null = await checkout;
        if (!ready) throw new Error('The checkout is closed');
        await ready.open(options);
      },
      clear: () => {
        cleared = true;
        checkout.then(
          (ready) => ready?.clear(),
          () => undefined,
        );
      },
    };
  };
}

const location: LocationService = {
  isServiceEnabled: () => loaded((s) => s.platformLocation).then((l) => l.isServiceEnabled()),
  checkPermission: () => loaded((s) => s.platformLocation).then((l) => l.checkPermission()),
  requestPermission: () => loaded((s) => s.platformLocation).then((l) => l.requestPermission()),
  getCurrentPosition: () => loaded((s) => s.platformLocation).then((l) => l.getCurrentPosition()),
};

const media: MediaServices = {
  imagePicker: {
    pickFromGallery: () => loaded((s) => s.platformImagePicker).then((p) => p.pickFromGallery()),
  },
  imageCropper: {
    crop: (image, options) =>
      loaded((s) => s.platformImageCropper).then((c) => c.crop(image, options)),
    preload: () => {
      loaded((s) => s.platformImageCropper).then(
        (c) => c.preload(),
        () => undefined,
      );
    },
  },
  filePicker: {
    pickFile: (extensions) =>
      loaded((s) => s.platformFilePicker).then((f) => f.pickFile(extensions)),
  },
  imageReducer: {
    reduce: (uri, options) =>
      loaded((s) => s.platformImageReducer).then((r) => r.reduce(uri, options)),
  },
};

export function buildSeams(settings: SeamSettings = buildSettingsForSeams): Seams {
  const local = settings.localServices;
  const apiBaseUrl = () => AppConfig.apiBaseUrl;
  let geocoder: Promise<Geocoder> | undefined;
  // The local build asks the backend's place data only, so the demo reads the same everywhere.
  const chosenGeocoder = () =>
    (geocoder ??= loaded((s) =>
      local ? s.createPlacesGeocoder(apiBaseUrl) : s.createPlatformGeocoder(apiBaseUrl),
    ));
  const google = {
    contentUrl: () => AppConfig.contentUrl,
    webClientId: settings.googleWebClientId,
    iosClientId: settings.googleIosClientId,
  };
  return {
    createCheckout: loadedCheckout((s) =>
      local ? s.createLocalCheckout : s.createPlatformCheckout,
    ),
    pinLookup: { lookup: (pin) => loaded((s) => new s.PinCodeLookup()).then((l) => l.lookup(pin)) },
    location,
    geocoder: {
      placemarkFromCoordinates: (latitude, longitude) =>
        chosenGeocoder().then((g) => g.placemarkFromCoordinates(latitude, longitude)),
    },
    media,
    googleSignIn: local
      ? createLocalGoogleSignIn({ ...google, post: jsonPost })
      : createPlatformGoogleSignIn(google),
    MapView: LazyMapView,
    datePickers: null,
    placeSearch: new PlaceService(),
    prefetch: () => {
      loadSeams().catch(() => undefined);
    },
  };
}
