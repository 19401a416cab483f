import type { FastifyPluginAsync } from 'fastify';

import { requireUser, type SessionUser } from '../auth/guard.ts';
import { parseOrderRequest, parseVerifyRequest } from '../bookings/schemas.ts';
import type { ResourcePluginOptions } from '../context.ts';
import { isoTime, isUniqueViolation } from '../db/index.ts';
import { badRequest, HttpError, notFound } from '../errors.ts';
import { GatewayUnavailable, type PaymentGateway } from './gateway.ts';
import { MIN_ORDER_PAISE, rupeeText, toPaise, toRupees } from './money.ts';
import { PaymentsRepository, type PaymentOrder } from './repository.ts';
import { verifyPaymentSignature } from './signature.ts';

export interface PaymentsPluginOptions extends ResourcePluginOptions {
  gateway: PaymentGateway;
  /** The amount due on the booking, or a refusal when `user` may not pay it now. */
  finalDue: (user: SessionUser, bookingId: string) => Promise<number>;
}

/** Above this an amount is a typing error, not a farm-machinery rental. */
const MAX_ORDER_PAISE = 100_000_000_00;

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

/**
 * "/v1/bookings/payments/razorpay": orders for the advance and the final payment (rupees in,
 * whole paise out) and the verification of the gateway's signed payment.
 */
const paymentsPlugin: FastifyPluginAsync<PaymentsPluginOptions> = async (app, opts) => {
  const { db, clock, gateway, finalDue } = opts;
  const orders = new PaymentsRepository(db);

  app.post('/order', { preHandler: requireUser }, async (request) => {
    const user = request.user;
    const req = parseOrderRequest(request.body);
    const amountPaise = toPaise(req.amount);
    if (amountPaise < MIN_ORDER_PAISE) throw badRequest('The amount must be at least ₹1');
    if (amountPaise > MAX_ORDER_PAISE) throw badRequest('The amount is too large');

    if (req.purpose === 'final') {
      if (req.bookingId === undefined) {
        throw badRequest('"bookingId" is required for the final payment');
      }
      const due = await finalDue(user, req.bookingId);
      if (amountPaise !== due) {
        throw badRequest(`The final payment must be the amount due, ${rupeeText(due)}`);
      }
    } else if (req.bookingId !== undefined) {
      throw badRequest('The advance is paid before the booking exists: send no "bookingId"');
    }

    const stamp = clock();
    let created: { id: string };
    try {
      created = await gateway.createOrder({
        amountPaise,
        currency: 'INR',
        receipt: `${req.purpose}-${stamp}`,
        notes: { purpose: req.purpose, userId: user.id, bookingId: req.bookingId ?? '' },
      });
    } catch (error) {
      if (error instanceof GatewayUnavailable) {
        request.log.warn({ err: error }, 'payment order refused by the gateway');
        throw new HttpError(502, 'The payment service is not available right now: try again');
      }
      throw error;
    }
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
    });
    return {
      keyId: gateway.keyId,
      orderId: order.id,
      amount: order.amountPaise,
      amountRupees: toRupees(order.amountPaise),
      currency: order.currency,
      purpose: order.purpose,
      bookingId: order.bookingId,
    };
  });

  app.post('/verify', { preHandler: requireUser }, async (request) => {
    const req = parseVerifyRequest(request.body);
    const order = await orders.find(req.orderId);
    if (!order || order.userId !== request.user.id) {
      throw notFound('No payment order with this id');
    }
    if (order.purpose !== req.purpose) {
      throw badRequest(`This order is for the ${order.purpose} payment, not the ${req.purpose}`);
    }
    if (!verifyPaymentSignature(order.id, req.paymentId, req.signature, gateway.keySecret)) {
      throw badRequest('The payment signature is not valid');
    }

    const settle = (current: PaymentOrder) => {
      // The same payment verified again gets the same answer; a second payment does not count.
      if (current.paymentId === req.paymentId) return verifiedAnswer(current);
      throw badRequest('This order was already paid by another payment');
    };
    if (order.status === 'paid') return settle(order);
    try {
      if (await orders.markPaid(order.id, req.paymentId, isoTime(clock()))) {
        return verifiedAnswer((await orders.find(order.id))!);
      }
    } catch (error) {
      if (isUniqueViolation(error)) {
        throw badRequest('This payment was already used for another order');
      }
      throw error;
    }
    return settle((await orders.find(order.id))!);
  });
};

export default paymentsPlugin;
