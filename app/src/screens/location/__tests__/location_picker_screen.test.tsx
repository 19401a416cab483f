/*
 * Drives the location picker from an opener screen, as a user would, and checks the marker, the
 * camera, the address text and the result handed back. Each test scripts the device location, the
 * geocoder answers and, where needed, the place search, then opens the picker through one helper.
 * The scripts have to be in place before the picker opens, because the opening itself already asks
 * for a position or an address. Lookups are answered in order, so the first entry of the
 * placemarks belongs to the point shown on opening and the next one to the first tap.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import React, { useEffect, useState } from 'react';

import { MapView as TestMapView } from '../../../platform/map/local';
import type { MapViewProps } from '../../../platform/map/types';
import { renderScreens } from '../../../features/equipment/screens/__tests__/search_harness';
import { PlaceService, type Place } from '../../../services/place_service';
import { POSITION_TIME_LIMIT_MS } from '../device_services';
import { PLACE_SEARCH_DELAY_MS } from '../location_picker_screen';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * The picker joins these four parts with a comma and a space, so this placemark reads "FC Road,
 * Shivajinagar, Pune, 411005" in the assertions below.
 */
const fcRoad = {
  street: 'FC Road',
  subLocality: 'Shivajinagar',
  locality: 'Pune',
  postalCode: '411005',
};
const baner = {
  street: 'Baner Road',
  subLocality: 'Baner',
  locality: 'Pune',
  postalCode: '411045',
};

/** The place search a test scripted, if any. */
let scriptedSearch: PlaceService | undefined;

/**
 * Renders the opener, presses its button and returns once the map is there, so a test can tap the
 * map straight away. The caller's options are spread last and win over the defaults. The scripted
 * search is read here, at render time, so a test has to set it before calling this.
 */
async function openPicker(options: Parameters<typeof renderScreens>[0]) {
  const harness = await renderScreens({
    initialRoute: 'Opener',
    placeSearch: scriptedSearch,
    ...options,
  });
  fireEvent.press(await screen.findByTestId('open-picker'));
  await screen.findByTestId('map-view');
  return harness;
}

/**
 * Functions rather than stored elements: each call queries the current tree, so a waitFor around
 * them sees every new render.
 */
const address = () => screen.getByTestId('location-picker-address');
const camera = () => screen.getByTestId('map-camera');

/**
 * Confirms and returns the result as the opener shows it. The opener displays "nothing yet" until
 * a result has come, so the JSON is parsed only after that text has gone.
 */
async function confirmed(): Promise<unknown> {
  fireEvent.press(screen.getByTestId('location-picker-confirm'));
  const result = await screen.findByTestId('picked-result');
  await waitFor(() => expect(result).not.toHaveTextContent('nothing yet'));
  return JSON.parse(String(screen.getByTestId('picked-result').props.children));
}

