import { randomUUID } from 'node:crypto';

import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import type { SessionUser } from '../auth/guard.ts';
import { isoTime } from '../shared/time.ts';
import type { Database } from '../db/schema.ts';
import { badRequest } from '../errors.ts';
import { GatewayRefused, type PaymentGateway } from './gateway.ts';
import type { PaidBookings } from './paid-bookings.ts';
import { rupeeText } from '../shared/money.ts';
import {
  PaymentsRepository,
  type OrderStatus,
  type PaymentOrder,
  type PaymentPurpose,
} from './repository.ts';

export interface LedgerSettings {
  /** A pending request is cancelled this long after it was made (or at its start, if sooner). */
  pendingRequestExpiryMinutes: number;
  /** A paid advance that no booking spent within this time is refunded. */
  unusedOrderRefundMinutes: number;
}

/** A created order is asked of the gateway once it is this old (the checkout had its chance). */
export const ORDER_CHECK_AFTER_MS = 5 * 60_000;
/** Created orders are asked about no longer than this; by then the gateway expired them. */
const ORDER_CHECK_FOR_MS = 3 * 24 * 3600_000;
/** How long one instance holds an order it works on; a crash frees it after this. */
const CLAIM_MS = 2 * 60_000;
/** A paid final order whose "/pay-final" has not come by then is applied by the sweep. */
export const FINAL_APPLY_AFTER_MS = 60_000;
const MAX_BACKOFF_MS = 6 * 3600_000;
const NEVER = '9999-12-31T23:59:59.999Z';
const SWEEP_BATCH = 100;

/** Back-off after `attempts` failed tries: 1, 2, 4 … minutes, at most six hours. */
export const backoffMs = (attempts: number, baseMs = 60_000) =>
  Math.min(MAX_BACKOFF_MS, baseMs * 2 ** Math.min(attempts, 20));

export type RefundReason =
  'rejected' | 'expired' | 'overlap' | 'unused' | 'final-not-applicable' | 'second-payment';

/** The row of a second payment of `orderId`: an order of its own in the ledger, refunded. */
export const secondPaymentRowId = (orderId: string, paymentId: string) => `${orderId}+${paymentId}`;

/** What one refund request came to: the gateway's state, or no answer ("error"). */
export type RefundOutcome = 'processed' | 'pending' | 'failed' | 'error';

export interface OrderReference {
  orderId: string;
  paymentId: string | undefined;
}

export interface SweepReport {
  settled: number;
  expired: number;
  refundsStarted: number;
  refundsRetried: number;
  finalsApplied: number;
}

/** What the farmer is told of; the app's notifier, silent where none is given. */
export interface PaymentNotices {
  requestExpired(bookingId: string): Promise<void>;
  /** A final payment reached its booking (the owner is told). */
  paymentReceived(bookingId: string): Promise<void>;
  refundEvent(order: PaymentOrder, outcome: 'refunded' | 'failed'): Promise<void>;
}

const SILENT: PaymentNotices = {
  requestExpired: async () => {},
  paymentReceived: async () => {},
  refundEvent: async () => {},
};

/**
 * The payments ledger: every change of an order's state (paid, spent, refunding, refunded) goes
 * through here, each as one conditional statement or one transaction, so a webhook, a
 * "/verify", a sweep on another instance and a retry can meet on one order and count once.
 * Gateway calls are never made inside a transaction.
 */
export class PaymentLedger {
  readonly orders: PaymentsRepository;
  /** Set once the notifier exists (it is built after the ledger). */
  notices: PaymentNotices = SILENT;

  constructor(
    db: Kysely<Database>,
    readonly gateway: PaymentGateway,
    /** The bookings these payments are for. */
    readonly bookings: PaidBookings,
    private readonly clock: () => number,
    readonly settings: LedgerSettings,
    private readonly log: Pick<FastifyBaseLogger, 'info' | 'warn' | 'error'>,
    /** Told of every answer to a refund request (for the refund counter). */
    private readonly countRefund: (outcome: RefundOutcome) => void = () => {},
  ) {
    this.orders = new PaymentsRepository(db);
  }

  private now = () => isoTime(this.clock());
  private later = (ms: number) => isoTime(this.clock() + ms);

