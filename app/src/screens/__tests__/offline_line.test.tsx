/*
 * Checks the offline line from two sources: the device reporting a lost connection, and a request
 * that gets no answer. Each test installs its own local connectivity in the shared connectionState
 * before rendering the app, then waits for the home screen before changing anything.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';

import { createLocalConnectivity } from '../../platform/connectivity/local';
import { connectionState } from '../../services/connection_state';
import { sendRequest } from '../../services/http';
import { FakeBackend, renderApp, userJson } from './app_harness';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// connectionState outlives a single test, so the device one test installed must not stay in use
// for the next.
afterEach(() => connectionState.useDeviceForTesting());

const signedIn = () =>
  new FakeBackend()
    .on('GET', '/v1/auth/me', { status: 200, json: { user: userJson() } })
    .on('GET', '/v1/bookings', { status: 200, json: [] })
    .on('GET', '/data/2.5/weather', { status: 503, json: {} });

// An undefined code leaves the preference store without a language, and the English text is
// expected.
test.each<[string | undefined, string]>([
  [undefined, 'You are offline'],
  ['hi', 'आप ऑफ़लाइन हैं'],
  ['mr', 'तुम्ही ऑफलाइन आहात'],
])(
  'the device losing its connection shows the line in %s over every screen',
  async (code, text) => {
    const device = createLocalConnectivity(true);
    connectionState.useDeviceForTesting(device);
    renderApp({ backend: signedIn(), storedToken: 'session-1', languageCode: code });
    await screen.findByTestId('home-screen');
    expect(screen.queryByTestId('offline-line')).toBeNull();
    await act(async () => device.set(false));
    expect(within(screen.getByTestId('offline-line')).getByText(text)).toBeTruthy();
    await act(async () => device.set(true));
    expect(screen.queryByTestId('offline-line')).toBeNull();
  },
);

test('a request that gets no answer shows the line; the next answer takes it away', async () => {
  // The device stays online throughout, so the line can only come from the failed request.
  connectionState.useDeviceForTesting(createLocalConnectivity(true));
  const backend = signedIn();
  renderApp({ backend, storedToken: 'session-1' });
  await screen.findByTestId('home-screen');
  // A handler that rejects makes the fake fetch reject too, as a lost network would, whereas a
  // path with no route would still be answered, with a 404.
  backend.on('GET', '/v1/ping', () => Promise.reject(new TypeError('Failed to fetch')));
  await act(async () => {
    await expect(sendRequest('GET', 'https://api.example.in/v1/ping')).rejects.toThrow(
      'Failed to fetch',
    );
  });
  expect(within(screen.getByTestId('offline-line')).getByText('You are offline')).toBeTruthy();
  // Any answer, a refusal included, means the network is back.
  backend.on('GET', '/v1/ping', { status: 500, json: {} });
  await act(async () => {
    await sendRequest('GET', 'https://api.example.in/v1/ping');
  });
  await waitFor(() => expect(screen.queryByTestId('offline-line')).toBeNull());
});
