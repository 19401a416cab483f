/*
 * Drives the address list and the add-address form as a user would, against a fake backend,
 * scripted PIN answers and a scripted map picker. A test opens a route with a prepared user, acts
 * through test IDs, and then checks the message shown, the requests recorded by the harness and
 * what the form still holds. Replies have to be in place before the action that needs them: the
 * backend is set up before rendering, and a PIN answer is queued before the PIN is typed or
 * picked.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  addressJson,
  FakeBackend,
  messageText,
  renderBookingScreens,
  userJson,
  type Harness,
  type PinAnswer,
} from '../../../booking/screens/__tests__/booking_harness';
import type { PickedLocation } from '../../../../screens/navigation';
import { pinInAddress } from '../add_address_screen';

// Jest hoists these mock calls above the imports, so each factory loads what it needs itself
// through `requireActual`.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Waits for the element to appear before pressing it, so it also works for items that a previous
 * press brings up. The async `act` lets state updates that follow from the press settle before the
 * test goes on.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(await screen.findByTestId(testID));
  });
}

/**
 * Without `reply` the backend accepts the update and answers a user holding exactly the addresses
 * it was sent, so the screen shows the outcome of its own request. With `reply` every update gets
 * that fixed answer, which the tests use for refusals.
 */
function profileBackend(reply?: { status: number; json: unknown }) {
  return new FakeBackend().on(
    'PUT',
    '/v1/auth/profile',
    (request) =>
      reply ?? {
        status: 200,
        json: {
          user: userJson({ addresses: (request.body as { addresses: unknown[] }).addresses }),
        },
      },
  );
}

describe('AddressScreen', () => {
  test('lists the addresses; deleting the only one sends an empty list', async () => {
    const harness = await renderBookingScreens({
      initialRoute: 'Addresses',
      user: userJson({ addresses: [addressJson({ gpsAddress: null, taluka: undefined })] }),
      backend: profileBackend(),
    });
    await screen.findByTestId('address-screen');
    expect(screen.getByText('Farm')).toBeTruthy();
    expect(screen.getByTestId('address-card-0-place').props.children).toBe('Baner, , Pune');
    expect(screen.getByText('Maharashtra - 411045')).toBeTruthy();
    await press('address-card-0-menu');
    await press('address-card-0-delete');
    await screen.findByText('No addresses saved yet.');
    // A delete sends the list that remains, not the address to remove. `toMatchObject` ignores the
    // other body fields but compares array lengths, so this passes only for an empty list.
    expect(harness.backend.requestsTo('PUT', '/v1/auth/profile')[0].body).toMatchObject({
      addresses: [],
    });
    expect(messageText()).toBe('Address deleted successfully');
  });

  test('a refused delete keeps the list', async () => {
    // Two addresses, so the card at index 1 is the "Home" one whose delete is refused.
    await renderBookingScreens({
      initialRoute: 'Addresses',
      user: userJson({ addresses: [addressJson(), addressJson({ tag: 'Home' })] }),
      backend: profileBackend({ status: 400, json: { msg: 'Addresses are not valid' } }),
    });
    await screen.findByTestId('address-screen');
    await press('address-card-1-menu');
    await press('address-card-1-delete');
    // The backend's `msg` reaches the user behind the screen's own prefix and "Exception: ".
    await waitFor(() =>
      expect(messageText()).toBe('Error deleting address: Exception: Addresses are not valid'),
    );
    // The card must survive the refusal; a list changed before the backend agreed would fail here.
    expect(screen.getByTestId('address-card-1')).toBeTruthy();
  });
});

/**
 * One successful answer of the PIN service with a single post office. `office` is spread last, so
 * a test can add "Block" and "Taluk" or override the defaults.
 */
const found = (office: Record<string, string>): PinAnswer => ({
  status: 200,
  body: [
    {
      Message: 'Number of pincode(s) found:1',
      Status: 'Success',
      PostOffice: [{ Name: 'Baner', District: 'Pune', State: 'Maharashtra', ...office }],
    },
  ],
});

/**
 * The user already has one address, which lets the saving tests see whether a new one is appended
 * or replaces it. `pick` is what the scripted picker hands back on confirm.
 */
async function openForm(options: { pick?: PickedLocation; backend?: FakeBackend } = {}) {
  const harness = await renderBookingScreens({
    initialRoute: 'AddAddress',
    user: userJson({ addresses: [addressJson()] }),
    backend: options.backend ?? profileBackend(),
    pick: options.pick,
  });
  await screen.findByTestId('add-address-screen');
  return harness;
}

