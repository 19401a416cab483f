/*
 * Checks the search screen for nearby machines: where the first search is centred, how results
 * appear on the map and in the list, and what starts another search. A test renders the screen
 * with a user, a scripted device location and queued backend replies, waits until things settle,
 * then acts and reads the recorded searches by index, 0 being the one made on opening. The centre
 * comes from the profile, else the device, else a default; a place picked on the map serves one
 * search, and a type chip goes back to that first centre.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { EquipmentBackend, machine, renderScreens, settled } from './search_harness';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// Async storage needs a native module that does not exist under Jest, so the package's own mock
// takes its place.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * Has no location unless a test passes one, so the centre then depends on the device or the
 * default. Overrides are spread last and win.
 */
const farmer = (overrides: Record<string, unknown> = {}) => ({
  id: 'u1',
  name: 'Asha Patil',
  email: 'asha@example.com',
  role: 'Farmer',
  ...overrides,
});
/**
 * Longitude comes first, as in GeoJSON: [73.79, 19.99] has to become lat 19.99 and lng 73.79.
 */
const nashik = { location: { type: 'Point', coordinates: [73.79, 19.99] } };
/**
 * Differs from both the profile location and the default centre, so the searched coordinates tell
 * which source was used.
 */
const devicePosition = { latitude: 18.6, longitude: 73.75 };

/**
 * Waits for the chips row, so cards can be queried right after it. It expects the search screen to
 * be in front.
 */
async function showList() {
  fireEvent.press(screen.getByTestId('view-toggle-list'));
  await screen.findByTestId('type-chips');
}

describe('centre of the first search', () => {
  // Each row gives a title, the render options, the expected centre and the exact device calls.
  // The calls go service, permission, request if denied, position, and stop at the first one that
  // rules the device out. With the service off, for example, only 'isServiceEnabled' is called and
  // the centre is 18.5204, 73.8567.
  test.each<[string, Parameters<typeof renderScreens>[0], { lat: number; lng: number }, string[]]>([
    [
      'the profile location, without asking the device',
      { user: farmer(nashik), location: { position: devicePosition } },
      { lat: 19.99, lng: 73.79 },
      [],
    ],
    [
      'the device position when the profile has none',
      { user: farmer(), location: { position: devicePosition } },
      { lat: 18.6, lng: 73.75 },
      ['isServiceEnabled', 'checkPermission', 'getCurrentPosition'],
    ],
    [
      'the device position when nobody is signed in',
      { user: null, location: { position: devicePosition, permission: 'always' } },
      { lat: 18.6, lng: 73.75 },
      ['isServiceEnabled', 'checkPermission', 'getCurrentPosition'],
    ],
    [
      'the device after asking once for a denied permission',
      {
        user: farmer(),
        location: { permission: 'denied', answer: 'whileInUse', position: devicePosition },
      },
      { lat: 18.6, lng: 73.75 },
      ['isServiceEnabled', 'checkPermission', 'requestPermission', 'getCurrentPosition'],
    ],
    [
      'the default when the permission is refused',
      {
        user: farmer(),
        location: { permission: 'denied', answer: 'denied', position: devicePosition },
      },
      { lat: 18.5204, lng: 73.8567 },
      ['isServiceEnabled', 'checkPermission', 'requestPermission'],
    ],
    [
      'the default when the permission is denied for good, without asking',
      { user: farmer(), location: { permission: 'deniedForever', position: devicePosition } },
      { lat: 18.5204, lng: 73.8567 },
      ['isServiceEnabled', 'checkPermission'],
    ],
    [
      'the default when the location service is off',
      { user: farmer(), location: { serviceEnabled: false, position: devicePosition } },
      { lat: 18.5204, lng: 73.8567 },
      ['isServiceEnabled'],
    ],
    [
      'the default, silently, when the position fails',
      { user: farmer(), location: { position: new Error('timeout') } },
      { lat: 18.5204, lng: 73.8567 },
      ['isServiceEnabled', 'checkPermission', 'getCurrentPosition'],
    ],
    [
      'the default, silently, when the service check fails',
      { user: farmer(), location: { serviceEnabled: new Error('no service') } },
      { lat: 18.5204, lng: 73.8567 },
      ['isServiceEnabled'],
    ],
  ])('%s', async (_, options, centre, deviceCalls) => {
    const { backend, location } = await renderScreens(options);
    // The search starts only after the profile and the device have been consulted, which takes
    // several asynchronous steps, so nothing can be counted before this.
    await settled();
    expect(backend.searches).toHaveLength(1);
    expect(backend.searchAt(0)).toEqual({ ...centre, type: null });
    // Compares the whole list in order, so an extra permission prompt or a needless position
    // request would fail the test.
    expect(location.calls).toEqual(deviceCalls);
    // Falling back to the default is silent, even when the device call throws.
    expect(screen.queryByTestId('message-bar-text')).toBeNull();
  });

  test('the first search is public and has no "type"', async () => {
    const { backend } = await renderScreens({ user: farmer() });
    await settled();
    // Compared as pairs to fix the order of the parameters and their text; the radius is sent as
    // '100.0', with its decimal.
    expect(backend.searches[0].query).toEqual([
      ['lat', '18.5204'],
      ['lng', '73.8567'],
      ['radius', '100.0'],
    ]);
    // Although a user is signed in, the search carries no headers, so no credentials go with it.
    expect(backend.searches[0].headers).toEqual({});
  });

  test('a profile location that is not a pair of numbers fails the search with a message', async () => {
    const { backend } = await renderScreens({
      user: farmer({ location: { coordinates: ['73.79', '19.99'] } }),
    });
    await settled();
    // The error comes up before the request is built, so the backend sees nothing.
    expect(backend.searches).toHaveLength(0);
    expect(screen.getByTestId('message-bar-text').props.children).toMatch(/^Error: TypeError: /);
  });
});

