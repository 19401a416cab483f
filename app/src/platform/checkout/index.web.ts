import { errorEvent, successEvent } from './gateway_events';
import {
  cancelledByUser,
  type Checkout,
  type CheckoutEvent,
  type CheckoutListener,
  type CheckoutSettings,
  type CreateCheckout,
} from './types';
import { scriptLoader } from '../script_loader.web';

export type { Checkout, CheckoutEvent, CheckoutListener, CheckoutOptions } from './types';

interface RazorpayInstance {
  open(): void;
  close(): void;
  on(event: 'payment.failed', handler: (response: unknown) => void): void;
}
type RazorpayConstructor = new (options: Record<string, unknown>) => RazorpayInstance;

const scriptUrl = 'https://checkout.razorpay.com/v1/checkout.js';

function razorpayApi(): RazorpayConstructor | undefined {
  return (globalThis as { Razorpay?: RazorpayConstructor }).Razorpay;
}

// The script is fetched only when someone actually pays.
const loadCheckoutScript = scriptLoader(scriptUrl, razorpayApi, {
  didNotStart: 'The Razorpay checkout did not start',
  couldNotLoad: 'Could not load the Razorpay checkout',
});

/** Razorpay's checkout script in the page. */
export const createPlatformCheckout: CreateCheckout = (
  listener: CheckoutListener,
  _settings: CheckoutSettings,
): Checkout => {
  let current: CheckoutListener | null = listener;
  let shown: RazorpayInstance | null = null;
  // One event per opening, as on the phones, however many callbacks the script makes.
  let ended = true;
  const deliver = (event: CheckoutEvent) => {
    if (ended) return;
    ended = true;
    current?.(event);
  };
  return {
    async open(options) {
      const Razorpay = await loadCheckoutScript();
      ended = false;
      const instance = new Razorpay({
        ...options,
        handler: (response: unknown) => deliver(successEvent(response)),
        modal: { ondismiss: () => deliver(cancelledByUser) },
        // No external wallet is offered: nothing here could take a payment made in one.
      });
      instance.on('payment.failed', (response) => {
        deliver(errorEvent(response));
        instance.close();
      });
      shown = instance;
      instance.open();
    },
    clear() {
      current = null;
      ended = true;
      shown?.close();
      shown = null;
    },
  } satisfies Checkout;
};