/**
 * The taluka is read from an input's `value`, while the state is read from the children of a text.
 * Before a lookup fills it, that text reads "State", which is why the failing cases below expect
 * that word.
 */
const taluka = () => screen.getByTestId('add-address-taluka').props.value;
const state = () => screen.getByTestId('add-address-state-value').props.children;

describe('AddAddressScreen: the PIN lookup', () => {
  // Each row gives the title, the service's answer, the taluka and state expected afterwards, and
  // the message or null for none. "Block" is preferred and "Taluk" stands in when "Block" is "NA".
  // Only a proper answer that finds no record tells the user something; a bad status, a network
  // error or an unexpected body leaves the form quietly unfilled for typing by hand.
  test.each<[string, PinAnswer | Error, string, string, string | null]>([
    [
      '"Block" fills the taluka',
      found({ Block: 'Haveli', Taluk: 'Pune City' }),
      'Haveli',
      'Maharashtra',
      null,
    ],
    [
      '"Block" NA gives "Taluk"',
      found({ Block: 'NA', Taluk: 'Pune City' }),
      'Pune City',
      'Maharashtra',
      null,
    ],
    [
      'an unknown PIN',
      { status: 200, body: [{ Message: 'No records found', Status: 'Error', PostOffice: null }] },
      '',
      'State',
      'Invalid PIN Code',
    ],
    ['a non-200 answer is silent', { status: 503, body: 'busy' }, '', 'State', null],
    ['a network failure is silent', new TypeError('Network request failed'), '', 'State', null],
    [
      'a body that is not a list is silent',
      { status: 200, body: { Status: 'Success' } },
      '',
      'State',
      null,
    ],
  ])('%s', async (_, answer, expectedTaluka, expectedState, message) => {
    const harness = await openForm();
    harness.pinAnswers.push(answer);
    fireEvent.changeText(screen.getByTestId('add-address-pin'), '411045');
    // The silent cases change nothing else on the form, so the end of the busy indicator is the
    // one sign that the answer has been handled.
    await waitFor(() => expect(screen.queryByTestId('add-address-pin-busy')).toBeNull());
    expect(harness.pinRequests).toEqual(['https://pin.example.in/pincode/411045']);
    expect(taluka()).toBe(expectedTaluka);
    expect(state()).toBe(expectedState);
    if (message) expect(messageText()).toBe(message);
    else expect(screen.queryByTestId('message-bar-text')).toBeNull();
  });

  test('only six characters start a lookup, and five or seven fail validation', async () => {
    const harness = await openForm();
    // With the village filled in, the PIN is what the validation has left to complain about.
    fireEvent.changeText(screen.getByTestId('add-address-village'), 'Baner');
    // One character too few and one too many: both are refused on save, and the empty request list
    // below shows that neither reached the service.
    for (const pin of ['41104', '4110455']) {
      fireEvent.changeText(screen.getByTestId('add-address-pin'), pin);
      await press('add-address-save');
      expect(screen.getByTestId('add-address-pin-error').props.children).toBe('Invalid PIN');
    }
    expect(harness.pinRequests).toEqual([]);
  });

  test('a later map pick keeps the typed PIN and what its lookup filled; an empty PIN is taken from the pick', async () => {
    // The picked address carries 411005, different from the 411045 typed below, so the checks can
    // tell which PIN won.
    const harness = await openForm({
      pick: { address: 'Shivajinagar, Pune, 411005', latitude: 18.53, longitude: 73.85 },
    });
    harness.pinAnswers.push(found({ Block: 'Haveli', Taluk: 'Pune City' }));
    fireEvent.changeText(screen.getByTestId('add-address-pin'), '411045');
    await waitFor(() => expect(taluka()).toBe('Haveli'));
    await press('add-address-pick-location');
    await press('scripted-picker-confirm');
    await waitFor(() =>
      expect(screen.getByTestId('add-address-location-text').props.children).toBe(
        'Shivajinagar, Pune, 411005',
      ),
    );
    expect(screen.getByTestId('add-address-pin').props.value).toBe('411045');
    expect(state()).toBe('Maharashtra');
    expect(screen.getByTestId('add-address-district-value').props.children).toBe('Pune');
    expect(taluka()).toBe('Haveli');
    // Still one request: a pick that leaves the typed PIN alone starts no lookup either.
    expect(harness.pinRequests).toEqual(['https://pin.example.in/pincode/411045']);

    // With the field empty, the same pick now supplies 411005, and that starts a lookup of its
    // own, whose "Block" replaces "Haveli". Its answer is queued before the pick for this reason.
    fireEvent.changeText(screen.getByTestId('add-address-pin'), '');
    harness.pinAnswers.push(found({ Block: 'Pune City', Taluk: 'Pune City' }));
    await press('add-address-pick-location');
    await press('scripted-picker-confirm');
    await waitFor(() => expect(screen.getByTestId('add-address-pin').props.value).toBe('411005'));
    await waitFor(() => expect(taluka()).toBe('Pune City'));
    expect(harness.pinRequests).toEqual([
      'https://pin.example.in/pincode/411045',
      'https://pin.example.in/pincode/411005',
    ]);
  });

  // The PIN is the first run of exactly six digits. "4110451" has seven and gives null instead of
  // its first six, and of two PINs the earlier one is taken.
  test.each<[string, string | null]>([
    ['Baner Road, Pune, 411045', '411045'],
    ['Plot 4110451, Pune', null],
    ['Near the temple', null],
    ['House 12, 411045 Pune 411007', '411045'],
  ])('the PIN in "%s" is %p', (address, pin) => {
    expect(pinInAddress(address)).toBe(pin);
  });
});

