/*
 * Drives the local checkout through its alert, with Alert.alert and the request function both
 * replaced. The alert mock keeps what was shown so that a test can press a button or dismiss it,
 * and `posted` records each request. Tests then compare the events that reached the listener with
 * the requests made.
 */
import { Alert, type AlertButton } from 'react-native';

import type { JsonPost } from '../../json_post';
import { createLocalCheckout } from '../local';
import type { CheckoutEvent } from '../types';

const options = {
  key: 'rzp_test_tillora_standin',
  amount: 25050,
  name: 'Tillora',
  description: 'Advance Payment',
  order_id: 'order_AbCdEfGhIjKlMn',
  currency: 'INR',
};

let shown: { title: string; message?: string; buttons: AlertButton[]; onDismiss?: () => void };
let posted: { url: string; body: unknown }[];

beforeEach(() => {
  posted = [];
  // No dialog appears; its buttons and dismiss handler are kept so the test can call them itself.
  jest.spyOn(Alert, 'alert').mockImplementation((title, message, buttons, alertOptions) => {
    shown = { title, message, buttons: buttons ?? [], onDismiss: alertOptions?.onDismiss };
  });
});

// The app's request module as the stand-in checkout sees it.
const post: JsonPost = async (url, json) => {
  // Recorded before answering, so an empty `posted` proves that no payment was requested.
  posted.push({ url, body: json });
  return {
    status: 200,
    body: {
      razorpay_payment_id: 'pay_1',
      razorpay_order_id: options.order_id,
      razorpay_signature: 'ab12',
    },
  };
};

async function open() {
  const events: CheckoutEvent[] = [];
  const checkout = createLocalCheckout((e) => events.push(e), {
    contentUrl: () => 'http://10.0.2.2:3000',
    post,
  });
  await checkout.open(options);
  const press = async (label: RegExp) => {
    // A label that matches no button throws here, so a renamed button fails the test at once.
    shown.buttons.find((b) => label.test(b.text ?? ''))!.onPress!();
    // Lets the promises started by the press settle, since onPress does not hand back something to
    // wait for.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { events, checkout, press };
}

test('shows the amount and the description; paying asks the stand-in gateway to sign', async () => {
  const { events, press } = await open();
  // The amount of 25050 is in paise, shown as 25050 / 100 = 250.50 rupees.
  expect(shown.message).toBe('₹250.50\nAdvance Payment');
  expect(shown.buttons.map((b) => b.text)).toEqual(['Fail payment', 'Pay ₹250.50']);
  await press(/^Pay/);
  // The order id goes in the path and only the key in the body.
  expect(posted).toEqual([
    {
      url: 'http://10.0.2.2:3000/standins/razorpay/orders/order_AbCdEfGhIjKlMn/pay',
      body: { key: 'rzp_test_tillora_standin' },
    },
  ]);
  expect(events).toEqual([
    { type: 'success', paymentId: 'pay_1', orderId: options.order_id, signature: 'ab12' },
  ]);
});

test.each<[string, RegExp | 'dismiss', CheckoutEvent]>([
  [
    'failing',
    /^Fail/,
    { type: 'error', code: 2, message: 'Payment failed by the payer in the test checkout' },
  ],
  ['dismissing', 'dismiss', { type: 'error', code: 0, message: 'Payment cancelled by user' }],
])('%s reports one event and signs nothing', async (_, choice, event) => {
  const { events, press } = await open();
  // Dismissing has no button to press, so the alert's own handler is called.
  if (choice === 'dismiss') shown.onDismiss!();
  else await press(choice);
  expect(events).toEqual([event]);
  expect(posted).toEqual([]);
});

test('nothing reaches a cleared listener', async () => {
  const { events, checkout, press } = await open();
  // Cleared while the alert is still open, so the payment's result arrives after the listener is
  // gone.
  checkout.clear();
  await press(/^Pay/);
  expect(events).toEqual([]);
});
