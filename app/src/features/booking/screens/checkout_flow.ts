import { useRef } from 'react';

import { useAppLocalizations } from '../../../l10n/localization_context';
import type { CheckoutEvent, CheckoutOptions } from '../../../platform/checkout/types';
import { useAuth } from '../../../providers/app_providers';
import { errorText } from '../../../services/http';
import { useMessageBar } from '../../../ui/message_bar';
import { useMounted } from '../../../ui/use_mounted';
import type { BookingService, PaymentPurpose } from '../api/booking_service';
import { useCheckout } from './checkout';

/** A payment the backend has verified. */
export interface VerifiedPayment {
  orderId: string;
  paymentId: string | null;
  signature: string | null;
  /** Whether the order's gateway ran on test keys (no money moved). */
  testMode: boolean;
}

/** What one checkout is for, and what the screen does around it. */
export interface CheckoutFlowOptions<T> {
  purpose: PaymentPurpose;
  service: Pick<BookingService, 'createRazorpayOrder' | 'verifyRazorpayPayment'>;
  /** The screen's busy flag: set while an order or an open checkout is under way. */
  setBusy: (busy: boolean) => void;
  /** Backend work that follows the verification (recording the payment), done even once the screen has closed. */
  record: (token: string, payment: VerifiedPayment) => Promise<T>;
  /** The screen's own update after success, while it is shown; returns the message to show. */
  paid: (payment: VerifiedPayment, recorded: T) => string;
  /** The message for a verification or record that failed; the screen forgets what it kept. */
  failed: (detail: string) => string;
}

export interface OrderRequest {
  token: string;
  /** Rupees; the order answers in paise for the checkout. */
  amount: number;
  bookingId?: string;
  description: string;
  prefill?: CheckoutOptions['prefill'];
  themeColor: string;
}

export interface CheckoutFlow {
  /** Asks for an order and opens the checkout; the outcome comes through the options' callbacks. */
  start(request: OrderRequest): Promise<void>;
  /** Drops the kept order: a success reported for it afterwards is ignored. */
  forget(): void;
}

/**
 * One payment through the checkout: order, open, and on success the backend's verification, with
 * the messages of each outcome. The kept order lives in a ref, as events arrive outside renders.
 */
export function useCheckoutFlow<T>(options: CheckoutFlowOptions<T>): CheckoutFlow {
  const auth = useAuth();
  const l10n = useAppLocalizations();
  const messageBar = useMessageBar();
  const isMounted = useMounted();
  const order = useRef<{ orderId: string; testMode: boolean } | null>(null);
  const { purpose, service, setBusy, record, paid, failed } = options;
  const show = (text: string) => messageBar.show(text);

  const onEvent = async (event: CheckoutEvent) => {
    if (!isMounted()) return;
    switch (event.type) {
      case 'success': {
        const token = auth.user?.token;
        const kept = order.current;
        if (!token || !kept) return;
        const payment: VerifiedPayment = {
          orderId: kept.orderId,
          paymentId: event.paymentId,
          signature: event.signature,
          testMode: kept.testMode,
        };
        try {
          await service.verifyRazorpayPayment(
            token,
            kept.orderId,
            event.paymentId ?? '',
            event.signature ?? '',
            purpose,
          );
          const recorded = await record(token, payment);
          if (!isMounted()) return;
          setBusy(false);
          show(paid(payment, recorded));
        } catch (error) {
          if (!isMounted()) return;
          setBusy(false);
          show(failed(errorText(error)));
        }
        return;
      }
      case 'error':
        setBusy(false);
        show(l10n.paymentFailed(event.message ?? l10n.unknownError));
        return;
      case 'externalWallet':
        setBusy(false);
        show(l10n.externalWalletSelected(event.walletName ?? l10n.notAvailable));
        return;
    }
  };
  const checkout = useCheckout((event) => void onEvent(event));

  return {
    start: async ({ token, amount, bookingId, description, prefill, themeColor }) => {
      setBusy(true);
      try {
        const created = await service.createRazorpayOrder(token, amount, purpose, bookingId);
        order.current = { orderId: created.orderId, testMode: created.testMode };
        await checkout.open({
          key: created.keyId,
          amount: created.amount,
          name: 'Tillora',
          description,
          order_id: created.orderId,
          currency: created.currency,
          ...(prefill ? { prefill } : {}),
          theme: { color: themeColor },
        });
      } catch (error) {
        if (!isMounted()) return;
        setBusy(false);
        show(l10n.unableToStartCheckout(errorText(error)));
      }
    },
    forget: () => {
      order.current = null;
    },
  };
}
