import { randomBytes } from 'node:crypto';

import type { Kysely } from 'kysely';

import { isoTime } from '../shared/time.ts';
import type { Database } from '../db/schema.ts';
import { StandinGatewayStore, StandinRefusal } from './gateway-store.ts';
import {
  GatewayRefused,
  readRefund,
  type GatewayPayment,
  type GatewayRefund,
  type OrderRequest,
  type PaymentGateway,
  type RefundRequest,
} from '../payments/gateway.ts';
import { dataDirSecret } from '../config.ts';
import { refundEvent, type WebhookDelivery } from '../payments/webhook-events.ts';

/** The public key id of the stand-in, shaped like a gateway test key. */
export const STANDIN_KEY_ID = 'rzp_test_tillora_standin';

/** The stand-in's signing secret, generated once into the data folder (owner-only). */
export const standinKeySecret = (dataDir: string): string =>
  dataDirSecret(dataDir, 'payment-standin-secret');

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** `prefix` + 14 random letters and digits, the shape of the gateway's ids. */
export function gatewayId(prefix: string): string {
  let id = prefix;
  // 248 is the largest multiple of 62 below 256: rejecting the rest keeps every character equally likely.
  while (id.length < prefix.length + 14) {
    for (const byte of randomBytes(16)) {
      if (byte < 248 && id.length < prefix.length + 14) id += ALPHANUMERIC[byte % 62];
    }
  }
  return id;
}

/**
 * The demo's gateway: orders and refunds kept in the stand-in's own tables, payments signed with
 * its secret, and the same signed webhook events the real gateway sends.
 */
export class StandinGateway implements PaymentGateway {
  readonly name = 'standin' as const;
  readonly keyId = STANDIN_KEY_ID;
  readonly testMode = true;
  readonly keySecret: string;
  private readonly store: StandinGatewayStore;
  /** Set once the app can receive events; until then nothing is announced. */
  deliver: WebhookDelivery | undefined;

  constructor(
    db: Kysely<Database>,
    dataDir: string,
    private readonly clock: () => number,
  ) {
    this.keySecret = standinKeySecret(dataDir);
    this.store = new StandinGatewayStore(db);
  }

  async createOrder(order: OrderRequest): Promise<{ id: string }> {
    const id = gatewayId('order_');
    await this.store.insertOrder({
      id,
      amount_paise: order.amountPaise,
      currency: order.currency,
      receipt: order.receipt,
      payment_id: null,
      paid_at: null,
      created_at: isoTime(this.clock()),
    });
    return { id };
  }

  async orderPayments(orderId: string): Promise<GatewayPayment[]> {
    const order = await this.store.findOrder(orderId);
    if (!order) throw new GatewayRefused('The id provided does not exist');
    return order.paymentId === null
      ? []
      : [{ id: order.paymentId, orderId, amountPaise: order.amountPaise, status: 'captured' }];
  }

  async refund(request: RefundRequest): Promise<GatewayRefund> {
    let made;
    try {
      made = await this.store.refund(
        gatewayId('rfnd_'),
        request.paymentId,
        request.amountPaise,
        request.refundId,
        request.refundId,
        isoTime(this.clock()),
      );
    } catch (error) {
      if (error instanceof StandinRefusal) throw new GatewayRefused(error.message);
      throw error;
    }
    if (made.created && this.deliver) {
      const r = made.refund;
      await this.deliver(
        refundEvent(
          {
            refundId: r.id,
            paymentId: r.payment_id,
            amountPaise: r.amount,
            receipt: r.receipt,
            status: 'processed',
          },
          this.clock(),
          gatewayId('evt_'),
        ),
      );
    }
    return readRefund(made.refund);
  }

  async fetchRefund(_paymentId: string, refundId: string): Promise<GatewayRefund> {
    const refund = await this.store.findRefund(refundId);
    if (!refund) throw new GatewayRefused('The id provided does not exist');
    return readRefund(refund);
  }
}
