import type { JsonPost } from '../json_post';

/** The option map the checkout opens with, in the order the screens build it. */
export interface CheckoutOptions {
  key: string;
  /** In paise, as the order gave it. */
  amount: number;
  name: string;
  description: string;
  order_id: string;
  currency: string;
  prefill?: { contact: string; name: string };
  theme?: { color: string };
}

/** Exactly one of these ends every checkout that was opened. */
export type CheckoutEvent =
  | { type: 'success'; paymentId: string | null; orderId: string | null; signature: string | null }
  | { type: 'error'; code: number | null; message: string | null }
  | { type: 'externalWallet'; walletName: string | null };

export type CheckoutListener = (event: CheckoutEvent) => void;

export interface Checkout {
  /** Shows the checkout; rejects when it cannot be started. The outcome comes as one event. */
  open(options: CheckoutOptions): Promise<void>;
  /** Detaches the listener: later events are dropped, and a checkout still shown is closed. */
  clear(): void;
}

export interface CheckoutSettings {
  /** The backend's content root, read on each use (the local stand-in lives there). */
  contentUrl: () => string;
  /** How the stand-in checkout asks the backend's test gateway to sign a payment. */
  post: JsonPost;
}

export type CreateCheckout = (listener: CheckoutListener, settings: CheckoutSettings) => Checkout;

/** What a closed checkout without a choice reports, on every platform. */
export const cancelledByUser: CheckoutEvent = {
  type: 'error',
  code: 0,
  message: 'Payment cancelled by user',
};
