/*
 * Fills a database with the demo accounts and machines, then checks them in the table, through the
 * search, as served pictures and by signing in as their owners. The seeding happens once per
 * dialect, before the cases, and they all look at that same data.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, expect, it } from 'vitest';

import { seedDemoAccounts } from '../src/auth/seed.ts';
import { DEMO_OWNERS, seedDemoEquipment } from '../src/seed/equipment.ts';
import { call, forEachDatabase, makeTestApp, type TestApp } from './helpers.ts';

forEachDatabase('demo equipment seed', (dialect) => {
  let t: TestApp;

  beforeAll(async () => {
    t = await makeTestApp({ dialect });
    await seedDemoAccounts(t.db);
    await seedDemoEquipment(t.db, t.config);
  });
  afterAll(() => t.close());

  // The count may arrive as a number or as a string, depending on the database, so it is converted
  // before it is compared.
  const countListings = async () =>
    Number(
      (
        await t.db
          .selectFrom('equipment')
          .select((eb) => eb.fn.countAll<number | string>().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    );

  it('seeds about forty machines of every type, owned by three owners, once', async () => {
    expect(await countListings()).toBe(40);
    // Seeding again must change nothing: 40 machines stay 40 instead of becoming 80.
    await seedDemoEquipment(t.db, t.config);
    expect(await countListings()).toBe(40);

    const rows = await t.db.selectFrom('equipment').select(['type', 'owner_id']).execute();
    expect(new Set(rows.map((r) => r.type))).toEqual(
      new Set(['Tractor', 'Harvester', 'Plough', 'Sprayer', 'Drone', 'Rotavator']),
    );
    // A set drops repeated ids, so its size is the number of different owners.
    expect(new Set(rows.map((r) => r.owner_id)).size).toBe(3);
  });

  it.each([
    ['Pune', 18.5204, 73.8567],
    ['Nashik', 19.9975, 73.7898],
    ['Nagpur', 21.1458, 79.0882],
    ['Aurangabad', 19.8762, 75.3433],
  ])('shows machines around %s whose pictures are served', async (_city, lat, lng) => {
    const found = await call(
      t.app,
      'GET',
      `/v1/equipment/search?lat=${lat}&lng=${lng}&radius=100.0`,
    );
    expect(found.status).toBe(200);
    expect(found.body.length).toBeGreaterThanOrEqual(7);
    // A believable mix, not one kind of machine per town.
    expect(new Set(found.body.map((m: { type: string }) => m.type)).size).toBeGreaterThanOrEqual(5);
    // The stored path is relative and has two uses: joined to the data directory it names the
    // file, and with a slash in front it is the URL.
    const image = found.body[0].images[0] as string;
    expect(fs.existsSync(path.join(t.dataDir, image))).toBe(true);
    const served = await t.app.inject({ method: 'GET', url: `/${image}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/png');
  });

  it('lets the extra demo owners sign in and see their listings', async () => {
    // Addresses and passwords come from the list the seed module exports, so the two cannot drift
    // apart.
    for (const owner of DEMO_OWNERS) {
      const login = await call(t.app, 'POST', '/v1/auth/login', {
        email: owner.email,
        password: owner.password,
      });
      expect(login.status).toBe(200);
      const mine = await call(
        t.app,
        'GET',
        '/v1/equipment/my/listings',
        undefined,
        login.body.token,
      );
      expect(mine.body.length).toBeGreaterThan(5);
    }
  });

  it('seeds nothing outside demo mode', async () => {
    // The spread makes a copy with demo switched off and leaves the shared configuration as it
    // was. An empty array is the result when nothing is seeded.
    expect(await seedDemoEquipment(t.db, { ...t.config, demo: false })).toEqual([]);
  });
});
