/*
 * Turns untyped JSON into typed values, throwing at the first field that fails. The parsers for
 * orders, verification and webhook events first make sure the body is an object, then build a new
 * result from named fields, so unknown fields are dropped. Client fields are strict, while the
 * payment and refund parts of an event are left out when malformed. Nothing here reads the
 * database or checks a signature.
 */
import { badRequest } from '../errors.ts';
import type { OrderReference } from './ledger.ts';
import type { PaymentPurpose } from './repository.ts';
import { isObject } from '../shared/json.ts';

/** Checks on everything a client sends about payments; each refusal is a 400 in plain words. */

type Json = Record<string, unknown>;

const MAX_ID_LENGTH = 100;

function body(value: unknown): Json {
  if (!isObject(value)) throw badRequest('Send the request as a JSON object');
  return value;
}

/**
 * The length is measured before trimming, so 99 characters with a space at each end count as 101
 * and are refused.
 */
export function requiredId(value: unknown, label: string): string {
  if (typeof value !== 'string' || value.trim() === '') throw badRequest(`"${label}" is required`);
  if (value.length > MAX_ID_LENGTH) throw badRequest(`"${label}" is not a valid id`);
  return value.trim();
}

/**
 * A value that is present must pass the same checks as a required id: an overlong one is refused,
 * not dropped.
 */
export function optionalId(value: unknown, label: string): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return requiredId(value, label);
}

/**
 * Only type and finiteness are checked: the string "500" and NaN are refused, whereas 0 and 10.5
 * pass to the caller.
 */
export function rupeeAmount(value: unknown, label: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw badRequest(`"${label}" must be a number of rupees`);
  }
  return value;
}

/** The verified order a booking request ("advancePayment") or a final payment ("finalPayment") names. */
export function orderReference(value: unknown, label: string): OrderReference {
  if (!isObject(value)) throw badRequest(`"${label}" must be an object`);
  return {
    orderId: requiredId(value.orderId, `${label}.orderId`),
    paymentId: optionalId(value.paymentId, `${label}.paymentId`),
  };
}

function purpose(value: unknown): PaymentPurpose {
  if (value !== 'advance' && value !== 'final') {
    throw badRequest('"purpose" must be "advance" or "final"');
  }
  return value;
}

export interface OrderRequestBody {
  amount: number;
  purpose: PaymentPurpose;
  bookingId: string | undefined;
}

export function parseOrderRequest(value: unknown): OrderRequestBody {
  const b = body(value);
  // No rule ties the fields together: purpose "final" without a bookingId passes here.
  return {
    amount: rupeeAmount(b.amount, 'amount'),
    purpose: purpose(b.purpose),
    bookingId: optionalId(b.bookingId, 'bookingId'),
  };
}

export interface VerifyRequest {
  orderId: string;
  paymentId: string;
  signature: string;
  purpose: PaymentPurpose;
}

export function parseVerifyRequest(value: unknown): VerifyRequest {
  const b = body(value);
  const signature = b.signature;
  if (typeof signature !== 'string' || signature === '')
    throw badRequest('"signature" is required');
  return {
    orderId: requiredId(b.orderId, 'orderId'),
    paymentId: requiredId(b.paymentId, 'paymentId'),
    signature: signature.trim(),
    purpose: purpose(b.purpose),
  };
}

/** What the webhook reads of one gateway event; anything else in it is ignored. */
export interface WebhookPayload {
  event: string;
  payment?: { id: string; orderId: string; amountPaise: number; status: string };
  refund?: { id: string; paymentId: string; amountPaise: number };
}

/**
 * Throws only for a body that is no object or an event name that is no string. A refund entity {
 * id: "r1", payment_id: "p1", amount: 5000 } gives refund { id: "r1", paymentId: "p1",
 * amountPaise: 5000 }, with payment left unset if absent.
 */
export function parseWebhookEvent(value: unknown): WebhookPayload {
  const b = body(value);
  if (typeof b.event !== 'string') throw badRequest('"event" is required');
  const payload = isObject(b.payload) ? b.payload : {};
  // Entities sit one level down, at payload[key].entity; a gap on the way gives undefined instead
  // of an error.
  const entity = (key: string): Json | undefined => {
    const wrapper = payload[key];
    return isObject(wrapper) && isObject(wrapper.entity) ? wrapper.entity : undefined;
  };
  const result: WebhookPayload = { event: b.event };
  const p = entity('payment');
  if (
    p &&
    typeof p.id === 'string' &&
    typeof p.order_id === 'string' &&
    typeof p.amount === 'number'
  ) {
    result.payment = {
      id: p.id,
      orderId: p.order_id,
      amountPaise: p.amount,
      status: String(p.status),
    };
  }
  const r = entity('refund');
  if (
    r &&
    typeof r.id === 'string' &&
    typeof r.payment_id === 'string' &&
    typeof r.amount === 'number'
  ) {
    result.refund = { id: r.id, paymentId: r.payment_id, amountPaise: r.amount };
  }
  return result;
}
