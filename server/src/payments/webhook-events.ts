/*
 * Turns plain payment and refund facts into signed webhook deliveries in the gateway's format. An
 * entity builder maps the facts to the gateway's field names, an event builder picks the event
 * name and wraps the entity in the common envelope, and the delivery step serialises and signs the
 * result. Times come in as milliseconds and ids from the caller, so equal inputs give equal
 * events.
 */
import { webhookSignature } from './signature.ts';

/** One event as the gateway posts it, with the id it sends in "X-Razorpay-Event-Id". */
export interface WebhookEvent {
  id: string;
  body: {
    entity: 'event';
    account_id: string;
    event: string;
    contains: string[];
    payload: Record<string, { entity: Record<string, unknown> }>;
    created_at: number;
  };
}

export interface PaymentFacts {
  paymentId: string;
  orderId: string;
  amountPaise: number;
  status: 'captured' | 'failed';
}

export interface RefundFacts {
  refundId: string;
  paymentId: string;
  amountPaise: number;
  receipt: string | null;
  status: 'processed' | 'failed';
}

/**
 * `captured` is derived from `status`, so the two fields cannot disagree.
 */
const paymentEntity = (p: PaymentFacts) => ({
  id: p.paymentId,
  entity: 'payment',
  amount: p.amountPaise,
  currency: 'INR',
  status: p.status,
  order_id: p.orderId,
  captured: p.status === 'captured',
});

const refundEntity = (r: RefundFacts) => ({
  id: r.refundId,
  entity: 'refund',
  amount: r.amountPaise,
  currency: 'INR',
  payment_id: r.paymentId,
  receipt: r.receipt,
  status: r.status,
});

/**
 * `contains` is read off the payload's keys, so it lists exactly what is carried: ["payment",
 * "order"] for order.paid. `created_at` is in whole seconds, rounded down: 1700000000999 ms
 * becomes 1700000000.
 */
function event(
  name: string,
  payload: WebhookEvent['body']['payload'],
  atMs: number,
  eventId: string,
): WebhookEvent {
  return {
    id: eventId,
    body: {
      entity: 'event',
      account_id: 'acc_TilloraStandin',
      event: name,
      contains: Object.keys(payload),
      payload,
      created_at: Math.floor(atMs / 1000),
    },
  };
}

export const paymentEvent = (p: PaymentFacts, atMs: number, eventId: string) =>
  event(
    p.status === 'captured' ? 'payment.captured' : 'payment.failed',
    {
      payment: { entity: paymentEntity(p) },
    },
    atMs,
    eventId,
  );

/**
 * The order's amount and amount_paid both come from this one payment, which therefore covers the
 * order in full. `p.status` reaches only the payment entity, so pass captured facts.
 */
export const orderPaidEvent = (p: PaymentFacts, atMs: number, eventId: string) =>
  event(
    'order.paid',
    {
      payment: { entity: paymentEntity(p) },
      order: {
        entity: {
          id: p.orderId,
          entity: 'order',
          amount: p.amountPaise,
          amount_paid: p.amountPaise,
          status: 'paid',
        },
      },
    },
    atMs,
    eventId,
  );

export const refundEvent = (r: RefundFacts, atMs: number, eventId: string) =>
  event(
    r.status === 'processed' ? 'refund.processed' : 'refund.failed',
    {
      refund: { entity: refundEntity(r) },
    },
    atMs,
    eventId,
  );

/** The event as the gateway posts it: the raw body, and the headers that sign and name it. */
export function signedDelivery(
  event: WebhookEvent,
  secret: string,
  rawBody = JSON.stringify(event.body),
): { body: string; headers: Record<string, string> } {
  // The signature covers the very string sent as the body; serialising again after signing could
  // change bytes and break verification.
  return {
    body: rawBody,
    headers: {
      'content-type': 'application/json',
      'x-razorpay-signature': webhookSignature(rawBody, secret),
      'x-razorpay-event-id': event.id,
    },
  };
}

/** Posts one signed event to the server's webhook (the stand-in gateway's way of telling). */
export type WebhookDelivery = (event: WebhookEvent) => Promise<void>;
