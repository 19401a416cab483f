// The demo's checkout on a phone: an in-app dialog with the amount, the description and two
// choices, pay or fail (no outside wallet: nothing here could take a payment made in one);
// paying asks the backend's stand-in gateway to sign the payment.
import { Alert } from 'react-native';

import { standInPayUrl, successEvent } from './gateway_events';
import {
  cancelledByUser,
  type Checkout,
  type CheckoutEvent,
  type CheckoutListener,
  type CheckoutOptions,
  type CheckoutSettings,
  type CreateCheckout,
} from './types';

export const standInFailure: CheckoutEvent = {
  type: 'error',
  code: 2,
  message: 'Payment failed by the payer in the test checkout',
};

function rupees(paise: number): string {
  return (paise / 100).toFixed(2);
}

async function pay(settings: CheckoutSettings, options: CheckoutOptions): Promise<CheckoutEvent> {
  try {
    const { status, body } = await settings.post(
      standInPayUrl(settings.contentUrl(), options.order_id),
      { key: options.key },
    );
    if (status < 200 || status > 299) {
      const msg = (body as { msg?: unknown } | null)?.msg;
      return { type: 'error', code: 2, message: typeof msg === 'string' ? msg : 'Payment failed' };
    }
    return successEvent(body);
  } catch (e) {
    return { type: 'error', code: 2, message: e instanceof Error ? e.message : String(e) };
  }
}

export const createLocalCheckout: CreateCheckout = (
  listener: CheckoutListener,
  settings: CheckoutSettings,
): Checkout => {
  let current: CheckoutListener | null = listener;
  const deliver = (event: CheckoutEvent) => current?.(event);
  return {
    async open(options) {
      // The gateway's own sheet, stood in for: a seam draws it without the app's rupee texts.
      /* eslint-disable tillora-house/amounts-through-rupees */
      Alert.alert(
        `${options.name} (test checkout)`,
        `₹${rupees(options.amount)}\n${options.description}`,
        [
          { text: 'Fail payment', style: 'destructive', onPress: () => deliver(standInFailure) },
          {
            text: `Pay ₹${rupees(options.amount)}`,
            onPress: () => void pay(settings, options).then(deliver),
          },
        ],
        { cancelable: true, onDismiss: () => deliver(cancelledByUser) },
      );
      /* eslint-enable tillora-house/amounts-through-rupees */
    },
    clear() {
      current = null;
    },
  } satisfies Checkout;
};
