import { afterAll, beforeAll, expect, it } from 'vitest';

import { forEachDatabase, makeTestApp, type TestApp } from './helpers.ts';
import {
  FARMER,
  OWNER,
  advancePayment,
  at,
  bookingAt,
  machine,
  myBooking,
  order,
  pay,
  pendingBooking,
  person,
  type Person,
} from './booking-helpers.ts';
import { CANCELLED_MSG, OVERLAP_MSG } from '../src/bookings/plugin.ts';
import { MAX_CODE_TRIES } from '../src/bookings/codes.ts';
import { isoTime } from '../src/shared/time.ts';
import { paymentSignature } from '../src/payments/signature.ts';
import { gatewayId, standinKeySecret } from '../src/standins/payment-gateway.ts';
import { paymentEvent, signedDelivery } from '../src/payments/webhook-events.ts';
import { StandinGatewayStore } from '../src/standins/gateway-store.ts';

// Parallel requests through the real HTTP listener, so each runs on its own connection and
// transaction as in production.
forEachDatabase('bookings under concurrent requests', (dialect) => {
  let t: TestApp;
  let base: string;
  let owner: Person;
  let farmers: Person[];

  beforeAll(async () => {
    t = await makeTestApp({ dialect });
    owner = await person(t, OWNER, 'Sunita Jadhav');
    farmers = [];
    for (const name of ['Asha Pawar', 'Vikas More', 'Kiran Jagtap', 'Rohit Kale']) {
      farmers.push(await person(t, FARMER, name));
    }
    // Port 0 lets the system pick a free one, which is read back below. `address()` gives null
    // when nothing listens and a string for a pipe, so both are ruled out before the port is used.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    if (address === null || typeof address === 'string') throw new Error('not listening');
    base = `http://127.0.0.1:${address.port}`;
  });
  afterAll(() => t.close());

  async function send(method: string, path: string, token: string, body?: unknown) {
    const response = await fetch(`${base}${path}`, {
      method,
      headers: { 'content-type': 'application/json', 'x-auth-token': token },
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    });
    return { status: response.status, body: (await response.json()) as any };
  }

  it('accepts exactly one of overlapping requests accepted at the same moment', async () => {
    // One round may happen to run in a harmless order, so the race is repeated. Each round has a
    // new machine, because the booking accepted in the round before would block the same period.
    for (let round = 0; round < 5; round++) {
      const equipmentId = await machine(t, owner);
      // Four farmers ask for overlapping periods of one machine.
      const ids = await Promise.all(farmers.map((f) => pendingBooking(t, f, equipmentId, 2)));
      const answers = await Promise.all(
        ids.map((id) =>
          send('PUT', `/v1/bookings/${id}/status`, owner.token, { status: 'Accepted' }),
        ),
      );
      // Exactly one: two would be a double booking, and none would mean the requests had knocked
      // each other out.
      expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
      // A loser either met the winner's booking or found itself cancelled by it.
      for (const refused of answers.filter((a) => a.status !== 200)) {
        expect(refused.status).toBe(400);
        expect([
          CANCELLED_MSG,
          `${OVERLAP_MSG}: another accepted booking overlaps this one`,
        ]).toContain(refused.body.msg);
      }
      // Counts the stored rows too, in case a request was refused but its change was kept.
      const accepted = await t.db
        .selectFrom('bookings')
        .select('id')
        .where('equipment_id', '=', equipmentId)
        .where('status', '=', 'Accepted')
        .execute();
      expect(accepted).toHaveLength(1);
    }
  });

  it('counts parallel code guesses: never more than the limit are checked', async () => {
    const equipmentId = await machine(t, owner);
    const id = await bookingAt(t, { farmer: farmers[0]!, owner, equipmentId }, 'Accepted');
    const code = (await myBooking(t, farmers[0]!, id))!.startOtp as string;
    // Picks a guess that is sure to be wrong, even if the real code happens to be six zeros.
    const wrong = code === '000000' ? '000001' : '000000';
    const answers = await Promise.all(
      Array.from({ length: 12 }, () =>
        send('POST', `/v1/bookings/${id}/start`, owner.token, { otp: wrong }),
      ),
    );
    const messages = answers.map((a) => a.body.msg as string);
    // Of 12 wrong guesses, the first `MAX_CODE_TRIES` are compared with the code and the rest are
    // turned away. If the count were read and written back in separate steps, parallel guesses
    // could share one count and more of them would be checked.
    expect(messages.filter((m) => m.startsWith('Wrong code'))).toHaveLength(MAX_CODE_TRIES);
    expect(messages.filter((m) => m.startsWith('Too many wrong codes'))).toHaveLength(
      12 - MAX_CODE_TRIES,
    );
    const row = await t.db
      .selectFrom('bookings')
      .select('code_tries')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.code_tries).toBe(MAX_CODE_TRIES);
  });

  it('spends one advance payment on one booking only, however many ask at once', async () => {
    const equipmentId = await machine(t, owner, {
      advanceRequired: true,
      advanceType: 'fixed',
      advanceValue: 200,
    });
    const farmer = farmers[1]!;
    const payment = await pay(t, farmer, 200, 'advance');
    // The four days don't overlap, so the bookings don't compete for the machine: the shared
    // payment is what they race for.
    const answers = await Promise.all(
      [3, 4, 5, 6].map((day) =>
        send('POST', '/v1/bookings', farmer.token, {
          equipmentId,
          startDate: at(day, '09:00'),
          endDate: at(day, '11:30'),
          totalPrice: 1000,
          notes: '',
          advancePayment: advancePayment(payment, 200),
        }),
      ),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    for (const refused of answers.filter((a) => a.status !== 200)) {
      expect(refused).toEqual({
        status: 400,
        body: { msg: 'This advance payment was already used for another booking' },
      });
    }
  });

  it('counts a webhook and a "/verify" for the same payment, sent at once, once', async () => {
    const store = new StandinGatewayStore(t.db);
    for (let round = 0; round < 5; round++) {
      const equipmentId = await machine(t, owner);
      const farmer = farmers[2]!;
      const id = await bookingAt(t, { farmer, owner, equipmentId }, 'Accepted');
      const created = await order(t, farmer, 1000, 'final', id);
      const orderId = created.body.orderId as string;
      // Paid at the gateway, which has told no one yet.
      const paymentId = gatewayId('pay_');
      // Writes the payment into the gateway's store directly, without `payAtGateway`, so that the
      // webhook and the verification below are the first the app hears of it.
      await store.recordPayment(orderId, paymentId, isoTime(t.clock.ms));
      // 1000 rupees were ordered, which the event gives as 100,000 paise.
      const event = paymentEvent(
        { orderId, paymentId, amountPaise: 100000, status: 'captured' },
        t.clock.ms,
        gatewayId('evt_'),
      );
      // Both have to answer 200: the one that comes second must find the payment already counted
      // and accept that. The signature is worked out here because no checkout was run that would
      // have returned it.
      const [hook, verified] = await Promise.all([
        fetch(`${base}/v1/payments/razorpay/webhook`, {
          method: 'POST',
          ...signedDelivery(event, t.config.razorpayWebhookSecret),
        }),
        send('POST', '/v1/bookings/payments/razorpay/verify', farmer.token, {
          orderId,
          paymentId,
          signature: paymentSignature(orderId, paymentId, standinKeySecret(t.dataDir)),
          purpose: 'final',
        }),
      ]);
      expect([hook.status, verified.status]).toEqual([200, 200]);
      const row = await t.db
        .selectFrom('payment_orders')
        .selectAll()
        .where('id', '=', orderId)
        .executeTakeFirstOrThrow();
      // A payment counted twice could look like an extra one and be sent back, so the order must
      // be spent with no refund attached. The gateway's own list is checked for the same below.
      expect({ status: row.status, payment: row.payment_id, refund: row.refund_id }).toEqual({
        status: 'spent',
        payment: paymentId,
        refund: null,
      });
      expect(await myBooking(t, farmer, id)).toMatchObject({
        finalPaymentStatus: 'Paid',
        finalPaymentMode: 'online',
      });
      expect(await store.refundsOf(paymentId)).toEqual([]);
    }
  });

  it('refunds a rejected advance once when the owner rejects twice at once', async () => {
    const store = new StandinGatewayStore(t.db);
    const equipmentId = await machine(t, owner, {
      advanceRequired: true,
      advanceType: 'fixed',
      advanceValue: 200,
    });
    const farmer = farmers[3]!;
    const payment = await pay(t, farmer, 200, 'advance');
    const made = await send('POST', '/v1/bookings', farmer.token, {
      equipmentId,
      startDate: at(9, '09:00'),
      endDate: at(9, '11:30'),
      totalPrice: 1000,
      notes: '',
      advancePayment: advancePayment(payment, 200),
    });
    expect(made.status).toBe(200);
    // One rejection succeeds and the others find the booking no longer pending, so the refund is
    // started once.
    const answers = await Promise.all(
      [1, 2, 3].map(() =>
        send('PUT', `/v1/bookings/${made.body._id}/status`, owner.token, { status: 'Rejected' }),
      ),
    );
    expect(answers.filter((a) => a.status === 200)).toHaveLength(1);
    // 200 rupees are 20,000 paise at the gateway. No sweep is run in this test: the refund has to
    // be there once the answers are back.
    expect((await store.refundsOf(payment.paymentId)).map((r) => r.amount)).toEqual([20000]);
    expect(await myBooking(t, farmer, made.body._id)).toMatchObject({
      refundStatus: 'Refunded',
      refundAmount: 200,
    });
  });
});

