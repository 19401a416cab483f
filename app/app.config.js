// The static configuration lives in app.json; this adds what depends on the release's settings.
// GOOGLE_IOS_URL_SCHEME is the reversed iOS OAuth client id ("com.googleusercontent.apps.…") that
// Google sign-in returns to on iOS; builds without it get a scheme that no Google client answers.
const UNSET_IOS_URL_SCHEME = 'com.googleusercontent.apps.tillora-ios-client-unset';
const { schemes: UPI_SCHEMES } = require('./ios_upi_schemes.json');

module.exports = ({ config }) => ({
  ...config,
  ios: {
    ...config.ios,
    infoPlist: { ...config.ios?.infoPlist, LSApplicationQueriesSchemes: UPI_SCHEMES },
  },
  plugins: [
    ...(config.plugins ?? []),
    [
      '@react-native-google-signin/google-signin',
      { iosUrlScheme: process.env.GOOGLE_IOS_URL_SCHEME || UNSET_IOS_URL_SCHEME },
    ],
  ],
});
