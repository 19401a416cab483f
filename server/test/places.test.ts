/*
 * Checks the place routes against the bundled data: lookup by PIN, the place nearest to a point,
 * and text search. Requests go to one app per database dialect, and all of them are GETs, so the
 * tests do not depend on each other's order. Expected values are real places, so a change of the
 * dataset can break them without any change in the code. The last test needs no app and calls
 * groupByPin directly.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import { groupByPin } from '../src/places/pincode.ts';
import { call, forEachDatabase, makeTestApp, type TestApp } from './helpers.ts';

// Production settings: the places must not depend on the stand-ins.
const PRODUCTION = {
  STANDINS: 'false',
  DEMO: 'false',
  JWT_SECRET: 'x'.repeat(32),
  CODE_SENDER_URL: 'http://127.0.0.1:9/codes',
  CODE_SENDER_SECRET: 's'.repeat(32),
  RAZORPAY_KEY_ID: 'rzp_test_x',
  RAZORPAY_KEY_SECRET: 'y',
  RAZORPAY_WEBHOOK_SECRET: 'w'.repeat(32),
};

forEachDatabase('places from the bundled data', (dialect) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ dialect, env: PRODUCTION });
  });
  afterAll(() => t.close());

  it('answers a known PIN in the public service’s shape, head office first', async () => {
    const answer = await call(t.app, 'GET', '/v1/places/pincode/411001');
    expect(answer.status).toBe(200);
    // The body is an array holding a single result, and the offices are nested inside that result.
    expect(answer.body).toHaveLength(1);
    const [result] = answer.body;
    expect(result).toMatchObject({
      Status: 'Success',
      Message: expect.stringMatching(/^Number of pincode\(s\) found:\d+$/),
    });
    // More than one office is needed for the head-office-first check below to mean anything.
    expect(result.PostOffice.length).toBeGreaterThan(1);
    expect(result.PostOffice[0]).toEqual({
      Name: 'Pune',
      BranchType: 'Head Post Office',
      District: 'Pune',
      Block: 'Pune City',
      Taluk: 'Pune City',
      State: 'Maharashtra',
      Country: 'India',
      Pincode: '411001',
    });
    expect(result.PostOffice.every((o: { Pincode: string }) => o.Pincode === '411001')).toBe(true);
  });

  // block, state and name are optional in a row: a missing state stands for Maharashtra, while a
  // missing block or name is simply not checked. A row with a name also requires the first office
  // to be the head office.
  it.each([
    { pin: '422003', district: 'Nashik', block: 'Surgana' },
    { pin: '440001', district: 'Nagpur', name: 'Nagpur' },
    { pin: '412105', district: 'Pune', block: 'Khed' },
    { pin: '110001', district: 'New Delhi', state: 'Delhi', name: 'New Delhi' },
  ])('PIN $pin lies in $district', async ({ pin, district, block, state, name }) => {
    const [result] = (await call(t.app, 'GET', `/v1/places/pincode/${pin}`)).body;
    expect(result.Status).toBe('Success');
    expect(result.PostOffice[0]).toMatchObject({
      District: district,
      State: state ?? 'Maharashtra',
      ...(block ? { Block: block } : {}),
      ...(name ? { Name: name, BranchType: 'Head Post Office' } : {}),
    });
  });

  // An unknown PIN and a malformed one get the same answer, with the failure told in the body and
  // not by the HTTP status. '41100%20' decodes to five digits and a space, which is six characters
  // long, so a check of the length alone would let it through.
  it.each(['999999', '000000', '12345', '1234567', 'abcdef', '41100%20'])(
    'answers %s with the Error shape and status 200',
    async (pin) => {
      const answer = await call(t.app, 'GET', `/v1/places/pincode/${pin}`);
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual([
        { Message: expect.any(String), Status: 'Error', PostOffice: null },
      ]);
    },
  );

  // Each point is latitude, then longitude. The PIN is matched by its prefix, since the nearest
  // office need not be the city's main one: /^4110/ accepts 411001 as well as 411005.
  it.each([
    { at: [18.5204, 73.8567], pin: /^4110/, district: 'Pune' },
    { at: [20.0059, 73.791], pin: /^422/, district: 'Nashik' },
    { at: [21.1458, 79.0882], pin: /^440/, district: 'Nagpur' },
    { at: [19.8762, 75.3433], pin: /^431/, district: 'Aurangabad' },
    { at: [28.6139, 77.209], pin: /^110/, state: 'Delhi' },
  ])('names the place nearest to $at', async ({ at, pin, district, state }) => {
    const answer = await call(t.app, 'GET', `/v1/places/reverse?lat=${at[0]}&lng=${at[1]}`);
    expect(answer.status).toBe(200);
    expect(answer.body.places).toHaveLength(1);
    const [place] = answer.body.places;
    expect(place.pinCode).toMatch(pin);
    expect(place).toMatchObject({
      state: state ?? 'Maharashtra',
      ...(district ? { district } : {}),
      name: expect.any(String),
      label: expect.stringContaining(place.pinCode),
    });
    // The distance is taken in plain degrees, which is enough for a rough bound: 0.25 degrees of
    // latitude is about 28 km.
    expect(Math.hypot(place.latitude - at[0]!, place.longitude - at[1]!)).toBeLessThan(0.25);
  });

  // The nearest-place lookup needs a cut-off distance; without one, a point at sea would get some
  // place on the coast. Nothing in reach is an empty list with status 200, not an error.
  it.each([
    ['the Arabian Sea off Mumbai', 18.9, 72.0],
    ['the Bay of Bengal', 15, 88],
    ['the middle of the Indian Ocean', -20, 75],
  ])('finds nothing in %s', async (_where, lat, lng) => {
    const answer = await call(t.app, 'GET', `/v1/places/reverse?lat=${lat}&lng=${lng}`);
    expect(answer).toMatchObject({ status: 200, body: { places: [] } });
  });

  // The rows cover a latitude above 90, a missing longitude, text, and a longitude below -180. All
  // share one message that starts with lat, even when only lng is wrong.
  it.each(['lat=91&lng=73', 'lat=18.5', 'lat=abc&lng=73', 'lat=18&lng=-181'])(
    'refuses the point %s',
    async (query) => {
      const answer = await call(t.app, 'GET', `/v1/places/reverse?${query}`);
      expect(answer.status).toBe(400);
      expect(answer.body.msg).toMatch(/lat must be a number/);
    },
  );

  // Only the first hit is fixed, the order of the rest is left open. The queries show that case
  // does not matter, that words may match different fields ('Shivajinagar' the place, 'pune' the
  // district), and that a PIN works as search text.
  it.each([
    { q: 'Nagpur', first: { name: 'Nagpur', district: 'Nagpur', pinCode: '440001' } },
    { q: 'nashik', first: { name: 'Nashik', district: 'Nashik', pinCode: '422001' } },
    { q: 'Shivajinagar pune', first: { district: 'Pune', pinCode: '411005' } },
    { q: '412105', first: { pinCode: '412105', district: 'Pune' } },
    { q: 'alandi devachi', first: { name: 'Alandi Devachi', pinCode: '412105' } },
  ])('finds $q, best first', async ({ q, first }) => {
    const answer = await call(t.app, 'GET', `/v1/places/search?q=${encodeURIComponent(q)}`);
    expect(answer.status).toBe(200);
    expect(answer.body.places.length).toBeGreaterThan(0);
    expect(answer.body.places[0]).toMatchObject(first);
  });

  it('orders places of one name by their distance from the given point', async () => {
    // The two points are searched with identical text, so a different first result can only come
    // from the distance.
    const near = async (lat: number, lng: number) =>
      (await call(t.app, 'GET', `/v1/places/search?q=Khadki&lat=${lat}&lng=${lng}&limit=3`)).body
        .places;
    expect((await near(18.52, 73.85))[0]).toMatchObject({ district: 'Pune', pinCode: '411003' });
    expect((await near(20.55, 74.53))[0]).toMatchObject({ district: 'Nashik' });
    // A full page of three shows that several places match the name, so the point really had to
    // choose between them.
    expect(await near(18.52, 73.85)).toHaveLength(3);
  });

  it('answers the state in the language’s script, and finds places by it', async () => {
    // lang changes the state only inside the label; the state field stays in English, so callers
    // can go on comparing it.
    const mr = await call(t.app, 'GET', '/v1/places/search?q=khadki%20pune&lang=mr');
    expect(mr.body.places[0]).toMatchObject({
      state: 'Maharashtra',
      label: 'Khadki, Pune City, Pune, महाराष्ट्र 411003',
    });
    // The state is the part known in local script. A district name in Devanagari finds nothing,
    // while the state name below matches even without lang.
    const hi = await call(t.app, 'GET', `/v1/places/search?q=${encodeURIComponent('पुणे')}`);
    expect(hi.body.places).toEqual([]);
    const byState = await call(
      t.app,
      'GET',
      `/v1/places/search?q=${encodeURIComponent('khadki महाराष्ट्र')}&limit=20`,
    );
    // every() is true for an empty list, so the length has to be checked first.
    expect(byState.body.places.length).toBeGreaterThan(1);
    expect(byState.body.places.every((p: { state: string }) => p.state === 'Maharashtra')).toBe(
      true,
    );
  });

  // A missing q and an empty one are refused alike. The other rows sit just outside the limits:
  // 101 characters where 100 are allowed, and 0 and 21 around a limit of 1 to 20.
  it.each([
    ['', /q must name a place/],
    ['q=', /q must name a place/],
    [`q=${'a'.repeat(101)}`, /at most 100/],
    ['q=pune&limit=0', /limit must be/],
    ['q=pune&limit=21', /limit must be/],
  ])('refuses the search %s', async (query, msg) => {
    const answer = await call(t.app, 'GET', `/v1/places/search?${query}`);
    expect(answer.status).toBe(400);
    expect(answer.body.msg).toMatch(msg);
  });

  it('finds nothing for a name no place has', async () => {
    const answer = await call(t.app, 'GET', '/v1/places/search?q=zzqx');
    expect(answer).toMatchObject({ status: 200, body: { places: [] } });
  });
});

// Stands outside forEachDatabase because groupByPin works on plain objects and needs neither app
// nor database.
it('writes "NA" where the dataset knows no sub-district', () => {
  const office = {
    name: 'Somewhere',
    postalCode: '123456',
    subDistrict: '',
    district: 'D',
    state: 'S',
    latitude: 0,
    longitude: 0,
  };
  // The result is a map keyed by PIN, with a list of offices under each. The one sub-district
  // field fills both Block and Taluk, so both become 'NA' together. The input has no branch type,
  // and toEqual passes whether BranchType is left out or undefined.
  expect(groupByPin([office]).get('123456')).toEqual([
    {
      Name: 'Somewhere',
      District: 'D',
      Block: 'NA',
      Taluk: 'NA',
      State: 'S',
      Country: 'India',
      Pincode: '123456',
    },
  ]);
});