forEachDatabase('the payment sweep on several servers of one database', (dialect) => {
  let t: TestApp;

  beforeAll(async () => {
    // Two peers beside the main app make the three servers.
    t = await makeTestApp({ dialect, peers: 2 });
  });
  afterAll(() => t.close());

  it('refunds each unused advance once when three servers sweep at the same moment', async () => {
    const farmer = await person(t, FARMER, 'Asha Pawar');
    const payments = [];
    // Paid one after the other, with amounts from 100 to 105 rupees, and never used for a booking.
    for (let i = 0; i < 6; i++) payments.push(await pay(t, farmer, 100 + i, 'advance'));
    // Moves the clock on far enough for the sweep to treat the advances as unused.
    t.clock.advance(31 * 60_000);
    const servers = [t.app, ...t.peers];
    // All three servers find the same six orders due. Unless an order is claimed by one of them
    // first, it would be refunded several times.
    await Promise.all(servers.map((server) => server.ledger.sweep()));
    const store = new StandinGatewayStore(t.db);
    // Counts what reached the gateway: 0 would be a missed refund and 2 a double one. The order id
    // is the message, so a failure names the payment.
    for (const payment of payments) {
      expect((await store.refundsOf(payment.paymentId)).length, payment.orderId).toBe(1);
    }
    const states = await t.db
      .selectFrom('payment_orders')
      .select('status')
      .where('user_id', '=', farmer.id)
      .execute();
    // The app's own records must agree with the gateway, with no order left halfway.
    expect(states.map((s) => s.status)).toEqual(Array(6).fill('refunded'));
  });
});