describe('opening the location picker', () => {
  test('with location switched off it stays on the built-in point, names it and confirms that', async () => {
    const { location, geocoder } = await openPicker({
      location: { serviceEnabled: false },
      placemarks: [[fcRoad]],
    });
    await waitFor(() => expect(screen.queryByTestId('location-picker-loading')).toBeNull());
    // The exact list shows that the flow ends at the first "no": neither the permission nor the
    // position is asked for while location is off.
    expect(location.calls).toEqual(['isServiceEnabled']);
    // Not "Fetching address..." for good: the shown point is looked up instead.
    await waitFor(() => expect(address()).toHaveTextContent('FC Road, Shivajinagar, Pune, 411005'));
    // One request, for the built-in point. The confirmed result below carries the same
    // coordinates, so address and point belong together.
    expect(geocoder.requests).toEqual([{ latitude: 19.076, longitude: 72.8777 }]);
    expect(camera()).toHaveTextContent('19.076,72.8777@15');
    expect(await confirmed()).toEqual({
      address: 'FC Road, Shivajinagar, Pune, 411005',
      latitude: 19.076,
      longitude: 72.8777,
    });
  });

  test('with an initial location it asks for no position and looks that point up', async () => {
    // The scripted device position of 1,2 is a decoy: if the picker asked the device after all,
    // the camera and the lookup would show it.
    const { location, geocoder } = await openPicker({
      pickerParams: { initialLocation: { latitude: 18.53, longitude: 73.85 } },
      location: { position: { latitude: 1, longitude: 2 } },
      placemarks: [[fcRoad]],
    });
    await waitFor(() => expect(address()).toHaveTextContent('FC Road, Shivajinagar, Pune, 411005'));
    expect(location.calls).toEqual([]);
    expect(geocoder.requests).toEqual([{ latitude: 18.53, longitude: 73.85 }]);
    expect(screen.queryByTestId('location-picker-loading')).toBeNull();
    expect(camera()).toHaveTextContent('18.53,73.85@15');
  });

  test('the device position moves the map and the marker there and is looked up', async () => {
    // The permission starts as denied and the prompt grants it, so this run passes through all
    // four steps of the device flow in their order.
    const { location, geocoder } = await openPicker({
      location: {
        permission: 'denied',
        answer: 'whileInUse',
        position: { latitude: 18.56, longitude: 73.78 },
      },
      placemarks: [[baner]],
    });
    await waitFor(() => expect(address()).toHaveTextContent('Baner Road, Baner, Pune, 411045'));
    expect(location.calls).toEqual([
      'isServiceEnabled',
      'checkPermission',
      'requestPermission',
      'getCurrentPosition',
    ]);
    expect(camera()).toHaveTextContent('18.56,73.78@15');
    // The camera and the marker are separate state in the picker, so both are checked.
    expect(screen.getByTestId('map-marker-picked')).toHaveTextContent('pin 18.56,73.78');
    expect(geocoder.requests).toEqual([{ latitude: 18.56, longitude: 73.78 }]);
    expect(await confirmed()).toEqual({
      address: 'Baner Road, Baner, Pune, 411045',
      latitude: 18.56,
      longitude: 73.78,
    });
  });

  test('a map that appears only after the device position has come opens on that position', async () => {
    // The map's code loads on first use; the position may well be there before it.
    let showMap = () => {};
    // A promise runs its executor at once, so showMap already holds the resolve function when this
    // statement ends. The test decides with it when the map appears.
    const mapLoaded = new Promise<void>((resolve) => (showMap = resolve));
    function LateMapView(props: MapViewProps) {
      const [loaded, setLoaded] = useState(false);
      useEffect(() => {
        void mapLoaded.then(() => setLoaded(true));
      }, []);
      return loaded ? <TestMapView {...props} /> : null;
    }
    // Rendered directly, since openPicker waits for the map view, which stays away here until
    // showMap is called.
    const { geocoder } = await renderScreens({
      initialRoute: 'Opener',
      location: { position: { latitude: 18.56, longitude: 73.78 } },
      placemarks: [[baner]],
      mapView: LateMapView,
    });
    fireEvent.press(await screen.findByTestId('open-picker'));
    await waitFor(() => expect(address()).toHaveTextContent('Baner Road, Baner, Pune, 411045'));
    expect(geocoder.requests).toEqual([{ latitude: 18.56, longitude: 73.78 }]);
    // The position has been handled while there is still no map and thus no controller to move.
    // The camera checked below can only come from the centre the map is given when it mounts.
    expect(screen.queryByTestId('map-view')).toBeNull();

    // The async act lets the promise callback and the state change it causes finish before the
    // camera is read.
    await act(async () => showMap());
    expect(camera()).toHaveTextContent('18.56,73.78@15');
    expect(screen.getByTestId('map-marker-picked')).toHaveTextContent('pin 18.56,73.78');
  });

  // Both rows start from a denied permission, so the prompt is reached each time; only the answer
  // to it differs. The scripted position of 1,2 would show up in the camera if the refusal were
  // ignored.
  test.each<[string, 'denied' | 'deniedForever']>([
    ['refused when asked', 'denied'],
    ['denied for good', 'deniedForever'],
  ])('a permission %s stops quietly on the built-in point and names it', async (_, answer) => {
    const { location } = await openPicker({
      location: { permission: 'denied', answer, position: { latitude: 1, longitude: 2 } },
      placemarks: [[fcRoad]],
    });
    await waitFor(() => expect(screen.queryByTestId('location-picker-loading')).toBeNull());
    expect(location.calls).not.toContain('getCurrentPosition');
    expect(camera()).toHaveTextContent('19.076,72.8777@15');
    await waitFor(() => expect(address()).toHaveTextContent('FC Road, Shivajinagar, Pune, 411005'));
    // A refusal is the user's own choice, so no message bar may appear for it.
    expect(screen.queryByTestId('message-bar-text')).toBeNull();
  });

  // Fake timers stand in for the wait of 30,000 ms. The spinner is checked before the jump, so
  // that its absence afterwards proves the limit ended it. The timed-out position then takes the
  // same path as a failed one: the built-in point is kept and looked up.
  test('a position that never comes ends after its limit, without a spinner left', async () => {
    jest.useFakeTimers();
    try {
      const { location } = await openPicker({
        location: { position: 'never' },
        placemarks: [[fcRoad]],
      });
      expect(screen.getByTestId('location-picker-loading')).toBeTruthy();
      // The async variant also runs promise callbacks between timers, which the rejection needs to
      // reach the picker's catch block.
      await act(async () => {
        await jest.advanceTimersByTimeAsync(POSITION_TIME_LIMIT_MS);
      });
      await waitFor(() => expect(screen.queryByTestId('location-picker-loading')).toBeNull());
      expect(location.calls).toContain('getCurrentPosition');
      await waitFor(() =>
        expect(address()).toHaveTextContent('FC Road, Shivajinagar, Pune, 411005'),
      );
    } finally {
      // Restored in finally, so that a failed assertion does not leave the later tests on fake
      // timers; the search tests wait in real time.
      jest.useRealTimers();
    }
  });
});