  /**
   * The one check of a paid order a booking request or a final payment wants to use: the
   * caller's own, of that purpose, paid (not yet spent), by the payment named (if any), for the
   * amount asked and (a final order) for that booking.
   */
  async claimOrder(
    user: SessionUser,
    ref: OrderReference,
    purpose: PaymentPurpose,
    expectedPaise: number,
    bookingId?: string,
  ): Promise<PaymentOrder> {
    const label = purpose === 'advance' ? 'advance payment' : 'final payment';
    const order = await this.orders.find(ref.orderId);
    if (!order || order.userId !== user.id) {
      throw badRequest(`The ${label} was not found among your payments`);
    }
    if (order.purpose !== purpose) {
      throw badRequest(`This payment is not ${purpose === 'advance' ? 'an' : 'a'} ${label}`);
    }
    if (bookingId !== undefined && order.bookingId !== bookingId) {
      throw badRequest('This payment is for another booking');
    }
    if (
      ref.paymentId !== undefined &&
      order.paymentId !== null &&
      ref.paymentId !== order.paymentId
    ) {
      throw badRequest(
        `The ${purpose === 'advance' ? 'advance payment' : 'payment'} id does not belong to its order`,
      );
    }
    if (order.status === 'created') {
      throw badRequest(`The ${label} has not been verified: complete the payment first`);
    }
    if (order.status !== 'paid') {
      throw badRequest(
        order.status === 'spent'
          ? purpose === 'advance'
            ? 'This advance payment was already used for another booking'
            : 'This payment was already used'
          : `This ${label} is being refunded and cannot be used`,
      );
    }
    if (order.amountPaise !== expectedPaise) {
      throw badRequest(
        purpose === 'advance'
          ? `The advance paid (${rupeeText(order.amountPaise)}) is not the advance for this period (${rupeeText(expectedPaise)}): pay the advance again`
          : `The payment (${rupeeText(order.amountPaise)}) is not the amount due (${rupeeText(expectedPaise)})`,
      );
    }
    return order;
  }

  /**
   * Records the order's payment, whoever reports it first (the checkout's signature, the webhook
   * or the sweep): true for the one report that made the change. A final payment is applied to
   * its booking at once, or refunded when it no longer can be.
   */
  async settle(orderId: string, paymentId: string): Promise<boolean> {
    const changed = await this.orders.markPaid(orderId, paymentId, this.now());
    const order = await this.orders.find(orderId);
    if (changed && order?.purpose === 'final') await this.applyFinal(order);
    return changed;
  }

  /**
   * A payment the gateway captured for `orderId`: it pays the order, or, when another payment
   * paid the order first, it is a second payment of it, refunded at once and never kept.
   */
  async settleCaptured(
    orderId: string,
    paymentId: string,
    amountPaise: number,
  ): Promise<'paid' | 'second' | 'none'> {
    const order = await this.orders.find(orderId);
    if (!order) return 'none';
    if (order.status === 'created') {
      if (amountPaise !== order.amountPaise) return 'none';
      if (await this.settle(orderId, paymentId)) return 'paid';
    }
    const now = await this.orders.find(orderId);
    // Unpaid still: this payment id paid another order (refused), or the order was not paid yet.
    if (!now || now.paymentId === null || now.paymentId === paymentId) return 'none';
    return (await this.refundSecondPayment(now, paymentId, amountPaise)) ? 'second' : 'none';
  }

  /**
   * Records a second payment of a paid order as an order of its own (the farmer sees it among
   * their payments) and refunds it, once however often it is reported.
   */
  async refundSecondPayment(
    order: PaymentOrder,
    paymentId: string,
    amountPaise: number,
  ): Promise<boolean> {
    const id = secondPaymentRowId(order.id, paymentId);
    const recorded = await this.orders.insertOnce({
      id,
      gateway: order.gateway,
      user_id: order.userId,
      purpose: order.purpose,
      booking_id: order.bookingId,
      amount_paise: amountPaise,
      currency: order.currency,
      status: 'paid',
      payment_id: paymentId,
      paid_at: this.now(),
      used_at: null,
      created_at: this.now(),
      refund_id: null,
      gateway_refund_id: null,
      refund_reason: null,
      refund_paise: null,
      // Held, so no sweep takes it for a payment to use before its refund starts.
      next_attempt_at: null,
      claimed_until: this.later(CLAIM_MS),
      refunded_at: null,
      last_error: null,
    });
    if (!recorded) return false;
    this.log.warn({ orderId: order.id, paymentId }, 'a second payment of a paid order');
    return this.refund(id, ['paid'], 'second-payment');
  }

  /**
   * Asks the gateway for every payment of a paid order, and refunds each captured one beyond the
   * payment that paid it. Unanswered, it changes nothing: the webhook still tells of them.
   */
  async refundSecondPayments(orderId: string): Promise<number> {
    let payments;
    try {
      payments = await this.gateway.orderPayments(orderId);
    } catch (error) {
      this.log.warn({ orderId, err: (error as Error).message }, 'payment order check failed');
      return 0;
    }
    let refunded = 0;
    for (const p of payments) {
      if (p.status !== 'captured') continue;
      if ((await this.settleCaptured(orderId, p.id, p.amountPaise)) === 'second') refunded += 1;
    }
    return refunded;
  }

