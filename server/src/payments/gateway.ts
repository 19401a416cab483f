import { isObject } from '../shared/json.ts';

export interface OrderRequest {
  amountPaise: number;
  currency: 'INR';
  /** Our own reference, shown in the gateway's dashboard. */
  receipt: string;
  notes: Record<string, string>;
}

export interface RefundRequest {
  paymentId: string;
  amountPaise: number;
  /** Our own refund id: sent as the idempotency key, so asking again never refunds twice. */
  refundId: string;
  notes: Record<string, string>;
}

/** A refund as the gateway reports it. */
export interface GatewayRefund {
  id: string;
  paymentId: string;
  amountPaise: number;
  status: 'pending' | 'processed' | 'failed';
}

/** A payment of an order as the gateway reports it. */
export interface GatewayPayment {
  id: string;
  orderId: string;
  amountPaise: number;
  /** "captured" is money taken; "authorized" is captured automatically soon; others took nothing. */
  status: string;
}

/**
 * A payment gateway as the payments resource uses it: it creates orders, lists an order's
 * payments, and refunds; it signs every payment with `keySecret` (hex HMAC-SHA256 of order id +
 * "|" + payment id), which the server verifies the same way whichever gateway is in use.
 */
export interface PaymentGateway {
  readonly name: 'razorpay' | 'standin';
  /** The public key id the checkout is opened with. */
  readonly keyId: string;
  readonly keySecret: string;
  /** True for the gateway's test keys (and the stand-in): no real money moves. */
  readonly testMode: boolean;
  createOrder(order: OrderRequest): Promise<{ id: string }>;
  orderPayments(orderId: string): Promise<GatewayPayment[]>;
  refund(request: RefundRequest): Promise<GatewayRefund>;
  fetchRefund(paymentId: string, refundId: string): Promise<GatewayRefund>;
}

/** The gateway could not be reached, timed out or failed on its side: worth trying again. */
export class GatewayUnavailable extends Error {}

/** The gateway refused the request itself (an amount over the account's limit, a bad id). */
export class GatewayRefused extends Error {}

const REFUND_STATES = new Set(['pending', 'processed', 'failed']);

/** Reads the gateway's refund entity ({ id, payment_id, amount, status, ... }). */
export function readRefund(entity: unknown): GatewayRefund {
  if (
    !isObject(entity) ||
    typeof entity.id !== 'string' ||
    typeof entity.payment_id !== 'string' ||
    typeof entity.amount !== 'number' ||
    typeof entity.status !== 'string' ||
    !REFUND_STATES.has(entity.status)
  ) {
    throw new GatewayUnavailable('The gateway answered a refund in an unknown shape');
  }
  return {
    id: entity.id,
    paymentId: entity.payment_id,
    amountPaise: entity.amount,
    status: entity.status as GatewayRefund['status'],
  };
}

/** Reads the gateway's collection of payments ({ entity: "collection", items: [...] }). */
export function readPayments(collection: unknown): GatewayPayment[] {
  if (!isObject(collection) || !Array.isArray(collection.items)) {
    throw new GatewayUnavailable('The gateway answered the payments in an unknown shape');
  }
  return collection.items.flatMap((item: unknown) =>
    isObject(item) &&
    typeof item.id === 'string' &&
    typeof item.order_id === 'string' &&
    typeof item.amount === 'number' &&
    typeof item.status === 'string'
      ? [{ id: item.id, orderId: item.order_id, amountPaise: item.amount, status: item.status }]
      : [],
  );
}
