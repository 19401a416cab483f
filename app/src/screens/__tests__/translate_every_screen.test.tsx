// With "Translate every screen" off, the screens kept in English show English whatever the
// language; with it on, the same places show the chosen language.
import { fireEvent, screen } from '@testing-library/react-native';

import {
  openFromMenu,
  openProfileTab,
  pressTab,
} from '../../features/profile/screens/__tests__/profile_harness';
import { FakeBackend, renderApp, userJson } from './app_harness';

// Jest hoists these mock calls above the imports, so the app is loaded with the mocked modules
// already in place. The factory's return value becomes the module, which is why the `.default`
// export of the library's own mock is unwrapped here.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Passed as the third argument of the findBy queries, the waiting options; the empty object before
 * it holds the matching options. It replaces the library's default wait of one second.
 */
const firstLoad = { timeout: 10_000 };
/**
 * Matches a single Devanagari character anywhere in a text, so a translation may still contain
 * Latin letters or digits.
 */
const devanagari = /[\u0900-\u097F]/;

interface Case {
  screen: string;
  /**
   * Renders a fresh app and resolves once the screen is mounted. It waits on testIDs, since the
   * visible text differs with the language and the switch.
   */
  open(languageCode: string, translateEveryScreen: boolean): Promise<void>;
  /** testID of a text on that screen, and what it reads: English, Hindi, Marathi. */
  testID?: string;
  /**
   * The position decides the language: the tests below destructure this tuple in the same order.
   */
  texts: [string, string, string];
}

/**
 * The outer call fixes the button and the target when the table is built; the inner function runs
 * inside a test and does the rendering. These screens are reached from the welcome screen, so no
 * user is needed.
 */
const signedOutScreen = (button: string, screenID: string) => async (code: string, on: boolean) => {
  renderApp({ languageCode: code, translateEveryScreen: on });
  fireEvent.press(await screen.findByTestId(button, {}, firstLoad));
  await screen.findByTestId(screenID, {}, firstLoad);
};

const cases: Case[] = [
  {
    screen: 'login',
    open: signedOutScreen('welcome-login', 'login-submit'),
    texts: ['Welcome Back!', 'फिर से स्वागत है!', 'पुन्हा स्वागत आहे!'],
  },
  {
    screen: 'server settings dialog',
    open: signedOutScreen('welcome-server-settings', 'server-dialog'),
    texts: ['Server Host / IP', 'सर्वर का पता', 'सर्व्हरचा पत्ता'],
  },
  {
    screen: 'registration',
    open: signedOutScreen('welcome-create-account', 'register-submit'),
    texts: ['Join Tillora', 'टिलोरा से जुड़ें', 'टिलोरामध्ये सामील व्हा'],
  },
  {
    screen: 'profile home ("Role: ")',
    open: async (code, on) => {
      await openProfileTab(userJson(), { languageCode: code, translateEveryScreen: on });
    },
    testID: 'profile-role',
    texts: ['Role: Farmer', 'भूमिका: किसान', 'भूमिका: शेतकरी'],
  },
  {
    screen: 'address book',
    open: async (code, on) => {
      await openProfileTab(userJson(), { languageCode: code, translateEveryScreen: on });
      await openFromMenu('addresses', 'address-screen');
    },
    texts: ['No addresses saved yet.', 'अभी कोई पता सेव नहीं है।', 'अजून एकही पत्ता जतन केलेला नाही.'],
  },
  {
    screen: 'booking list',
    open: async (code, on) => {
      // An empty list makes the screen show its "nothing found" text, which is the text compared.
      // The answer has to be registered before the app is opened with this backend.
      const backend = new FakeBackend().on('GET', '/v1/bookings', { status: 200, json: [] });
      await openProfileTab(userJson(), { backend, languageCode: code, translateEveryScreen: on });
      pressTab('tab-bookings');
      await screen.findByTestId('bookings-tab-screen', {}, firstLoad);
    },
    texts: ['No bookings found', 'कोई बुकिंग नहीं मिली', 'एकही बुकिंग सापडली नाही'],
  },
  ...(
    [
      [
        'basic info',
        'basic-info',
        'edit-profile-screen',
        ['Date of Birth', 'जन्म तारीख', 'जन्मतारीख'],
      ],
      [
        'contact info',
        'contact-info',
        'contact-info-screen',
        ['Email Address', 'ईमेल पता', 'ईमेल पत्ता'],
      ],
      [
        'bank details',
        'bank-details',
        'bank-details-screen',
        ['For Payouts & Settlements', 'आपकी कमाई इस खाते में आएगी', 'तुमची कमाई या खात्यात येईल'],
      ],
    ] as const
  ).map(([name, entry, screenID, texts]): Case => ({
    screen: name,
    // `entry` names the menu item to press and `screenID` the screen that must follow. `as const`
    // keeps each row a fixed-length tuple but makes it readonly, so the texts are copied into a
    // new array to fit `Case`.
    open: async (code, on) => {
      await openProfileTab(userJson({ role: 'Equipment Owner' }), {
        languageCode: code,
        translateEveryScreen: on,
      });
      await openFromMenu(entry, screenID);
    },
    texts: [...texts],
  })),
  {
    screen: 'drone service request',
    open: async (code, on) => {
      await openProfileTab(userJson(), { languageCode: code, translateEveryScreen: on });
      // The drone request is not in the profile menu: the path leads from the profile tab back to
      // the home tab and through its button.
      pressTab('tab-home');
      fireEvent.press(await screen.findByTestId('home-book-drone', {}, firstLoad));
      await screen.findByTestId('drone-service-screen', {}, firstLoad);
    },
    texts: ['Tillora Managed Service', 'टिलोरा की अपनी सेवा', 'टिलोराची स्वतःची सेवा'],
  },
];

/**
 * Works in two ways. With a testID it returns what the node really reads, so a failing test prints
 * the wrong text. Without one, finding the text is itself the check: a missing text rejects after
 * the waiting time, and the comparison in the test then holds by itself.
 */
async function shownText(testCase: Case, text: string): Promise<string> {
  if (testCase.testID) {
    const node = await screen.findByTestId(testCase.testID, {}, firstLoad);
    // Fits a text with one string child. An array of children would be joined with a comma:
    // ['Role: ', 'Farmer'] would give "Role: ,Farmer" and fail the comparison.
    return String(node.props.children);
  }
  // All of them: an outlined field draws its label twice (resting and floated).
  await screen.findAllByText(text, {}, firstLoad);
  return text;
}

// Each case yields four tests, two languages with the switch off and two with it on, and each of
// them renders the app anew.
describe.each(cases)('the $screen', (testCase) => {
  const [english, hindi, marathi] = testCase.texts;

  it.each([['hi'], ['mr']])('in %s with the switch off shows the English text', async (code) => {
    await testCase.open(code, false);
    expect(await shownText(testCase, english)).toBe(english);
  });

  it.each([
    ['hi', hindi],
    ['mr', marathi],
  ])('in %s with the switch on shows it in that language', async (code, expected) => {
    await testCase.open(code, true);
    expect(await shownText(testCase, expected)).toBe(expected);
    // Guards the table itself: a row whose Hindi or Marathi entry was left in English would
    // otherwise pass the comparison above.
    expect(expected).toMatch(devanagari);
    // Runs after the translated text has appeared, so English text from a moment before the
    // language was applied is not mistaken for a failure.
    expect(screen.queryAllByText(english)).toEqual([]);
  });
});
