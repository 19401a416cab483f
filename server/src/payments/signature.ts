import { createHmac, timingSafeEqual } from 'node:crypto';

/** Hex HMAC-SHA256: how the gateway signs both a checkout's payment and a webhook's body. */
export function hmacHex(data: string | Buffer, secret: string): string {
  return createHmac('sha256', secret).update(data).digest('hex');
}

/**
 * True when `signature` is the hex HMAC-SHA256 of `data` under `secret`. The comparison takes the
 * same time wherever the first difference lies.
 */
function signs(signature: unknown, data: string | Buffer, secret: string): boolean {
  if (typeof signature !== 'string' || !/^[0-9a-fA-F]{64}$/.test(signature) || secret === '') {
    return false;
  }
  return timingSafeEqual(Buffer.from(hmacHex(data, secret), 'hex'), Buffer.from(signature, 'hex'));
}

/** The gateway's payment signature: hex HMAC-SHA256 of `orderId + "|" + paymentId`. */
export function paymentSignature(orderId: string, paymentId: string, keySecret: string): string {
  return hmacHex(`${orderId}|${paymentId}`, keySecret);
}

/** True when `signature` is the gateway's signature of this order and payment under `keySecret`. */
export function verifyPaymentSignature(
  orderId: string,
  paymentId: string,
  signature: string,
  keySecret: string,
): boolean {
  return signs(signature, `${orderId}|${paymentId}`, keySecret);
}

/** The gateway's webhook signature: hex HMAC-SHA256 of the raw body with the webhook secret. */
export function webhookSignature(rawBody: string | Buffer, secret: string): string {
  return hmacHex(rawBody, secret);
}

/** True when `signature` signs exactly these bytes. */
export function verifyWebhookSignature(
  rawBody: string | Buffer,
  signature: unknown,
  secret: string,
): boolean {
  return signs(signature, rawBody, secret);
}
