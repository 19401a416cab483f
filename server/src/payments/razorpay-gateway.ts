import Razorpay from 'razorpay';

import { GatewayUnavailable, type OrderRequest, type PaymentGateway } from './gateway.ts';

/** Orders through Razorpay's Orders API with the official SDK. */
export class RazorpayGateway implements PaymentGateway {
  readonly name = 'razorpay' as const;
  private readonly client: Razorpay;

  constructor(
    readonly keyId: string,
    readonly keySecret: string,
  ) {
    this.client = new Razorpay({ key_id: keyId, key_secret: keySecret });
  }

  async createOrder(order: OrderRequest): Promise<{ id: string }> {
    try {
      const created = await this.client.orders.create({
        amount: order.amountPaise,
        currency: order.currency,
        receipt: order.receipt,
        notes: order.notes,
      });
      return { id: created.id };
    } catch (error) {
      // The SDK's error carries the gateway's answer; only its description is worth keeping.
      const description =
        (error as { error?: { description?: unknown } } | null)?.error?.description ??
        (error as Error | null)?.message;
      throw new GatewayUnavailable(`Razorpay refused the order: ${String(description)}`, {
        cause: error,
      });
    }
  }
}
