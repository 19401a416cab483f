/*
 * Fills a new test database with the demo accounts, equipment and addresses, then checks through
 * login, PIN lookup and search what a user would get. The tests share that database and run in
 * order: the second one empties the farmer's addresses, so the check of the seeded address has to
 * come before it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import { DEMO_ACCOUNTS, seedDemoAccounts } from '../src/auth/seed.ts';
import { seedDemoAddresses } from '../src/seed/addresses.ts';
import { seedDemoEquipment } from '../src/seed/equipment.ts';
import { call, forEachDatabase, makeTestApp, type TestApp } from './helpers.ts';

forEachDatabase('demo booking data', (dialect) => {
  let t: TestApp;

  beforeAll(async () => {
    t = await makeTestApp({ dialect });
    await seedDemoAccounts(t.db);
    await seedDemoEquipment(t.db, t.config);
    await seedDemoAddresses(t.db);
  });
  afterAll(() => t.close());

  const farmer = DEMO_ACCOUNTS.find((a) => a.role === 'Farmer')!;
  // Logs in anew for each look, because the user in the answer carries the addresses as they are
  // stored at that moment.
  const login = async () =>
    (
      await call(t.app, 'POST', '/v1/auth/login', {
        email: farmer.email,
        password: farmer.password,
      })
    ).body;

  it('gives the demo farmer one saved address near Pune whose PIN the lookup knows', async () => {
    const { user } = await login();
    expect(user.addresses).toHaveLength(1);
    const [address] = user.addresses;
    expect(address).toMatchObject({
      tag: 'Farm',
      district: 'Pune',
      state: 'Maharashtra',
      pinCode: '412307',
    });
    const [lng, lat] = address.location.coordinates;
    // Longitude first, and within 30 km of Pune.
    expect(Math.hypot(lat - 18.5204, lng - 73.8567)).toBeLessThan(0.3);
    const lookup = await call(t.app, 'GET', `/v1/places/pincode/${address.pinCode}`);
    expect(lookup.body[0].Status).toBe('Success');
    expect(lookup.body[0].PostOffice[0]).toMatchObject({
      District: 'Pune',
      State: 'Maharashtra',
      Taluk: 'Haveli',
    });
  });

  it('leaves an address list the farmer changed alone', async () => {
    const { user } = await login();
    // An emptied list is still the farmer's own choice, so a second run of the seeder must not
    // fill it again.
    await t.db.updateTable('users').set({ addresses: '[]' }).where('id', '=', user.id).execute();
    await seedDemoAddresses(t.db);
    expect((await login()).user.addresses).toEqual([]);
  });

  it('has listings around Pune that ask for a percentage advance and a fixed one', async () => {
    const found = await call(
      t.app,
      'GET',
      '/v1/equipment/search?lat=18.5204&lng=73.8567&radius=100.0',
    );
    // Listings without a required advance are dropped first, as their pricing can name an advance
    // type too. The set then has to hold both kinds, however many listings share one.
    const kinds = new Set(
      found.body
        .filter((m: any) => m.pricing.advanceRequired)
        .map((m: any) => m.pricing.advanceType),
    );
    expect(kinds).toEqual(new Set(['percentage', 'fixed']));
  });
});
