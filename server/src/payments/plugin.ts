/*
 * Turns HTTP requests and gateway webhooks into calls on one shared payment ledger. A payer first
 * creates an order, then verifies the payment made for it; the webhook plugin hears of the same
 * payment separately, and either report may come first. Both lead to the ledger's settling, which
 * counts a payment once, so the handlers re-read the order afterwards instead of trusting their
 * own call to have made the change. Amounts are handled in paise, with rupees converted at the
 * edges.
 */
import type { FastifyPluginAsync } from 'fastify';

import { requireUser } from '../auth/guard.ts';
import type { ResourcePluginOptions } from '../context.ts';
import { isoTime } from '../shared/time.ts';
import { badRequest, HttpError, notFound } from '../errors.ts';
import { GatewayRefused, GatewayUnavailable } from './gateway.ts';
import type { PaymentLedger } from './ledger.ts';
import { MAX_ORDER_PAISE, MIN_ORDER_PAISE, rupeeText, toPaise, toRupees } from '../shared/money.ts';
import type { PaymentOrder } from './repository.ts';
import { parseOrderRequest, parseVerifyRequest, parseWebhookEvent } from './schemas.ts';
import { verifyPaymentSignature, verifyWebhookSignature } from './signature.ts';

export interface PaymentsPluginOptions extends ResourcePluginOptions {
  ledger: PaymentLedger;
}

const verifiedAnswer = (order: PaymentOrder) => ({
  msg: 'Payment verified',
  verified: true,
  orderId: order.id,
  paymentId: order.paymentId,
  purpose: order.purpose,
  amount: order.amountPaise,
  amountRupees: toRupees(order.amountPaise),
  bookingId: order.bookingId,
});

/** A gateway failure as the client should see it: its refusal in its words, or "try again". */
export function gatewayFailure(
  error: unknown,
  log: { warn: (o: object, m: string) => void },
): never {
  // A refusal becomes a client error that carries the gateway's own words, since the request
  // itself has to change before it can succeed.
  if (error instanceof GatewayRefused) {
    throw badRequest(`The payment service refused this payment: ${error.message}`);
  }
  // Here the detail goes to the log and the client gets a general 502, because the same request
  // may succeed later.
  if (error instanceof GatewayUnavailable) {
    log.warn({ err: error.message }, 'payment gateway not available');
    throw new HttpError(502, 'The payment service is not available right now: try again');
  }
  throw error;
}

/**
 * "/v1/bookings/payments/razorpay": orders for the advance and the final payment (rupees in,
 * whole paise out), the verification of the gateway's signed payment, and the caller's orders.
 */
