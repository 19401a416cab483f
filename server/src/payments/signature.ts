import { createHmac, timingSafeEqual } from 'node:crypto';

/** The gateway's payment signature: hex HMAC-SHA256 of `orderId + "|" + paymentId`. */
export function paymentSignature(orderId: string, paymentId: string, keySecret: string): string {
  return createHmac('sha256', keySecret).update(`${orderId}|${paymentId}`).digest('hex');
}

/**
 * True when `signature` is the gateway's signature of this order and payment under `keySecret`.
 * The comparison takes the same time wherever the first difference lies.
 */
export function verifyPaymentSignature(
  orderId: string,
  paymentId: string,
  signature: string,
  keySecret: string,
): boolean {
  if (!/^[0-9a-fA-F]{64}$/.test(signature) || keySecret === '') return false;
  const expected = Buffer.from(paymentSignature(orderId, paymentId, keySecret), 'hex');
  return timingSafeEqual(expected, Buffer.from(signature, 'hex'));
}
