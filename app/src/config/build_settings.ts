// Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` only when each is written out in
// full like this, so keep one plain read per setting.

/** Backend host used until the user saves another one in the server settings dialog. */
export const defaultHost: string = process.env.EXPO_PUBLIC_DEFAULT_HOST || 'api.tillora.in';

/** HTTPS unless the build explicitly says "false" (the local demo serves plain HTTP). */
export const defaultSecure: boolean = process.env.EXPO_PUBLIC_DEFAULT_SECURE !== 'false';

/** "local" selects the stand-in implementations of the outside services. */
export const services: string = process.env.EXPO_PUBLIC_SERVICES ?? '';

export const useLocalServices: boolean = services === 'local';

/**
 * The maps' raster tiles. OpenStreetMap's own servers are the default for development only:
 * app.config.js refuses a release build that would use them (their policy forbids it).
 */
export const tileUrlTemplate: string =
  process.env.EXPO_PUBLIC_TILE_URL || 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

export const tileAttribution: string =
  process.env.EXPO_PUBLIC_TILE_ATTRIBUTION || '© OpenStreetMap contributors';

/** The deepest zoom the tile server serves (OpenStreetMap's: 19). */
export const tileMaxZoom: number = positiveWhole(process.env.EXPO_PUBLIC_TILE_MAX_ZOOM) ?? 19;

function positiveWhole(text: string | undefined): number | undefined {
  const value = Number(text);
  return text && Number.isInteger(value) && value > 0 ? value : undefined;
}

/** OAuth web client id for Google sign-in in the browser (Google Identity Services). */
export const googleWebClientId: string = process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? '';

/** OAuth iOS client id for Google sign-in on iPhones ("….apps.googleusercontent.com"). */
export const googleIosClientId: string = process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID ?? '';

/**
 * An OpenWeatherMap-compatible API host (scheme and host, optionally a path), without a trailing
 * "/"; empty means the backend's own weather route, which keeps the key on the server.
 */
export const openWeatherHost: string = (process.env.EXPO_PUBLIC_OPENWEATHER_HOST ?? '').replace(
  /\/+$/,
  '',
);