export const paymentsPlugin: FastifyPluginAsync<PaymentsPluginOptions> = async (app, opts) => {
  const { clock, ledger } = opts;
  const { orders, gateway } = ledger;

  app.post('/order', { preHandler: requireUser }, async (request) => {
    const user = request.user;
    const req = parseOrderRequest(request.body);
    // Converted before any check, so the limits and the amount due are compared in paise: ₹250 is
    // 25000 here.
    const amountPaise = toPaise(req.amount);
    if (amountPaise < MIN_ORDER_PAISE) throw badRequest('The amount must be at least ₹1');
    if (amountPaise > MAX_ORDER_PAISE) throw badRequest('The amount is too large');
    if (req.purpose === 'final') {
      if (req.bookingId === undefined) {
        throw badRequest('"bookingId" is required for the final payment');
      }
      const due = await ledger.bookings.finalDue(req.bookingId, user);
      if (amountPaise !== due) {
        throw badRequest(`The final payment must be the amount due, ${rupeeText(due)}`);
      }
      // A final order can be paid but not yet applied to its booking, and the booking may still
      // look due meanwhile. Without this check the farmer could be charged for it a second time.
      if (await orders.waitingFinal(req.bookingId)) {
        throw badRequest(
          'The final payment of this booking was already made and is being recorded',
        );
      }
    } else if (req.bookingId !== undefined) {
      throw badRequest('The advance is paid before the booking exists: send no "bookingId"');
    }

    // Read once, so the receipt and the row's creation time name the same moment.
    const stamp = clock();
    let created: { id: string };
    try {
      // The gateway is asked before anything is stored because its id becomes the row's key; if
      // the call fails, no row is left behind.
      created = await gateway.createOrder({
        amountPaise,
        currency: 'INR',
        receipt: `${req.purpose}-${stamp}`,
        notes: { purpose: req.purpose, userId: user.id, bookingId: req.bookingId ?? '' },
      });
    } catch (error) {
      // The helper's return type is never, which lets the compiler treat "created" as assigned
      // below.
      gatewayFailure(error, request.log);
    }
    // The row starts unpaid and unclaimed. Settling moves it on, and if no report comes, the
    // ledger's sweep asks the gateway about it after five minutes.
    const order = await orders.insert({
      id: created.id,
      gateway: gateway.name,
      user_id: user.id,
      purpose: req.purpose,
      booking_id: req.bookingId ?? null,
      amount_paise: amountPaise,
      currency: 'INR',
      status: 'created',
      payment_id: null,
      paid_at: null,
      used_at: null,
      created_at: isoTime(stamp),
      refund_id: null,
      gateway_refund_id: null,
      refund_reason: null,
      refund_paise: null,
      next_attempt_at: null,
      claimed_until: null,
      refunded_at: null,
      last_error: null,
    });
    return {
      keyId: gateway.keyId,
      orderId: order.id,
      amount: order.amountPaise,
      amountRupees: toRupees(order.amountPaise),
      currency: order.currency,
      purpose: order.purpose,
      bookingId: order.bookingId,
      testMode: gateway.testMode,
    };
  });

  app.post('/verify', { preHandler: requireUser }, async (request) => {
    const req = parseVerifyRequest(request.body);
    const order = await orders.find(req.orderId);
    // An unknown order and another user's order get the same answer, so the reply does not reveal
    // which ids exist.
    if (!order || order.userId !== request.user.id) {
      throw notFound('No payment order with this id');
    }
    if (order.purpose !== req.purpose) {
      throw badRequest(`This order is for the ${order.purpose} payment, not the ${req.purpose}`);
    }
    // Must come before settling, which records the payment id without asking the gateway; the
    // signature is the proof that this payment belongs to this order.
    if (!verifyPaymentSignature(order.id, req.paymentId, req.signature, gateway.keySecret)) {
      throw badRequest('The payment signature is not valid');
    }
    // The result is ignored on purpose: false can simply mean the webhook or sweep came first. For
    // a final order, a first report also applies the payment to its booking before this returns.
    await ledger.settle(order.id, req.paymentId);
    const now = (await orders.find(order.id))!;
    // The same payment verified again (or first reported by the webhook) gets the same answer.
    if (now.paymentId === req.paymentId) return verifiedAnswer(now);
    if (now.paymentId === null && (await orders.findByPaymentId(req.paymentId))) {
      throw badRequest('This payment was already used for another order');
    }
    // A second payment of a paid order: the gateway says whether it took the money, and what it
    // took goes back.
    await ledger.refundSecondPayments(order.id);
    // A second payment is stored under a combined id, so payment "p2" of order "o1" becomes row
    // "o1+p2". Finding a row whose id differs from the order's shows that it was recorded for
    // refund.
    const second = await orders.findByPaymentId(req.paymentId);
    if (second && second.id !== order.id) {
      throw badRequest(
        'This order was already paid by another payment: this payment is being refunded',
      );
    }
    throw badRequest('This order was already paid by another payment');
  });

  app.get('/orders', { preHandler: requireUser }, async (request) => {
    const mine = await orders.listFor(request.user.id);
    return mine.map((o) => ({
      orderId: o.id,
      purpose: o.purpose,
      amount: o.amountPaise,
      status: o.status,
      bookingId: o.bookingId,
      createdAt: o.createdAt,
    }));
  });
};

/**
 * Types only; the JSON parser of the webhook plugin fills the value in, so it is undefined where
 * that parser did not run.
 */
