/*
 * Posts drone service requests to the application and checks who may send one, which values are
 * refused and with what message, and what is stored. One application and one signed-up account
 * serve all cases of a dialect, and they run in order, since the first expects an empty table. The
 * cases depend on a fixed clock, and the one that moves it puts it back. A second group feeds
 * texts straight to the date reader, without a database.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { calendarDayOf } from '../src/drone/schemas.ts';
import {
  call,
  expectRefusal,
  forEachDatabase,
  makeTestApp,
  signUp,
  type TestApp,
} from './helpers.ts';

const PATH = '/v1/bookings/drone-service';

// The test clock stands at 2026-01-15T08:00Z, 13:30 in India.
const valid = {
  serviceType: 'Spraying',
  cropType: '  Soybean',
  farmAreaAcres: 2.5,
  preferredDate: '2026-01-16T00:00:00.000',
};

forEachDatabase('drone service requests', (dialect) => {
  let t: TestApp;
  let token: string;
  let userId: string;

  beforeAll(async () => {
    t = await makeTestApp({ dialect });
    const account = await signUp(t, { email: 'ravi@example.com', name: 'Ravi Shinde' });
    token = account.token;
    // The account carries its id as id or as _id. The value is compared later with both the
    // requester in the answer and the user_id in the table.
    userId = account.user.id ?? account.user._id;
  });
  afterAll(() => t.close());

  it('refuses a request without a valid session and stores nothing', async () => {
    // The body is valid in both calls, so the session is the only thing left to refuse. The two
    // messages tell a missing token from an unusable one.
    expectRefusal(await call(t.app, 'POST', PATH, valid), 401, /not signed in/);
    expectRefusal(await call(t.app, 'POST', PATH, valid, 'not-a-token'), 401, /not valid/);
    const rows = await t.db.selectFrom('drone_requests').selectAll().execute();
    expect(rows).toEqual([]);
  });

  // Each row spoils one field of the valid request, so the message has to come from that field.
  // Limits are tried one step too far, such as 101 characters where 100 are allowed. Dates count
  // from 15 January: 180 days later is 14 July, so 15 July is day 181.
  it.each([
    ['service type missing', { serviceType: undefined }, /^Service type must be one of/],
    ['service type not one of the four', { serviceType: 'Harvesting' }, /^Service type must be/],
    ['service type in other letter case', { serviceType: 'spraying' }, /^Service type must be/],
    ['crop type missing', { cropType: undefined }, 'Crop type is required'],
    ['crop type of spaces', { cropType: '   ' }, 'Crop type is required'],
    ['crop type too long', { cropType: 'x'.repeat(101) }, /Crop type must be at most 100/],
    ['area zero', { farmAreaAcres: 0 }, /^Farm area must be a number of acres above 0/],
    ['area negative', { farmAreaAcres: -2 }, /^Farm area must be a number/],
    ['area as text', { farmAreaAcres: '2.5' }, /^Farm area must be a number/],
    ['area beyond any farm', { farmAreaAcres: 10_001 }, 'Farm area must be at most 10000 acres'],
    ['date missing', { preferredDate: undefined }, /^Preferred date must be a date/],
    ['date not a date', { preferredDate: 'next Monday' }, /^Preferred date must be a date/],
    ['date that does not exist', { preferredDate: '2026-02-30' }, /^Preferred date must be/],
    ['date with a zone', { preferredDate: '2026-01-16T00:00:00.000Z' }, /^Preferred date must/],
    ['date yesterday', { preferredDate: '2026-01-14T00:00:00.000' }, /from today to 180 days/],
    ['date 181 days ahead', { preferredDate: '2026-07-15T00:00:00.000' }, /from today to 180/],
    ['village not text', { village: 12 }, 'Village must be text'],
    ['district too long', { district: 'd'.repeat(101) }, /District must be at most 100/],
    ['phone too long', { contactPhone: '9'.repeat(21) }, /Contact phone must be at most 20/],
    ['notes too long', { notes: 'n'.repeat(1001) }, /Additional info must be at most 1000/],
  ])('refuses %s with 400 and a "msg"', async (_case, change, msg) => {
    const before = await t.db.selectFrom('drone_requests').select('id').execute();
    // A field set to undefined overrides the valid value and then disappears when the body is
    // written as JSON, which is how the "missing" rows work.
    const answer = await call(t.app, 'POST', PATH, { ...valid, ...change }, token);
    expectRefusal(answer, 400, msg);
    // Comparing the counts before and after keeps this check independent of rows that other cases
    // have stored.
    const after = await t.db.selectFrom('drone_requests').select('id').execute();
    expect(after.length).toBe(before.length);
  });

  it('refuses a body that is not a JSON object', async () => {
    // The array holds a request that would be accepted by itself, so the outer shape is the only
    // reason for the refusal.
    expectRefusal(await call(t.app, 'POST', PATH, [valid], token), 400, /JSON object/);
  });

  it('stores a valid request with its requester and status, today and 180 days ahead', async () => {
    const answer = await call(
      t.app,
      'POST',
      PATH,
      {
        ...valid,
        village: '  Wagholi ',
        district: 'Pune',
        contactPhone: '   ',
        notes: 'Aphids on the lower leaves',
      },
      token,
    );
    expect(answer.status).toBe(200);
    // Text comes back without surrounding spaces, a phone number of spaces only becomes null, and
    // the date loses its time of day.
    expect(answer.body.request).toMatchObject({
      serviceType: 'Spraying',
      cropType: 'Soybean',
      farmAreaAcres: 2.5,
      preferredDate: '2026-01-16',
      village: 'Wagholi',
      district: 'Pune',
      contactPhone: null,
      notes: 'Aphids on the lower leaves',
      status: 'Requested',
      requester: userId,
    });
    // Reads the stored row by the returned id, so the check does not rest on the answer alone.
    const row = await t.db
      .selectFrom('drone_requests')
      .selectAll()
      .where('id', '=', answer.body.request._id)
      .executeTakeFirstOrThrow();
    expect(row).toMatchObject({ user_id: userId, status: 'Requested', farm_area_acres: 2.5 });

    // Both ends of the range are allowed: today itself and the day 180 days ahead.
    for (const preferredDate of ['2026-01-15T00:00:00.000', '2026-07-14T00:00:00.000']) {
      const edge = await call(t.app, 'POST', PATH, { ...valid, preferredDate }, token);
      expect(edge.status, JSON.stringify(edge.body)).toBe(200);
    }
  });

  it('sees "today" in India: at 20:00 UTC it is already the next day there', async () => {
    t.clock.ms = Date.parse('2026-01-15T20:00:00.000Z'); // 01:30 on 16 January in India
    try {
      const before = await call(
        t.app,
        'POST',
        PATH,
        { ...valid, preferredDate: '2026-01-15' },
        token,
      );
      // The same date is accepted as today while the clock stands at 08:00 UTC; twelve hours later
      // it lies in the past.
      expectRefusal(before, 400, /from today/);
      const today = await call(
        t.app,
        'POST',
        PATH,
        { ...valid, preferredDate: '2026-01-16' },
        token,
      );
      expect(today.status).toBe(200);
    } finally {
      // Restored even when an expectation fails, because the other cases use the same application
      // and its clock.
      t.clock.ms = Date.parse('2026-01-15T08:00:00.000Z');
    }
  });
});

describe('the preferred date reader', () => {
  // 2024 is a leap year and 2025 is not, so 29 February passes only in the first. Month 13, hour
  // 24 and a date that starts with the day give null instead of being shifted to another date.
  it.each([
    ['2026-01-16', '2026-01-16'],
    ['2026-01-16T00:00:00.000', '2026-01-16'],
    ['2024-02-29T00:00:00', '2024-02-29'],
    ['2025-02-29', null],
    ['2026-13-01', null],
    ['2026-01-16T24:00:00', null],
    ['16/01/2026', null],
  ])('%s → %s', (text, iso) => {
    // Turns a result without a day into null, so accepted and refused texts can be compared with
    // one table column.
    expect(calendarDayOf(text)?.iso ?? null).toBe(iso);
  });
});
