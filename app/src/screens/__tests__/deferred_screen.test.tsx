/*
 * Takes one deferred screen through a failed download, a press on retry and a remount. The module
 * of screens is replaced by a mock whose factory counts its runs in a variable shared with the
 * test, so the count tells how often the code was asked for.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { appTexts } from '../../l10n/app_texts';
import { LocalizationContext } from '../../l10n/localization_context';
import { deferredScreen } from '../deferred_screen';

// The chunk's module, failing its first download as a phone that has just lost its signal would.
let mockDownloads = 0;
const mockLoginStub = () => <Text testID="login-screen-stub">login</Text>;
// Jest runs this factory when the module is first imported, not here, and runs it again if it
// threw: run 1 throws, run 2 returns the stub.
jest.mock('../deferred_screens', () => {
  mockDownloads += 1;
  if (mockDownloads === 1) throw new Error('offline');
  return { LoginScreen: () => mockLoginStub() };
});

const en = appTexts('en', false);

function renderWithLanguage(element: React.ReactElement) {
  return render(<LocalizationContext.Provider value={en}>{element}</LocalizationContext.Provider>);
}

it('shows a way to try again after a failed download, then the screen; later mounts draw it at once', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  const Login = deferredScreen('LoginScreen');
  // The stub takes no props; the navigator's are not needed here.
  const props = {} as React.ComponentProps<typeof Login>;

  const first = renderWithLanguage(<Login {...props} />);
  expect(await screen.findByText(en.screenLoadFailed)).toBeTruthy();
  fireEvent.press(screen.getByTestId('screen-loading-retry'));
  expect(await screen.findByTestId('login-screen-stub')).toBeTruthy();
  expect(mockDownloads).toBe(2);
  first.unmount();

  renderWithLanguage(<Login {...props} />);
  // getByTestId does not wait, so the remounted screen must be there in its first render.
  expect(screen.getByTestId('login-screen-stub')).toBeTruthy();
  expect(screen.queryByTestId('screen-loading')).toBeNull();
});