  /** Applies a paid final order to its booking, or refunds it when the booking is settled otherwise. */
  async applyFinal(order: PaymentOrder): Promise<'applied' | 'refunding' | 'spent-already'> {
    const outcome = await this.bookings.payFinal(order, this.now());
    if (outcome === 'paid') {
      await this.notices.paymentReceived(order.bookingId!);
      return 'applied';
    }
    if (outcome === 'order-spent') return 'spent-already';
    if (outcome === 'changed') {
      // The booking changed meanwhile: look again with its new state.
      const fresh = await this.orders.find(order.id);
      if (fresh?.status === 'paid') return this.applyFinal(fresh);
      return 'spent-already';
    }
    await this.refund(order.id, ['paid'], 'final-not-applicable');
    return 'refunding';
  }

  /**
   * Refunds the whole order, once: the order moves from one of `from` to "refund_pending" with
   * our own refund id, and the gateway is asked with that id as its idempotency key.
   */
  async refund(orderId: string, from: OrderStatus[], reason: RefundReason): Promise<boolean> {
    const refundId = `rfd_${randomUUID().replace(/-/g, '')}`;
    if (!(await this.orders.startRefund(orderId, from, refundId, reason, this.later(CLAIM_MS)))) {
      return false;
    }
    this.log.info({ orderId, reason }, 'payment refund started');
    await this.pushRefund((await this.orders.find(orderId))!);
    return true;
  }

  /** The advance of a booking that was rejected or cancelled goes back to the farmer. */
  async refundBookingAdvance(bookingId: string, reason: RefundReason): Promise<void> {
    const advanceOrderId = await this.bookings.refundableAdvance(bookingId);
    if (advanceOrderId === null) return;
    await this.refund(advanceOrderId, ['spent'], reason);
  }

  /** Asks the gateway for the refund (again: the same refund id never refunds twice). */
  private async pushRefund(order: PaymentOrder): Promise<void> {
    if (order.refundId === null || order.paymentId === null) return;
    try {
      const refund =
        order.gatewayRefundId !== null
          ? await this.gateway.fetchRefund(order.paymentId, order.gatewayRefundId)
          : await this.gateway.refund({
              paymentId: order.paymentId,
              amountPaise: order.amountPaise,
              refundId: order.refundId,
              notes: { orderId: order.id, reason: order.refundReason ?? '' },
            });
      this.countRefund(refund.status);
      await this.refundOutcome(order, refund.id, refund.status);
    } catch (error) {
      this.countRefund('error');
      const message = (error as Error).message;
      const next = this.later(backoffMs(order.attempts));
      this.log.warn(
        {
          orderId: order.id,
          attempt: order.attempts + 1,
          refused: error instanceof GatewayRefused,
          err: message,
        },
        'payment refund failed; it is tried again',
      );
      await this.orders.refundFailed(order.id, message, next);
      await this.toldOfFailure(order);
    }
  }

  /** The payer hears of a refund's first failure only; its retries stay quiet until it is made. */
  private async toldOfFailure(order: Pick<PaymentOrder, 'id' | 'attempts'>): Promise<void> {
    if (order.attempts > 0) return;
    const fresh = await this.orders.find(order.id);
    if (fresh?.status === 'refund_failed') await this.notices.refundEvent(fresh, 'failed');
  }

  private async refundOutcome(
    order: Pick<PaymentOrder, 'id' | 'attempts'>,
    gatewayRefundId: string,
    status: 'pending' | 'processed' | 'failed',
  ): Promise<void> {
    if (status === 'failed') {
      // A refund the gateway failed moved no money: the next try is a new refund with a new id.
      await this.orders.refundFailed(
        order.id,
        'The gateway reported the refund failed',
        this.later(backoffMs(order.attempts)),
      );
      await this.orders.renewRefundId(order.id, `rfd_${randomUUID().replace(/-/g, '')}`);
      await this.toldOfFailure(order);
      return;
    }
    const refunded = await this.orders.refundAnswered(
      order.id,
      gatewayRefundId,
      status,
      this.now(),
      this.later(backoffMs(order.attempts, 5 * 60_000)),
    );
    if (refunded && status === 'processed') {
      const fresh = await this.orders.find(order.id);
      if (fresh) await this.notices.refundEvent(fresh, 'refunded');
    }
  }

