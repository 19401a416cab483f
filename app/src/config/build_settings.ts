// Build-time settings. Expo inlines `process.env.EXPO_PUBLIC_*` only when each is written out in
// full like this, so keep one plain read per setting.

/** Backend host used until the user saves another one in the server settings dialog. */
export const defaultHost: string = process.env.EXPO_PUBLIC_DEFAULT_HOST || 'api.tillora.in';

/** HTTPS unless the build explicitly says "false" (the local demo serves plain HTTP). */
export const defaultSecure: boolean = process.env.EXPO_PUBLIC_DEFAULT_SECURE !== 'false';

/** "local" selects the stand-in implementations of the outside services. */
export const services: string = process.env.EXPO_PUBLIC_SERVICES ?? '';

export const useLocalServices: boolean = services === 'local';

/** Raster tile server for the maps. */
export const tileHost: string =
  process.env.EXPO_PUBLIC_TILE_HOST || 'https://tile.openstreetmap.org';

/** OAuth web client id for Google sign-in in the browser (Google Identity Services). */
export const googleWebClientId: string = process.env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? '';

/** OpenWeatherMap API host (scheme and host, optionally a path), without a trailing "/". */
export const openWeatherHost: string = (
  process.env.EXPO_PUBLIC_OPENWEATHER_HOST || 'https://api.openweathermap.org'
).replace(/\/+$/, '');

/** OpenWeatherMap API key (32 lowercase hexadecimal characters); never written to a trace. */
export const openWeatherApiKey: string = process.env.EXPO_PUBLIC_OPENWEATHER_API_KEY ?? '';
