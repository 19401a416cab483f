import { createLocalPreferenceStore } from '../../platform/preferences/local';
import { AppConfig } from '../app_config';
import { defaultHost } from '../build_settings';

function configure(platformOS: string, initial: Record<string, string | boolean> = {}) {
  const store = createLocalPreferenceStore(initial);
  AppConfig.setRuntimeForTesting({ store, platformOS });
  AppConfig.resetForTesting();
  return store;
}

describe('AppConfig', () => {
  it('uses the default host over https when nothing is stored', async () => {
    configure('ios');
    await AppConfig.init();
    expect(AppConfig.apiBaseUrl).toBe(`https://${defaultHost}/v1`);
    expect(AppConfig.contentUrl).toBe(`https://${defaultHost}`);
  });

  it.each([
    // platform, stored host, secure, apiBaseUrl
    ['android', 'localhost:3000', false, 'http://10.0.2.2:3000/v1'],
    ['android', 'localhost', true, 'https://10.0.2.2/v1'],
    ['android', '127.0.0.1:8080', false, 'http://10.0.2.2:8080/v1'],
    ['android', '127.0.0.1', true, 'https://10.0.2.2/v1'],
    ['android', 'LOCALHOST:3000', false, 'http://LOCALHOST:3000/v1'],
    ['android', 'mylocalhost:3000', false, 'http://mylocalhost:3000/v1'],
    ['android', '192.168.1.10:3000', false, 'http://192.168.1.10:3000/v1'],
    ['web', 'localhost:3000', false, 'http://localhost:3000/v1'],
    ['ios', 'localhost:3000', false, 'http://localhost:3000/v1'],
    ['ios', '127.0.0.1', true, 'https://127.0.0.1/v1'],
  ])('on %s the host %s (secure %s) gives %s', async (platform, host, secure, expected) => {
    const store = configure(platform, { server_base_host: host, server_secure: secure });
    await AppConfig.init();
    expect(AppConfig.apiBaseUrl).toBe(expected);
    expect(AppConfig.contentUrl).toBe(expected.slice(0, -'/v1'.length));
    // The stored value keeps what the user typed.
    expect(AppConfig._baseHost).toBe(host);
    expect(store.entries.get('server_base_host')).toBe(host);
  });

  it('rewrites only the leading match and keeps the rest', () => {
    configure('android');
    expect(AppConfig._resolveHostForRuntime('localhost.localdomain:3000')).toBe(
      '10.0.2.2.localdomain:3000',
    );
    expect(AppConfig._resolveHostForRuntime('127.0.0.1:3000')).toBe('10.0.2.2:3000');
    expect(AppConfig._resolveHostForRuntime('host.localhost')).toBe('host.localhost');
  });

  it('applies a saved configuration to the very next read and restores it after a restart', async () => {
    const store = configure('web');
    await AppConfig.init();
    await AppConfig.saveServerConfig('192.168.1.10:3000', false);
    expect(AppConfig.apiBaseUrl).toBe('http://192.168.1.10:3000/v1');
    expect(store.entries.get('server_base_host')).toBe('192.168.1.10:3000');
    expect(store.entries.get('server_secure')).toBe(false);

    AppConfig.resetForTesting();
    expect(AppConfig.apiBaseUrl).toBe(`https://${defaultHost}/v1`);
    await AppConfig.init();
    expect(AppConfig.apiBaseUrl).toBe('http://192.168.1.10:3000/v1');
  });

  it('keeps the old values when a write fails', async () => {
    const store = configure('web', { server_base_host: 'old.example', server_secure: true });
    await AppConfig.init();
    store.setBool = async () => {
      throw new Error('disk full');
    };
    await expect(AppConfig.saveServerConfig('new.example', false)).rejects.toThrow('disk full');
    expect(AppConfig.apiBaseUrl).toBe('https://old.example/v1');
  });

  it('starts with the build defaults when the store cannot be read', async () => {
    const store = configure('web');
    store.getString = async () => {
      throw new Error('storage unavailable');
    };
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await AppConfig.init();
    expect(AppConfig.apiBaseUrl).toBe(`https://${defaultHost}/v1`);
    log.mockRestore();
  });

  it('reaches the native store only when first used', async () => {
    const { preferenceStore } = jest.requireActual<typeof import('../../platform/preferences')>(
      '../../platform/preferences',
    );
    // Unit tests have no native AsyncStorage: the failure shows on use, not on import.
    await expect(preferenceStore.getString('x')).rejects.toThrow('AsyncStorage is null');
  });

  it.each([
    ['uploads\\a.jpg', 'http://farm.example:3000/uploads/a.jpg'],
    ['uploads/b/c.png', 'http://farm.example:3000/uploads/b/c.png'],
    ['https://cdn.example/x.jpg', 'https://cdn.example/x.jpg'],
    ['http://cdn.example/y.jpg', 'http://cdn.example/y.jpg'],
  ])('resolves the uploaded-file path %s to %s', async (path, expected) => {
    configure('web', { server_base_host: 'farm.example:3000', server_secure: false });
    await AppConfig.init();
    expect(AppConfig.contentUrl).toBe('http://farm.example:3000');
    expect(AppConfig.resolveContentPath(path)).toBe(expected);
  });
});
