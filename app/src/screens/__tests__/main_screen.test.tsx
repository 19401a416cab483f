/*
 * Runs the whole application over the fake backend and checks two things: which top-level screen
 * each auth status leads to, and how the tab bar follows the role, the language and the user's
 * taps. The MainScreen tests start through signedInAs, which restores a stored session and waits
 * for the main screen. Routes have to be registered before the action that requests them, because
 * the backend looks them up as each request arrives and answers 404 otherwise.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AuthStatus } from '../../providers/auth_provider';
import { FakeBackend, renderApp, userJson, withSignIn, type AppUnderTest } from './app_harness';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/** Starts with a stored session whose profile has `role`. */
async function signedInAs(role: unknown, backend = new FakeBackend()): Promise<AppUnderTest> {
  // Replaces any profile route already on the given backend, since a later on() for the same
  // method and path overwrites the earlier one; its other routes stay.
  backend.on('GET', '/v1/auth/me', { status: 200, json: { user: userJson({ role }) } });
  const app = renderApp({ backend, storedToken: 'session-1' });
  await screen.findByTestId('main-screen');
  return app;
}

/** The bar takes taps only once it has been laid out, which the test renderer never does itself. */
function pressTab(testID: string) {
  fireEvent(screen.getByTestId('main-tab-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 80 } },
  });
  fireEvent.press(screen.getByTestId(testID));
}

function tabLabels(): string[] {
  // Asks for every tab id used here and keeps those present, so the labels come in this list's
  // order. A farmer has no tab-my-machinery, which leaves four.
  return ['tab-home', 'tab-explore', 'tab-my-machinery', 'tab-bookings', 'tab-profile']
    .filter((id) => screen.queryByTestId(id) !== null)
    .map((id) => screen.getByTestId(id).props.accessibilityLabel as string);
}

describe('AuthWrapper', () => {
  const googleNewAccount = {
    id: 'g-1',
    email: 'ravi@example.com',
    displayName: 'Ravi',
    photoUrl: null,
    idToken: 'id-token',
  };

  // Each row gives a status, the screen expected for it and a function that brings a fresh app to
  // that status.
  it.each<[AuthStatus, string, (backend: FakeBackend) => Promise<AppUnderTest>]>([
    [
      AuthStatus.uninitialized,
      'welcome-screen',
      async (backend) => {
        // The release function is dropped, so the profile request stays pending and the session
        // check cannot finish.
        backend.deferred('GET', '/v1/auth/me');
        return renderApp({ backend, storedToken: 'session-1' });
      },
    ],
    [
      AuthStatus.unauthenticated,
      'welcome-screen',
      async (backend) => {
        const app = renderApp({ backend });
        // The check of the (absent) stored token ends a few steps later.
        await act(async () => {});
        return app;
      },
    ],
    [
      AuthStatus.authenticating,
      'welcome-screen',
      async (backend) => {
        backend.deferred('POST', '/v1/auth/login');
        const app = renderApp({ backend });
        // The startup check must have ended first, so that the status seen afterwards comes from
        // the login call.
        await waitFor(() => expect(app.providers.auth.status).toBe(AuthStatus.unauthenticated));
        await act(async () => {
          // Not awaited, because the login reply is never released and waiting for it would hang
          // the test.
          void app.providers.auth.login('asha@example.com', 'secret1');
        });
        return app;
      },
    ],
    [AuthStatus.authenticated, 'main-screen', (backend) => signedInAs('Farmer', backend)],
    [
      AuthStatus.onboarding,
      'role-selection-screen',
      async (backend) => {
        // The user in this reply already has the role Farmer, yet onboarding is expected because
        // the account is new.
        backend.on('POST', '/v1/auth/google', {
          status: 200,
          json: { token: 'g', isNewUser: true, user: userJson() },
        });
        const app = renderApp({ backend });
        // Set before googleLogin, because the scripted client returns whatever next holds when
        // signIn is called, and that is null by default.
        app.google.next = googleNewAccount;
        await act(() => app.providers.auth.googleLogin());
        return app;
      },
    ],
  ])('shows for %s the %s', async (status, testID, reach) => {
    const app = await reach(new FakeBackend());
    await waitFor(() => expect(app.providers.auth.status).toBe(status));
    expect(await screen.findByTestId(testID)).toBeTruthy();
    for (const other of ['welcome-screen', 'main-screen', 'role-selection-screen']) {
      if (other !== testID) expect(screen.queryByTestId(other)).toBeNull();
    }
  });

  it('shows the welcome screen while a stored session is checked, then the main screen at tab 0', async () => {
    const backend = new FakeBackend();
    const release = backend.deferred('GET', '/v1/auth/me');
    renderApp({ backend, storedToken: 'session-1' });
    expect(await screen.findByTestId('welcome-screen')).toBeTruthy();

    // Released inside act, so the state changes that follow the reply are applied before the next
    // query.
    await act(async () => release({ status: 200, json: { user: userJson() } }));
    expect(await screen.findByTestId('home-tab-screen')).toBeTruthy();
    expect(screen.getByTestId('tab-home').props.accessibilityState.selected).toBe(true);
  });
});

