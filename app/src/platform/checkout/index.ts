import type {
  Checkout,
  CheckoutListener,
  CheckoutOptions,
  CheckoutSettings,
  CreateCheckout,
} from './types';
import { errorEvent, externalWalletEvent, successEvent } from './gateway_events';

export type { Checkout, CheckoutEvent, CheckoutListener, CheckoutOptions } from './types';

interface RazorpaySdk {
  open(
    options: CheckoutOptions,
    onSuccess: (data: unknown) => void,
    onError: (data: unknown) => void,
  ): Promise<unknown>;
  onExternalWalletSelection(callback: (data: unknown) => void): void;
}

// Loaded on first use: builds without the native module (Expo Go) still start.
let loaded: Promise<RazorpaySdk> | null = null;

function load(): Promise<RazorpaySdk> {
  loaded ??= import('react-native-razorpay').then(
    (module) => (module as unknown as { default: RazorpaySdk }).default,
  );
  return loaded;
}

/** The Razorpay React Native SDK. */
export const createPlatformCheckout: CreateCheckout = (
  listener: CheckoutListener,
  _settings: CheckoutSettings,
): Checkout => {
  let current: CheckoutListener | null = listener;
  const deliver = (event: Parameters<CheckoutListener>[0]) => current?.(event);
  return {
    async open(options) {
      const sdk = await load();
      sdk.onExternalWalletSelection((data) => deliver(externalWalletEvent(data)));
      // The SDK reports both outcomes through these callbacks; its promise is not needed.
      void sdk.open(
        options,
        (data) => deliver(successEvent(data)),
        (data) => deliver(errorEvent(data)),
      );
    },
    clear() {
      current = null;
    },
  } satisfies Checkout;
};
