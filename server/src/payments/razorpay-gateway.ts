import Razorpay from 'razorpay';

import {
  GatewayRefused,
  GatewayUnavailable,
  readPayments,
  readRefund,
  type GatewayPayment,
  type GatewayRefund,
  type OrderRequest,
  type PaymentGateway,
  type RefundRequest,
} from './gateway.ts';

/** The part of the SDK this gateway uses. */
export interface RazorpayApi {
  createOrder(params: {
    amount: number;
    currency: string;
    receipt: string;
    notes: Record<string, string>;
  }): Promise<{ id: string }>;
  fetchOrderPayments(orderId: string): Promise<unknown>;
  /** POST /v1/payments/{id}/refund with the "X-Refund-Idempotency" header. */
  refund(paymentId: string, body: Json, idempotencyKey: string): Promise<unknown>;
  fetchRefund(paymentId: string, refundId: string): Promise<unknown>;
}

type Json = Record<string, unknown>;

/** The official SDK with a time limit on every call. */
export function sdkApi(
  keyId: string,
  keySecret: string,
  timeoutMs: number,
  hostUrl?: string,
): RazorpayApi {
  const sdk = new Razorpay({ key_id: keyId, key_secret: keySecret });
  // The SDK's own HTTP client (its base URL and key); the SDK sets no time limit of its own.
  const client = (
    sdk as unknown as {
      api: {
        rq: {
          defaults: { timeout: number; baseURL: string };
          post: (...a: unknown[]) => Promise<{ data: unknown }>;
        };
      };
    }
  ).api.rq;
  client.defaults.timeout = timeoutMs;
  if (hostUrl !== undefined) client.defaults.baseURL = hostUrl;
  return {
    createOrder: (params) => sdk.orders.create(params) as Promise<{ id: string }>,
    fetchOrderPayments: (orderId) => sdk.orders.fetchPayments(orderId),
    // The SDK's refund call cannot carry the idempotency header, so its client sends it, and its
    // failures are shaped as the SDK shapes them.
    refund: (paymentId, body, idempotencyKey) =>
      client
        .post(`/v1/payments/${encodeURIComponent(paymentId)}/refund`, body, {
          headers: { 'X-Refund-Idempotency': idempotencyKey },
        })
        .then(
          (answer) => answer.data,
          (error: { response?: { status: number; data?: { error?: unknown } } }) => {
            throw error.response
              ? { statusCode: error.response.status, error: error.response.data?.error }
              : error;
          },
        ),
    fetchRefund: (paymentId, refundId) => sdk.payments.fetchRefund(paymentId, refundId),
  };
}

/**
 * A refusal of the request itself (400, 404, 422: an amount over the account's limit, an
 * unknown id) is the gateway's answer to the farmer; anything else — no answer, a time-out, a
 * 5xx, a 409 "still processing", our own keys refused (401) — is the service being unavailable.
 * Only the gateway's description is kept: a transport error could carry the request and its
 * credentials, which must not reach the log.
 */
function gatewayError(what: string, error: unknown): Error {
  const e = error as { statusCode?: unknown; error?: { description?: unknown } } | null;
  const status = typeof e?.statusCode === 'number' ? e.statusCode : undefined;
  const description = e?.error?.description;
  if (status === 400 || status === 404 || status === 422) {
    return new GatewayRefused(
      typeof description === 'string' && description !== '' ? description : `${what} was refused`,
    );
  }
  const detail =
    typeof description === 'string'
      ? description
      : ((error as { code?: unknown } | null)?.code ?? (error as Error | null)?.message);
  return new GatewayUnavailable(`${what} failed at Razorpay: ${String(detail)}`);
}

/** Orders, payments and refunds through Razorpay's API with the official SDK. */
export class RazorpayGateway implements PaymentGateway {
  readonly name = 'razorpay' as const;
  readonly testMode: boolean;
  private readonly api: RazorpayApi;

  constructor(
    readonly keyId: string,
    readonly keySecret: string,
    api?: RazorpayApi,
    timeoutMs = 10_000,
  ) {
    this.testMode = keyId.startsWith('rzp_test_');
    this.api = api ?? sdkApi(keyId, keySecret, timeoutMs);
  }

  async createOrder(order: OrderRequest): Promise<{ id: string }> {
    try {
      const created = await this.api.createOrder({
        amount: order.amountPaise,
        currency: order.currency,
        receipt: order.receipt,
        notes: order.notes,
      });
      return { id: created.id };
    } catch (error) {
      throw gatewayError('The order', error);
    }
  }

  async orderPayments(orderId: string): Promise<GatewayPayment[]> {
    let answer: unknown;
    try {
      answer = await this.api.fetchOrderPayments(orderId);
    } catch (error) {
      throw gatewayError('Reading the order’s payments', error);
    }
    return readPayments(answer);
  }

  async refund(request: RefundRequest): Promise<GatewayRefund> {
    let answer: unknown;
    try {
      answer = await this.api.refund(
        request.paymentId,
        {
          amount: request.amountPaise,
          speed: 'normal',
          receipt: request.refundId,
          notes: request.notes,
        },
        request.refundId,
      );
    } catch (error) {
      throw gatewayError('The refund', error);
    }
    return readRefund(answer);
  }

  async fetchRefund(paymentId: string, refundId: string): Promise<GatewayRefund> {
    let answer: unknown;
    try {
      answer = await this.api.fetchRefund(paymentId, refundId);
    } catch (error) {
      throw gatewayError('Reading the refund', error);
    }
    return readRefund(answer);
  }
}
