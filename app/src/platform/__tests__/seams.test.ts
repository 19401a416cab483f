/*
 * Covers the seams for geocoding, location permission and map tiles without a network or a device.
 * Fetch is replaced by a function that records URLs, and device answers come from scripted
 * geocoders and a scripted location, whose recorded requests show who was asked. The geocoder
 * cases go from reading one backend answer, through malformed bodies, to the order in which two
 * geocoders are tried.
 */
import type { LocationPermissionResponse } from 'expo-location';

import { createScriptedGeocoder } from '../geocoder/local';
import { createPlacesGeocoder, placemarksFromPlaces, withFallback } from '../geocoder/places';
import type { FetchLike, Placemark } from '../geocoder/types';
import { permissionFromExpo } from '../location/expo_permission';
import { createScriptedLocation } from '../location/local';
import { tileUserAgent } from '../map/types';

describe('the backend’s places as a geocoder', () => {
  // Gives the same answer to every request and keeps the URLs asked for. `ok` follows the rule of
  // the real fetch: true for 200 to 299 only.
  function fakeFetch(status: number, body: string) {
    const urls: string[] = [];
    const fetchFn: FetchLike = async (url) => {
      urls.push(url);
      return { ok: status >= 200 && status < 300, status, text: async () => body };
    };
    return { urls, fetchFn };
  }

  test('asks the current API base URL and reads the place as a placemark', async () => {
    // Passed below as a function, not a value, so changing it later must reach the geocoder that
    // already exists.
    let base = 'http://localhost:3000/v1';
    const { urls, fetchFn } = fakeFetch(
      200,
      JSON.stringify({
        places: [
          {
            name: 'Khadki',
            block: 'Pune City',
            district: 'Pune',
            state: 'Maharashtra',
            pinCode: '411003',
            label: 'Khadki, Pune City, Pune, Maharashtra 411003',
          },
        ],
      }),
    );
    const geocoder = createPlacesGeocoder(() => base, fetchFn);
    // The place's name becomes the subLocality, its block the locality and its pinCode the
    // postalCode. The backend gives no street, so that is empty text rather than missing.
    expect(await geocoder.placemarkFromCoordinates(18.56, 73.85)).toEqual([
      { street: '', subLocality: 'Khadki', locality: 'Pune City', postalCode: '411003' },
    ]);
    base = 'https://demo.example.in/v1';
    await geocoder.placemarkFromCoordinates(-1.5, 73);
    expect(urls).toEqual([
      'http://localhost:3000/v1/places/reverse?lat=18.56&lng=73.85',
      'https://demo.example.in/v1/places/reverse?lat=-1.5&lng=73',
    ]);
  });

  // Statuses outside 200 to 299 must reject even when the body is valid JSON, or a failed lookup
  // would look like a spot with no place nearby. The 500 row has an empty body, which cannot be
  // parsed.
  test.each<[number, string]>([
    [400, '{"msg":"lat must be a number"}'],
    [404, '{"msg":"Not found"}'],
    [500, ''],
  ])('an answer with status %p fails the lookup', async (status, body) => {
    const { fetchFn } = fakeFetch(status, body);
    await expect(
      createPlacesGeocoder(() => 'http://h', fetchFn).placemarkFromCoordinates(1, 2),
    ).rejects.toThrow(`HTTP ${status}`);
  });

  // Malformed bodies give an empty list instead of throwing. Within a list, entries that are not
  // objects are dropped, while an object with a bad field is kept: a block of 7 is not text, so
  // the locality is empty.
  test.each<[string, unknown, Placemark[]]>([
    ['no place nearby (the sea)', { places: [] }, []],
    [
      'a place without a block: its district',
      { places: [{ name: 'Dadar', district: 'Mumbai', pinCode: '400014' }] },
      [{ street: '', subLocality: 'Dadar', locality: 'Mumbai', postalCode: '400014' }],
    ],
    ['null', null, []],
    ['a bare list', [{ name: 'Nashik' }], []],
    [
      'junk entries are dropped',
      { places: [1, 'x', null, { name: 'Nagpur', block: 7 }] },
      [{ street: '', subLocality: 'Nagpur', locality: '', postalCode: '' }],
    ],
  ])('%s', (_, body, expected) => {
    expect(placemarksFromPlaces(body)).toEqual(expected);
  });
});

