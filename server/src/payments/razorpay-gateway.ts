import Razorpay from 'razorpay';

import { GatewayUnavailable, type OrderRequest, type PaymentGateway } from './gateway.ts';

/** The part of the SDK this gateway uses. */
export interface OrdersApi {
  create(params: {
    amount: number;
    currency: string;
    receipt: string;
    notes: Record<string, string>;
  }): Promise<{ id: string }>;
}

/** Orders through Razorpay's Orders API with the official SDK. */
export class RazorpayGateway implements PaymentGateway {
  readonly name = 'razorpay' as const;
  private readonly orders: OrdersApi;

  constructor(
    readonly keyId: string,
    readonly keySecret: string,
    orders?: OrdersApi,
  ) {
    this.orders = orders ?? new Razorpay({ key_id: keyId, key_secret: keySecret }).orders;
  }

  async createOrder(order: OrderRequest): Promise<{ id: string }> {
    try {
      const created = await this.orders.create({
        amount: order.amountPaise,
        currency: order.currency,
        receipt: order.receipt,
        notes: order.notes,
      });
      return { id: created.id };
    } catch (error) {
      // Only the gateway's description is kept: a transport error could carry the request and its
      // credentials, which must not reach the log.
      const description =
        (error as { error?: { description?: unknown } } | null)?.error?.description ??
        (error as Error | null)?.message;
      throw new GatewayUnavailable(`Razorpay refused the order: ${String(description)}`);
    }
  }
}
