/*
 * Follows payment events through to what people are told: the rows of their notification list and
 * the pushes to their device, in their own language. One app, gateway, clock and owner serve the
 * tests of a database dialect, which run in order, and the clock only moves forward. A test makes
 * its own farmer, pays or books through the API, moves the clock and sweeps the ledger where time
 * matters, and then compares the whole history that `told` returns.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';

import {
  FARMER,
  OWNER,
  advancePayment,
  at,
  machine,
  pay,
  person,
  requestBooking,
  type Person,
} from './booking-helpers.ts';
import { call, forEachDatabase, makeTestApp, type TestApp } from './helpers.ts';
import { TestGateway } from './test-gateway.ts';

const MINUTE = 60_000;
/**
 * Shared by both dialects' runs, so no two devices ever get the same push token.
 */
let serial = 0;

forEachDatabase('notifications of payment events', (dialect) => {
  let t: TestApp;
  let gateway: TestGateway;
  let owner: Person & { device: string };

  beforeAll(async () => {
    t = await makeTestApp({
      dialect,
      // Hands the app its gateway and keeps the same object in `gateway`, so that a test can make
      // its refunds fail.
      gateway: (db, dataDir, clock) => (gateway = new TestGateway(db, dataDir, clock)),
    });
    owner = await withDevice(await person(t, OWNER, 'Sunita Jadhav'), 'en');
  });
  afterAll(() => t.close());

  /** A farmer whose one device (and so whose account) shows `language`. */
  const farmerIn = async (language: 'en' | 'hi' | 'mr', name: string) =>
    withDevice(await person(t, FARMER, name), language);

  // Registers a push token for `who` and returns them with it. The language sent along is the one
  // later notifications are written in. The padded serial keeps tokens distinct: the first is
  // ExponentPushToken[pay-en-0000000001].
  async function withDevice(who: Person, language: 'en' | 'hi' | 'mr') {
    serial += 1;
    const token = `ExponentPushToken[pay-${language}-${String(serial).padStart(10, '0')}]`;
    const registered = await call(
      t.app,
      'POST',
      '/v1/auth/push-tokens',
      { token, language, platform: 'android' },
      who.token,
    );
    expect(registered.status).toBe(200);
    return { ...who, device: token };
  }

  /** A machine at ₹400/h asking 25 %: 09:00–11:30 costs ₹1,000 with an advance of ₹250. */
  const advanceMachine = () =>
    machine(t, owner, {
      perHour: 400,
      advanceRequired: true,
      advanceType: 'percentage',
      advanceValue: 25,
    });

  async function requestWithAdvance(who: Person, equipmentId: string, day: number) {
    // The advance is paid before the request is made, because the request has to carry the payment
    // that covers it.
    const payment = await pay(t, who, 250, 'advance');
    const made = await requestBooking(t, who, equipmentId, {
      startDate: at(day, '09:00'),
      endDate: at(day, '11:30'),
      advancePayment: advancePayment(payment, 250),
    });
    expect(made.status, JSON.stringify(made.body)).toBe(200);
    return made.body._id as string;
  }

  /** What `who` was told, oldest first: the list's rows and the pushes to their device. */
  async function told(who: Person & { device: string }) {
    // Deliveries run apart from the request that caused them; without the flush the pushes could
    // still be on their way when compared.
    await t.app.notifier.flush();
    const listed = await call(t.app, 'GET', '/v1/notifications', undefined, who.token);
    expect(listed.status).toBe(200);
    // The list comes newest first and is turned round to match the order of sending.
    const rows = (listed.body.notifications as any[]).reverse();
    const pushes = t.push.sent.filter((m) => m.to === who.device);
    // Every listed row must have one push of the same kind, in the same order. This holds for
    // people with a single device, as `withDevice` gives them.
    expect(pushes.map((m) => m.data.kind)).toEqual(rows.map((row) => row.kind));
    return rows.map((row) => ({
      kind: row.kind as string,
      text: `${row.title} | ${row.body}`,
      bookingId: row.bookingId as string | null,
    }));
  }

  it('tells a farmer whose request an accepted overlap cancelled, and then that the advance is back', async () => {
    const equipmentId = await advanceMachine();
    const chosen = await farmerIn('en', 'Asha Pawar');
    const other = await farmerIn('hi', 'Vikas More');
    // Two pending requests may ask for the same time; accepting one of them is what cancels the
    // other.
    const chosenId = await requestWithAdvance(chosen, equipmentId, 20);
    const otherId = await requestWithAdvance(other, equipmentId, 20);
    const accepted = await call(
      t.app,
      'PUT',
      `/v1/bookings/${chosenId}/status`,
      { status: 'Accepted' },
      owner.token,
    );
    expect(accepted.status).toBe(200);

    expect(await told(other)).toEqual([
      {
        kind: 'booking.cancelled',
        text: 'बुकिंग रद्द हुई | Swaraj 744 FE के लिए आपका अनुरोध रद्द हो गया: मालिक ने उस समय के लिए दूसरी बुकिंग स्वीकार की। आपका ₹250.00 का अग्रिम भुगतान वापस किया जाएगा।',
        bookingId: otherId,
      },
      {
        kind: 'booking.refunded',
        text: 'पैसे वापस | Swaraj 744 FE के लिए चुकाए गए आपके ₹250.00 वापस कर दिए गए। बैंक में दिखने में कुछ दिन लग सकते हैं।',
        bookingId: otherId,
      },
    ]);
    // The accepted farmer hears of no refund, since their advance went into the booking.
    expect((await told(chosen)).map((n) => n.kind)).toEqual(['booking.accepted']);
  });

  it('tells a farmer whose request nobody answered in time, in Marathi, with the refund', async () => {
    const farmer = await farmerIn('mr', 'Kiran Jagtap');
    // Day 1 is still ahead because the test before this one left the clock alone.
    const id = await requestWithAdvance(farmer, await advanceMachine(), 1);
    // Day 1 09:00 in Kolkata is 03:30 UTC on the 16th; the clock stands at 08:00 UTC on the 15th.
    t.clock.advance(19.5 * 60 * MINUTE);
    // One sweep does both steps: it cancels the unanswered request and then refunds its advance,
    // hence two notifications in that order.
    await t.app.ledger.sweep();
    expect(await told(farmer)).toEqual([
      {
        kind: 'booking.expired',
        text: 'बुकिंग रद्द झाले | Swaraj 744 FE साठी तुमची विनंती रद्द झाली: मालकाने वेळेत उत्तर दिले नाही. तुमची ₹250.00 ची आगाऊ रक्कम परत केली जाईल.',
        bookingId: id,
      },
      {
        kind: 'booking.refunded',
        text: 'पैसे परत | Swaraj 744 FE साठी तुम्ही भरलेले ₹250.00 परत केले आहेत. बँकेत दिसायला काही दिवस लागू शकतात.',
        bookingId: id,
      },
    ]);
    // Another sweep changes nothing, so it tells nothing again.
    await t.app.ledger.sweep();
    // The full history is read again, so a repeated message would make it 3.
    expect(await told(farmer)).toHaveLength(2);
  });

  it('tells of a failed refund once however often it is retried, then of the refund once', async () => {
    const farmer = await farmerIn('en', 'Ravi Shinde');
    const id = await requestWithAdvance(farmer, await advanceMachine(), 40);
    // Two failures cover the attempt made on rejection and the first retry; the second retry
    // succeeds.
    gateway.failing = 2;
    await call(t.app, 'PUT', `/v1/bookings/${id}/status`, { status: 'Rejected' }, owner.token);
    // The waits follow the back-off of one and then two minutes, so each sweep finds the refund
    // due. Two failed attempts must still yield a single "Refund delayed".
    for (const wait of [MINUTE, 2 * MINUTE]) {
      t.clock.advance(wait);
      await t.app.ledger.sweep();
    }
    expect(await told(farmer)).toEqual([
      {
        kind: 'booking.rejected',
        text: 'Booking rejected | Sunita Jadhav could not take your booking of Swaraj 744 FE. Your advance of ₹250.00 will be refunded.',
        bookingId: id,
      },
      {
        kind: 'booking.refund-failed',
        text: 'Refund delayed | We could not refund ₹250.00 for Swaraj 744 FE yet. We are trying again; you need not do anything.',
        bookingId: id,
      },
      {
        kind: 'booking.refunded',
        text: 'Money refunded | ₹250.00 you paid for Swaraj 744 FE has been refunded. Your bank may take a few days to show it.',
        bookingId: id,
      },
    ]);
  });

  it('tells the payer of an advance no booking used that it was refunded, with no booking named', async () => {
    const farmer = await farmerIn('en', 'Meena Kale');
    await pay(t, farmer, 250, 'advance');
    // Past the grace period in which a paid advance may still be used for a booking.
    t.clock.advance(31 * MINUTE);
    await t.app.ledger.sweep();
    expect(await told(farmer)).toEqual([
      {
        kind: 'booking.refunded',
        text: 'Money refunded | ₹250.00 you paid has been refunded. Your bank may take a few days to show it.',
        bookingId: null,
      },
    ]);
  });

  it('tells the owner once of a final payment made online, however it reached the booking', async () => {
    const farmer = await farmerIn('en', 'Sanjay Gore');
    const plainMachine = await machine(t, owner, { perHour: 400 });
    const made = await requestBooking(t, farmer, plainMachine, {
      startDate: at(60, '09:00'),
      endDate: at(60, '11:30'),
    });
    const id = made.body._id as string;
    await call(t.app, 'PUT', `/v1/bookings/${id}/status`, { status: 'Accepted' }, owner.token);
    // The checkout pays, the stand-in's webhook applies it, then the phone reports it as well.
    const payment = await pay(t, farmer, 1000, 'final', id);
    // By now the webhook has marked the booking paid. The phone's report must still be answered
    // with 200, but must not tell the owner a second time.
    const reported = await call(
      t.app,
      'POST',
      `/v1/bookings/${id}/pay-final`,
      { paymentMode: 'online', finalPayment: advancePayment(payment, 1000) },
      farmer.token,
    );
    expect(reported.status, JSON.stringify(reported.body)).toBe(200);
    // The owner is shared and has news from earlier tests, so the list is narrowed to this
    // booking.
    const received = (await told(owner)).filter((n) => n.bookingId === id);
    expect(received.map((n) => n.kind)).toEqual(['booking.requested', 'payment.received']);
  });
});
