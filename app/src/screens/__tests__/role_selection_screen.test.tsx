/*
 * Opens the role selection the way a new user reaches it, through a Google sign-in that creates an
 * account, and checks the tiles, the Continue button, the update sent and what a failed update
 * leaves behind. openRoleSelection takes the reply to the profile update, so each test decides the
 * outcome before the app starts.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { AuthStatus } from '../../providers/auth_provider';
import { FakeBackend, renderApp, userJson, type Reply } from './app_harness';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/** A Google sign-in that created a new account, ending on the role selection. */
async function openRoleSelection(profileReply: Reply) {
  const backend = new FakeBackend()
    .on('POST', '/v1/auth/google', {
      status: 200,
      json: { token: 'g-session', isNewUser: true, user: userJson({ role: null }) },
    })
    .on('PUT', '/v1/auth/profile', profileReply);
  const app = renderApp({ backend });
  // The account has to be in place before the Google button is pressed, as the scripted client
  // returns null while next is unset.
  app.google.next = {
    id: 'g-1',
    email: 'asha@example.com',
    displayName: 'Asha',
    photoUrl: null,
    idToken: 'id-token',
  };
  fireEvent.press(await screen.findByTestId('welcome-login'));
  fireEvent.press(await screen.findByTestId('login-google'));
  await screen.findByTestId('role-selection-screen');
  return app;
}

/**
 * An element without accessibilityState counts as enabled.
 */
const isDisabled = (testID: string) =>
  screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('RoleSelectionScreen', () => {
  it('opens with no tile chosen and Continue disabled until one is', async () => {
    const app = await openRoleSelection({ status: 200, json: { user: userJson() } });
    expect(screen.getByText('Select Your Role')).toBeTruthy();
    expect(screen.getByText('Please tell us how you want to use Tillora.')).toBeTruthy();
    expect(screen.getByTestId('role-farmer').props.accessibilityState.selected).toBe(false);
    expect(screen.getByTestId('role-equipment-owner').props.accessibilityState.selected).toBe(
      false,
    );
    expect(isDisabled('role-continue')).toBe(true);

    // A press on the disabled button must have no effect, which the empty list of recorded updates
    // confirms.
    fireEvent.press(screen.getByTestId('role-continue'));
    expect(app.backend.requestsTo('PUT', '/v1/auth/profile')).toHaveLength(0);

    fireEvent.press(screen.getByTestId('role-farmer'));
    expect(screen.getByTestId('role-farmer').props.accessibilityState.selected).toBe(true);
    expect(isDisabled('role-continue')).toBe(false);
    // Tapping the chosen tile again keeps it chosen.
    fireEvent.press(screen.getByTestId('role-farmer'));
    expect(screen.getByTestId('role-farmer').props.accessibilityState.selected).toBe(true);
  });

  // The first column is used in the title alone; the third is both the role expected in the
  // request and the one the backend returns, which decides the second tab.
  it.each([
    ['Farmer', 'role-farmer', 'Farmer', 'tab-explore'],
    ['Equipment Owner (Vendor)', 'role-equipment-owner', 'Equipment Owner', 'tab-my-machinery'],
  ])(
    'choosing "%s" (%s) sends the role "%s" and leads to the main tabs with %s',
    async (_label, tile, role, secondTab) => {
      const app = await openRoleSelection({ status: 200, json: { user: userJson({ role }) } });
      fireEvent.press(screen.getByTestId(tile));
      fireEvent.press(screen.getByTestId('role-continue'));

      await screen.findByTestId('main-screen');
      expect(screen.getByTestId(secondTab)).toBeTruthy();
      const [update] = app.backend.requestsTo('PUT', '/v1/auth/profile');
      // The update has to carry the session token from the Google reply, not one from storage,
      // which starts empty here.
      expect(update.headers['x-auth-token']).toBe('g-session');
      // The untouched fields must be sent as explicit nulls: JSON drops undefined keys, and
      // toMatchObject fails on a missing one.
      expect(update.body).toMatchObject({ role, name: null, email: null, phone: null });
    },
  );

  // An empty body falls back to "Update failed", while a msg of "Profile locked" takes its place
  // after the same "Error: Exception: " prefix.
  it.each([
    ['the fallback text', {}, 'Error: Exception: Update failed'],
    ["the backend's message", { msg: 'Profile locked' }, 'Error: Exception: Profile locked'],
  ])(
    'on a failed update shows %s, keeps the screen and the selection',
    async (_case, json, shown) => {
      const app = await openRoleSelection({ status: 500, json });
      fireEvent.press(screen.getByTestId('role-equipment-owner'));
      fireEvent.press(screen.getByTestId('role-continue'));

      expect(await screen.findByText(shown)).toBeTruthy();
      expect(screen.getByTestId('role-selection-screen')).toBeTruthy();
      expect(screen.getByTestId('role-equipment-owner').props.accessibilityState.selected).toBe(
        true,
      );
      // Continue is enabled and the status is still onboarding, so the user can try again without
      // choosing a second time.
      expect(isDisabled('role-continue')).toBe(false);
      expect(app.providers.auth.status).toBe(AuthStatus.onboarding);
    },
  );
});