declare module 'fastify' {
  interface FastifyRequest {
    /** The body exactly as it arrived (the webhook's signature covers these bytes). */
    rawBody?: string;
  }
}

const EVENT_ID = /^[A-Za-z0-9_-]{1,100}$/;

/**
 * "/v1/payments/razorpay/webhook": the gateway's signed events. Each event id is handled once;
 * events this server does not use are answered 200 so the gateway stops sending them.
 */
export const paymentWebhookPlugin: FastifyPluginAsync<PaymentsPluginOptions> = async (
  app,
  opts,
) => {
  const { clock, ledger, config } = opts;
  const { orders } = ledger;

  app.removeContentTypeParser('application/json');
  // The signature covers the text as sent. Serialising the parsed object again could change
  // spacing or escapes and break the match, so the string is kept before parsing.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    request.rawBody = body as string;
    try {
      done(null, JSON.parse(body as string));
    } catch {
      done(badRequest('Malformed JSON body'), undefined);
    }
  });

  const count = (event: string, outcome: 'handled' | 'repeated' | 'bad_signature' | 'failed') =>
    app.metrics.paymentWebhooks.inc({ event, outcome });

  app.post('/webhook', async (request) => {
    // Checked before any field of the body is used.
    if (
      request.rawBody === undefined ||
      !verifyWebhookSignature(
        request.rawBody,
        request.headers['x-razorpay-signature'],
        config.razorpayWebhookSecret,
      )
    ) {
      // The event name is still unproven at this point, so it is not used as a metric label.
      count('unknown', 'bad_signature');
      throw badRequest('The webhook signature is not valid');
    }
    const eventId = request.headers['x-razorpay-event-id'];
    if (typeof eventId !== 'string' || !EVENT_ID.test(eventId)) {
      throw badRequest('"X-Razorpay-Event-Id" is required');
    }
    const event = parseWebhookEvent(request.body);
    // Recording comes before the work and acts as a claim: when the id is already there, this
    // delivery stops without touching the ledger.
    if (!(await orders.recordEvent(eventId, event.event, isoTime(clock())))) {
      count(event.event, 'repeated');
      return { msg: 'This event was handled already' };
    }
    try {
      switch (event.event) {
        case 'payment.captured':
        // Both events can report one payment under different event ids. The second report finds
        // the order already paid by that same payment and comes back as "none", so nothing is
        // counted twice.
        case 'order.paid': {
          const p = event.payment;
          if (!p || p.status !== 'captured') break;
          const outcome = await ledger.settleCaptured(p.orderId, p.id, p.amountPaise);
          // "none" covers a harmless repeat as well as an unknown order or a wrong amount; a
          // stored payment id marks the order as already paid, and then no warning is logged.
          const order = outcome === 'none' ? await orders.find(p.orderId) : undefined;
          if (outcome === 'none' && (!order || order.paymentId === null)) {
            request.log.warn(
              { orderId: p.orderId },
              'a captured payment names no order of ours, or not its amount',
            );
          }
          break;
        }
        case 'refund.processed':
        case 'refund.failed':
          if (event.refund) {
            await ledger.refundReported(
              event.refund.paymentId,
              event.refund.id,
              event.event === 'refund.processed' ? 'processed' : 'failed',
            );
          }
          break;
        case 'payment.failed':
          // The order stays open: the farmer may pay it again, and the sweep asks about it.
          request.log.info({ orderId: event.payment?.orderId }, 'payment failed at the gateway');
          break;
        default:
          break;
      }
    } catch (error) {
      // Handled nothing: the gateway's next delivery of this event is handled afresh.
      await orders.forgetEvent(eventId);
      count(event.event, 'failed');
      // Rethrown so the gateway gets an error status and delivers the event again; a normal answer
      // would end its retries.
      throw error;
    }
    // Also reached by event types that are ignored and by events lacking a usable payment or
    // refund.
    count(event.event, 'handled');
    return { msg: 'OK' };
  });
};
