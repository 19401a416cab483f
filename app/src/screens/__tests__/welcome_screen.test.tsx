/*
 * Runs the app from its welcome screen against a fake backend, covering the ways into sign-in and
 * registration and the dialog that sets the server address. Each test first renders the app with
 * `openWelcome` and, where needed, opens the dialog on top with `openDialog`. Results are checked
 * in three places: on the screen, in the stored preferences of the rendered app and in the
 * module-wide `AppConfig`. The address a later request goes to ties the three together.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppConfig } from '../../config/app_config';
import { defaultHost } from '../../config/build_settings';
import { FakeBackend, renderApp } from './app_harness';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * The options type is taken from `renderApp`, so it follows that function's signature. The
 * returned app gives the tests access to the stored preferences.
 */
async function openWelcome(options: Parameters<typeof renderApp>[0] = {}) {
  const app = renderApp(options);
  await screen.findByTestId('welcome-login');
  return app;
}

/**
 * Needs the welcome screen to be up already, as the button is looked up without waiting. The
 * returned host field belongs to this opening of the dialog; after closing, call this again to get
 * the new one.
 */
async function openDialog() {
  fireEvent.press(screen.getByTestId('welcome-server-settings'));
  return screen.findByTestId('server-host-input');
}

describe('WelcomeScreen', () => {
  it('offers sign-in and account creation, each opening its screen above the welcome screen', async () => {
    await openWelcome();
    expect(screen.getByText('Tillora')).toBeTruthy();
    expect(screen.getByText('Modern Farming, Simplified.')).toBeTruthy();

    fireEvent.press(screen.getByTestId('welcome-login'));
    expect(await screen.findByText('Welcome Back!')).toBeTruthy();
    fireEvent.press(screen.getByTestId('login-back'));
    // The login screen need not vanish in the same render as the press, so its absence is polled
    // instead of checked once.
    await waitFor(() => expect(screen.queryByText('Welcome Back!')).toBeNull());

    fireEvent.press(screen.getByTestId('welcome-create-account'));
    expect(await screen.findByText('Join Tillora')).toBeTruthy();
  });

  it('follows the chosen language while the server dialog stays in English', async () => {
    await openWelcome({ languageCode: 'hi' });
    expect(await screen.findByText('टिलोरा')).toBeTruthy();
    expect(screen.getByText('आधुनिक खेती, सरल।')).toBeTruthy();
    expect(screen.getByText('लॉगिन करें')).toBeTruthy();
    expect(screen.getByText('खाता बनाएं')).toBeTruthy();

    await openDialog();
    expect(screen.getByText('Server Settings')).toBeTruthy();
    expect(screen.getByText('Save')).toBeTruthy();
    expect(screen.getByText('Cancel')).toBeTruthy();
  });
});

describe('server settings dialog', () => {
  it('opens with the stored host and the secure flag on first start', async () => {
    await openWelcome();
    const host = await openDialog();
    // Nothing has been saved in this app yet, so the field shows the built-in default host.
    expect(host.props.value).toBe(defaultHost);
    expect(screen.getByTestId('server-secure-switch').props.value).toBe(true);
    expect(screen.getByText('Secure  (HTTPS / WSS)')).toBeTruthy();
    expect(screen.getByTestId('server-preview')).toHaveTextContent(`https://${defaultHost}/v1`);
  });

  it('previews the trimmed host with the chosen scheme, and "…" for an empty host', async () => {
    await openWelcome();
    const host = await openDialog();

    fireEvent.changeText(host, '  10.0.0.5:8080  ');
    // A switch reports its new state through `onValueChange`, so the event carries `false` itself;
    // a plain press would not supply the value.
    fireEvent(screen.getByTestId('server-secure-switch'), 'valueChange', false);
    expect(screen.getByText('Plain  (HTTP / WS)')).toBeTruthy();
    expect(screen.getByTestId('server-preview')).toHaveTextContent('http://10.0.0.5:8080/v1');

    // Three spaces trim to nothing, so the preview puts "…" where the host would be. The scheme
    // stays http from the switch moved above.
    fireEvent.changeText(host, '   ');
    expect(screen.getByTestId('server-preview')).toHaveTextContent('http://…/v1');
  });

  it('stores the trimmed host and the flag on Save, reports the new address, and later requests go there', async () => {
    // The login only has to reach the backend, not succeed. A refusal with a known message gives
    // the test something to wait for.
    const backend = new FakeBackend().on('POST', '/v1/auth/login', {
      status: 401,
      json: { msg: 'Wrong password' },
    });
    const app = await openWelcome({ backend });
    const host = await openDialog();
    fireEvent.changeText(host, '  10.0.0.5:8080  ');
    fireEvent(screen.getByTestId('server-secure-switch'), 'valueChange', false);
    fireEvent.press(screen.getByTestId('server-save'));

    expect(await screen.findByText('Server updated: http://10.0.0.5:8080')).toBeTruthy();
    expect(screen.queryByTestId('server-host-input')).toBeNull();
    // Host and scheme are kept apart: the port belongs to the host entry, while https or http is
    // stored as a boolean and not as part of the address.
    expect(app.preferences.entries.get('server_base_host')).toBe('10.0.0.5:8080');
    expect(app.preferences.entries.get('server_secure')).toBe(false);

    // The same running app is used on purpose: the new address has to apply at once, without a
    // restart.
    fireEvent.press(screen.getByTestId('welcome-login'));
    fireEvent.changeText(await screen.findByTestId('login-identifier'), 'asha@example.com');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret1');
    fireEvent.press(screen.getByTestId('login-submit'));
    // By the time the refusal is shown the request has been recorded, so the last entry read below
    // is the login.
    await screen.findByText('Error: Exception: Wrong password');
    expect(backend.requests.at(-1)?.url).toBe('http://10.0.0.5:8080/v1/auth/login');
  });

  it('does nothing on Save while the host is empty', async () => {
    const app = await openWelcome();
    const host = await openDialog();
    fireEvent.changeText(host, '  ');
    // Nothing is expected to appear, so there is no element to wait for. The asynchronous act lets
    // pending promises run first, so a save started by mistake would show in the checks below.
    await act(async () => {
      fireEvent.press(screen.getByTestId('server-save'));
    });
    expect(screen.getByTestId('server-host-input')).toBeTruthy();
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(app.preferences.entries.has('server_base_host')).toBe(false);
    // `AppConfig` is shared by the tests of this file, and the test above saved another host. The
    // default here means that neither that host nor the blank one is in force.
    expect(AppConfig._baseHost).toBe(defaultHost);
  });

  it('discards its changes on Cancel; reopening starts from the stored settings', async () => {
    const app = await openWelcome();
    const host = await openDialog();
    fireEvent.changeText(host, 'elsewhere.example');
    fireEvent(screen.getByTestId('server-secure-switch'), 'valueChange', false);
    fireEvent.press(screen.getByTestId('server-cancel'));
    await waitFor(() => expect(screen.queryByTestId('server-host-input')).toBeNull());

    // An empty store means that Cancel writes nothing at all, not even the default values.
    expect(app.preferences.entries.size).toBe(0);
    expect(AppConfig._secure).toBe(true);
    expect(AppConfig._baseHost).toBe(defaultHost);

    // The dialog must build its fields anew from the settings in force; leftovers of the cancelled
    // edit would show up as "elsewhere.example" and a switch turned off.
    const reopened = await openDialog();
    expect(reopened.props.value).toBe(defaultHost);
    expect(screen.getByTestId('server-secure-switch').props.value).toBe(true);
  });
});
