import type { Checkout, CheckoutEvent, CheckoutListener, CheckoutOptions } from './types';

/** A checkout driven by the test: it records what it was opened with and emits what it is told. */
export interface ScriptedCheckout extends Checkout {
  readonly opened: CheckoutOptions[];
  /** When set, the next open fails with it. */
  failNextOpen: Error | null;
  /** Sends an event to the listener, unless it was cleared. */
  emit(event: CheckoutEvent): void;
  readonly cleared: boolean;
}

export function createScriptedCheckout(listener: CheckoutListener): ScriptedCheckout {
  let current: CheckoutListener | null = listener;
  const checkout: ScriptedCheckout = {
    opened: [],
    failNextOpen: null,
    get cleared() {
      return current === null;
    },
    async open(options) {
      const failure = checkout.failNextOpen;
      checkout.failNextOpen = null;
      if (failure) throw failure;
      checkout.opened.push(options);
    },
    emit(event) {
      current?.(event);
    },
    clear() {
      current = null;
    },
  };
  return checkout;
}
