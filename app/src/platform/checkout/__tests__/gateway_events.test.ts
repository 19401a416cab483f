import {
  errorEvent,
  standInCheckoutUrl,
  standInMessageEvent,
  standInPayUrl,
  successEvent,
} from '../gateway_events';

describe("the stand-in page's messages", () => {
  // Null means the message is not for the checkout and should be ignored: another page's type, an
  // event name outside the three handled, or a message that is no object.
  test.each<[string, unknown, unknown]>([
    [
      'a payment',
      {
        type: 'tillora-standin-checkout',
        event: 'success',
        data: {
          razorpay_payment_id: 'pay_1',
          razorpay_order_id: 'order_1',
          razorpay_signature: 'ab',
        },
      },
      { type: 'success', paymentId: 'pay_1', orderId: 'order_1', signature: 'ab' },
    ],
    [
      'a failure',
      {
        type: 'tillora-standin-checkout',
        event: 'error',
        data: { code: 2, description: 'Payment failed by the payer in the test checkout' },
      },
      { type: 'error', code: 2, message: 'Payment failed by the payer in the test checkout' },
    ],
    [
      'an external wallet',
      {
        type: 'tillora-standin-checkout',
        event: 'external_wallet',
        data: { external_wallet: 'paytm' },
      },
      { type: 'externalWallet', walletName: 'paytm' },
    ],
    ["another page's message", { type: 'something-else', event: 'success', data: {} }, null],
    ['an unknown event', { type: 'tillora-standin-checkout', event: 'refund', data: {} }, null],
    ['not an object', 'success', null],
  ])('%s', (_, message, event) => {
    expect(standInMessageEvent(message)).toEqual(event);
  });
});

describe("the gateway's own answers", () => {
  test('a success with missing fields reports none for them', () => {
    // The id 7 is a number, so it is reported as null and not turned into the text "7".
    expect(successEvent({ razorpay_payment_id: 7 })).toEqual({
      type: 'success',
      paymentId: null,
      orderId: null,
      signature: null,
    });
  });

  // Codes that are numbers or numeric text are kept, so '0' becomes 0, while 'BAD_REQUEST_ERROR'
  // converts to NaN and is reported as null. A description starting with "{" is parsed: its nested
  // error's description is used if there is one, otherwise its own, and text that fails to parse
  // stays whole.
  test.each<[unknown, unknown]>([
    // The web script nests the error; the phone SDK does not, and may send the code as text.
    [
      { error: { code: 'BAD_REQUEST_ERROR', description: 'Card declined' } },
      { code: null, message: 'Card declined' },
    ],
    [
      { code: '0', description: 'Payment cancelled by user' },
      { code: 0, message: 'Payment cancelled by user' },
    ],
    // The Android SDK passes the gateway's whole error answer as JSON text.
    [
      {
        code: 0,
        description:
          '{"error":{"code":"BAD_REQUEST_ERROR","description":"Payment processing cancelled by user","source":"customer","reason":"payment_cancelled"}}',
      },
      { code: 0, message: 'Payment processing cancelled by user' },
    ],
    [
      { code: 2, description: '{"description":"Network error"}' },
      { code: 2, message: 'Network error' },
    ],
    // Text that only looks like JSON is shown as it came.
    [
      { code: 2, description: '{not json' },
      { code: 2, message: '{not json' },
    ],
    [{}, { code: null, message: null }],
  ])('error %o', (data, expected) => {
    expect(errorEvent(data)).toEqual({ type: 'error', ...(expected as object) });
  });
});

test('the stand-in URLs carry the order, and encode what they carry', () => {
  // Parsing the result as a URL decodes it again, so the comparison shows that the "&" in the
  // description did not split the query.
  const url = new URL(
    standInCheckoutUrl('http://localhost:3000', {
      key: 'rzp_test_tillora_standin',
      amount: 25050,
      currency: 'INR',
      name: 'Tillora',
      description: 'Advance Payment & more',
      order_id: 'order_AbCdEfGhIjKlMn',
      prefill: { contact: '9876543210', name: 'Asha' },
    }),
  );
  expect(url.pathname).toBe('/standins/razorpay/checkout');
  // Of the prefill only the contact is sent; the payer's name is left out. The amount travels as
  // text.
  expect(Object.fromEntries(url.searchParams)).toEqual({
    order_id: 'order_AbCdEfGhIjKlMn',
    key: 'rzp_test_tillora_standin',
    amount: '25050',
    currency: 'INR',
    name: 'Tillora',
    description: 'Advance Payment & more',
    prefill_contact: '9876543210',
  });
  // The slash becomes %2F, which keeps the order id within one path segment.
  expect(standInPayUrl('http://h', 'order/1')).toBe(
    'http://h/standins/razorpay/orders/order%2F1/pay',
  );
});