describe('choosing a point', () => {
  test('a tap moves the marker at once without re-centring and shows its address', async () => {
    // The first lookup names the built-in point shown on opening.
    await openPicker({ location: { serviceEnabled: false }, placemarks: [[], [fcRoad]] });
    fireEvent.press(screen.getByTestId('map-view'), { latitude: 18.52, longitude: 73.85 });
    // No waiting here: the marker follows the tap in the same update, before the lookup has
    // answered.
    expect(screen.getByTestId('map-marker-picked')).toHaveTextContent('pin 18.52,73.85');
    await waitFor(() => expect(address()).toHaveTextContent('FC Road, Shivajinagar, Pune, 411005'));
    // The marker is now at 18.52,73.85 while the camera still shows the opening point.
    expect(camera()).toHaveTextContent('19.076,72.8777@15');
  });

  test('empty parts keep their separators', async () => {
    await openPicker({
      location: { serviceEnabled: false },
      placemarks: [[], [{ street: '', subLocality: '', locality: 'Pune', postalCode: '411001' }]],
    });
    fireEvent.press(screen.getByTestId('map-view'), { latitude: 18.52, longitude: 73.85 });
    // Compares the raw string. With an empty street and subLocality, the join of four parts gives
    // ", , Pune, 411001", leading comma included.
    await waitFor(() => expect(address().props.children).toBe(', , Pune, 411001'));
  });

  test('a point the geocoder knows nothing about keeps the previous text; the marker still moves', async () => {
    const { geocoder } = await openPicker({
      location: { serviceEnabled: false },
      placemarks: [[], [fcRoad], []],
    });
    fireEvent.press(screen.getByTestId('map-view'), { latitude: 18.52, longitude: 73.85 });
    await waitFor(() => expect(address()).toHaveTextContent('FC Road, Shivajinagar, Pune, 411005'));
    fireEvent.press(screen.getByTestId('map-view'), { latitude: 18.9, longitude: 72.7 });
    // Three lookups: the opening point, the first tap and the second tap. The empty act that
    // follows lets the third, empty answer settle, so the unchanged address is not merely read too
    // early.
    await waitFor(() => expect(geocoder.requests).toHaveLength(3));
    await act(async () => {});
    expect(screen.getByTestId('map-marker-picked')).toHaveTextContent('pin 18.9,72.7');
    expect(address()).toHaveTextContent('FC Road, Shivajinagar, Pune, 411005');
    // The result pairs the new coordinates with the text still on display, which belongs to the
    // first tap.
    expect(await confirmed()).toEqual({
      address: 'FC Road, Shivajinagar, Pune, 411005',
      latitude: 18.9,
      longitude: 72.7,
    });
  });

  test('a failing geocoder says so; the point can still be confirmed', async () => {
    await openPicker({ location: { serviceEnabled: false }, placemarks: [new Error('offline')] });
    fireEvent.press(screen.getByTestId('map-view'), { latitude: 18.52, longitude: 73.85 });
    await waitFor(() => expect(address()).toHaveTextContent('Detailed address lookup failed'));
    // The failure message is what the card shows, so it is also what the result carries as its
    // address.
    expect(await confirmed()).toEqual({
      address: 'Detailed address lookup failed',
      latitude: 18.52,
      longitude: 73.85,
    });
  });

  test('the crosshair button runs the device flow again', async () => {
    const { location } = await openPicker({
      location: { serviceEnabled: false, position: { latitude: 18.6, longitude: 73.7 } },
      placemarks: [[baner]],
    });
    await waitFor(() => expect(screen.queryByTestId('location-picker-loading')).toBeNull());
    // Changes the script while the picker is open, as if the user had switched location on in the
    // meantime.
    location.script.serviceEnabled = true;
    fireEvent.press(screen.getByTestId('location-picker-my-location'));
    await waitFor(() => expect(camera()).toHaveTextContent('18.6,73.7@15'));
    expect(screen.queryByTestId('location-picker-loading')).toBeNull();
    await waitFor(() => expect(address()).toHaveTextContent('Baner Road, Baner, Pune, 411045'));
  });

  test('going back returns nothing', async () => {
    await openPicker({ location: { serviceEnabled: false } });
    fireEvent.press(screen.getByTestId('location-picker-back'));
    await waitFor(() => expect(screen.getByTestId('picked-result')).toHaveTextContent('no result'));
  });
});