describe('map view', () => {
  test('markers for machines with a position only, both badges count them, the sheet books', async () => {
    // The second of the three machines has no position. That makes the number of results, 3,
    // differ from the number of markers, 2, which is what the badges have to show.
    const backend = new EquipmentBackend().replyToSearch({
      status: 200,
      json: [
        machine({ name: 'Swaraj 744', type: 'Tractor' }),
        machine({ _id: 'm2', name: 'Kisan Drone', type: 'Drone', location: null }),
        machine({
          _id: 'm3',
          name: 'Claas Crop Tiger',
          type: 'Harvester',
          pricePerHour: 1800.5,
          location: { coordinates: [73.8567, 18.5236] },
        }),
      ],
    });
    await renderScreens({ backend, user: farmer() });
    await settled();
    await screen.findByTestId('map-view');

    expect(screen.getByTestId('map-marker-centre')).toBeTruthy();
    expect(screen.getByTestId('map-marker-machine-0')).toBeTruthy();
    // Markers are numbered after the machines without a position are dropped: the harvester is
    // third in the results but has marker 1, and there is no marker 2.
    expect(screen.getByTestId('map-marker-machine-1')).toBeTruthy();
    expect(screen.queryByTestId('map-marker-machine-2')).toBeNull();
    expect(within(screen.getByTestId('map-marker-machine-1')).getByText('Harvester')).toBeTruthy();
    expect(screen.getByText('2 nearby')).toBeTruthy();
    expect(screen.getByText('2 nearby machinery')).toBeTruthy();

    // Opens the sheet for the second marker. A mix-up between marker index and result index would
    // show the drone here.
    fireEvent.press(screen.getByTestId('map-marker-machine-1'));
    expect(await screen.findByTestId('machine-sheet-name')).toHaveTextContent('Claas Crop Tiger');
    expect(screen.getByTestId('machine-sheet-price')).toHaveTextContent('Harvester • ₹1800.5/hr');
    // 0.0032° of latitude from the default centre is about 354 m.
    expect(screen.getByTestId('machine-sheet-distance')).toHaveTextContent('354 m away');

    fireEvent.press(screen.getByTestId('machine-sheet-book'));
    expect(await screen.findByTestId('booking-probe')).toHaveTextContent(
      'Booking Claas Crop Tiger',
    );
  });

  test('with no results only the centre marker shows and the counts read 0', async () => {
    await renderScreens({ user: farmer() });
    await settled();
    await screen.findByTestId('map-view');
    expect(screen.getByText('0 nearby')).toBeTruthy();
    expect(screen.getByText('0 nearby machinery')).toBeTruthy();
    expect(screen.queryByTestId('map-marker-machine-0')).toBeNull();
    // No device position is scripted and the profile has none, so the camera stays on the default
    // centre.
    expect(screen.getByTestId('map-camera')).toHaveTextContent('18.5204,73.8567@11');
  });

  test('the attribution opens the copyright page', async () => {
    const opened: string[] = [];
    // Replaces the system call, so nothing is opened and the address can be read from the array.
    jest.spyOn(Linking, 'openURL').mockImplementation(async (url: unknown) => {
      opened.push(String(url));
    });
    await renderScreens({ user: farmer() });
    await settled();
    fireEvent.press(await screen.findByTestId('map-attribution'));
    expect(opened).toEqual(['https://www.openstreetmap.org/copyright']);
    expect(screen.getByText('© OpenStreetMap contributors')).toBeTruthy();
  });
});

