// The static configuration lives in app.json; this adds what depends on the release's settings.
// GOOGLE_IOS_URL_SCHEME is the reversed iOS OAuth client id ("com.googleusercontent.apps.…") that
// Google sign-in returns to on iOS; builds without it get a scheme that no Google client answers.
const UNSET_IOS_URL_SCHEME = 'com.googleusercontent.apps.tillora-ios-client-unset';
const { schemes: UPI_SCHEMES } = require('./ios_upi_schemes.json');

// OpenStreetMap's own tile servers allow light use by developers only; a distributed app must
// fetch its tiles from a provider whose terms cover it, or from its own tile server.
const OSM_TILE_HOST =
  /^(?:https?:)?\/\/(?:[^/]*\.)?tile\.(?:openstreetmap\.org|osm\.org)(?:[:/]|$)/i;
const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/**
 * A release build: bundled for production (expo export, a release build's bundle, EAS) and not
 * the local demo, whose stand-ins serve only this machine.
 */
function isReleaseBuild(env) {
  return (
    (env.NODE_ENV === 'production' || env.EAS_BUILD_PROFILE === 'production') &&
    env.EXPO_PUBLIC_SERVICES !== 'local'
  );
}

function checkTileServer(env) {
  const template = env.EXPO_PUBLIC_TILE_URL || DEFAULT_TILE_URL;
  if (isReleaseBuild(env) && OSM_TILE_HOST.test(template)) {
    throw new Error(
      `Refusing a release build with OpenStreetMap's own tile servers (${template}): their usage ` +
        'policy forbids distributing an app that uses them. Set EXPO_PUBLIC_TILE_URL to your ' +
        "provider's or your own tile server (see the README's Map tiles).",
    );
  }
}

/**
 * The URL scheme Google returns to on iOS: GOOGLE_IOS_URL_SCHEME, else the reversed iOS client
 * id that EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID gives the library ("123-abc.apps.googleusercontent.com"
 * returns to "com.googleusercontent.apps.123-abc").
 */
function googleIosUrlScheme(env) {
  if (env.GOOGLE_IOS_URL_SCHEME) return env.GOOGLE_IOS_URL_SCHEME;
  const clientId = env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID ?? '';
  const suffix = '.apps.googleusercontent.com';
  if (!clientId.endsWith(suffix)) return UNSET_IOS_URL_SCHEME;
  return `com.googleusercontent.apps.${clientId.slice(0, -suffix.length)}`;
}

module.exports = ({ config }) => {
  checkTileServer(process.env);
  return withSettings(config);
};

module.exports.checkTileServer = checkTileServer;
module.exports.googleIosUrlScheme = googleIosUrlScheme;

// Android: the four Outfit files as one family, "Outfit", chosen by weight (src/config/
// font_faces.android.ts), so that glyphs Outfit lacks (Devanagari) come from the system's font of
// the same weight instead of its regular one.
const OUTFIT_WEIGHTS = { 400: 'Regular', 500: 'Medium', 600: 'SemiBold', 700: 'Bold' };
const outfitFamily = {
  fontFamily: 'Outfit',
  fontDefinitions: Object.entries(OUTFIT_WEIGHTS).map(([weight, name]) => ({
    path: require.resolve(`@expo-google-fonts/outfit/${weight}${name}/Outfit_${weight}${name}.ttf`),
    weight: Number(weight),
  })),
};

/** The app.json's plugin list with the font plugin given the Outfit family. */
function withOutfitFamily(plugins) {
  return plugins.map((plugin) =>
    plugin === 'expo-font' ? ['expo-font', { android: { fonts: [outfitFamily] } }] : plugin,
  );
}

// EAS_PROJECT_ID names the Expo project whose push credentials the release's pushes use.
const withSettings = (config) => ({
  ...config,
  extra: {
    ...config.extra,
    ...(process.env.EAS_PROJECT_ID
      ? { eas: { ...config.extra?.eas, projectId: process.env.EAS_PROJECT_ID } }
      : {}),
  },
  ios: {
    ...config.ios,
    infoPlist: { ...config.ios?.infoPlist, LSApplicationQueriesSchemes: UPI_SCHEMES },
  },
  plugins: [
    ...withOutfitFamily(config.plugins ?? []),
    [
      '@react-native-google-signin/google-signin',
      { iosUrlScheme: googleIosUrlScheme(process.env) },
    ],
  ],
});
