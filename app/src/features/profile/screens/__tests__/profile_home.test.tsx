/*
 * Checks the profile tab, the address built for a stored photo, the language settings and the way
 * from each menu entry to its screen and back. Apart from the photo address table, every test
 * starts the whole application signed in through openProfileTab and acts by pressing what is on
 * screen. Settings are followed twice: in the texts, which switch at once, and in the preference
 * store, which is written asynchronously and therefore awaited.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { AppConfig } from '../../../../config/app_config';
import { userJson } from '../../../../screens/__tests__/app_harness';
import { profileImageUri } from '../profile_image';
import { openFromMenu, openProfileTab } from './profile_harness';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const menuIds = [
  'basic-info',
  'contact-info',
  'addresses',
  'bank-details',
  'language',
  'notifications',
  'help',
  'privacy',
  'terms',
];

/**
 * The result keeps the order of menuIds, so the comparison is about which entries are present, not
 * where they stand on screen.
 */
function shownMenu(): string[] {
  return menuIds.filter((id) => screen.queryByTestId(`profile-menu-${id}`) !== null);
}

function tabLabels(): string[] {
  return ['tab-home', 'tab-explore', 'tab-bookings', 'tab-profile'].map(
    (id) => screen.getByTestId(id).props.accessibilityLabel as string,
  );
}

describe('ProfileHome', () => {
  // The role is compared with its exact capitals: "equipment owner" gets the same menu as a
  // farmer, and only "Equipment Owner" sees the bank details.
  it.each<[string, string[]]>([
    ['Farmer', menuIds.filter((id) => id !== 'bank-details')],
    ['equipment owner', menuIds.filter((id) => id !== 'bank-details')],
    ['Equipment Owner', menuIds],
  ])('gives the role %p the menu %p', async (role, expected) => {
    await openProfileTab(userJson({ role }));
    expect(shownMenu()).toEqual(expected);
    expect(screen.getByTestId('profile-role')).toHaveTextContent(`Role: ${role}`);
  });

  it('shows who is signed in, with the stored photo from the content root', async () => {
    await openProfileTab(
      userJson({ name: 'Ravi Jadhav', profileImage: 'uploads/profiles/u1.jpg' }),
    );
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Ravi Jadhav');
    expect(screen.getByTestId('profile-email')).toHaveTextContent('asha@example.com');
    // The stored path is relative, so the content root and a slash go in front of it.
    expect(screen.getByTestId('profile-avatar').props.source).toEqual({
      uri: `${AppConfig.contentUrl}/uploads/profiles/u1.jpg`,
    });
  });

  it('falls back to the person icon when the photo cannot be shown', async () => {
    await openProfileTab(userJson({ profileImage: 'uploads/profiles/gone.jpg' }));
    // The test renderer loads no images, so the load failure is raised by hand.
    fireEvent(screen.getByTestId('profile-avatar'), 'error');
    expect(screen.getByTestId('profile-avatar')).toHaveProp(
      'accessibilityLabel',
      'No profile photo',
    );
  });

  it('shows the menu in the chosen language', async () => {
    await openProfileTab(userJson(), { languageCode: 'mr' });
    expect(screen.getByText('माझे खाते')).toBeTruthy();
    expect(screen.getByText('खाते सेटिंग्ज')).toBeTruthy();
    // "Role: " stays English in every language.
    expect(screen.getByTestId('profile-role')).toHaveTextContent('Role: Farmer');
  });
});

describe('profileImageUri', () => {
  // "~" stands for the content root of the configured server.
  it.each<[string | null, string | null]>([
    [null, null],
    ['', null],
    ['uploads/profiles/a.jpg', '~/uploads/profiles/a.jpg'],
    ['/uploads/profiles/a.jpg', '~/uploads/profiles/a.jpg'],
    ['uploads\\profiles\\a.jpg', '~/uploads/profiles/a.jpg'],
    ['https://photos.example.com/a.png', 'https://photos.example.com/a.png'],
    ['data:image/jpeg;base64,/9j/4AAQ', 'data:image/jpeg;base64,/9j/4AAQ'],
  ])('reads %p as %p', (stored, expected) => {
    // For "~/uploads/profiles/a.jpg" the leading "~" gives way to the content root. A null
    // expectation turns into undefined through the optional call and back into null at the end.
    expect(profileImageUri(stored)).toBe(expected?.replace(/^~/, AppConfig.contentUrl) ?? null);
  });
});