describe('MainScreen', () => {
  // The role has to match exactly: of these values only "Equipment Owner" gives My Machinery,
  // while the empty, null and lower-case ones get the farmer's tabs.
  it.each([
    ['Farmer', ['Home', 'Explore', 'Bookings', 'Profile']],
    ['', ['Home', 'Explore', 'Bookings', 'Profile']],
    ['equipment owner', ['Home', 'Explore', 'Bookings', 'Profile']],
    [null, ['Home', 'Explore', 'Bookings', 'Profile']],
    ['Equipment Owner', ['Home', 'My Machinery', 'Bookings', 'Profile']],
  ])('gives the role %p the tabs %p', async (role, labels) => {
    await signedInAs(role);
    expect(tabLabels()).toEqual(labels);
    expect(screen.getByTestId('home-tab-screen')).toBeTruthy();
  });

  it("keeps only the selected tab's screen, building it afresh on each visit", async () => {
    await signedInAs('Farmer');
    const app = await signedInAs('Farmer');
    pressTab('tab-explore');
    expect(await screen.findByTestId('equipment-search-screen')).toBeTruthy();
    expect(screen.queryByTestId('home-tab-screen')).toBeNull();
    await waitFor(() =>
      expect(app.backend.requestsTo('GET', '/v1/equipment/search')).toHaveLength(1),
    );

    pressTab('tab-bookings');
    expect(screen.getByTestId('bookings-tab-screen')).toBeTruthy();
    expect(screen.queryByTestId('equipment-search-screen')).toBeNull();

    // Coming back builds the search again, so it searches again.
    pressTab('tab-explore');
    expect(await screen.findByTestId('equipment-search-screen')).toBeTruthy();
    expect(screen.getByTestId('tab-explore').props.accessibilityState.selected).toBe(true);
    await waitFor(() =>
      expect(app.backend.requestsTo('GET', '/v1/equipment/search')).toHaveLength(2),
    );
  });

  it('relabels the tabs at once when the language changes', async () => {
    // The home, bookings and profile labels are the same in Hindi and Marathi, so it is the
    // machinery tab, shown to an owner, that tells the two languages apart.
    const app = await signedInAs('Equipment Owner');
    await act(() => app.providers.locale.setLocale('hi'));
    expect(tabLabels()).toEqual(['होम', 'मेरी मशीनरी', 'बुकिंग', 'प्रोफाइल']);
    await act(() => app.providers.locale.setLocale('mr'));
    expect(tabLabels()).toEqual(['होम', 'माझी मशिनरी', 'बुकिंग', 'प्रोफाइल']);
    expect(app.preferences.entries.get('languageCode')).toBe('mr');
  });

  it('keeps the selected index when the role changes and swaps only tab 1', async () => {
    // The new role comes back in this reply; without the route the update would be answered with a
    // 404.
    const backend = new FakeBackend().on('PUT', '/v1/auth/profile', {
      status: 200,
      json: { user: userJson({ role: 'Equipment Owner' }) },
    });
    const app = await signedInAs('Farmer', backend);
    pressTab('tab-explore');
    expect(await screen.findByTestId('equipment-search-screen')).toBeTruthy();

    await act(() => app.providers.auth.updateProfile({ role: 'Equipment Owner' }));
    expect(await screen.findByTestId('my-equipment-screen')).toBeTruthy();
    expect(screen.queryByTestId('equipment-search-screen')).toBeNull();
    // Index 1 was tab-explore before the update and is tab-my-machinery after it, still selected.
    expect(screen.getByTestId('tab-my-machinery').props.accessibilityState.selected).toBe(true);
  });

  it('signs out from the Profile tab, and a new sign-in starts again at tab 0', async () => {
    // withSignIn supplies the login route that the second half of the test needs; signedInAs then
    // sets the profile route again for the farmer.
    const app = await signedInAs('Farmer', withSignIn(new FakeBackend()));
    pressTab('tab-profile');
    fireEvent.press(await screen.findByTestId('profile-logout'));

    expect(await screen.findByTestId('welcome-screen')).toBeTruthy();
    expect(screen.queryByTestId('main-screen')).toBeNull();
    expect(app.secureStore.entries.has('jwt_token')).toBe(false);
    expect(app.google.signOut).toHaveBeenCalled();

    fireEvent.press(screen.getByTestId('welcome-login'));
    fireEvent.changeText(await screen.findByTestId('login-identifier'), 'asha@example.com');
    fireEvent.changeText(screen.getByTestId('login-password'), 'secret1');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByTestId('home-tab-screen')).toBeTruthy();
    // The last tab opened was Profile, so a selected Home shows that the index was not kept across
    // the sign-out.
    expect(screen.getByTestId('tab-home').props.accessibilityState.selected).toBe(true);
  });
});