describe('list view', () => {
  test('cards in result order, with distances, "Distance unavailable" and the price line', async () => {
    // The second machine's location is a plain string, not a point. The map would leave it out,
    // but the list keeps the card and says that the distance is unknown.
    const backend = new EquipmentBackend().replyToSearch({
      status: 200,
      json: [
        machine({ name: 'Far Tractor', location: { coordinates: [73.8567, 18.6322] } }),
        machine({
          _id: 'm2',
          name: 'Lost Drone',
          type: 'Drone',
          pricePerHour: 2000,
          location: 'x',
        }),
      ],
    });
    await renderScreens({ backend, user: farmer() });
    await settled();
    await showList();

    // 18.6322 − 18.5204 is 0.1118° of latitude, about 12.4 km. Distances of this size are given in
    // kilometres with one decimal, while the 354 m on the map sheet stayed in metres.
    expect(screen.getByTestId('equipment-card-0-distance')).toHaveTextContent('12.4 km away');
    expect(screen.getByTestId('equipment-card-1-distance')).toHaveTextContent(
      'Distance unavailable',
    );
    // A whole price is shown with a decimal, so 2000 becomes ₹2000.0.
    expect(
      within(screen.getByTestId('equipment-card-1')).getByText('Drone • ₹2000.0/hr'),
    ).toBeTruthy();
    expect(screen.getByTestId('equipment-card-0-no-image')).toBeTruthy();
    // Every card says "Book Now"; a screen reader also hears which machine it books.
    expect(screen.getByTestId('equipment-card-1-book')).toHaveTextContent('Book Now');
    expect(screen.getByLabelText('Book Now: Lost Drone')).toBeTruthy();

    // Presses the second card, to show that the booking gets the machine of that card and not
    // simply the first result.
    fireEvent.press(screen.getByTestId('equipment-card-1-book'));
    expect(await screen.findByTestId('booking-probe')).toHaveTextContent('Booking Lost Drone');
  });

  test('an empty result says so', async () => {
    await renderScreens({ user: farmer() });
    await settled();
    await showList();
    expect(screen.getByText('No equipment found nearby.')).toBeTruthy();
  });

  test('switching views sends no request and keeps the results', async () => {
    const backend = new EquipmentBackend().replyToSearch({ status: 200, json: [machine()] });
    await renderScreens({ backend, user: farmer() });
    await settled();
    await showList();
    fireEvent.press(screen.getByTestId('view-toggle-map'));
    await screen.findByTestId('map-view');
    // Goes from list to map and back again. The count below stays at 1, so both views draw on the
    // results of the opening search.
    await showList();
    await settled();
    expect(backend.searches).toHaveLength(1);
    expect(screen.getByTestId('equipment-card-0')).toBeTruthy();
  });
});

describe('type chips', () => {
  test('a chip searches with its type; the selected chip does nothing; "All" sends no type', async () => {
    const { backend } = await renderScreens({ user: farmer() });
    await settled();

    // 'All' is already selected when the screen opens, so pressing it must not search again.
    fireEvent.press(screen.getByTestId('type-chip-All'));
    await settled();
    expect(backend.searches).toHaveLength(1);

    fireEvent.press(screen.getByTestId('type-chip-Tractor'));
    await settled();
    expect(backend.searches).toHaveLength(2);
    // When a type is set it goes first in the query, ahead of the coordinates; without one the key
    // is left out.
    expect(backend.searches[1].query.map(([k]) => k)).toEqual(['type', 'lat', 'lng', 'radius']);
    expect(backend.searchAt(1).type).toBe('Tractor');

    fireEvent.press(screen.getByTestId('type-chip-Tractor'));
    await settled();
    expect(backend.searches).toHaveLength(2);

    // Going back to 'All' is a change of selection, so it does search, this time without a type.
    fireEvent.press(screen.getByTestId('type-chip-All'));
    await settled();
    expect(backend.searches).toHaveLength(3);
    expect(backend.searchAt(2).type).toBeNull();
  });

  test('the selected type survives switching to the list', async () => {
    const { backend } = await renderScreens({ user: farmer() });
    await settled();
    // Chosen in the map view, before the switch, so the list has to take over a selection it did
    // not make.
    fireEvent.press(screen.getByTestId('type-chip-Drone'));
    await settled();
    await showList();
    // The chip reports both the selected and the checked state to screen readers, and the chip
    // that was left must no longer be checked.
    expect(screen.getByTestId('type-chip-Drone')).toBeSelected();
    expect(screen.getByTestId('type-chip-Drone')).toBeChecked();
    expect(screen.getByTestId('type-chip-All')).not.toBeChecked();
    expect(screen.getByTestId('view-toggle-list')).toBeChecked();
    expect(screen.getByTestId('view-toggle-map')).not.toBeChecked();
    // One search on opening and one for the chip; the change of view adds none.
    expect(backend.searches).toHaveLength(2);
  });
});

