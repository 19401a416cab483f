/*
 * Checks what the server does with a new booking request: how it prices the period, stores the
 * times, handles an advance payment, refuses bad input and lists the results. A suite runs against
 * one app whose people and machines are created once in `beforeAll`, so bookings made by one test
 * stay in the database for the next. Requests go in through the HTTP routes, and the answers are
 * compared with the listing or with the stored rows. Tests that need a verified advance call `pay`
 * first and hand its result to `requestBooking`. The listing test at the end relies on bookings
 * left by the earlier ones.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { CANCELLED_MSG } from '../src/bookings/plugin.ts';
import { call, expectRefusal, forEachDatabase, makeTestApp, type TestApp } from './helpers.ts';
import {
  FARMER,
  OWNER,
  advancePayment,
  at,
  machine,
  myBooking,
  pay,
  person,
  requestBooking,
  type Person,
} from './booking-helpers.ts';

// These variables are filled in `beforeAll`, so they may be read inside tests and callbacks but
// not while the suite is being declared.
forEachDatabase('booking requests', (dialect) => {
  let t: TestApp;
  let farmer: Person;
  let otherFarmer: Person;
  let owner: Person;
  let plain: string;
  let percent: string;
  let fixed: string;
  let off: string;

  // All four machines belong to `owner`. Tests that need a machine without other bookings, or a
  // person without history, create their own, because what is made here is shared.
  beforeAll(async () => {
    t = await makeTestApp({ dialect });
    farmer = await person(t, FARMER, 'Asha Pawar');
    otherFarmer = await person(t, FARMER, 'Vikas More');
    owner = await person(t, OWNER, 'Sunita Jadhav');
    plain = await machine(t, owner, { perHour: 400 });
    // An advance of 12.5 % gives fractions of a paisa for some periods, which the rounding test
    // depends on: 2 h 45 min gives 103.125, while 2 h 30 min gives an exact 93.75.
    percent = await machine(t, owner, {
      perHour: 300,
      advanceRequired: true,
      advanceType: 'percentage',
      advanceValue: 12.5,
    });
    // The fixed advance of 1000 is more than four hours of use at 240/h, so any shorter period
    // brings the cap into play.
    fixed = await machine(t, owner, {
      perHour: 240,
      advanceRequired: true,
      advanceType: 'fixed',
      advanceValue: 1000,
    });
    // The last argument makes this the machine that the refusal table expects to be answered as
    // switched off.
    off = await machine(t, owner, {}, false);
  });
  afterAll(() => t.close());

  // The period is 2 h 30 min at 400/h, so the server must arrive at the 1000 that the client
  // sends. It starts just after midnight so that the local day and the UTC day differ.
  it('stores a request with the amounts it computed and answers it with zone-less local times', async () => {
    const made = await requestBooking(t, farmer, plain, {
      startDate: at(1, '00:30'),
      endDate: at(1, '03:00'),
      totalPrice: 1000,
      notes: 'Gate is behind the temple',
    });
    // The second argument of `expect` is printed on failure, so an unexpected refusal shows the
    // server's message and not just a status number.
    expect(made.status, JSON.stringify(made.body)).toBe(200);
    expect(made.body).toMatchObject({
      startDate: '2026-01-16T00:30:00.000',
      endDate: '2026-01-16T03:00:00.000',
      totalPrice: 1000,
      notes: 'Gate is behind the temple',
      status: 'Pending',
      serviceStatus: 'Scheduled',
      finalPaymentStatus: 'Pending',
      completionVerificationStatus: 'NotRequested',
      advanceRequired: false,
      advancePaidAmount: 0,
      finalPaymentAmount: 1000,
      startOtp: null,
      completionOtp: null,
      farmer: { name: 'Asha Pawar' },
      owner: { name: 'Sunita Jadhav' },
      equipment: { _id: plain, name: 'Swaraj 744 FE', pricePerHour: 400 },
    });
    // 00:30 in Kolkata is still the previous day in UTC; stored as the instant.
    const row = await t.db
      .selectFrom('bookings')
      .selectAll()
      .where('id', '=', made.body._id)
      .executeTakeFirstOrThrow();
    expect(row.start_at).toBe('2026-01-15T19:00:00.000Z');

    // The owner reads the booking through the listing, which must turn the stored instant back
    // into the same local time that the farmer was given.
    const seenByOwner = await myBooking(t, owner, made.body._id);
    expect(seenByOwner).toMatchObject({ startDate: '2026-01-16T00:30:00.000', totalPrice: 1000 });
  });

  // 03:30 UTC is 09:00 in Kolkata and 06:15 UTC is 11:45, so the period lasts 2 h 45 min and costs
  // 2.75 × 400 = 1100. The price sent is 0.4 paisa higher: close enough to be accepted, but the
  // stored total must be the server's own figure.
  it('reads a time with a zone as written and stores the server figure when the price is off by under a paisa', async () => {
    const made = await requestBooking(t, farmer, plain, {
      startDate: '2026-01-20T03:30:00Z',
      endDate: '2026-01-20T06:15:00+00:00',
      totalPrice: 1100.004,
    });
    expect(made.status, JSON.stringify(made.body)).toBe(200);
    expect(made.body).toMatchObject({
      startDate: '2026-01-20T09:00:00.000',
      endDate: '2026-01-20T11:45:00.000',
      totalPrice: 1100,
    });
  });

  // The advance and the remainder must add up to the total after rounding. The remainder is
  // therefore taken from the rounded advance: 825 − 103.13 = 721.87, not 825 − 103.125.
  it('takes a verified percentage advance and keeps the rest as the final amount', async () => {
    // 09:00–11:45 at 300/h is 825.00; 12.5 % of it is 103.125, charged as ₹103.13.
    const payment = await pay(t, farmer, 103.125, 'advance');
    const made = await requestBooking(t, farmer, percent, {
      startDate: at(2, '09:00'),
      endDate: at(2, '11:45'),
      totalPrice: 825,
      advancePayment: advancePayment(payment, 103.125),
    });
    expect(made.status, JSON.stringify(made.body)).toBe(200);
    expect(made.body).toMatchObject({
      totalPrice: 825,
      advanceRequired: true,
      advanceAmount: 103.13,
      advancePaidAmount: 103.13,
      finalPaymentAmount: 721.87,
      paymentStatus: 'AdvancePaid',
    });
  });

  // With the whole price paid in advance, nothing is left to pay at the end: 600 − 600 = 0.
  // Without the cap the final amount would come out as 600 − 1000 = −400.
  it('caps a fixed advance at the price of the period', async () => {
    // 2 h 30 min at 240/h is 600: a fixed advance of 1000 asks for 600.
    const payment = await pay(t, farmer, 600, 'advance');
    const made = await requestBooking(t, farmer, fixed, {
      startDate: at(3, '09:00'),
      endDate: at(3, '11:30'),
      totalPrice: 600,
      advancePayment: advancePayment(payment, 600),
    });
    expect(made.status, JSON.stringify(made.body)).toBe(200);
    expect(made.body).toMatchObject({ advancePaidAmount: 600, finalPaymentAmount: 0 });
  });

  it('refuses every request it must, with a message, and stores nothing', async () => {
    // Earlier tests have already stored bookings, so the check at the end compares with this count
    // and not with zero.
    const before = await t.db.selectFrom('bookings').select('id').execute();
    // Each case holds a name, a function that sends the request, the status and the message. A
    // plain string must match the whole message, a pattern just a part of it. The requests are
    // wrapped in functions so that they go out one by one inside the loop. Apart from the field
    // under test a request should stay valid, since another fault could be reported first.
    const cases: [string, () => Promise<{ status: number; body: any }>, number, string | RegExp][] =
      [
        ['unsigned', () => requestBooking(t, undefined, plain, {}), 401, /not signed in/],
        [
          'owner booking own machine',
          () => requestBooking(t, owner, plain, {}),
          403,
          'You cannot book your own machine',
        ],
        ['switched-off machine', () => requestBooking(t, farmer, off, {}), 400, /switched off/],
        [
          'unknown machine',
          () => requestBooking(t, farmer, 'no-such-machine', {}),
          404,
          'No machine with this id',
        ],
        [
          'malformed JSON',
          () => call(t.app, 'POST', '/v1/bookings', '{"equipmentId":', farmer.token),
          400,
          'Malformed JSON body',
        ],
        [
          'no body',
          () => call(t.app, 'POST', '/v1/bookings', undefined, farmer.token),
          400,
          'Send the request as a JSON object',
        ],
        [
          'past start',
          () =>
            requestBooking(t, farmer, plain, {
              startDate: at(0, '13:00'),
              endDate: at(0, '15:30'),
            }),
          400,
          'The start is in the past: choose a start from now on',
        ],
        [
          'end not after start',
          () =>
            requestBooking(t, farmer, plain, {
              startDate: at(1, '10:00'),
              endDate: at(1, '10:00'),
              totalPrice: 0,
            }),
          400,
          'The end must be after the start',
        ],
        [
          'end over 365 days ahead',
          () =>
            requestBooking(t, farmer, plain, {
              startDate: at(366, '09:00'),
              endDate: at(366, '11:30'),
            }),
          400,
          /at most 365 days/,
        ],
        [
          'a date that is not one',
          () => requestBooking(t, farmer, plain, { startDate: '2026-02-30T09:00:00.000' }),
          400,
          /"startDate" must be an ISO-8601 date-time/,
        ],
        [
          'changed price',
          () => requestBooking(t, farmer, plain, { totalPrice: 1000.02 }),
          400,
          /^The price has changed: this period now costs ₹1,000.00/,
        ],
        [
          'advance missing',
          () => requestBooking(t, farmer, percent, { totalPrice: 750 }),
          400,
          /needs an advance of ₹93.75/,
        ],
      ];
    // A zero-length period has a price of 0, so that case sends 0 and must still be refused for
    // its end. The price case is 2 paise above 1000, beyond the tolerance of under a paisa tested
    // earlier.
    for (const [name, send, status, msg] of cases) {
      const answer = await send();
      // Soft expectations let the loop go on after a mismatch, and the name inside the compared
      // object tells which case failed.
      expect.soft({ name, status: answer.status, msg: answer.body?.msg }).toEqual({
        name,
        status,
        msg: typeof msg === 'string' ? msg : expect.stringMatching(msg),
      });
    }
    expect(await t.db.selectFrom('bookings').select('id').execute()).toHaveLength(before.length);
  });

  // These are the accepted sides of two limits in the refusal table: 13:25 today passes where
  // 13:00 does not, and day 365 passes where day 366 does not. The late end at 23:30 shows that
  // the whole last day counts. Both periods last 2 h 30 min, like the others that leave out the
  // price.
  it('accepts a start a few minutes old and the last day of the year ahead', async () => {
    const made = await requestBooking(t, farmer, plain, {
      startDate: at(0, '13:25'),
      endDate: at(0, '15:55'),
    });
    expect(made.status, JSON.stringify(made.body)).toBe(200);
    const late = await requestBooking(t, farmer, plain, {
      startDate: at(365, '21:00'),
      endDate: at(365, '23:30'),
    });
    expect(late.status, JSON.stringify(late.body)).toBe(200);
  });

  // Uses a machine of its own, because an accepted booking blocks its period for whoever asks
  // next.
  it('refuses a period that overlaps an accepted booking, and allows one that only touches it', async () => {
    const equipmentId = await machine(t, owner);
    const first = await requestBooking(t, farmer, equipmentId, {
      startDate: at(8, '09:00'),
      endDate: at(8, '11:30'),
    });
    // Another pending request for the same time is still fine: only the owner's acceptance books the machine.
    const pending = await requestBooking(t, otherFarmer, equipmentId, {
      startDate: at(8, '10:00'),
      endDate: at(8, '12:30'),
    });
    // Both must be stored before the acceptance, or there would be no pending rival for it to
    // cancel.
    expect([first.status, pending.status]).toEqual([200, 200]);
    const accepted = await call(
      t.app,
      'PUT',
      `/v1/bookings/${first.body._id}/status`,
      { status: 'Accepted' },
      owner.token,
    );
    expect(accepted.status).toBe(200);

    // The three periods run over the end of the accepted one, into its first minute (06:31 to
    // 09:01), and from inside it past its end. Each lasts 2 h 30 min, so that the price stays
    // right and the overlap is the reason for the refusal.
    for (const [startDate, endDate] of [
      [at(8, '10:00'), at(8, '12:30')],
      [at(8, '06:31'), at(8, '09:01')],
      [at(8, '09:30'), at(8, '12:00')],
    ]) {
      const answer = await requestBooking(t, otherFarmer, equipmentId, { startDate, endDate });
      expectRefusal(answer, 400, 'This machine is already booked for part of that time');
    }
    // Starting at 11:30, exactly when the accepted booking ends, is no overlap: the end of a
    // period does not belong to it.
    const touching = await requestBooking(t, otherFarmer, equipmentId, {
      startDate: at(8, '11:30'),
      endDate: at(8, '14:00'),
    });
    expect(touching.status, JSON.stringify(touching.body)).toBe(200);
    // The other pending request was cancelled by the acceptance and can no longer be accepted.
    const late = await call(
      t.app,
      'PUT',
      `/v1/bookings/${pending.body._id}/status`,
      { status: 'Accepted' },
      owner.token,
    );
    expectRefusal(late, 400, CANCELLED_MSG);
  });

  // An owner asking for their own machine gets a different 403 message in the table above, so
  // ownership is checked before the account type. This case needs a second owner to reach the
  // account check.
  it('refuses a booking by an owner account, even of another owner’s machine', async () => {
    const otherOwner = await person(t, OWNER, 'Meena Deshmukh');
    expectRefusal(
      await requestBooking(t, otherOwner, plain, {}),
      403,
      'Only a farmer account can book machines',
    );
  });

  describe('the advance', () => {
    // 2 h 30 min at 300/h = 750; 12.5 % = 93.75.
    const period = { startDate: at(5, '09:00'), endDate: at(5, '11:30'), totalPrice: 750 };

    // The period, price and machine are the same throughout, so the payment is the one thing that
    // varies between the cases.
    it('is refused unverified, for another user, for a wrong amount, as a final payment, or a second time', async () => {
      // This order is created but never paid, which leaves it without a payment id or a signature.
      const unverified = await call(
        t.app,
        'POST',
        '/v1/bookings/payments/razorpay/order',
        { amount: 93.75, purpose: 'advance' },
        farmer.token,
      );
      // These three are paid before the cases run. They differ from a usable advance in one
      // respect each: the payer, the amount, or, for `good`, nothing.
      const others = await pay(t, otherFarmer, 93.75, 'advance');
      const wrongAmount = await pay(t, farmer, 100, 'advance');
      const good = await pay(t, farmer, 93.75, 'advance');

      const cases: [string, unknown, string | RegExp][] = [
        [
          'unverified',
          {
            mode: 'online',
            status: 'paid',
            amount: 93.75,
            gateway: 'razorpay',
            orderId: unverified.body.orderId,
            paymentId: null,
            signature: null,
          },
          'The advance payment has not been verified: complete the payment first',
        ],
        [
          "another user's",
          advancePayment(others, 93.75),
          'The advance payment was not found among your payments',
        ],
        [
          'wrong amount',
          advancePayment(wrongAmount, 100),
          'The advance paid (₹100.00) is not the advance for this period (₹93.75): pay the advance again',
        ],
        [
          'unknown order',
          advancePayment({ ...good, orderId: 'order_00000000000000' }, 93.75),
          'The advance payment was not found among your payments',
        ],
        [
          'payment of another order',
          advancePayment({ ...good, paymentId: others.paymentId }, 93.75),
          'The advance payment id does not belong to its order',
        ],
      ];
      // Two cases reuse `good` with one id swapped. Their refusal must not use the payment up,
      // because the booking after the loop still needs it. An unknown order and another user's
      // order get the same message, so the answer does not tell them apart.
      for (const [name, advance, msg] of cases) {
        const answer = await requestBooking(t, farmer, percent, {
          ...period,
          advancePayment: advance,
        });
        expect.soft({ name, status: answer.status, msg: answer.body?.msg }).toEqual({
          name,
          status: 400,
          msg,
        });
      }

      const first = await requestBooking(t, farmer, percent, {
        ...period,
        advancePayment: advancePayment(good, 93.75),
      });
      expect(first.status, JSON.stringify(first.body)).toBe(200);
      // The second request moves to the next day at the same length and price, so the reused
      // payment is what gets it refused.
      const again = await requestBooking(t, farmer, percent, {
        ...period,
        startDate: at(6, '09:00'),
        endDate: at(6, '11:30'),
        advancePayment: advancePayment(good, 93.75),
      });
      expectRefusal(again, 400, 'This advance payment was already used for another booking');
    });
  });

  // Needs the bookings that earlier tests made for `farmer`; run alone, it would fail the count
  // below. The stranger is a new account and so must get an empty list.
  it('lists only the bookings a user takes part in, newest first', async () => {
    const stranger = await person(t, FARMER, 'Stranger');
    const mine = await call(t.app, 'GET', '/v1/bookings', undefined, farmer.token);
    const owners = await call(t.app, 'GET', '/v1/bookings', undefined, owner.token);
    const strangers = await call(t.app, 'GET', '/v1/bookings', undefined, stranger.token);
    expect(mine.status).toBe(200);
    expect(mine.body.length).toBeGreaterThan(3);
    expect(mine.body.every((b: any) => b.farmer._id === farmer.id)).toBe(true);
    const created = mine.body.map((b: any) => b.createdAt);
    // `sort` changes the array it is called on, so a copy is sorted and then compared with the
    // order the server gave.
    expect([...created].sort().reverse()).toEqual(created);
    // The farmer's bookings are all on machines of `owner`, so the owner's list must contain them.
    // It may hold more, such as those of `otherFarmer`, which `arrayContaining` allows.
    expect(owners.body.map((b: any) => b._id).sort()).toEqual(
      expect.arrayContaining(mine.body.map((b: any) => b._id)),
    );
    expect(strangers.body).toEqual([]);
    expectRefusal(await call(t.app, 'GET', '/v1/bookings'), 401, /not signed in/);
  });
});
