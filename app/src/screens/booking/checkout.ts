// Which checkout the payment screens use: the backend's stand-in in the local build, the
// platform's Razorpay checkout otherwise; tests put a scripted one in place.
import { useEffect, useRef, useState } from 'react';

import { AppConfig } from '../../config/app_config';
import { useLocalServices } from '../../config/build_settings';
import { createPlatformCheckout } from '../../platform/checkout';
import { createLocalCheckout } from '../../platform/checkout/local';
import type {
  Checkout,
  CheckoutEvent,
  CheckoutListener,
  CreateCheckout,
} from '../../platform/checkout/types';
import { jsonPost } from '../../services/http';

const defaultFactory: CreateCheckout = useLocalServices
  ? createLocalCheckout
  : createPlatformCheckout;
let factory: CreateCheckout = defaultFactory;

/** Replaces the checkout until called again; with no argument puts the build's one back. */
export function setCheckoutForTesting(replacement?: CreateCheckout): void {
  factory = replacement ?? defaultFactory;
}

/**
 * A checkout that lives as long as the calling screen: created when it opens, its listener
 * removed when it closes, so an event arriving afterwards is dropped.
 */
export function useCheckout(onEvent: (event: CheckoutEvent) => void): Pick<Checkout, 'open'> {
  const latest = useRef(onEvent);
  const current = useRef<Checkout | null>(null);
  useEffect(() => {
    latest.current = onEvent;
  });
  useEffect(() => {
    const listener: CheckoutListener = (event) => latest.current(event);
    const checkout = factory(listener, { contentUrl: () => AppConfig.contentUrl, post: jsonPost });
    current.current = checkout;
    return () => {
      current.current = null;
      checkout.clear();
    };
  }, []);
  const [handle] = useState<Pick<Checkout, 'open'>>(() => ({
    open: async (options) => {
      if (!current.current) throw new Error('The checkout is not ready');
      await current.current.open(options);
    },
  }));
  return handle;
}
