// The demo's checkout in the browser: the backend's stand-in page in an overlay frame, which
// reports its outcome with postMessage.
import { standInCheckoutUrl, standInMessageEvent } from './gateway_events';
import {
  cancelledByUser,
  type Checkout,
  type CheckoutEvent,
  type CheckoutListener,
  type CheckoutSettings,
  type CreateCheckout,
} from './types';

/**
 * Each call keeps its own listener and at most one overlay. `open` builds the overlay, `finish`
 * ends it with an event, and `clear` ends it without one.
 */
export const createLocalCheckout: CreateCheckout = (
  listener: CheckoutListener,
  settings: CheckoutSettings,
): Checkout => {
  let current: CheckoutListener | null = listener;
  let teardown: (() => void) | null = null;

  // Tearing down first means the listener runs with the overlay already gone, so it can call
  // `open` again without its new overlay being removed. It also detaches the message handler, so a
  // second message from the same frame reports nothing.
  const finish = (event: CheckoutEvent) => {
    teardown?.();
    current?.(event);
  };

  return {
    async open(options) {
      // Opening again while a checkout is shown removes the earlier overlay and its message
      // handler, and no event is reported for it.
      teardown?.();
      const overlay = document.createElement('div');
      overlay.setAttribute('data-testid', 'standin-checkout');
      overlay.setAttribute('role', 'dialog');
      overlay.setAttribute('aria-label', 'Test checkout');
      Object.assign(overlay.style, {
        position: 'fixed',
        inset: '0',
        zIndex: '2147483647',
        background: 'rgba(0, 0, 0, 0.55)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      });
      const panel = document.createElement('div');
      Object.assign(panel.style, {
        position: 'relative',
        width: 'min(92vw, 420px)',
        height: 'min(86vh, 560px)',
        background: '#ffffff',
        borderRadius: '12px',
        overflow: 'hidden',
      });
      const frame = document.createElement('iframe');
      frame.title = 'Test checkout';
      frame.src = standInCheckoutUrl(settings.contentUrl(), options);
      Object.assign(frame.style, { width: '100%', height: '100%', border: '0' });
      const close = document.createElement('button');
      close.type = 'button';
      close.textContent = '×';
      close.setAttribute('aria-label', 'Close checkout');
      close.setAttribute('data-testid', 'standin-checkout-close');
      Object.assign(close.style, {
        position: 'absolute',
        top: '6px',
        right: '8px',
        width: '36px',
        height: '36px',
        fontSize: '24px',
        border: '0',
        background: 'transparent',
        cursor: 'pointer',
      });
      panel.append(frame, close);
      overlay.append(panel);

      const onMessage = (message: MessageEvent) => {
        // Only the frame we opened may end this checkout.
        if (message.source !== frame.contentWindow) return;
        // A message that yields no event leaves the checkout open, so the frame may post other
        // data before its outcome.
        const event = standInMessageEvent(message.data);
        if (event) finish(event);
      };
      const onClose = () => finish(cancelledByUser);
      window.addEventListener('message', onMessage);
      close.addEventListener('click', onClose);
      // Undoes this opening, then resets itself to null so that a later `finish`, `clear` or
      // `open` finds nothing to remove.
      teardown = () => {
        window.removeEventListener('message', onMessage);
        overlay.remove();
        teardown = null;
      };
      // The frame begins loading once it is in the document, and by then the message handler is in
      // place, so no early outcome is missed.
      document.body.append(overlay);
    },
    clear() {
      // The listener is dropped before the overlay goes, and `teardown` itself sends no event, so
      // closing this way is silent.
      current = null;
      teardown?.();
    },
  } satisfies Checkout;
};