describe('a geocoder with a fallback', () => {
  const khadki: Placemark = {
    street: '',
    subLocality: 'Khadki',
    locality: 'Pune City',
    postalCode: '411003',
  };
  const device: Placemark = {
    street: 'MG Road',
    subLocality: 'Camp',
    locality: 'Pune',
    postalCode: '411001',
  };

  // The last column is how many requests reach the second geocoder. It is 0 when the device
  // answers, and 1 both when the device throws and when it returns an empty list.
  test.each<[string, (Placemark[] | Error)[], Placemark[], number]>([
    ['the device answers', [[device]], [device], 0],
    ['the device refuses (no permission)', [new Error('Not authorized')], [khadki], 1],
    ['the device finds nothing', [[]], [khadki], 1],
  ])('%s', async (_, deviceAnswers, expected, serverAsked) => {
    const first = createScriptedGeocoder(deviceAnswers);
    const second = createScriptedGeocoder([[khadki]]);
    // Keeps the test output quiet; the spy is restored by hand below.
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    expect(await withFallback(first, second).placemarkFromCoordinates(18.56, 73.85)).toEqual(
      expected,
    );
    log.mockRestore();
    expect(second.requests).toHaveLength(serverAsked);
  });

  test('fails when both fail, so the screen says the lookup failed', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const both = withFallback(
      createScriptedGeocoder([new Error('Not authorized')]),
      createScriptedGeocoder([new Error('offline')]),
    );
    // The error that surfaces is the second geocoder's, not the device's "Not authorized".
    await expect(both.placemarkFromCoordinates(1, 2)).rejects.toThrow('offline');
    log.mockRestore();
  });
});

describe('location permission from expo-location', () => {
  // Spread under each row, so a row states only what differs; canAskAgain stays true unless the
  // row turns it off.
  const base = { expires: 'never' as const, canAskAgain: true };
  // "Not asked yet" and "denied, may ask again" both map to 'denied', since the app can still ask.
  // Only canAskAgain false gives 'deniedForever'. The `as never` casts let plain strings stand
  // where expo-location's type wants its enum.
  test.each<[string, Partial<LocationPermissionResponse>, string]>([
    ['granted while in use', { status: 'granted' as never, granted: true }, 'whileInUse'],
    [
      'granted always on iOS',
      { status: 'granted' as never, granted: true, ios: { scope: 'always', accuracy: 'full' } },
      'always',
    ],
    ['not asked yet', { status: 'undetermined' as never, granted: false }, 'denied'],
    ['denied, may ask again', { status: 'denied' as never, granted: false }, 'denied'],
    [
      'denied for good',
      { status: 'denied' as never, granted: false, canAskAgain: false },
      'deniedForever',
    ],
  ])('%s', (_, response, permission) => {
    expect(permissionFromExpo({ ...base, ...response } as LocationPermissionResponse)).toBe(
      permission,
    );
  });
});

describe('scripted location', () => {
  test('records calls, and the answer to a request becomes the permission', async () => {
    // `permission` is the state before anyone asks, and `answer` is what the request returns and
    // leaves in force.
    const location = createScriptedLocation({ permission: 'denied', answer: 'whileInUse' });
    expect(await location.checkPermission()).toBe('denied');
    expect(await location.requestPermission()).toBe('whileInUse');
    expect(await location.checkPermission()).toBe('whileInUse');
    // With no position given the call rejects, yet it still appears in the recorded calls.
    await expect(location.getCurrentPosition()).rejects.toThrow('No position scripted');
    expect(location.calls).toEqual([
      'checkPermission',
      'requestPermission',
      'checkPermission',
      'getCurrentPosition',
    ]);
  });
});

describe('map tiles', () => {
  test('name the app, its version and its id to the tile server', () => {
    // The version comes from the caller; the name and id are fixed.
    expect(tileUserAgent('1.2.0')).toBe('Tillora/1.2.0 (in.tillora.app)');
  });
});