describe('SettingsScreen', () => {
  it('marks no language before a choice, then applies and stores the chosen one at once', async () => {
    // No languageCode is passed, so nothing has been chosen yet and none of the three options may
    // carry a mark.
    const app = await openProfileTab(userJson());
    await openFromMenu('language', 'settings-screen');
    for (const code of ['en', 'hi', 'mr']) {
      expect(screen.queryByTestId(`settings-language-${code}-check`)).toBeNull();
    }

    fireEvent.press(screen.getByTestId('settings-language-mr'));
    // The screen's own title switches with everything else.
    expect(await screen.findByText('सेटिंग्ज')).toBeTruthy();
    expect(screen.getByTestId('settings-language-mr-check')).toBeTruthy();
    expect(screen.queryByTestId('settings-language-en-check')).toBeNull();
    // The text changes before the write to the store has to be finished, hence the wait.
    await waitFor(() => expect(app.preferences.entries.get('languageCode')).toBe('mr'));

    fireEvent.press(screen.getByTestId('settings-back'));
    await screen.findByTestId('profile-header');
    // The tab bar lies outside the settings screen, so its labels show that the new language
    // reaches the rest of the application too.
    expect(tabLabels()).toEqual(['होम', 'एक्सप्लोर करा', 'बुकिंग', 'प्रोफाइल']);
    expect(screen.getByText('माझे खाते')).toBeTruthy();
  });

  it('marks the stored language after a restart and moves the mark when another is chosen', async () => {
    const app = await openProfileTab(userJson(), { languageCode: 'hi' });
    await openFromMenu('language', 'settings-screen');
    expect(screen.getByTestId('settings-language-hi-check')).toBeTruthy();
    // The Hindi title ends in a different letter from the Marathi one in the test above, so this
    // tells the two languages apart.
    expect(screen.getByText('सेटिंग्स')).toBeTruthy();

    fireEvent.press(screen.getByTestId('settings-language-en'));
    expect(await screen.findByTestId('settings-language-en-check')).toBeTruthy();
    expect(screen.queryByTestId('settings-language-hi-check')).toBeNull();
    expect(screen.getByText('Settings')).toBeTruthy();
    await waitFor(() => expect(app.preferences.entries.get('languageCode')).toBe('en'));
  });

  it('offers "Translate every screen" off, with a hint in Hindi or Marathi, and keeps it on once turned on', async () => {
    const app = await openProfileTab(userJson(), { languageCode: 'en' });
    await openFromMenu('language', 'settings-screen');
    expect(screen.getByText('Translate every screen')).toBeTruthy();
    // Looked up anew at each use, so the props read are those of the latest render.
    const toggle = () => screen.getByTestId('settings-translate-every-screen');
    expect(toggle().props.accessibilityState).toMatchObject({ checked: false });
    // English needs no hint.
    expect(screen.queryByText(/Some screens stay in English/)).toBeNull();

    fireEvent.press(screen.getByTestId('settings-language-mr'));
    expect(await screen.findByText('प्रत्येक स्क्रीन मराठीत')).toBeTruthy();
    expect(
      screen.getByText('काही स्क्रीन इंग्रजीत राहतात. त्या मराठीत वाचण्यासाठी हे चालू करा.'),
    ).toBeTruthy();
    // Off: the option labels as the settings always showed them.
    expect(screen.getByText('हिंदी (Hindi)')).toBeTruthy();

    // The async act lets the state updates that follow the press settle before the direct checks
    // below.
    await act(async () => fireEvent.press(toggle()));
    expect(toggle().props.accessibilityState).toMatchObject({ checked: true });
    // A string matches the whole text, so this does not match "हिंदी (Hindi)". With the option on,
    // the labels lose their English part and the hint disappears.
    expect(screen.getByText('हिंदी')).toBeTruthy();
    expect(screen.queryByText('हिंदी (Hindi)')).toBeNull();
    expect(screen.queryByText(/काही स्क्रीन इंग्रजीत/)).toBeNull();
    await waitFor(() => expect(app.preferences.entries.get('translateEveryScreen')).toBe(true));

    // A tap on the row's title, not only on its switch, turns it off again.
    fireEvent.press(screen.getByText('प्रत्येक स्क्रीन मराठीत'));
    expect(await screen.findByText('हिंदी (Hindi)')).toBeTruthy();
    expect(toggle().props.accessibilityState).toMatchObject({ checked: false });
    await waitFor(() => expect(app.preferences.entries.get('translateEveryScreen')).toBe(false));
  });

  it('keeps the notification switches as they are', async () => {
    await openProfileTab(userJson());
    await openFromMenu('language', 'settings-screen');
    // Both switches are pressed first; afterwards push notifications must read on and email alerts
    // off.
    await act(async () => {
      fireEvent.press(screen.getByTestId('settings-push-notifications'));
      fireEvent.press(screen.getByTestId('settings-email-alerts'));
    });
    // "as const" keeps each pair a tuple, so id stays a string and checked a boolean.
    for (const [id, checked] of [
      ['settings-push-notifications', true],
      ['settings-email-alerts', false],
    ] as const) {
      const row = screen.getByTestId(id);
      expect(row.props.accessibilityRole).toBe('switch');
      expect(row.props.accessibilityState).toMatchObject({ checked });
    }
  });
});

describe('profile menu', () => {
  it.each([
    ['basic-info', 'edit-profile-screen'],
    ['contact-info', 'contact-info-screen'],
    ['addresses', 'address-screen'],
    ['bank-details', 'bank-details-screen'],
    ['language', 'settings-screen'],
  ])('opens %p on top of the main screen, and back returns to the tab', async (entry, target) => {
    // This role is needed because the bank details entry is in the table and other roles do not
    // see it.
    await openProfileTab(userJson({ role: 'Equipment Owner' }));
    await openFromMenu(entry, target);
    pressBack();
    expect(await screen.findByTestId('profile-header')).toBeTruthy();
    // Going back must land on the profile tab, not on the tab the application starts with.
    expect(screen.getByTestId('tab-profile').props.accessibilityState.selected).toBe(true);
  });
});

/**
 * Screens lower in the stack can stay mounted with a Back button of their own, so the last match
 * is taken as the one on top. With no match the index is -1 and the press fails the test.
 */
function pressBack() {
  const back = screen.queryAllByLabelText('Back');
  fireEvent.press(back[back.length - 1]);
}
