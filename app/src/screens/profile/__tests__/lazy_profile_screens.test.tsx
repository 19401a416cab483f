/*
 * Checks that a lazily loaded profile screen recovers from a failed load. The mocked settings
 * module throws on its first request and yields the real module on the next, while the test opens
 * settings, goes back and opens it again.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { userJson } from '../../__tests__/app_harness';
import { openFromMenu, openProfileTab } from './profile_harness';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The settings screen's code fails to arrive the first time, as a dropped download does.
let mockDownloadsToFail = 1;
// A factory that throws leaves no module in Jest's registry, so the next import runs it again: the
// counter goes from 1 to 0 on the first call, and the second returns the real screen.
jest.mock('../settings_screen', () => {
  if (mockDownloadsToFail > 0) {
    mockDownloadsToFail -= 1;
    throw new TypeError('Failed to fetch dynamically imported module');
  }
  return jest.requireActual('../settings_screen');
});

it('offers the way back when a screen cannot be loaded, and loads it on the next visit', async () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  await openProfileTab(userJson());
  await openFromMenu('language', 'screen-loading-retry');
  expect(warn).toHaveBeenCalledWith(
    'The settings screen could not be loaded',
    expect.any(TypeError),
  );

  fireEvent.press(screen.getByTestId('screen-loading-back'));
  await screen.findByTestId('profile-header');
  await openFromMenu('language', 'settings-screen');
  expect(screen.queryByTestId('screen-loading')).toBeNull();
  warn.mockRestore();
});
