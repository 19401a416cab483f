import type { CheckoutEvent } from './types';

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

function field(data: unknown, key: string): unknown {
  return typeof data === 'object' && data !== null
    ? (data as Record<string, unknown>)[key]
    : undefined;
}

/** The gateway's success answer: razorpay_payment_id, razorpay_order_id, razorpay_signature. */
export function successEvent(data: unknown): CheckoutEvent {
  return {
    type: 'success',
    paymentId: text(field(data, 'razorpay_payment_id')),
    orderId: text(field(data, 'razorpay_order_id')),
    signature: text(field(data, 'razorpay_signature')),
  };
}

/**
 * The readable part of a description. The Android SDK hands over the gateway's whole error
 * answer as JSON text ('{"error":{"code":…,"description":"Payment failed"}}'); its own
 * description is what a person reads.
 */
function readableDescription(description: string | null): string | null {
  if (description === null || !description.trimStart().startsWith('{')) return description;
  let parsed: unknown;
  try {
    parsed = JSON.parse(description);
  } catch {
    return description;
  }
  const inner = typeof field(parsed, 'error') === 'object' ? field(parsed, 'error') : parsed;
  return text(field(inner, 'description')) ?? text(field(parsed, 'description'));
}

/** The gateway's error: a code and a description (the web nests them under "error"). */
export function errorEvent(data: unknown): CheckoutEvent {
  const source = typeof field(data, 'error') === 'object' ? field(data, 'error') : data;
  const code = field(source, 'code');
  const numeric = typeof code === 'number' ? code : typeof code === 'string' ? Number(code) : NaN;
  return {
    type: 'error',
    code: Number.isFinite(numeric) ? numeric : null,
    message: readableDescription(text(field(source, 'description'))),
  };
}

export function externalWalletEvent(data: unknown): CheckoutEvent {
  return {
    type: 'externalWallet',
    walletName: text(field(data, 'external_wallet')) ?? text(field(data, 'wallet')),
  };
}

/** The stand-in page's message: {"type": "tillora-standin-checkout", "event", "data"}. */
export function standInMessageEvent(message: unknown): CheckoutEvent | null {
  if (field(message, 'type') !== 'tillora-standin-checkout') return null;
  const data = field(message, 'data');
  switch (field(message, 'event')) {
    case 'success':
      return successEvent(data);
    case 'error':
      return errorEvent(data);
    case 'external_wallet':
      return externalWalletEvent(data);
    default:
      return null;
  }
}

/** The stand-in checkout page for an order. */
export function standInCheckoutUrl(
  contentUrl: string,
  options: {
    key: string;
    amount: number;
    currency: string;
    name: string;
    description: string;
    order_id: string;
    prefill?: { contact: string; name: string };
  },
): string {
  const query = new URLSearchParams({
    order_id: options.order_id,
    key: options.key,
    amount: String(options.amount),
    currency: options.currency,
    name: options.name,
    description: options.description,
  });
  if (options.prefill?.contact) query.set('prefill_contact', options.prefill.contact);
  return `${contentUrl}/standins/razorpay/checkout?${query}`;
}

/** The stand-in gateway's pay endpoint for an order. */
export function standInPayUrl(contentUrl: string, orderId: string): string {
  return `${contentUrl}/standins/razorpay/orders/${encodeURIComponent(orderId)}/pay`;
}