describe('failed search', () => {
  test('keeps the previous results and centre and shows the message', async () => {
    // Replies are used in order: the opening search succeeds and the chip's search gets the 500.
    const backend = new EquipmentBackend().replyToSearch(
      { status: 200, json: [machine({ name: 'Kept Tractor' })] },
      { status: 500, json: { msg: 'database down' } },
    );
    await renderScreens({ backend, user: farmer() });
    await settled();
    await showList();
    fireEvent.press(screen.getByTestId('type-chip-Harvester'));
    await settled();

    // The text is fixed for a failed search: the backend's own 'database down' does not reach the
    // user.
    expect(screen.getByTestId('message-bar-text')).toHaveTextContent(
      'Error: Exception: Search failed',
    );
    expect(screen.getByText('Kept Tractor')).toBeTruthy();
    // The same distance as before the failure shows that the centre was kept along with the
    // results.
    expect(screen.getByTestId('equipment-card-0-distance')).toHaveTextContent('1.1 km away');
  });
});

describe('Change Location', () => {
  // One row for each source of the opening centre, since the chip at the end has to return to
  // whichever it was.
  test.each<[string, Parameters<typeof renderScreens>[0], { lat: number; lng: number }]>([
    ['the profile location', { user: farmer(nashik) }, { lat: 19.99, lng: 73.79 }],
    [
      'the device position',
      { user: farmer(), location: { position: devicePosition } },
      { lat: 18.6, lng: 73.75 },
    ],
    [
      'the default centre',
      { user: farmer(), location: { serviceEnabled: false } },
      { lat: 18.5204, lng: 73.8567 },
    ],
  ])(
    'searches near the picked place; a chip then searches around %s again',
    async (_, options, home) => {
      const { backend, geocoder } = await renderScreens({
        ...options,
        placemarks: [
          [
            {
              street: 'FC Road',
              subLocality: 'Shivajinagar',
              locality: 'Pune',
              postalCode: '411005',
            },
          ],
        ],
      });
      await settled();
      // `toMatchObject`, because the recorded search also holds a type, which `home` does not
      // have.
      expect(backend.searchAt(0)).toMatchObject(home);

      fireEvent.press(screen.getByTestId('change-location'));
      await screen.findByTestId('location-picker-screen');
      // The second argument is handed to the map's press handler as the tapped point.
      fireEvent.press(await screen.findByTestId('map-view'), { latitude: 18.7, longitude: 73.9 });
      // The address arrives some time after the tap. Confirming earlier could return a place
      // without it, and the 'Searching near' message needs the full text.
      await waitFor(() =>
        expect(screen.getByTestId('location-picker-address')).toHaveTextContent(
          'FC Road, Shivajinagar, Pune, 411005',
        ),
      );
      // Only the last lookup is compared, so the test does not depend on whether the picker made
      // one for its starting point.
      expect(geocoder.requests.at(-1)).toEqual({ latitude: 18.7, longitude: 73.9 });
      fireEvent.press(screen.getByTestId('location-picker-confirm'));

      await screen.findByTestId('equipment-search-screen');
      await waitFor(() =>
        expect(screen.getByTestId('message-bar-text')).toHaveTextContent(
          'Searching near FC Road, Shivajinagar, Pune, 411005',
        ),
      );
      await settled();
      // The search uses the tapped coordinates as they are, and the type stays unset because no
      // chip was pressed yet.
      expect(backend.searchAt(1)).toEqual({ lat: 18.7, lng: 73.9, type: null });

      fireEvent.press(screen.getByTestId('type-chip-Tractor'));
      await settled();
      // The picked place is not kept as the new centre: with the profile row this search goes back
      // to 19.99, 73.79, now with the type.
      expect(backend.searchAt(2)).toEqual({ ...home, type: 'Tractor' });
    },
  );

  test('a cancelled picker changes nothing', async () => {
    const { backend } = await renderScreens({ user: farmer() });
    await settled();
    fireEvent.press(screen.getByTestId('change-location'));
    fireEvent.press(await screen.findByTestId('location-picker-back'));
    await screen.findByTestId('equipment-search-screen');
    // Lets the promises left by the closed picker finish, so a search started by mistake would be
    // counted below.
    await act(async () => {});
    await settled();
    expect(backend.searches).toHaveLength(1);
    expect(screen.queryByTestId('message-bar-text')).toBeNull();
  });
});