  /** The gateway's word on a refund (its webhook): processed, or failed and to be tried again. */
  async refundReported(
    paymentId: string,
    gatewayRefundId: string,
    status: 'processed' | 'failed',
  ): Promise<void> {
    const order = await this.orders.findByPaymentId(paymentId);
    if (!order || (order.status !== 'refund_pending' && order.status !== 'refund_failed')) return;
    if (
      status === 'failed' &&
      order.gatewayRefundId !== null &&
      order.gatewayRefundId !== gatewayRefundId
    )
      return;
    await this.refundOutcome(order, gatewayRefundId, status);
  }

  /**
   * One pass of the background work, safe on several instances at once: settles created orders
   * from the gateway's answer, cancels expired requests, refunds what nothing uses, applies
   * waiting final payments and retries refunds.
   */
  async sweep(): Promise<SweepReport> {
    const report: SweepReport = {
      settled: 0,
      expired: 0,
      refundsStarted: 0,
      refundsRetried: 0,
      finalsApplied: 0,
    };
    const now = this.now();
    const at = this.clock();

    // Orders the checkout never reported: ask the gateway.
    for (const order of await this.orders.due(
      'created',
      now,
      SWEEP_BATCH,
      isoTime(at - ORDER_CHECK_AFTER_MS),
    )) {
      if (!(await this.orders.claim(order.id, 'created', now, this.later(CLAIM_MS)))) continue;
      try {
        const payments = await this.gateway.orderPayments(order.id);
        let paid = false;
        // The first captured payment pays the order; any other one is refunded.
        for (const p of payments) {
          if (p.status !== 'captured') continue;
          const outcome = await this.settleCaptured(order.id, p.id, p.amountPaise);
          if (outcome === 'paid') report.settled += 1;
          if (outcome === 'second') report.refundsStarted += 1;
          paid ||= outcome !== 'none';
        }
        if (paid) continue;
        const giveUp = Date.parse(order.createdAt) + ORDER_CHECK_FOR_MS <= at;
        const authorized = payments.some((p) => p.status === 'authorized');
        await this.orders.checkedUnpaid(
          order.id,
          giveUp && !authorized
            ? NEVER
            : this.later(authorized ? 60_000 : backoffMs(order.attempts, ORDER_CHECK_AFTER_MS)),
        );
      } catch (error) {
        this.log.warn(
          { orderId: order.id, err: (error as Error).message },
          'payment order check failed',
        );
        await this.orders.checkedUnpaid(
          order.id,
          this.later(backoffMs(order.attempts, ORDER_CHECK_AFTER_MS)),
        );
      }
    }

    // Requests nobody answered in time.
    const cutoff = isoTime(at - this.settings.pendingRequestExpiryMinutes * 60_000);
    for (const id of await this.bookings.expiredRequests(now, cutoff, SWEEP_BATCH)) {
      if (await this.bookings.cancelPending(id, now)) {
        report.expired += 1;
        await this.notices.requestExpired(id);
        await this.refundBookingAdvance(id, 'expired');
      }
    }

    // Advances of bookings that were rejected or cancelled but not refunded (a crash between).
    for (const orderId of await this.bookings.unrefundedAdvances(SWEEP_BATCH)) {
      if (await this.refund(orderId, ['spent'], 'rejected')) report.refundsStarted += 1;
    }

    // Paid advances no booking used.
    const unusedCutoff = isoTime(at - this.settings.unusedOrderRefundMinutes * 60_000);
    for (const order of await this.orders.due('paid', now, SWEEP_BATCH, unusedCutoff)) {
      if (order.purpose === 'advance' && (await this.refund(order.id, ['paid'], 'unused'))) {
        report.refundsStarted += 1;
      }
    }

    // Paid final payments whose booking was never told.
    for (const order of await this.orders.due(
      'paid',
      now,
      SWEEP_BATCH,
      isoTime(at - FINAL_APPLY_AFTER_MS),
    )) {
      if (order.purpose !== 'final') continue;
      if (!(await this.orders.claim(order.id, 'paid', now, this.later(CLAIM_MS)))) continue;
      const outcome = await this.applyFinal(order);
      if (outcome === 'applied') report.finalsApplied += 1;
      else if (outcome === 'refunding') report.refundsStarted += 1;
    }

    // Refunds to ask (again): failed ones after their back-off, pending ones left by a crash or
    // still "pending" at the gateway.
    for (const status of ['refund_failed', 'refund_pending'] as const) {
      for (const order of await this.orders.due(status, now, SWEEP_BATCH)) {
        if (!(await this.orders.claim(order.id, status, now, this.later(CLAIM_MS)))) continue;
        report.refundsRetried += 1;
        await this.pushRefund((await this.orders.find(order.id))!);
      }
    }
    return report;
  }
}
