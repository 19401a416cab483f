/*
 * Runs the payment routes of a test app on one database dialect at a time and compares both the
 * answers and the stored payment_orders rows. A payment passes through three steps: an order is
 * created, payAtGateway turns its id into a signed payment, and verify submits that for a user and
 * purpose. The tests of a dialect share one app and two people, so rows pile up and checks on
 * stored orders look them up by id.
 */
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, expect, it } from 'vitest';

import { STANDIN_KEY_ID, standinKeySecret } from '../src/standins/payment-gateway.ts';
import { paymentSignature } from '../src/payments/signature.ts';
import { call, expectRefusal, forEachDatabase, makeTestApp, type TestApp } from './helpers.ts';
import { FARMER, order, payAtGateway, person, verify, type Person } from './booking-helpers.ts';

forEachDatabase('payment orders and verification', (dialect) => {
  // Assigned in beforeAll, so these are usable inside test bodies but not in the it.each tables,
  // which are evaluated earlier, while the tests are being collected.
  let t: TestApp;
  let farmer: Person;
  let other: Person;

  beforeAll(async () => {
    t = await makeTestApp({ dialect });
    // Both people are made with the same FARMER argument, so a refusal given to the second comes
    // from not owning the order.
    farmer = await person(t, FARMER, 'Asha Pawar');
    other = await person(t, FARMER, 'Vikas More');
  });
  afterAll(() => t.close());

  // Fractions of a paisa round half up on the decimal value: 103.125 rupees is 10312.5 paise and
  // becomes 10313. The 1.005 case catches plain floating point, where 1.005 * 100 falls just below
  // 100.5 and Math.round would give 100 instead of 101.
  it.each([
    [250.5, 25050],
    [1, 100],
    [1.005, 101],
    [103.125, 10313],
    [99999.99, 9999999],
  ])('orders %d rupees as %d paise', async (rupees, paise) => {
    const created = await order(t, farmer, rupees, 'advance');
    expect(created.status, JSON.stringify(created.body)).toBe(200);
    // amountRupees is derived from the rounded paise, so an order for 1.005 answers 1.01, not the
    // number that was sent.
    expect(created.body).toEqual({
      keyId: STANDIN_KEY_ID,
      orderId: expect.stringMatching(/^order_[A-Za-z0-9]{14}$/),
      amount: paise,
      amountRupees: paise / 100,
      currency: 'INR',
      purpose: 'advance',
      bookingId: null,
      testMode: true,
    });
    const row = await t.db
      .selectFrom('payment_orders')
      .selectAll()
      .where('id', '=', created.body.orderId)
      .executeTakeFirstOrThrow();
    // Number() lets the comparison hold whether the database driver returns the amount as a number
    // or as a string.
    expect({
      user: row.user_id,
      purpose: row.purpose,
      amount: Number(row.amount_paise),
      status: row.status,
    }).toEqual({
      user: farmer.id,
      purpose: 'advance',
      amount: paise,
      status: 'created',
    });
  });

  // The bodies go through call directly so that malformed ones reach the route unchanged. 0.99
  // lies just below the minimum of 1, and the text '250' must be refused rather than converted to
  // a number.
  it.each([
    ['under ₹1', { amount: 0.99, purpose: 'advance' }, 'The amount must be at least ₹1'],
    ['zero', { amount: 0, purpose: 'advance' }, 'The amount must be at least ₹1'],
    ['negative', { amount: -5, purpose: 'advance' }, 'The amount must be at least ₹1'],
    ['text', { amount: '250', purpose: 'advance' }, '"amount" must be a number of rupees'],
    ['huge', { amount: 1e12, purpose: 'advance' }, 'The amount is too large'],
    [
      'another purpose',
      { amount: 10, purpose: 'deposit' },
      '"purpose" must be "advance" or "final"',
    ],
    [
      'a final payment without booking',
      { amount: 10, purpose: 'final' },
      '"bookingId" is required for the final payment',
    ],
    [
      'an advance for a booking',
      { amount: 10, purpose: 'advance', bookingId: 'b1' },
      'The advance is paid before the booking exists: send no "bookingId"',
    ],
  ])('refuses an order %s', async (_case, body, msg) => {
    expectRefusal(
      await call(t.app, 'POST', '/v1/bookings/payments/razorpay/order', body, farmer.token),
      400,
      msg,
    );
  });

  it('refuses an order without a session and a final payment for an unknown booking', async () => {
    expectRefusal(
      await call(t.app, 'POST', '/v1/bookings/payments/razorpay/order', {
        amount: 10,
        purpose: 'advance',
      }),
      401,
      /not signed in/,
    );
    expectRefusal(
      await order(t, farmer, 10, 'final', 'no-such-booking'),
      404,
      'No booking with this id',
    );
  });

  // Verification is idempotent for the same order and payment id: a client that repeats the
  // request gets the first answer again, not the "already paid" refusal that a different payment
  // id receives.
  it('verifies a signed payment once and answers the same payment the same way again', async () => {
    const created = await order(t, farmer, 250.5, 'advance');
    const payment = await payAtGateway(t, created.body.orderId);
    const first = await verify(t, farmer, payment, 'advance');
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      verified: true,
      orderId: payment.orderId,
      paymentId: payment.paymentId,
      amount: 25050,
    });
    const second = await verify(t, farmer, payment, 'advance');
    expect(second).toMatchObject({ status: 200, body: first.body });
    const row = await t.db
      .selectFrom('payment_orders')
      .selectAll()
      .where('id', '=', payment.orderId)
      .executeTakeFirstOrThrow();
    expect({ status: row.status, paymentId: row.payment_id }).toEqual({
      status: 'paid',
      paymentId: payment.paymentId,
    });
  });

  it('refuses a wrong signature, another user’s order, the other purpose, a second payment and a reused payment id', async () => {
    // With the gateway's secret the test can sign order and payment pairs of its own, so those
    // cases get past the signature check and reach the rule they are about.
    const secret = standinKeySecret(t.dataDir);
    const a = await payAtGateway(t, (await order(t, farmer, 100, 'advance')).body.orderId);
    const b = (await order(t, farmer, 100, 'advance')).body.orderId as string;
    // Order a has to be paid before the table runs, because the second-payment and reused-id cases
    // depend on it; b stays unpaid.
    expect((await verify(t, farmer, a, 'advance')).status).toBe(200);

    // The expected answers also fix which check wins. The unknown order carries a signature made
    // for a, yet the answer is 404, not the signature error. Another user's order gets the same
    // message as an unknown one, so the answer does not reveal that it exists. The wrong purpose
    // is refused even though a is already paid with this very payment.
    const cases: [
      string,
      Person,
      { orderId: string; paymentId: string; signature: string },
      'advance' | 'final',
      number,
      string,
    ][] = [
      [
        'a wrong signature',
        farmer,
        { orderId: b, paymentId: 'pay_AAAAAAAAAAAAAA', signature: a.signature },
        'advance',
        400,
        'The payment signature is not valid',
      ],
      ["another user's order", other, a, 'advance', 404, 'No payment order with this id'],
      [
        'an unknown order',
        farmer,
        { ...a, orderId: 'order_XXXXXXXXXXXXXX' },
        'advance',
        404,
        'No payment order with this id',
      ],
      [
        'the other purpose',
        farmer,
        a,
        'final',
        400,
        'This order is for the advance payment, not the final',
      ],
      [
        'a second payment of a paid order',
        farmer,
        {
          orderId: a.orderId,
          paymentId: 'pay_BBBBBBBBBBBBBB',
          signature: paymentSignature(a.orderId, 'pay_BBBBBBBBBBBBBB', secret),
        },
        'advance',
        400,
        'This order was already paid by another payment',
      ],
      [
        'a payment id that paid another order',
        farmer,
        { orderId: b, paymentId: a.paymentId, signature: paymentSignature(b, a.paymentId, secret) },
        'advance',
        400,
        'This payment was already used for another order',
      ],
    ];
    for (const [name, who, payment, purpose, status, msg] of cases) {
      const answer = await verify(t, who, payment, purpose);
      // Soft expectations let the loop go on after a mismatch, and the name inside the compared
      // object shows which case failed.
      expect
        .soft({ name, status: answer.status, msg: answer.body?.msg })
        .toEqual({ name, status, msg });
    }
    // Two of the refused cases aimed at b, so its untouched row shows that a refusal neither marks
    // an order paid nor stores the payment id.
    const unpaid = await t.db
      .selectFrom('payment_orders')
      .selectAll()
      .where('id', '=', b)
      .executeTakeFirstOrThrow();
    expect({ status: unpaid.status, paymentId: unpaid.payment_id }).toEqual({
      status: 'created',
      paymentId: null,
    });
  });

  it('keeps the stand-in signing secret in the data folder, readable only by its owner', () => {
    const file = path.join(t.dataDir, 'payment-standin-secret');
    // The mask drops the file type bits that stat includes in the mode: 0o100600 & 0o777 leaves
    // 0o600. The file must already exist here, before this test calls standinKeySecret.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(standinKeySecret(t.dataDir)).toBe(fs.readFileSync(file, 'utf8').trim());
  });
});
