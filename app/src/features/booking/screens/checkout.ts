import { useEffect, useRef, useState } from 'react';

import { AppConfig } from '../../../config/app_config';
import type { Checkout, CheckoutEvent, CheckoutListener } from '../../../platform/checkout/types';
import { jsonPost } from '../../../services/http';
import { useSeams } from '../../../wiring/seams_context';

/**
 * A checkout that lives as long as the calling screen: created when it opens, its listener
 * removed when it closes, so an event arriving afterwards is dropped.
 */
export function useCheckout(onEvent: (event: CheckoutEvent) => void): Pick<Checkout, 'open'> {
  const latest = useRef(onEvent);
  const current = useRef<Checkout | null>(null);
  const { createCheckout } = useSeams();
  useEffect(() => {
    latest.current = onEvent;
  });
  useEffect(() => {
    const listener: CheckoutListener = (event) => latest.current(event);
    const checkout = createCheckout(listener, {
      contentUrl: () => AppConfig.contentUrl,
      post: jsonPost,
    });
    current.current = checkout;
    return () => {
      current.current = null;
      checkout.clear();
    };
  }, [createCheckout]);
  const [handle] = useState<Pick<Checkout, 'open'>>(() => ({
    open: async (options) => {
      if (!current.current) throw new Error('The checkout is not ready');
      await current.current.open(options);
    },
  }));
  return handle;
}
