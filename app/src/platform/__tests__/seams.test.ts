import type { LocationPermissionResponse } from 'expo-location';

import { createStandInGeocoder, placemarksFromStandIn } from '../geocoder/stand_in';
import type { FetchLike } from '../geocoder/types';
import { permissionFromExpo } from '../location/expo_permission';
import { createScriptedLocation } from '../location/local';
import { tileUrlTemplate } from '../map/types';

describe('stand-in geocoder', () => {
  function fakeFetch(status: number, body: string) {
    const urls: string[] = [];
    const fetchFn: FetchLike = async (url) => {
      urls.push(url);
      return { ok: status >= 200 && status < 300, status, text: async () => body };
    };
    return { urls, fetchFn };
  }

  test('asks the current content URL and reads the placemarks', async () => {
    let host = 'http://localhost:3000';
    const { urls, fetchFn } = fakeFetch(
      200,
      JSON.stringify({
        placemarks: [
          {
            street: '',
            subLocality: 'Shivajinagar',
            locality: 'Pune',
            postalCode: '411005',
            country: 'India',
          },
        ],
      }),
    );
    const geocoder = createStandInGeocoder(() => host, fetchFn);
    expect(await geocoder.placemarkFromCoordinates(18.53, 73.85)).toEqual([
      { street: '', subLocality: 'Shivajinagar', locality: 'Pune', postalCode: '411005' },
    ]);
    host = 'https://demo.example.in';
    await geocoder.placemarkFromCoordinates(-1.5, 73);
    expect(urls).toEqual([
      'http://localhost:3000/standins/geocode/reverse?lat=18.53&lng=73.85',
      'https://demo.example.in/standins/geocode/reverse?lat=-1.5&lng=73',
    ]);
  });

  test.each<[number, string]>([
    [400, '{"msg":"lat must be a number"}'],
    [404, '{"msg":"Not found"}'],
    [500, ''],
  ])('an answer with status %p fails the lookup', async (status, body) => {
    const { fetchFn } = fakeFetch(status, body);
    await expect(
      createStandInGeocoder(() => 'http://h', fetchFn).placemarkFromCoordinates(1, 2),
    ).rejects.toThrow(`HTTP ${status}`);
  });

  test.each<[string, unknown, number]>([
    ['no placemark nearby', { placemarks: [] }, 0],
    ['a bare list', [{ locality: 'Nashik' }], 1],
    ['one placemark', { locality: 'Nashik' }, 1],
    ['null', null, 0],
    ['junk entries are dropped', { placemarks: [1, 'x', null, { locality: 'Nagpur' }] }, 1],
  ])('%s', (_, body, count) => {
    const placemarks = placemarksFromStandIn(body);
    expect(placemarks).toHaveLength(count);
    for (const p of placemarks) {
      expect(Object.values(p).every((v) => typeof v === 'string')).toBe(true);
    }
  });
});

describe('location permission from expo-location', () => {
  const base = { expires: 'never' as const, canAskAgain: true };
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
    const location = createScriptedLocation({ permission: 'denied', answer: 'whileInUse' });
    expect(await location.checkPermission()).toBe('denied');
    expect(await location.requestPermission()).toBe('whileInUse');
    expect(await location.checkPermission()).toBe('whileInUse');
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
  test.each<[string, string]>([
    ['https://tile.openstreetmap.org', 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'],
    ['http://localhost:3000/tiles/', 'http://localhost:3000/tiles/{z}/{x}/{y}.png'],
  ])('tile template on %s', (host, template) => {
    expect(tileUrlTemplate(host)).toBe(template);
  });
});