describe('searching a place', () => {
  const khadki: Place = {
    name: 'Khadki',
    block: 'Pune City',
    district: 'Pune',
    state: 'Maharashtra',
    pinCode: '411003',
    latitude: 18.5635,
    longitude: 73.852,
    label: 'Khadki, Pune City, Pune, Maharashtra 411003',
  };
  // Same name as the first place but another district, so the two can be told apart only by label
  // and coordinates.
  const nashikKhadki: Place = {
    ...khadki,
    block: 'Malegaon',
    district: 'Nashik',
    pinCode: '423105',
    latitude: 20.55,
    longitude: 74.53,
    label: 'Khadki, Malegaon, Nashik, Maharashtra 423105',
  };

  /** Answers each query from `answers` (an Error fails it), after `delays[query]` ms. */
  function scriptedPlaces(
    answers: Record<string, Place[] | Error>,
    delays: Record<string, number> = {},
  ) {
    // Filled as queries arrive and returned by reference, so a test can inspect it after typing.
    const asked: { query: string; language: string; near?: unknown }[] = [];
    const service = new PlaceService();
    service.search = async (query, options) => {
      asked.push({ query, ...options });
      await new Promise((resolve) => setTimeout(resolve, delays[query] ?? 0));
      // A query without a scripted answer finds nothing rather than failing.
      const answer = answers[query] ?? [];
      if (answer instanceof Error) throw answer;
      return answer;
    };
    scriptedSearch = service;
    return asked;
  }
  // Puts the next test back on the default search unless it scripts its own.
  afterEach(() => (scriptedSearch = undefined));

  const type = (text: string) =>
    fireEvent.changeText(screen.getByTestId('location-picker-search'), text);

  test('offers the places best first, and one chosen moves the map, the pin and the address there', async () => {
    const asked = scriptedPlaces({ khadki: [khadki, nashikKhadki] });
    await openPicker({ location: { serviceEnabled: false }, placemarks: [[fcRoad]] });
    await waitFor(() => expect(address()).toHaveTextContent('FC Road, Shivajinagar, Pune, 411005'));
    type('khadki');
    expect(await screen.findByTestId('location-picker-result-1')).toHaveTextContent(
      'Khadki, Malegaon, Nashik, Maharashtra 423105',
    );
    // Asked once, after typing settled, around the point shown.
    expect(asked).toEqual([
      { query: 'khadki', language: 'en', near: { latitude: 19.076, longitude: 72.8777 } },
    ]);
    // The search tests type "khadki" once, so a single recorded query proves nothing was sent
    // twice. Choosing the first result must close the list, move pin and camera, and build the
    // address from the place itself: the street is empty, hence the leading comma.
    fireEvent.press(screen.getByTestId('location-picker-result-0'));
    expect(screen.queryByTestId('location-picker-results')).toBeNull();
    expect(screen.getByTestId('map-marker-picked')).toHaveTextContent('pin 18.5635,73.852');
    expect(camera()).toHaveTextContent('18.5635,73.852@15');
    expect(address().props.children).toBe(', Khadki, Pune City, 411003');
    expect(await confirmed()).toEqual({
      address: ', Khadki, Pune City, 411003',
      latitude: 18.5635,
      longitude: 73.852,
    });
  });

  test('shows only the answer to the newest query', async () => {
    // The older query is made the slower one. "kh" is sent after 350 ms and answers 800 ms later,
    // at about 1150 ms; "khadki" is typed at about 400 ms, sent at 750 ms and answered at 760 ms.
    scriptedPlaces({ kh: [nashikKhadki], khadki: [khadki] }, { kh: 800, khadki: 10 });
    await openPicker({ location: { serviceEnabled: false }, placemarks: [[fcRoad]] });
    type('kh');
    // Waits past the typing delay, so that the request for "kh" is really under way. Typed sooner,
    // "khadki" would cancel it and there would be no late answer to ignore.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, PLACE_SEARCH_DELAY_MS + 50));
    });
    type('khadki');
    expect(await screen.findByTestId('location-picker-result-0')).toHaveTextContent(khadki.label);
    // Long enough for the late answer to "kh" to arrive. Were it shown, the first result would
    // change to the Nashik label.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 900));
    });
    expect(screen.getByTestId('location-picker-result-0')).toHaveTextContent(khadki.label);
    expect(screen.queryByTestId('location-picker-result-1')).toBeNull();
  });

  test.each([
    ['nothing is found', [], 'location-picker-no-place', 'No place found with that name'],
    [
      'the search fails',
      new Error('offline'),
      'location-picker-search-failed',
      'Could not search now. Check your internet connection and try again.',
    ],
  ])('says so when %s, and the map stays usable', async (_case, answer, testId, text) => {
    scriptedPlaces({ zzqx: answer });
    await openPicker({ location: { serviceEnabled: false }, placemarks: [[fcRoad], [baner]] });
    type('zzqx');
    expect(await screen.findByTestId(testId)).toHaveTextContent(text);
    // Taps the map while the note is still open; the second placemark belongs to this tap.
    fireEvent.press(screen.getByTestId('map-view'), { latitude: 18.56, longitude: 73.78 });
    await waitFor(() => expect(address()).toHaveTextContent('Baner Road, Baner, Pune, 411045'));
  });

  test('a query shorter than two letters asks nothing', async () => {
    const asked = scriptedPlaces({});
    await openPicker({ location: { serviceEnabled: false }, placemarks: [[fcRoad]] });
    type('k');
    // Waits 50 ms beyond the typing delay; a request that had been scheduled would be in the list
    // by then.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, PLACE_SEARCH_DELAY_MS + 50));
    });
    expect(asked).toEqual([]);
    expect(screen.queryByTestId('location-picker-results')).toBeNull();
  });
});
