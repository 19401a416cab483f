/*
 * Sends booking requests that lie exactly on a limit or just past it, and checks the answer and
 * the wording of the refusal. One app serves all the tests, with three pending requests allowed
 * per farmer, so accepted requests add up from test to test. `farmer` ends with exactly three: two
 * from the exact-limit test and one on day 10. Another successful request therefore needs a new
 * person, as the last two tests make for themselves.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import { expectRefusal, forEachDatabase, makeTestApp, type TestApp } from './helpers.ts';
import {
  FARMER,
  OWNER,
  at,
  machine,
  person,
  requestBooking,
  type Person,
} from './booking-helpers.ts';

forEachDatabase('the bounds of a booking request', (dialect) => {
  let t: TestApp;
  let farmer: Person;
  let owner: Person;
  let plain: string;
  let minimum: string;
  let dear: string;

  beforeAll(async () => {
    t = await makeTestApp({ dialect, env: { MAX_PENDING_REQUESTS_PER_FARMER: '3' } });
    farmer = await person(t, FARMER, 'Asha Pawar');
    owner = await person(t, OWNER, 'Sunita Jadhav');
    plain = await machine(t, owner, { perHour: 400 });
    minimum = await machine(t, owner, { perHour: 400, minDuration: 3 });
    dear = await machine(t, owner, { perHour: 50_000 });
  });
  afterAll(() => t.close());

  // The machine is given as a function because these rows are built before `beforeAll` has set the
  // ids. In the minimum case 09:00 to 11:59 is 179 minutes, one short of 180, and 179 / 60 × 400 =
  // 1193.33, so the total itself is right. In the maximum case 7201 minutes at 50,000 per hour
  // come to about 6,000,833 rupees, over the 5,000,000 allowed. The total sent there is 0, so the
  // limit applies to the price the server works out.
  it.each([
    [
      'seconds in the start',
      () => plain,
      { startDate: '2026-01-16T09:00:30.000' },
      '"startDate" must be a whole minute: its seconds and milliseconds must be 0',
    ],
    [
      'milliseconds in the end',
      () => plain,
      { endDate: '2026-01-16T11:30:00.250' },
      '"endDate" must be a whole minute: its seconds and milliseconds must be 0',
    ],
    [
      'a zone offset beyond +14:00',
      () => plain,
      { startDate: '2026-01-16T09:00:00.000+14:30' },
      '"startDate" has a zone offset beyond ±14:00',
    ],
    [
      'a zone offset beyond -14:00',
      () => plain,
      { endDate: '2026-01-16T11:30:00.000-15:00' },
      '"endDate" has a zone offset beyond ±14:00',
    ],
    [
      'a period under the listing’s minimum',
      () => minimum,
      { endDate: at(1, '11:59'), totalPrice: 1193.3333333333333 },
      '"endDate": this machine is booked for at least 3 hours',
    ],
    [
      'a total above the order maximum',
      () => dear,
      { endDate: at(6, '09:01'), totalPrice: 0 },
      '"totalPrice": a booking may cost at most ₹50,00,000.00: choose a shorter period',
    ],
  ])('refuses %s with a 400 that names the field', async (_case, equipment, fields, msg) => {
    // The row's fields are spread last, so a row with its own `startDate` replaces the 09:00
    // start.
    expectRefusal(
      await requestBooking(t, farmer, equipment(), { startDate: at(1, '09:00'), ...fields }),
      400,
      msg,
    );
  });

  it('takes a zone offset of exactly +14:00, and the listing’s minimum exactly', async () => {
    // Both ends carry the same offset, so the period is still 150 minutes and the default total of
    // 1000 still fits. The start is 19:00 UTC on 15 January.
    const zoned = await requestBooking(t, farmer, plain, {
      startDate: '2026-01-16T09:00:00.000+14:00',
      endDate: '2026-01-16T11:30:00.000+14:00',
    });
    expect(zoned.status, JSON.stringify(zoned.body)).toBe(200);
    // 180 minutes, the three-hour minimum to the minute, at 400 per hour.
    const exact = await requestBooking(t, farmer, minimum, {
      startDate: at(2, '09:00'),
      endDate: at(2, '12:00'),
      totalPrice: 1200,
    });
    expect(exact.status, JSON.stringify(exact.body)).toBe(200);
  });

  it('refuses a second pending request of the farmer for an overlapping period, and more than the limit', async () => {
    // A new farmer, so the count of pending requests starts at nothing.
    const other = await person(t, FARMER, 'Vikas More');
    const first = await requestBooking(t, other, plain, {
      startDate: at(10, '09:00'),
      endDate: at(10, '11:30'),
    });
    expect(first.status).toBe(200);
    // Shares 10:00 to 11:30 with the first request. Being refused, it does not count towards the
    // three.
    expectRefusal(
      await requestBooking(t, other, plain, {
        startDate: at(10, '10:00'),
        endDate: at(10, '12:30'),
      }),
      400,
      '"startDate": you already asked for this machine for part of this period: wait for the owner’s answer',
    );
    // Another farmer may ask for the same time: only acceptance books the machine.
    expect(
      (
        await requestBooking(t, farmer, plain, {
          startDate: at(10, '09:00'),
          endDate: at(10, '11:30'),
        })
      ).status,
    ).toBe(200);
    // Together with day 10 these bring the farmer to the limit. Day 13 below overlaps none of
    // them, so only the count can refuse it.
    for (const day of [11, 12]) {
      expect(
        (
          await requestBooking(t, other, plain, {
            startDate: at(day, '09:00'),
            endDate: at(day, '11:30'),
          })
        ).status,
      ).toBe(200);
    }
    expectRefusal(
      await requestBooking(t, other, plain, {
        startDate: at(13, '09:00'),
        endDate: at(13, '11:30'),
      }),
      400,
      'You have 3 requests waiting for an answer: wait for one before sending another',
    );
  });

  it('holds the per-farmer limits when the requests come at once', async () => {
    const hasty = await person(t, FARMER, 'Kiran Jagtap');
    // Day 20 is asked for twice, so both rules are raced: of six requests three may pass, and at
    // most one of the twins. If checking and storing were not one step, several requests could see
    // the same low count and all get in.
    const answers = await Promise.all(
      [20, 20, 21, 22, 23, 24].map((day) =>
        requestBooking(t, hasty, plain, { startDate: at(day, '09:00'), endDate: at(day, '11:30') }),
      ),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(3);
    const pending = await t.db
      .selectFrom('bookings')
      .select(['start_at'])
      .where('farmer_id', '=', hasty.id)
      .where('status', '=', 'Pending')
      .execute();
    expect(pending).toHaveLength(3);
    // Three different starts show that the twins for day 20 were not both stored.
    expect(new Set(pending.map((p) => p.start_at)).size).toBe(3);
  });
});
