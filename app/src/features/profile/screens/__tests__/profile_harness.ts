// Opens the Profile tab of a running application over a fake backend, signed in as `user`.
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  FakeBackend,
  renderApp,
  type AppUnderTest,
} from '../../../../screens/__tests__/app_harness';
import type { SeamFakes } from '../../../../screens/__tests__/screen_shell';

interface Options {
  backend?: FakeBackend;
  languageCode?: string;
  translateEveryScreen?: boolean;
  seams?: SeamFakes;
}

/** The first visit of a lazily loaded screen may wait for its module to be compiled. */
const firstLoad = { timeout: 10_000 };

/** The bar takes taps only once it has been laid out, which the test renderer never does itself. */
export function pressTab(testID: string): void {
  fireEvent(screen.getByTestId('main-tab-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  fireEvent.press(screen.getByTestId(testID));
}

export async function openProfileTab(
  user: Record<string, unknown>,
  { backend = new FakeBackend(), languageCode, translateEveryScreen, seams }: Options = {},
): Promise<AppUnderTest> {
  backend.on('GET', '/v1/auth/me', { status: 200, json: { user } });
  const app = renderApp({
    backend,
    storedToken: 'session-1',
    languageCode,
    translateEveryScreen,
    seams,
  });
  await screen.findByTestId('main-screen', {}, firstLoad);
  pressTab('tab-profile');
  await screen.findByTestId('profile-header', {}, firstLoad);
  return app;
}

/** Opens an entry of the profile menu and waits for the screen it leads to. */
export async function openFromMenu(entry: string, screenTestID: string): Promise<void> {
  fireEvent.press(screen.getByTestId(`profile-menu-${entry}`));
  await screen.findByTestId(screenTestID, {}, firstLoad);
}

/** The message bar comes to show exactly `text`. */
export async function expectMessage(text: string): Promise<void> {
  await waitFor(() => expect(screen.getByTestId('message-bar-text')).toHaveTextContent(text));
}
