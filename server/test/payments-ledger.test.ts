import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { GatewayRefused, GatewayUnavailable } from '../src/payments/gateway.ts';
import { secondPaymentRowId } from '../src/payments/ledger.ts';
import { gatewayId, standinKeySecret } from '../src/standins/payment-gateway.ts';
import { paymentSignature, webhookSignature } from '../src/payments/signature.ts';
import {
  paymentEvent,
  refundEvent,
  signedDelivery,
  type WebhookEvent,
} from '../src/payments/webhook-events.ts';
import { StandinGatewayStore } from '../src/standins/gateway-store.ts';
import { isoTime } from '../src/shared/time.ts';
import { call, expectRefusal, forEachDatabase, makeTestApp, type TestApp } from './helpers.ts';
import {
  FARMER,
  OWNER,
  advancePayment,
  at,
  machine,
  myBooking,
  order,
  pay,
  payAtGateway,
  person,
  requestBooking,
  verify,
  type Advance,
  type Person,
} from './booking-helpers.ts';
import { TestGateway } from './test-gateway.ts';

const MINUTE = 60_000;

forEachDatabase('the payments ledger', (dialect) => {
  let t: TestApp;
  let gateway: TestGateway;
  let store: StandinGatewayStore;
  let owner: Person;
  let farmer: Person;
  let advanced: string;

  beforeAll(async () => {
    t = await makeTestApp({
      dialect,
      // Keeps hold of the gateway the app uses, so that tests can inject failures, take extra
      // payments and read its calls.
      gateway: (db, dataDir, clock) => (gateway = new TestGateway(db, dataDir, clock)),
    });
    store = new StandinGatewayStore(t.db);
    owner = await person(t, OWNER, 'Sunita Jadhav');
    farmer = await person(t, FARMER, 'Asha Pawar');
    // 09:00–11:30 at ₹400/h is ₹1,000, with an advance of 25 %: ₹250.
    advanced = await machine(t, owner, {
      perHour: 400,
      advanceRequired: true,
      advanceType: 'percentage',
      advanceValue: 25,
    });
  });
  afterAll(() => t.close());

  // Throws when the row does not exist, so a check on its status also proves that it is there.
  const orderRow = (id: string) =>
    t.db.selectFrom('payment_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

  // Pays the ₹250 and books with it, which leaves the order spent. Callers sharing the default
  // machine pick days that do not collide with a live booking.
  async function requestWithAdvance(who: Person, day: number, equipmentId = advanced) {
    const payment = await pay(t, who, 250, 'advance');
    const made = await requestBooking(t, who, equipmentId, {
      startDate: at(day, '09:00'),
      endDate: at(day, '11:30'),
      advancePayment: advancePayment(payment, 250),
    });
    expect(made.status, JSON.stringify(made.body)).toBe(200);
    return { id: made.body._id as string, payment };
  }

  const setStatus = (id: string, status: 'Accepted' | 'Rejected', who = owner) =>
    call(t.app, 'PUT', `/v1/bookings/${id}/status`, { status }, who.token);

  // Checks three places that have to agree: the booking as its farmer sees it, in rupees; the
  // order row; and the gateway's refunds, in paise. 250 becomes 25000, and comparing against a
  // list of one entry also catches a second refund.
  async function expectRefunded(bookingId: string, payment: Advance, who = farmer) {
    expect(await myBooking(t, who, bookingId)).toMatchObject({
      refundStatus: 'Refunded',
      refundAmount: 250,
      advancePaidAmount: 250,
    });
    expect((await orderRow(payment.orderId)).status).toBe('refunded');
    expect((await store.refundsOf(payment.paymentId)).map((r) => r.amount)).toEqual([25000]);
  }

  /** Posts one event to the webhook as the gateway would, signed with `secret`. */
  function postEvent(event: WebhookEvent, secret = t.config.razorpayWebhookSecret) {
    // Body and signature headers are made together, because the signature covers the exact text
    // that is sent.
    const { body, headers } = signedDelivery(event, secret);
    return call(t.app, 'POST', '/v1/payments/razorpay/webhook', body, undefined, { headers });
  }

  describe('refund triggers', () => {
    it('refunds the advance when the owner rejects the request', async () => {
      const { id, payment } = await requestWithAdvance(farmer, 1);
      expect(await myBooking(t, farmer, id)).toMatchObject({
        refundStatus: 'None',
        refundAmount: 0,
      });
      const rejected = await setStatus(id, 'Rejected');
      // The answer to the rejection already shows the refund as done: the gateway was asked within
      // the same request.
      expect(rejected.body).toMatchObject({
        status: 'Rejected',
        refundStatus: 'Refunded',
        refundAmount: 250,
      });
      await expectRefunded(id, payment);
    });

    // The ledger has to judge by the booking's own status. Here it is told "rejected" for a
    // pending and for an accepted booking, and both advances must remain spent.
    it('never refunds the advance of a booking still waiting or accepted', async () => {
      const waiting = await requestWithAdvance(farmer, 80);
      const accepted = await requestWithAdvance(farmer, 81);
      expect((await setStatus(accepted.id, 'Accepted')).status).toBe(200);
      for (const { id, payment } of [waiting, accepted]) {
        await t.app.ledger.refundBookingAdvance(id, 'rejected');
        expect((await orderRow(payment.orderId)).status).toBe('spent');
      }
    });

    it('cancels a request left pending until its start, or for the expiry time, and refunds it', async () => {
      // Day 1 is free again because the booking of the first test was rejected.
      const soon = await requestWithAdvance(farmer, 1);
      const later = await requestWithAdvance(farmer, 3);
      // Day 1 09:00 in Kolkata is 03:30 UTC on the 16th; the clock stands at 08:00 UTC on the 15th.
      t.clock.advance(19.5 * 60 * MINUTE);
      // This sweep separates the two rules: the first request has reached its start, while the
      // second is 19.5 hours old and starts later, so it stays.
      await t.app.ledger.sweep();
      expect(await myBooking(t, farmer, soon.id)).toMatchObject({
        status: 'Cancelled',
        refundStatus: 'Refunded',
      });
      expect(await myBooking(t, farmer, later.id)).toMatchObject({
        status: 'Pending',
        refundStatus: 'None',
      });
      // 24 hours after it was made, the later one goes too although its start is two days off.
      t.clock.advance(4.5 * 60 * MINUTE);
      await t.app.ledger.sweep();
      await expectRefunded(soon.id, soon.payment);
      await expectRefunded(later.id, later.payment);
      expect(await myBooking(t, farmer, later.id)).toMatchObject({ status: 'Cancelled' });
    });

    it('cancels and refunds the other pending requests an acceptance overlaps, and only those', async () => {
      // A machine of its own keeps the overlap check away from bookings other tests made on the
      // shared one.
      const equipmentId = await machine(t, owner, {
        perHour: 400,
        advanceRequired: true,
        advanceValue: 25,
      });
      const others = [
        await person(t, FARMER, 'Vikas More'),
        await person(t, FARMER, 'Kiran Jagtap'),
      ];
      // Three farmers pay for their own requests: two want day 20 and collide, the third wants day
      // 21 and must be left alone.
      const chosen = await requestWithAdvance(farmer, 20, equipmentId);
      const overlapping = await requestWithAdvance(others[0]!, 20, equipmentId);
      const apart = await requestWithAdvance(others[1]!, 21, equipmentId);
      expect((await setStatus(chosen.id, 'Accepted')).status).toBe(200);
      expect(await myBooking(t, others[0]!, overlapping.id)).toMatchObject({ status: 'Cancelled' });
      await expectRefunded(overlapping.id, overlapping.payment, others[0]);
      expect(await myBooking(t, others[1]!, apart.id)).toMatchObject({
        status: 'Pending',
        refundStatus: 'None',
      });
      expect(await myBooking(t, farmer, chosen.id)).toMatchObject({
        status: 'Accepted',
        refundStatus: 'None',
      });
      // The chosen request's advance stays spent: an acceptance must not return the money that
      // paid for it.
      expect((await orderRow(chosen.payment.orderId)).status).toBe('spent');
    });

    it('refunds a paid advance no booking used, once its grace period is over', async () => {
      const payment = await pay(t, farmer, 250, 'advance');
      // 29 minutes falls inside the grace period, and the 2 more below bring it to 31, just
      // outside. The pair brackets the limit from both sides.
      t.clock.advance(29 * MINUTE);
      await t.app.ledger.sweep();
      expect((await orderRow(payment.orderId)).status).toBe('paid');
      t.clock.advance(2 * MINUTE);
      await t.app.ledger.sweep();
      expect((await orderRow(payment.orderId)).status).toBe('refunded');
      expect(await store.refundsOf(payment.paymentId)).toHaveLength(1);
      // Refunded money cannot pay for a booking any more.
      const late = await requestBooking(t, farmer, advanced, {
        startDate: at(30, '09:00'),
        endDate: at(30, '11:30'),
        advancePayment: advancePayment(payment, 250),
      });
      // The refusal says why the payment cannot be used, so the farmer knows the money is on its
      // way back.
      expectRefusal(late, 400, 'This advance payment is being refunded and cannot be used');
    });
  });

  describe('the final payment', () => {
    // Makes an accepted booking without an advance, so the full ₹1,000 is due at the end: 2.5
    // hours at ₹400. A new machine per call avoids clashes with other bookings.
    async function accepted(day: number) {
      const plainMachine = await machine(t, owner, { perHour: 400 });
      const made = await requestBooking(t, farmer, plainMachine, {
        startDate: at(day, '09:00'),
        endDate: at(day, '11:30'),
      });
      expect((await setStatus(made.body._id, 'Accepted')).status).toBe(200);
      return made.body._id as string;
    }
    const payFinal = (id: string, body: unknown) =>
      call(t.app, 'POST', `/v1/bookings/${id}/pay-final`, body, farmer.token);

    it('is applied by the webhook when its verification never came', async () => {
      const id = await accepted(40);
      // The order is tied to the booking when it is created, which is how the webhook can find
      // what to settle without the phone.
      const created = await order(t, farmer, 1000, 'final', id);
      // The checkout pays; the stand-in tells the webhook; the phone never calls "/verify".
      await payAtGateway(t, created.body.orderId);
      expect(await myBooking(t, farmer, id)).toMatchObject({
        finalPaymentStatus: 'Paid',
        finalPaymentMode: 'online',
      });
      expect((await orderRow(created.body.orderId)).status).toBe('spent');
    });

    // Covers the gap between money received and booking settled. In that gap a further order and a
    // cash payment would both charge the farmer twice.
    it('is used instead of cash while it waits, and a second one is refused', async () => {
      const id = await accepted(41);
      const created = await order(t, farmer, 1000, 'final', id);
      // Paid and verified, but not yet applied (as if the server stopped in between).
      await t.db
        .updateTable('payment_orders')
        .set({ status: 'paid', payment_id: 'pay_WaitingFinal01', paid_at: isoTime(t.clock.ms) })
        .where('id', '=', created.body.orderId)
        .execute();
      // Refused before any checkout opens, so a second payment never has to be refunded.
      expectRefusal(
        await order(t, farmer, 1000, 'final', id),
        400,
        'The final payment of this booking was already made and is being recorded',
      );
      // Asking to pay cash settles the booking with the waiting online payment instead: the mode
      // comes back as online and the order becomes spent.
      const cash = await payFinal(id, { paymentMode: 'cash' });
      expect(cash.status).toBe(200);
      expect(cash.body).toMatchObject({
        finalPaymentStatus: 'Paid',
        finalPaymentMode: 'online',
        msg: 'Your online payment was used for this booking: no cash is due',
      });
      expect((await orderRow(created.body.orderId)).status).toBe('spent');
    });

    // Lowers the amount due to 90000 paise while the order stays at 100000, so the payment no
    // longer fits the booking.
    const otherAmount = (id: string) =>
      t.db.updateTable('bookings').set({ final_paise: 90000 }).where('id', '=', id).execute();
    // Gives the order to another user, so that payer and farmer of the booking differ.
    const ownersOrder = (_: string, orderId: string) =>
      t.db
        .updateTable('payment_orders')
        .set({ user_id: owner.id })
        .where('id', '=', orderId)
        .execute();
    it.each([
      ['the booking now asks another amount', 43, otherAmount],
      ['the order is not the farmer’s', 44, ownersOrder],
    ])('is refunded, not applied, when %s', async (_, day, change) => {
      const id = await accepted(day);
      const created = await order(t, farmer, 1000, 'final', id);
      // Changed after the order was made and before it is paid. Checks at order time cannot catch
      // this, so the payment has to be checked again when it arrives.
      await change(id, created.body.orderId);
      await payAtGateway(t, created.body.orderId);
      expect((await orderRow(created.body.orderId)).status).toBe('refunded');
      expect(await myBooking(t, farmer, id)).toMatchObject({ finalPaymentStatus: 'Pending' });
    });

    // The order is opened while the booking is still unpaid, then cash settles it. The online
    // money that follows has nothing left to pay and goes back in full, 100000 paise, while the
    // booking keeps its cash record.
    it('is refunded when the booking was settled in cash before it arrived', async () => {
      const id = await accepted(42);
      const created = await order(t, farmer, 1000, 'final', id);
      expect((await payFinal(id, { paymentMode: 'cash' })).body).toMatchObject({
        finalPaymentMode: 'cash',
      });
      const payment = await payAtGateway(t, created.body.orderId);
      expect((await orderRow(created.body.orderId)).status).toBe('refunded');
      expect((await store.refundsOf(payment.paymentId)).map((r) => r.amount)).toEqual([100000]);
      expect(await myBooking(t, farmer, id)).toMatchObject({
        finalPaymentMode: 'cash',
        finalPaymentStatus: 'Paid',
      });
    });
  });

  describe('the webhook', () => {
    /** An order paid at the gateway that the server has not heard of: no webhook, no "/verify". */
    async function paidQuietly(amount = 250): Promise<Advance & { amountPaise: number }> {
      const created = await order(t, farmer, amount, 'advance');
      const paymentId = gatewayId('pay_');
      // Written straight into the gateway's store, which skips the step that would notify the
      // webhook. The server's row therefore stays at created.
      await store.recordPayment(created.body.orderId, paymentId, isoTime(t.clock.ms));
      return { orderId: created.body.orderId, paymentId, signature: '', amountPaise: amount * 100 };
    }
    // Builds a new event id on each call unless one is given; a test of a replay has to post the
    // same event object again.
    const captured = (
      p: { orderId: string; paymentId: string; amountPaise: number },
      eventId = gatewayId('evt_'),
    ) => paymentEvent({ ...p, status: 'captured' }, t.clock.ms, eventId);

    it('settles a payment whose verification never came, and handles a replayed event once', async () => {
      const p = await paidQuietly();
      const event = captured(p);
      expect(await postEvent(event)).toMatchObject({ status: 200, body: { msg: 'OK' } });
      const row = await orderRow(p.orderId);
      expect({ status: row.status, payment: row.payment_id }).toEqual({
        status: 'paid',
        payment: p.paymentId,
      });
      // The same event again changes nothing, even after the order moved on.
      await t.db
        .updateTable('payment_orders')
        .set({ status: 'created', payment_id: null })
        .where('id', '=', p.orderId)
        .execute();
      expect(await postEvent(event)).toMatchObject({
        status: 200,
        body: { msg: 'This event was handled already' },
      });
      expect((await orderRow(p.orderId)).status).toBe('created');
    });

    // The first row signs the right body with a wrong secret. The second signs the original body
    // with the right secret and sends another amount, 25001 in place of 25000, so the signature
    // has to be checked against the body received.
    it.each([
      ['another secret', (raw: string) => ({ raw, secret: 'not-the-webhook-secret' })],
      [
        'a body changed after signing',
        (raw: string) => ({
          raw: raw.replace('"amount":25000', '"amount":25001'),
          secret: undefined,
          signedRaw: raw,
        }),
      ],
    ])('refuses a signature made with %s, changing nothing', async (_case, tamper) => {
      const p = await paidQuietly();
      const event = captured(p);
      const raw = JSON.stringify(event.body);
      // The first case returns no `signedRaw`, so the default stands in and the sent text is the
      // text signed. An undefined `secret` likewise falls back to the configured one.
      const {
        raw: sent,
        secret,
        signedRaw,
      } = { signedRaw: undefined as string | undefined, ...tamper(raw) };
      // Sent as a string, not an object, so the bytes on the wire are the ones the signature was
      // made for or deliberately differs from.
      const answer = await call(t.app, 'POST', '/v1/payments/razorpay/webhook', sent, undefined, {
        headers: {
          'content-type': 'application/json',
          'x-razorpay-signature': webhookSignature(
            signedRaw ?? sent,
            secret ?? t.config.razorpayWebhookSecret,
          ),
          'x-razorpay-event-id': event.id,
        },
      });
      expectRefusal(answer, 400, 'The webhook signature is not valid');
      expect((await orderRow(p.orderId)).status).toBe('created');
      // Refused events are not remembered: the genuine one is still handled.
      expect((await postEvent(event)).body.msg).toBe('OK');
    });

    it('counts every event by its outcome, and every refund the gateway answered', async () => {
      // Flattens the counter into a map from event and outcome to count, with keys such as
      // "payment.captured handled".
      const counted = async () =>
        Object.fromEntries(
          (await t.app.metrics.paymentWebhooks.get()).values.map((v) => [
            `${v.labels.event} ${v.labels.outcome}`,
            v.value,
          ]),
        );
      const refunds = async () =>
        (await t.app.metrics.refunds.get()).values.find((v) => v.labels.outcome === 'processed')
          ?.value ?? 0;
      // The counters have been running since the app started, so earlier tests are in them. Only
      // the growth between two readings says anything about this one.
      const before = await counted();
      const refundsBefore = await refunds();
      const event = captured(await paidQuietly());
      await postEvent(event);
      await postEvent(event);
      // Counted under "unknown" although the body names an event: nothing in a body with a bad
      // signature may be taken at its word, its event name included.
      await postEvent(event, 'not-the-webhook-secret');
      const after = await counted();
      // A label pair that has never occurred has no entry, which counts as 0.
      const delta = (key: string) => (after[key] ?? 0) - (before[key] ?? 0);
      expect([
        delta('payment.captured handled'),
        delta('payment.captured repeated'),
        delta('unknown bad_signature'),
      ]).toEqual([1, 1, 1]);
      // One rejected booking leads to one refund answered as processed.
      const { id } = await requestWithAdvance(farmer, 60);
      await setStatus(id, 'Rejected');
      expect((await refunds()) - refundsBefore).toBe(1);
    });

    it('answers 200 to events it does not use, and to a refund it does not know', async () => {
      // A well-formed, correctly signed body whose event name is replaced by one the ledger has no
      // use for. A refusal would make the gateway deliver it again, to no purpose.
      const unused = {
        id: gatewayId('evt_'),
        body: {
          ...captured({ orderId: 'order_x', paymentId: 'pay_x', amountPaise: 1 }).body,
          event: 'payment.dispute.created',
        },
      };
      expect((await postEvent(unused)).status).toBe(200);
      // Names a refund and a payment that have no row here. That must be passed over quietly, not
      // end in an error.
      const stray = refundEvent(
        {
          refundId: 'rfnd_Unknown000001',
          paymentId: 'pay_Unknown0000001',
          amountPaise: 100,
          receipt: null,
          status: 'processed',
        },
        t.clock.ms,
        gatewayId('evt_'),
      );
      expect((await postEvent(stray)).status).toBe(200);
    });

    it('settles by reconciliation what neither the checkout nor the webhook reported', async () => {
      const p = await paidQuietly();
      // After 4 minutes the order is still too young to be asked about, which leaves the checkout
      // and the webhook time to report first. At 6 minutes the sweep asks the gateway and settles
      // it.
      t.clock.advance(4 * MINUTE);
      await t.app.ledger.sweep();
      expect((await orderRow(p.orderId)).status).toBe('created');
      t.clock.advance(2 * MINUTE);
      const report = await t.app.ledger.sweep();
      // At least one, not exactly one: the replay test above left an order at created that has a
      // payment at the gateway, and this sweep may settle it too.
      expect(report.settled).toBeGreaterThanOrEqual(1);
      expect(await orderRow(p.orderId)).toMatchObject({ status: 'paid', payment_id: p.paymentId });
    });
  });

  describe('a second payment of one order', () => {
    // Each call has a new event id, so recognising repeated ids is no help here; the ledger must
    // recognise the payment itself.
    const capturedEvent = (orderId: string, payment: { id: string; amountPaise: number }) =>
      paymentEvent(
        { orderId, paymentId: payment.id, amountPaise: payment.amountPaise, status: 'captured' },
        t.clock.ms,
        gatewayId('evt_'),
      );

    /** The first payment still pays the order; the second is refunded in full, once. */
    async function expectSecondRefunded(
      first: { orderId: string; paymentId: string },
      second: { id: string; amountPaise: number },
    ) {
      // A null refund id shows that the first payment was not touched while the other was sent
      // back.
      expect(await orderRow(first.orderId)).toMatchObject({
        status: 'paid',
        payment_id: first.paymentId,
        refund_id: null,
      });
      // The second payment has a row of its own, keyed by order and payment together. That leaves
      // the order's row free to keep describing the first payment, and gives the refund a place
      // for its own state and reason.
      const row = await orderRow(secondPaymentRowId(first.orderId, second.id));
      expect({
        status: row.status,
        payment: row.payment_id,
        user: row.user_id,
        purpose: row.purpose,
        reason: row.refund_reason,
        refunded: Number(row.refund_paise),
      }).toEqual({
        status: 'refunded',
        payment: second.id,
        user: farmer.id,
        purpose: 'advance',
        reason: 'second-payment',
        refunded: second.amountPaise,
      });
      // The gateway's side of the same claim: one refund of the full amount for the second
      // payment, and none for the first.
      expect(gateway.refundsOfSecond(second.id).map((r) => r.amountPaise)).toEqual([
        second.amountPaise,
      ]);
      expect(await store.refundsOf(first.paymentId)).toEqual([]);
    }

    it('is refunded when the webhook reports it, once however often, and the first still books', async () => {
      const first = await pay(t, farmer, 250, 'advance');
      // Taken at the gateway without telling the server. The order is already paid by `first`, so
      // this money is surplus.
      const second = gateway.takeSecondPayment(first.orderId, 25000);
      // The order list is newest first, so the second payment's row has to be later than the first
      // order's for the sequence expected below.
      t.clock.advance(1000);
      // Reported again and again, as the gateway may deliver it under new event ids.
      for (let i = 0; i < 3; i++) {
        expect(await postEvent(capturedEvent(first.orderId, second))).toMatchObject({
          status: 200,
          body: { msg: 'OK' },
        });
      }
      await expectSecondRefunded(first, second);
      const listed = await call(
        t.app,
        'GET',
        '/v1/bookings/payments/razorpay/orders',
        undefined,
        farmer.token,
      );
      // The second payment's row id begins with the order id, so this prefix picks out both rows
      // and drops the farmer's other orders.
      expect(
        listed.body.filter((o: { orderId: string }) => o.orderId.startsWith(first.orderId)),
      ).toEqual([
        expect.objectContaining({
          orderId: secondPaymentRowId(first.orderId, second.id),
          status: 'refunded',
          amount: 25000,
        }),
        expect.objectContaining({ orderId: first.orderId, status: 'paid', amount: 25000 }),
      ]);
      // The advance has to remain usable after the surplus was returned, so it is spent on a real
      // booking here.
      const made = await requestBooking(t, farmer, advanced, {
        startDate: at(70, '09:00'),
        endDate: at(70, '11:30'),
        advancePayment: advancePayment(first, 250),
      });
      expect(made.status, JSON.stringify(made.body)).toBe(200);
      expect((await orderRow(first.orderId)).status).toBe('spent');
    });

    it('is refunded by reconciliation when the gateway took two payments nobody reported', async () => {
      const created = await order(t, farmer, 250, 'advance');
      const orderId = created.body.orderId as string;
      const paymentId = gatewayId('pay_');
      // Both payments exist at the gateway only, and the order is still at created. The sweep
      // therefore has to settle the order with one and refund the other in the same pass.
      await store.recordPayment(orderId, paymentId, isoTime(t.clock.ms));
      const second = gateway.takeSecondPayment(orderId, 25000);
      t.clock.advance(6 * MINUTE);
      const report = await t.app.ledger.sweep();
      // Exact counts: one order settled and one refund begun. They hold as long as nothing left by
      // earlier tests falls due within these 6 minutes.
      expect(report).toMatchObject({ settled: 1, refundsStarted: 1 });
      await expectSecondRefunded({ orderId, paymentId }, second);
      // Asked again, the gateway's answer changes nothing more.
      await t.app.ledger.refundSecondPayments(orderId);
      await expectSecondRefunded({ orderId, paymentId }, second);
    });

    it('is refunded when its own "/verify" comes, and the answer says so', async () => {
      const first = await pay(t, farmer, 250, 'advance');
      const second = gateway.takeSecondPayment(first.orderId, 25000);
      // The signature is a genuine one for this order and payment, so the refusal can only come
      // from the order being paid already.
      const answer = await verify(
        t,
        farmer,
        {
          orderId: first.orderId,
          paymentId: second.id,
          signature: paymentSignature(first.orderId, second.id, standinKeySecret(t.dataDir)),
        },
        'advance',
      );
      expectRefusal(
        answer,
        400,
        'This order was already paid by another payment: this payment is being refunded',
      );
      await expectSecondRefunded(first, second);
    });

    it('pays with one of two payments reported at once through the listener, and refunds the other', async () => {
      // Real sockets let both deliveries be in progress at once, which is the race being tested.
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      const address = t.app.server.address();
      // `address()` may also give null or, for a pipe, a string; this narrows the type so that
      // `port` can be read.
      if (address === null || typeof address === 'string') throw new Error('not listening');
      // Which delivery gets there first is left to chance, so several rounds give different
      // interleavings an opportunity.
      for (let round = 0; round < 4; round++) {
        const orderId = (await order(t, farmer, 250, 'advance')).body.orderId as string;
        const payments = [
          gateway.takeSecondPayment(orderId, 25000),
          gateway.takeSecondPayment(orderId, 25000),
        ];
        const answers = await Promise.all(
          payments.map((p) => {
            return fetch(`http://127.0.0.1:${address.port}/v1/payments/razorpay/webhook`, {
              method: 'POST',
              ...signedDelivery(capturedEvent(orderId, p), t.config.razorpayWebhookSecret),
            });
          }),
        );
        // Both senders get 200, the loser included: its payment was dealt with by refunding it.
        expect(answers.map((a) => a.status)).toEqual([200, 200]);
        // No winner is assumed. Whichever payment the order row names must have no refund, and the
        // other must have exactly one.
        const paidBy = (await orderRow(orderId)).payment_id;
        const winner = payments.find((p) => p.id === paidBy)!;
        const other = payments.find((p) => p !== winner)!;
        expect(winner).toBeDefined();
        expect(await orderRow(secondPaymentRowId(orderId, other.id))).toMatchObject({
          status: 'refunded',
        });
        expect(gateway.refundsOfSecond(other.id)).toHaveLength(1);
        expect(gateway.refundsOfSecond(winner.id)).toEqual([]);
      }
    });
  });

  describe('refunds', () => {
    it('refunds once at the gateway however often, and however many at once, it is asked', async () => {
      const { id, payment } = await requestWithAdvance(farmer, 50);
      // Changed in the table and not through the API, whose rejection would already refund. The
      // three calls below then find a booking that is due a refund nobody has begun.
      await t.db.updateTable('bookings').set({ status: 'Rejected' }).where('id', '=', id).execute();
      const started = await Promise.all(
        [1, 2, 3].map(() => t.app.ledger.refundBookingAdvance(id, 'rejected')),
      );
      // Getting three results shows that the callers that lost the race returned normally and did
      // not throw.
      expect(started).toHaveLength(3);
      await t.app.ledger.sweep();
      // Our refund id is the gateway's idempotency key: asking again answers the same refund.
      const row = await orderRow(payment.orderId);
      // Repeats the request with the stored refund id. The same gateway refund must come back, and
      // the store must still hold a single one.
      const again = await gateway.refund({
        paymentId: payment.paymentId,
        amountPaise: 25000,
        refundId: row.refund_id!,
        notes: {},
      });
      expect(again.id).toBe(row.gateway_refund_id);
      expect(await store.refundsOf(payment.paymentId)).toHaveLength(1);
      await expectRefunded(id, payment);
    });

    it('retries a failed refund with back-off, shows it as failed meanwhile, and refunds once', async () => {
      const { id, payment } = await requestWithAdvance(farmer, 51);
      // Fails the attempt made on rejection and the first retry, leaving the third attempt to
      // succeed.
      gateway.failing = 2;
      // The call log is shared with earlier tests, so this marks where the current test's calls
      // begin.
      const calls = gateway.calls.length;
      await setStatus(id, 'Rejected');
      expect(await myBooking(t, farmer, id)).toMatchObject({
        refundStatus: 'Failed',
        refundAmount: 250,
      });
      // No time has passed, so this sweep must leave the refund alone.
      await t.app.ledger.sweep();
      // Not yet: the first back-off is a minute.
      expect(gateway.calls.length - calls).toBe(1);
      t.clock.advance(MINUTE);
      // The first retry is due now and fails as well, which doubles the next wait to two minutes.
      await t.app.ledger.sweep();
      expect((await orderRow(payment.orderId)).status).toBe('refund_failed');
      t.clock.advance(2 * MINUTE);
      await t.app.ledger.sweep();
      // All three attempts carry the same refund id. If an attempt reported as failed had in fact
      // gone through, the retry would then find that refund and not pay out again.
      expect(gateway.calls.slice(calls).map((c) => c.refundId)).toEqual(
        Array(3).fill((await orderRow(payment.orderId)).refund_id),
      );
      await expectRefunded(id, payment);
    });

    it('follows the gateway’s report of a failed refund with a new refund', async () => {
      const { id, payment } = await requestWithAdvance(farmer, 52);
      // Leaves an attempt behind whose refund id is stored and which the gateway can then report
      // on.
      gateway.failing = 1;
      await setStatus(id, 'Rejected');
      const first = (await orderRow(payment.orderId)).refund_id;
      // The gateway then reports the refund failed (as a webhook would for a bank's refusal).
      await t.app.ledger.refundReported(payment.paymentId, 'rfnd_Failed0000001', 'failed');
      t.clock.advance(5 * MINUTE);
      // Five minutes are enough for the retry to be due, whatever back-off the reported failure
      // set.
      await t.app.ledger.sweep();
      const row = await orderRow(payment.orderId);
      // A refund the gateway itself declared failed needs a new id, since asking with the old one
      // would return the failed refund again. This is the opposite of the retry above, where the
      // outcome was unclear and the id had to stay.
      expect(row.refund_id).not.toBe(first);
      await expectRefunded(id, payment);
    });
  });

  describe('refusals of the gateway', () => {
    // A refusal is about the payment, so the gateway's reason is passed on with a 400. An outage
    // becomes a 502 with a general message, and the ECONNRESET detail stays out of the answer.
    it.each([
      [
        new GatewayRefused('Amount exceeds maximum amount allowed.'),
        400,
        'The payment service refused this payment: Amount exceeds maximum amount allowed.',
      ],
      [
        new GatewayUnavailable('The order failed at Razorpay: ECONNRESET'),
        502,
        'The payment service is not available right now: try again',
      ],
    ])('answer %s as %i', async (error, status, msg) => {
      // The gateway is shared by the tests, so the real method is put back in `finally` even when
      // the expectation fails.
      const createOrder = gateway.createOrder;
      gateway.createOrder = () => Promise.reject(error);
      try {
        expectRefusal(await order(t, farmer, 250, 'advance'), status, msg);
      } finally {
        gateway.createOrder = createOrder;
      }
    });
  });

  it('lists the caller’s own orders, newest first, with where each one stands', async () => {
    // A new person starts with an empty list, which allows the whole answer to be compared.
    const someone = await person(t, FARMER, 'Rohit Kale');
    const first = await pay(t, someone, 250, 'advance');
    // A second apart, so that newest first has one possible order and the two `createdAt` values
    // can be told apart.
    t.clock.advance(1000);
    const second = (await order(t, someone, 300, 'advance')).body.orderId as string;
    // Another farmer's order, made last: if the list were not limited to the caller it would
    // appear at the top.
    await pay(t, farmer, 250, 'advance');
    const list = await call(
      t.app,
      'GET',
      '/v1/bookings/payments/razorpay/orders',
      undefined,
      someone.token,
    );
    expect(list.status).toBe(200);
    expect(list.body).toEqual([
      {
        orderId: second,
        purpose: 'advance',
        amount: 30000,
        status: 'created',
        bookingId: null,
        createdAt: isoTime(t.clock.ms),
      },
      {
        orderId: first.orderId,
        purpose: 'advance',
        amount: 25000,
        status: 'paid',
        bookingId: null,
        createdAt: isoTime(t.clock.ms - 1000),
      },
    ]);
    // Without a token the list is refused; the message may be any text that is not empty.
    expectRefusal(await call(t.app, 'GET', '/v1/bookings/payments/razorpay/orders'), 401, /./);
  });

  it('verifies a payment the webhook settled first with the same answer', async () => {
    const created = await order(t, farmer, 250, 'advance');
    // Paying notifies the webhook, so the order is already paid when "/verify" arrives. The phone
    // must get the ordinary success, not a refusal, because the payment it reports is the one the
    // order holds.
    const payment = await payAtGateway(t, created.body.orderId);
    expect((await orderRow(created.body.orderId)).status).toBe('paid');
    const verified = await verify(t, farmer, payment, 'advance');
    expect(verified.body).toMatchObject({ verified: true, paymentId: payment.paymentId });
  });
});