describe('AddAddressScreen: saving', () => {
  // `address` must equal the text of the `pick` given to `openForm`, or the wait below times out.
  // The village is typed with a trailing space, and the tests that follow expect it back
  // unchanged.
  async function fillAndPick(harness: Harness, address = 'Baner Road, Pune') {
    fireEvent.changeText(screen.getByTestId('add-address-village'), 'Baner ');
    await press('add-address-pick-location');
    await press('scripted-picker-confirm');
    await waitFor(() =>
      expect(screen.getByTestId('add-address-location-text').props.children).toBe(address),
    );
    return harness;
  }

  test('field messages come first, then the point', async () => {
    // The first save fails on both fields and must not mention the map yet. Once the fields pass,
    // the second save reports the missing point. "41104x" passes because it has six characters.
    await openForm();
    await press('add-address-save');
    expect(screen.getByTestId('add-address-pin-error').props.children).toBe('Invalid PIN');
    expect(screen.getByTestId('add-address-village-error').props.children).toBe('Required');
    expect(screen.queryByTestId('message-bar-text')).toBeNull();
    fireEvent.changeText(screen.getByTestId('add-address-village'), 'Baner');
    fireEvent.changeText(screen.getByTestId('add-address-pin'), '41104x');
    await press('add-address-save');
    expect(messageText()).toBe('Please pick a location on map');
  });

  test('appends the record, longitude first, with empty state and district when never filled', async () => {
    // Latitude and longitude differ clearly, so swapped coordinates would show: the record must
    // hold [72.8777, 19.076], the longitude-first order of a GeoJSON point.
    const harness = await openForm({
      pick: { address: 'Baner Road, Pune', latitude: 19.076, longitude: 72.8777 },
    });
    await fillAndPick(harness);
    fireEvent.changeText(screen.getByTestId('add-address-pin'), '41104x');
    await press('add-address-type-Warehouse');
    await press('add-address-save');
    // The form closes only after a successful save, so its disappearance means the request is
    // there to inspect.
    await waitFor(() => expect(screen.queryByTestId('add-address-screen')).toBeNull());
    const [update] = harness.backend.requestsTo('PUT', '/v1/auth/profile');
    // The whole list is sent, with the existing address first and unchanged and the new one after
    // it.
    expect((update.body as { addresses: unknown[] }).addresses).toEqual([
      addressJson(),
      {
        tag: 'Warehouse',
        gpsAddress: 'Baner Road, Pune',
        village: 'Baner ',
        taluka: '',
        district: '',
        state: '',
        pinCode: '41104x',
        location: { type: 'Point', coordinates: [72.8777, 19.076] },
      },
    ]);
    expect(messageText()).toBe('Address Added');
  });

  test('a refused save keeps the form and its contents', async () => {
    // The refusal has no usable message, so the text shown falls back to "Update failed".
    const harness = await openForm({
      pick: { address: 'Baner Road, Pune', latitude: 18.5, longitude: 73.8 },
      backend: profileBackend({ status: 400, json: { msg: null } }),
    });
    await fillAndPick(harness);
    fireEvent.changeText(screen.getByTestId('add-address-pin'), '411045');
    await press('add-address-save');
    await waitFor(() => expect(messageText()).toBe('Error: Exception: Update failed'));
    expect(screen.getByTestId('add-address-village').props.value).toBe('Baner ');
    // The save button has to be enabled again, or the user could not retry with the kept contents.
    expect(screen.getByTestId('add-address-save').props.accessibilityState.disabled).toBe(false);
  });
});
