/** The settings module as a build with these environment variables reads it. */
function settingsWith(env: Record<string, string | undefined>) {
  // A copy rather than a reference, since the next lines change process.env itself.
  const saved = { ...process.env };
  Object.assign(process.env, env);
  // An undefined value stands for a variable that is not set, so its key is removed. Node's own
  // process.env would otherwise hold the text "undefined", which is not empty and would win over a
  // default such as the host's.
  for (const [key, value] of Object.entries(env)) if (value === undefined) delete process.env[key];
  try {
    let settings: typeof import('../build_settings') | undefined;
    // The settings are constants worked out while the module loads, so each call needs a fresh
    // module registry; a cached copy would keep the values of the first environment. The callback
    // runs synchronously, so `settings` is filled before the return.
    jest.isolateModules(() => {
      settings = jest.requireActual<typeof import('../build_settings')>('../build_settings');
    });
    return settings!;
  } finally {
    // Runs even when loading throws, and swaps the whole object so that keys added by `env`
    // disappear too.
    process.env = saved;
  }
}

describe('build settings', () => {
  it('defaults to the public host over HTTPS with the real services', () => {
    // Each variable is cleared by name, so values set in the shell that runs the tests cannot hide
    // the defaults.
    const s = settingsWith({
      EXPO_PUBLIC_DEFAULT_HOST: undefined,
      EXPO_PUBLIC_DEFAULT_SECURE: undefined,
      EXPO_PUBLIC_SERVICES: undefined,
      EXPO_PUBLIC_TILE_URL: undefined,
      EXPO_PUBLIC_TILE_ATTRIBUTION: undefined,
      EXPO_PUBLIC_TILE_MAX_ZOOM: undefined,
    });
    expect(s.defaultHost).toBe('api.tillora.in');
    expect(s.defaultSecure).toBe(true);
    expect(s.useLocalServices).toBe(false);
    expect(s.tileUrlTemplate).toBe('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    expect(s.tileAttribution).toBe('© OpenStreetMap contributors');
    expect(s.tileMaxZoom).toBe(19);
  });

  // Zero and negative numbers fail the "greater than 0" test, "twenty" becomes NaN, and empty text
  // is turned down before its number counts; these four end at 19.
  it.each([
    ['18', 18],
    ['0', 19],
    ['-2', 19],
    ['twenty', 19],
    ['', 19],
  ])('EXPO_PUBLIC_TILE_MAX_ZOOM=%p gives %p', (value, expected) => {
    expect(settingsWith({ EXPO_PUBLIC_TILE_MAX_ZOOM: value }).tileMaxZoom).toBe(expected);
  });

  // Only the exact text "false" switches HTTPS off, so a mistyped or empty value keeps the secure
  // scheme.
  it.each([
    ['false', false],
    ['true', true],
    ['no', true],
    ['', true],
  ])('EXPO_PUBLIC_DEFAULT_SECURE=%p gives secure %p', (value, expected) => {
    expect(settingsWith({ EXPO_PUBLIC_DEFAULT_SECURE: value }).defaultSecure).toBe(expected);
  });

  it('takes the demo build settings', () => {
    const s = settingsWith({
      EXPO_PUBLIC_DEFAULT_HOST: 'localhost:3000',
      EXPO_PUBLIC_SERVICES: 'local',
    });
    expect(s.defaultHost).toBe('localhost:3000');
    expect(s.useLocalServices).toBe(true);
  });
});

describe('the release check of app.config.js', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { checkTileServer } = require('../../../app.config.js') as {
    checkTileServer: (env: Record<string, string | undefined>) => void;
  };

  // The last column tells whether the build may go ahead. Either NODE_ENV or the EAS profile can
  // mark a release, local services lift the ban, and the name counts in the host but not in the
  // path.
  it.each<[string, Record<string, string>, boolean]>([
    ['a release with the default tiles', { NODE_ENV: 'production' }, false],
    [
      'a release with OpenStreetMap’s subdomains',
      {
        NODE_ENV: 'production',
        EXPO_PUBLIC_TILE_URL: 'https://{s}.tile.openstreetmap.org/{z}/{x}/{y}.png',
      },
      false,
    ],
    [
      'an EAS production profile on tile.osm.org',
      {
        EAS_BUILD_PROFILE: 'production',
        EXPO_PUBLIC_TILE_URL: 'https://tile.osm.org/{z}/{x}/{y}.png',
      },
      false,
    ],
    [
      'a release with a provider’s tiles',
      {
        NODE_ENV: 'production',
        EXPO_PUBLIC_TILE_URL: 'https://tiles.example.in/osm/{z}/{x}/{y}.png',
      },
      true,
    ],
    [
      'a provider whose path only mentions the name',
      {
        NODE_ENV: 'production',
        EXPO_PUBLIC_TILE_URL: 'https://maps.example.in/tile.openstreetmap.org/{z}/{x}/{y}.png',
      },
      true,
    ],
    ['a development build with the default tiles', { NODE_ENV: 'development' }, true],
    ['the local demo build', { NODE_ENV: 'production', EXPO_PUBLIC_SERVICES: 'local' }, true],
  ])('%s: allowed %p', (_case, env, allowed) => {
    // Wrapped in a function because `toThrow` has to make the call itself to catch the error.
    const check = () => checkTileServer(env);
    if (allowed) expect(check).not.toThrow();
    else expect(check).toThrow(/OpenStreetMap's own tile servers/);
  });
});

describe('the iOS return scheme of Google sign-in in app.config.js', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { googleIosUrlScheme } = require('../../../app.config.js') as {
    googleIosUrlScheme: (env: Record<string, string | undefined>) => string;
  };

  // The scheme is the client id with its domain part reversed and put in front: "1234-abcd" moves
  // to the end. A missing or oddly formed id gives a fixed placeholder instead of an error.
  it.each<[string, Record<string, string>, string]>([
    [
      'derived from the iOS client id',
      { EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '1234-abcd.apps.googleusercontent.com' },
      'com.googleusercontent.apps.1234-abcd',
    ],
    [
      'the one set outright wins',
      {
        EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: '1234-abcd.apps.googleusercontent.com',
        GOOGLE_IOS_URL_SCHEME: 'com.googleusercontent.apps.other',
      },
      'com.googleusercontent.apps.other',
    ],
    ['no client id', {}, 'com.googleusercontent.apps.tillora-ios-client-unset'],
    [
      'a client id of another form',
      { EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: 'not-a-client-id' },
      'com.googleusercontent.apps.tillora-ios-client-unset',
    ],
  ])('%s', (_case, env, scheme) => {
    expect(googleIosUrlScheme(env)).toBe(scheme);
  });
});
