/** The settings module as a build with these environment variables reads it. */
function settingsWith(env: Record<string, string | undefined>) {
  const saved = { ...process.env };
  Object.assign(process.env, env);
  for (const [key, value] of Object.entries(env)) if (value === undefined) delete process.env[key];
  try {
    let settings: typeof import('../build_settings') | undefined;
    jest.isolateModules(() => {
      settings = jest.requireActual<typeof import('../build_settings')>('../build_settings');
    });
    return settings!;
  } finally {
    process.env = saved;
  }
}

describe('build settings', () => {
  it('defaults to the public host over HTTPS with the real services', () => {
    const s = settingsWith({
      EXPO_PUBLIC_DEFAULT_HOST: undefined,
      EXPO_PUBLIC_DEFAULT_SECURE: undefined,
      EXPO_PUBLIC_SERVICES: undefined,
      EXPO_PUBLIC_TILE_HOST: undefined,
    });
    expect(s.defaultHost).toBe('api.tillora.in');
    expect(s.defaultSecure).toBe(true);
    expect(s.useLocalServices).toBe(false);
    expect(s.tileHost).toBe('https://tile.openstreetmap.org');
  });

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
