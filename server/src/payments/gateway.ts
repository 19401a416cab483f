export interface OrderRequest {
  amountPaise: number;
  currency: 'INR';
  /** Our own reference, shown in the gateway's dashboard. */
  receipt: string;
  notes: Record<string, string>;
}

/**
 * A payment gateway as the payments resource uses it: it creates orders, and it signs every
 * payment with `keySecret` (hex HMAC-SHA256 of order id + "|" + payment id), which the server
 * verifies the same way whichever gateway is in use.
 */
export interface PaymentGateway {
  readonly name: 'razorpay' | 'standin';
  /** The public key id the checkout is opened with. */
  readonly keyId: string;
  readonly keySecret: string;
  createOrder(order: OrderRequest): Promise<{ id: string }>;
}

/** The gateway could not be reached or refused to create the order. */
export class GatewayUnavailable extends Error {}
