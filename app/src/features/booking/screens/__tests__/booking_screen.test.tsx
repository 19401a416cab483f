/*
 * Drives the booking screen from choosing a period to the request that reaches the backend, with
 * pickers, payment checkout, PIN lookup and backend all scripted by the harness. The usual path is
 * openBooking, choosePeriod for start and end, payAdvance if the machine asks for an advance, then
 * confirm and a delivery address. Picker answers are queued before the press that uses them, and
 * checkout events are sent only after the checkout has opened. Many tests stop the path at one
 * step and check both the message shown and that no later request went out.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { errorEvent } from '../../../../platform/checkout/gateway_events';
import type { CheckoutEvent } from '../../../../platform/checkout/types';
import type { PickedLocation } from '../../../../screens/navigation';
import {
  addressJson,
  equipmentOf,
  FakeBackend,
  messageText,
  renderBookingScreens,
  userJson,
  type Harness,
} from './booking_harness';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * The harness machine costs 400 per hour unless a test sets another price; the expected amounts
 * below rest on that. Two hours come to 800, so a 20 % advance is 160.
 */
const withAdvance = (advanceType: 'fixed' | 'percentage', advanceValue: number) =>
  equipmentOf({ pricing: { advanceRequired: true, advanceType, advanceValue } });

/**
 * The gateway counts in hundredths of a rupee: amount 20000 is the same sum as amountRupees 200.
 * The reply is fixed, whatever amount a test asks for.
 */
const order = {
  keyId: 'rzp_test_tillora_standin',
  orderId: 'order_AbCdEfGhIjKlMn',
  amount: 20000,
  amountRupees: 200,
  currency: 'INR',
  purpose: 'advance',
  testMode: true,
};

/**
 * Answers for a run in which everything succeeds; a test overrides one of them by calling "on"
 * again for the same method and path. The profile reply echoes the sent fields but always puts the
 * standard address list last, so whatever addresses a test saves, the app gets the standard one
 * back.
 */
function backendFor(overrides: { bookingReply?: { status: number; json: unknown } } = {}) {
  return new FakeBackend()
    .on('POST', '/v1/bookings/payments/razorpay/order', { status: 200, json: order })
    .on('POST', '/v1/bookings/payments/razorpay/verify', { status: 200, json: { verified: true } })
    .on('PUT', '/v1/auth/profile', (request) => ({
      status: 200,
      json: { user: userJson({ ...(request.body as object), addresses: [addressJson()] }) },
    }))
    .on(
      'POST',
      '/v1/bookings',
      overrides.bookingReply ?? {
        status: 200,
        json: { _id: 'b9', startDate: '2027-01-05T09:00:00', endDate: '2027-01-05T11:30:00' },
      },
    );
}

/**
 * Each option left out gets a value that lets the whole path succeed: a 20 % advance, a willing
 * backend, and a user with a phone number and one saved address. Passing undefined for the
 * equipment also selects the default, which tests use when only the backend differs.
 */
async function openBooking(
  equipment = withAdvance('percentage', 20),
  options: { backend?: FakeBackend; user?: Record<string, unknown>; pick?: PickedLocation } = {},
): Promise<Harness> {
  const harness = await renderBookingScreens({
    pick: options.pick,
    initialRoute: 'Booking',
    params: { equipment },
    backend: options.backend ?? backendFor(),
    user: options.user ?? userJson({ phone: '9876543210', addresses: [addressJson()] }),
  });
  await screen.findByTestId('booking-screen');
  return harness;
}

/**
 * The date and time answers must be queued before the press, because the screen asks for both
 * while handling it. Calling this again for the same side replaces the earlier choice, which is
 * how a test changes the period after payment.
 */
async function choosePeriod(
  harness: Harness,
  which: 'start' | 'end',
  date: Date,
  hours: number,
  minutes: number,
) {
  harness.pickers.dates.push(date);
  harness.pickers.times.push({ hours, minutes });
  await act(async () => {
    fireEvent.press(screen.getByTestId(`booking-${which}`));
  });
}

// A day always ahead of the clock: a start in the past is refused before anything is paid.
const year = new Date().getFullYear() + 1;
/**
 * Months count from zero, so this is 5 January. Even when the tests run on 31 December the day
 * lies ahead of the clock.
 */
const day = new Date(year, 0, 5);

/**
 * Waits for the checkout to open before sending the event, since the order has to come back from
 * the backend first. It expects exactly one opening in total, so it can be used once per harness.
 * Without an event the checkout is left open and the payment pending.
 */
async function payAdvance(harness: Harness, event?: CheckoutEvent) {
  await act(async () => {
    fireEvent.press(screen.getByTestId('booking-pay-advance'));
  });
  await waitFor(() => expect(harness.checkout().opened).toHaveLength(1));
  if (event) {
    await act(async () => harness.checkout().emit(event));
  }
}

/**
 * Carries the id of the order that backendFor hands out, so the verification request can be
 * compared with that same order.
 */
const success: CheckoutEvent = {
  type: 'success',
  paymentId: 'pay_1',
  orderId: order.orderId,
  signature: 'ab12',
};

function advanceButtonLabel(): string {
  return screen.getByTestId('booking-pay-advance').props.accessibilityLabel;
}

describe('estimate and advance', () => {
  // 2.5 hours at 400 make 1000, and 12.5 % of that is 125.00. Only the announced percentage is
  // rounded: a rounded 13 % would have asked for 130. The pricing names no advance type here, and
  // the value is then taken as a percentage.
  test('2 h 30 min at 400 is 1000.00; a 12.5 % advance is announced as 13 %', async () => {
    const harness = await openBooking(
      equipmentOf({ pricePerHour: 400, pricing: { advanceRequired: true, advanceValue: 12.5 } }),
    );
    expect(screen.getByTestId('booking-price').props.children).toBe('Price Per Hour : ₹400.0');
    expect(screen.getByTestId('booking-estimate').props.children).toBe('₹0.00');
    await choosePeriod(harness, 'start', day, 9, 0);
    await choosePeriod(harness, 'end', day, 11, 30);
    expect(screen.getByTestId('booking-estimate').props.children).toBe('₹1000.00');
    expect(screen.getByTestId('booking-advance-terms').props.children).toBe(
      'Vendor requires 13% advance.',
    );
    expect(screen.getByTestId('booking-advance-amount').props.children).toBe(
      'Pay now (online only): ₹125.00',
    );
    expect(harness.pickers.dateRequests[0].first).toBeInstanceOf(Date);
    const { first, last } = harness.pickers.dateRequests[0];
    // The date picker spans 365 days: 365 times 86,400,000 milliseconds.
    expect(last!.getTime() - first!.getTime()).toBe(31_536_000_000);
  });

  test('a cancelled time picker changes nothing', async () => {
    const harness = await openBooking();
    // Only a date is queued, so the time picker opens and gets no answer. The date alone must not
    // be kept: the button still reads "Start Date".
    harness.pickers.dates.push(day);
    await act(async () => {
      fireEvent.press(screen.getByTestId('booking-start'));
    });
    expect(harness.pickers.timeRequests).toHaveLength(1);
    expect(screen.getByTestId('booking-start').props.accessibilityLabel).toBe('Start Date');
    expect(screen.getByText('Start Date')).toBeTruthy();
  });

  test('no advance box without an advance, and no "advancePayment" in the request', async () => {
    const harness = await openBooking(equipmentOf({ pricePerHour: 300 }));
    expect(screen.queryByTestId('booking-advance-box')).toBeNull();
    await choosePeriod(harness, 'start', day, 9, 0);
    await choosePeriod(harness, 'end', day, 11, 45);
    // 2 h 45 min is 2.75 hours, and 2.75 times 300 is 825. Minutes count in proportion and are not
    // rounded up to a full hour.
    expect(screen.getByTestId('booking-estimate').props.children).toBe('₹825.00');
    fireEvent.changeText(screen.getByTestId('booking-notes'), '');
    await act(async () => {
      fireEvent.press(screen.getByTestId('booking-confirm'));
    });
    await act(async () => {
      fireEvent.press(await screen.findByTestId('delivery-address-0'));
    });
    await waitFor(() => expect(harness.backend.requestsTo('POST', '/v1/bookings')).toHaveLength(1));
    // The times go out as the wall-clock time that was picked, with no zone or offset at the end.
    // Converting them to UTC would shift the hours wherever the local zone differs.
    expect(harness.backend.requestsTo('POST', '/v1/bookings')[0].body).toEqual({
      equipmentId: 'm1',
      startDate: `${year}-01-05T09:00:00.000`,
      endDate: `${year}-01-05T11:45:00.000`,
      totalPrice: 825,
      notes: '',
    });
  });

  // A pair of -1 means that side is not chosen at all. The other rows fix the boundary: one minute
  // before the start and exactly the start are both refused, so a period has to be longer than
  // zero. The machine asks for no advance, so confirm reaches the duration check without a payment
  // message in the way.
  test.each<[string, [number, number], [number, number]]>([
    ['nothing chosen', [-1, -1], [-1, -1]],
    ['the end before the start', [10, 0], [9, 59]],
    ['the end equal to the start', [10, 0], [10, 0]],
  ])('%s gives "Invalid Duration"', async (_, from, to) => {
    const harness = await openBooking(equipmentOf());
    if (from[0] >= 0) await choosePeriod(harness, 'start', day, ...from);
    if (to[0] >= 0) await choosePeriod(harness, 'end', day, ...to);
    await act(async () => {
      fireEvent.press(screen.getByTestId('booking-confirm'));
    });
    expect(messageText()).toBe('Invalid Duration');
    expect(harness.backend.requestsTo('POST', '/v1/bookings')).toHaveLength(0);
  });
});

describe('the period is checked before any money is asked for', () => {
  // Midnight is set first and then one day is taken off, which also works on the first of a month.
  // Any hour chosen on this day has passed, whatever the time of the run.
  const yesterday = new Date();
  yesterday.setHours(0, 0, 0, 0);
  yesterday.setDate(yesterday.getDate() - 1);
  // The flag decides which button a test can reach the check through: paying when an advance is
  // required, confirming when it is not.
  const twoHourMinimum = (advanceRequired: boolean) =>
    equipmentOf({ pricing: { advanceRequired, advanceValue: 20, minDuration: 2 } });

  test("the listing's minimum is shown; none is shown without one", async () => {
    await openBooking(twoHourMinimum(true));
    expect(screen.getByTestId('booking-minimum').props.children).toBe('Minimum booking: 2 hours');
    screen.unmount();
    await openBooking(equipmentOf());
    expect(screen.queryByTestId('booking-minimum')).toBeNull();
  });

  // Each row breaks one rule only. The past period lasts three hours and so meets the two-hour
  // minimum; the short one lies in the future and lasts 119 minutes, one less than needed.
  test.each<[string, Date, [number, number], [number, number], string]>([
    [
      'a start in the past',
      yesterday,
      [9, 0],
      [12, 0],
      'The start time has already passed. Please choose a later start.',
    ],
    [
      'a period shorter than the minimum',
      day,
      [9, 0],
      [10, 59],
      'This machine is rented for at least 2 hours. Please choose a longer time.',
    ],
  ])('%s: the checkout never opens and no request goes out', async (_, date, from, to, message) => {
    // The check has to come before the order is requested, otherwise the user could pay for a
    // period that cannot be booked.
    const harness = await openBooking(twoHourMinimum(true));
    await choosePeriod(harness, 'start', date, ...from);
    await choosePeriod(harness, 'end', date, ...to);
    await act(async () => {
      fireEvent.press(screen.getByTestId('booking-pay-advance'));
    });
    expect(messageText()).toBe(message);
    expect(harness.checkout().opened).toHaveLength(0);
    expect(harness.backend.requestsTo('POST', '/v1/bookings/payments/razorpay/order')).toHaveLength(
      0,
    );
    // Without an advance the same check stops the request itself.
    screen.unmount();
    const plain = await openBooking(twoHourMinimum(false));
    await choosePeriod(plain, 'start', date, ...from);
    await choosePeriod(plain, 'end', date, ...to);
    await act(async () => {
      fireEvent.press(screen.getByTestId('booking-confirm'));
    });
    expect(messageText()).toBe(message);
    // The refusal comes before the address sheet, so the user is not asked for a place for a
    // period that will not be sent.
    expect(screen.queryByText('Select Delivery Location')).toBeNull();
    expect(plain.backend.requestsTo('POST', '/v1/bookings')).toHaveLength(0);
  });

  // The other side of the boundary from 10:59 above: 9:00 to 11:00 is 120 minutes and counts as
  // long enough.
  test('exactly the minimum opens the checkout', async () => {
    const harness = await openBooking(twoHourMinimum(true));
    await choosePeriod(harness, 'start', day, 9, 0);
    await choosePeriod(harness, 'end', day, 11, 0);
    await payAdvance(harness);
    expect(harness.checkout().opened).toHaveLength(1);
  });
});

describe('the advance payment', () => {
  test('the pay button spins from the tap until the checkout answers', async () => {
    const backend = backendFor();
    // Holds the order reply back until release is called, which makes the time between the tap and
    // the opened checkout observable.
    const release = backend.deferred('POST', '/v1/bookings/payments/razorpay/order');
    const harness = await openBooking(withAdvance('percentage', 20), { backend });
    await choosePeriod(harness, 'start', day, 9, 0);
    await choosePeriod(harness, 'end', day, 11, 0);
    const pay = () => within(screen.getByTestId('booking-pay-advance'));
    expect(pay().queryByRole('progressbar')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('booking-pay-advance'));
    });
    expect(pay().getByRole('progressbar')).toBeTruthy();
    await act(async () => release({ status: 200, json: order }));
    await waitFor(() => expect(harness.checkout().opened).toHaveLength(1));
    // The order has arrived but the payer has not finished, so the spinner must stay through this
    // second wait. It ends only with the checkout's own answer, here a cancellation.
    expect(pay().getByRole('progressbar')).toBeTruthy();
    await act(async () =>
      harness.checkout().emit({ type: 'error', code: null, message: 'Cancelled' }),
    );
    expect(pay().queryByRole('progressbar')).toBeNull();
  });

  test('opens the checkout with the order, in order; paying shows "Advance Paid"', async () => {
    // The fixed advance of 1000 is more than the whole estimate, 1.5 hours at 400, so it is capped
    // at 600.
    const harness = await openBooking(withAdvance('fixed', 1000));
    await choosePeriod(harness, 'start', day, 9, 0);
    await choosePeriod(harness, 'end', day, 10, 30);
    expect(screen.getByTestId('booking-advance-amount').props.children).toBe(
      'Pay now (online only): ₹600.00',
    );
    await payAdvance(harness);
    expect(
      harness.backend.requestsTo('POST', '/v1/bookings/payments/razorpay/order')[0].body,
    ).toEqual({ amount: 600, purpose: 'advance' });
    const opened = harness.checkout().opened[0];
    // toEqual ignores the order of keys, so the order is compared separately here and the values
    // below.
    expect(Object.keys(opened)).toEqual([
      'key',
      'amount',
      'name',
      'description',
      'order_id',
      'currency',
      'prefill',
      'theme',
    ]);
    // The amount comes from the backend's order, 20000, and not from the 600 the screen asked for.
    // The checkout has to charge what the order says, because the payment belongs to that order.
    expect(opened).toEqual({
      key: 'rzp_test_tillora_standin',
      amount: 20000,
      name: 'Tillora',
      description: 'Advance Payment',
      order_id: 'order_AbCdEfGhIjKlMn',
      currency: 'INR',
      prefill: { contact: '9876543210', name: 'Asha Patil' },
      theme: { color: '#4CAF50' },
    });
    expect(advanceButtonLabel()).toBe('Processing...');
    await act(async () => harness.checkout().emit(success));
    // The checkout's success alone does not count as paid. The label changes after the backend has
    // verified the payment, and the request below shows what it is given for that.
    await waitFor(() => expect(advanceButtonLabel()).toBe('Advance Paid'));
    expect(
      harness.backend.requestsTo('POST', '/v1/bookings/payments/razorpay/verify')[0].body,
    ).toEqual({
      orderId: order.orderId,
      paymentId: 'pay_1',
      signature: 'ab12',
      purpose: 'advance',
    });
    expect(messageText()).toBe('Advance payment successful via Razorpay test mode.');
  });

  test('says "test mode" only when the gateway runs on test keys', async () => {
    const backend = backendFor().on('POST', '/v1/bookings/payments/razorpay/order', {
      status: 200,
      json: { ...order, keyId: 'rzp_live_k', testMode: false },
    });
    // A fixed advance of 200 is below the estimate of 600, so no cap applies.
    const harness = await openBooking(withAdvance('fixed', 200), { backend });
    await choosePeriod(harness, 'start', day, 9, 0);
    await choosePeriod(harness, 'end', day, 10, 30);
    await payAdvance(harness, success);
    await waitFor(() => expect(advanceButtonLabel()).toBe('Advance Paid'));
    expect(messageText()).toBe('Advance payment successful.');
  });

  // A longer period raises the price from 800 to 1200 and the 20 % advance from 160 to 240, so the
  // payment already made no longer fits. Confirm then stops before the address sheet, and nothing
  // is sent.
  test('changing the end after paying asks for the advance again and blocks sending', async () => {
    const harness = await openBooking();
    await choosePeriod(harness, 'start', day, 9, 0);
    await choosePeriod(harness, 'end', day, 11, 0);
    await payAdvance(harness, success);
    await waitFor(() => expect(advanceButtonLabel()).toBe('Advance Paid'));
    await choosePeriod(harness, 'end', day, 12, 0);
    expect(advanceButtonLabel()).toBe('Pay Advance Online (Razorpay Test)');
    await act(async () => {
      fireEvent.press(screen.getByTestId('booking-confirm'));
    });
    expect(messageText()).toBe('Please complete online advance payment to continue.');
    expect(screen.queryByTestId('delivery-address-0')).toBeNull();
    expect(harness.backend.requestsTo('POST', '/v1/bookings')).toHaveLength(0);
  });

  // None of these events is a completed payment, so each ends with its own message and a button
  // that can be pressed again. Missing texts have fallbacks: "Unknown error" for the message and
  // "N/A" for the wallet. In the last row errorEvent takes the readable description out of the
  // nested JSON, so the user does not see the raw answer.
  test.each<[string, CheckoutEvent, string]>([
    [
      'an error with its message',
      { type: 'error', code: 2, message: 'Payment failed by the payer in the test checkout' },
      'Payment failed: Payment failed by the payer in the test checkout',
    ],
    [
      'an error without one',
      { type: 'error', code: null, message: null },
      'Payment failed: Unknown error',
    ],
    [
      'an external wallet',
      { type: 'externalWallet', walletName: 'paytm' },
      'External wallet selected: paytm',
    ],
    [
      'an unnamed wallet',
      { type: 'externalWallet', walletName: null },
      'External wallet selected: N/A',
    ],
    [
      'an Android SDK error, its description read out of the gateway’s JSON answer',
      errorEvent({
        code: 2,
        description:
          '{"error":{"code":"BAD_REQUEST_ERROR","description":"Payment processing cancelled by user","source":"customer","step":"payment_authentication","reason":"payment_cancelled"}}',
      }),
      'Payment failed: Payment processing cancelled by user',
    ],
  ])('%s', async (_, event, message) => {
    const harness = await openBooking();
    await choosePeriod(harness, 'start', day, 9, 0);
    await choosePeriod(harness, 'end', day, 11, 0);
    await payAdvance(harness, event);
    expect(messageText()).toBe(message);
    expect(advanceButtonLabel()).toBe('Pay Advance Online (Razorpay Test)');
    // The button has to be enabled again, or a payer who cancelled could not try a second time
    // without leaving the screen.
    expect(screen.getByTestId('booking-pay-advance').props.accessibilityState.disabled).toBe(false);
  });

  // The checkout reported success, yet the refusal from the backend decides: the button goes back
  // to asking for payment, and the backend's reason is shown.
  test('a refused verification leaves the advance unpaid', async () => {
    const backend = backendFor().on('POST', '/v1/bookings/payments/razorpay/verify', {
      status: 400,
      json: { msg: 'Payment signature is not valid' },
    });
    const harness = await openBooking(undefined, { backend });
    await choosePeriod(harness, 'start', day, 9, 0);
    await choosePeriod(harness, 'end', day, 11, 0);
    await payAdvance(harness, success);
    await waitFor(() =>
      expect(messageText()).toBe(
        'Advance payment verification failed: Exception: Payment signature is not valid',
      ),
    );
    expect(advanceButtonLabel()).toBe('Pay Advance Online (Razorpay Test)');
  });

  // Starting a payment can fail in two places, at the backend's order or at the opening of the
  // checkout. Both share one message prefix, and both must release the button from its processing
  // state.
  test.each<[string, string, string]>([
    [
      'the order is refused',
      'order',
      'Unable to start Razorpay checkout: Exception: Amount too small',
    ],
    [
      'the checkout cannot open',
      'open',
      'Unable to start Razorpay checkout: Error: No checkout here',
    ],
  ])('%s', async (_, what, message) => {
    const backend = backendFor();
    if (what === 'order') {
      backend.on('POST', '/v1/bookings/payments/razorpay/order', {
        status: 400,
        json: { msg: 'Amount too small' },
      });
    }
    const harness = await openBooking(undefined, { backend });
    await choosePeriod(harness, 'start', day, 9, 0);
    await choosePeriod(harness, 'end', day, 11, 0);
    // The checkout exists from the opening of the screen.
    if (what === 'open') harness.checkout().failNextOpen = new Error('No checkout here');
    await act(async () => {
      fireEvent.press(screen.getByTestId('booking-pay-advance'));
    });
    await waitFor(() => expect(messageText()).toBe(message));
    expect(advanceButtonLabel()).toBe('Pay Advance Online (Razorpay Test)');
  });

  // The two refusals have different causes. Without a period there is no estimate to take a share
  // of; with 0 % of 800 the advance comes out as zero. Neither may create an order.
  test.each<[string, ReturnType<typeof equipmentOf>, boolean, string]>([
    [
      'no period',
      withAdvance('percentage', 20),
      false,
      'Please select a valid booking duration first.',
    ],
    ['an advance of 0 %', withAdvance('percentage', 0), true, 'Advance amount is zero.'],
  ])('paying with %s is refused', async (_, equipment, withPeriod, message) => {
    const harness = await openBooking(equipment);
    if (withPeriod) {
      await choosePeriod(harness, 'start', day, 9, 0);
      await choosePeriod(harness, 'end', day, 11, 0);
    }
    await act(async () => {
      fireEvent.press(screen.getByTestId('booking-pay-advance'));
    });
    expect(messageText()).toBe(message);
    expect(harness.backend.requestsTo('POST', '/v1/bookings/payments/razorpay/order')).toHaveLength(
      0,
    );
  });
});

describe('sending the request', () => {
  test('a failed request keeps the advance, and sending again needs no new payment', async () => {
    const backend = backendFor({
      bookingReply: { status: 400, json: { msg: 'The price of this machine has changed' } },
    });
    const harness = await openBooking(withAdvance('percentage', 20), { backend });
    await choosePeriod(harness, 'start', day, 9, 0);
    await choosePeriod(harness, 'end', day, 11, 30);
    await payAdvance(harness, success);
    await waitFor(() => expect(advanceButtonLabel()).toBe('Advance Paid'));
    // Both rounds go through confirm and the address sheet. The request count equals the attempt
    // number, which shows that one confirmation sends one request, even when it fails.
    for (let attempt = 1; attempt <= 2; attempt += 1) {
      await act(async () => {
        fireEvent.press(screen.getByTestId('booking-confirm'));
      });
      await act(async () => {
        fireEvent.press(await screen.findByTestId('delivery-address-0'));
      });
      await waitFor(() =>
        expect(harness.backend.requestsTo('POST', '/v1/bookings')).toHaveLength(attempt),
      );
      await waitFor(() =>
        expect(messageText()).toBe('Error: Exception: The price of this machine has changed'),
      );
    }
    expect(screen.getByTestId('booking-screen')).toBeTruthy();
    expect(advanceButtonLabel()).toBe('Advance Paid');
    // Still one opening after two attempts: the paid advance survives a refused request and is
    // sent again with the same payment details.
    expect(harness.checkout().opened).toHaveLength(1);
    const [first, second] = harness.backend.requestsTo('POST', '/v1/bookings');
    expect(second.body).toEqual(first.body);
    // Every key the client sends, in this order (the backend reads the ids; the rest stays).
    expect(JSON.stringify(first.body)).toBe(
      JSON.stringify({
        equipmentId: 'm1',
        startDate: `${year}-01-05T09:00:00.000`,
        endDate: `${year}-01-05T11:30:00.000`,
        totalPrice: 1000,
        notes: '',
        advancePayment: {
          mode: 'online',
          status: 'paid',
          amount: 200,
          gateway: 'razorpay',
          orderId: order.orderId,
          paymentId: 'pay_1',
          signature: 'ab12',
        },
      }),
    );
    // The chosen address became the active one first, each time.
    const updates = harness.backend.requestsTo('PUT', '/v1/auth/profile');
    expect(updates).toHaveLength(2);
    // Choosing an address sends its text, its parts and its position as the active address. The
    // list of saved addresses goes as null here, in contrast to saving a new address, where the
    // full list is sent.
    expect(updates[0].body).toMatchObject({
      address: 'Baner Road, Baner, Pune, 411045',
      detailedAddress: {
        village: 'Baner',
        taluka: 'Haveli',
        district: 'Pune',
        state: 'Maharashtra',
        pinCode: '411045',
      },
      latitude: 18.5204,
      longitude: 73.8567,
      addresses: null,
    });
  });

  // Leaving the sheet for the add form drops the pending confirmation. After going back the sheet
  // stays closed and nothing is sent, unlike the case below in which the user had no address at
  // all.
  test('"Add New Address" in the sheet ends the attempt: confirm must be pressed again', async () => {
    const harness = await openBooking(equipmentOf());
    await choosePeriod(harness, 'start', day, 9, 0);
    await choosePeriod(harness, 'end', day, 10, 0);
    await act(async () => {
      fireEvent.press(screen.getByTestId('booking-confirm'));
    });
    expect(await screen.findByText('Select Delivery Location')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('delivery-address-add'));
    });
    await screen.findByTestId('add-address-screen');
    await act(async () => {
      fireEvent.press(screen.getByTestId('add-address-back'));
    });
    await screen.findByTestId('booking-screen');
    expect(screen.queryByTestId('delivery-address-0')).toBeNull();
    expect(harness.backend.requestsTo('POST', '/v1/bookings')).toHaveLength(0);
  });

  test('an address without a position warns and still sends', async () => {
    // The undefined location overrides the one that addressJson would supply.
    const harness = await openBooking(equipmentOf(), {
      user: userJson({ addresses: [addressJson({ location: undefined })] }),
    });
    await choosePeriod(harness, 'start', day, 9, 0);
    await choosePeriod(harness, 'end', day, 10, 0);
    await act(async () => {
      fireEvent.press(screen.getByTestId('booking-confirm'));
    });
    await act(async () => {
      fireEvent.press(await screen.findByTestId('delivery-address-0'));
    });
    await waitFor(() => expect(harness.backend.requestsTo('POST', '/v1/bookings')).toHaveLength(1));
    // Without a position there is nothing to make active, so the profile update is skipped while
    // the booking itself still goes out.
    expect(harness.backend.requestsTo('PUT', '/v1/auth/profile')).toHaveLength(0);
    // The success message followed the warning; the screen closed.
    await waitFor(() => expect(screen.queryByTestId('booking-screen')).toBeNull());
    expect(messageText()).toBe('Booking Request Sent!');
  });

  // With no saved address the dialog takes the place of the sheet, and the confirmation stays
  // pending through the add form. This is why the sheet opens by itself at the end, with no second
  // press on confirm. The pick option is the point that the scripted map picker returns.
  test('no saved address: the dialog, the add form, then straight on to the sheet', async () => {
    const harness = await openBooking(equipmentOf(), {
      user: userJson({ addresses: [] }),
      pick: { address: 'Baner Road, Pune, 411045', latitude: 18.56, longitude: 73.78 },
    });
    const found = {
      status: 200,
      body: [
        {
          Message: 'Number of pincode(s) found:1',
          Status: 'Success',
          PostOffice: [
            { Name: 'Baner', Block: 'NA', Taluk: 'Haveli', District: 'Pune', State: 'Maharashtra' },
          ],
        },
      ],
    };
    // Queued before the PIN is typed, because typing it starts the lookup. One answer is enough,
    // as the test expects a single lookup.
    harness.pinAnswers.push(found);
    await choosePeriod(harness, 'start', day, 9, 0);
    await choosePeriod(harness, 'end', day, 10, 0);
    await act(async () => {
      fireEvent.press(screen.getByTestId('booking-confirm'));
    });
    expect(await screen.findByText('Address Required')).toBeTruthy();
    expect(
      screen.getByText('You need a delivery address to book equipment. Please add one now.'),
    ).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('address-required-add'));
    });
    await screen.findByTestId('add-address-screen');
    // Leaving the form without saving brings the dialog back.
    await act(async () => {
      fireEvent.press(screen.getByTestId('add-address-back'));
    });
    expect(await screen.findByText('Address Required')).toBeTruthy();
    await act(async () => {
      fireEvent.press(screen.getByTestId('address-required-add'));
    });
    await screen.findByTestId('add-address-screen');

    // Saving without a point on the map is refused.
    fireEvent.changeText(screen.getByTestId('add-address-village'), 'Baner');
    fireEvent.changeText(screen.getByTestId('add-address-pin'), '411045');
    await act(async () => {
      fireEvent.press(screen.getByTestId('add-address-save'));
    });
    expect(messageText()).toBe('Please pick a location on map');
    // The typed PIN's lookup filled state, district and taluka; the picked point keeps them.
    await act(async () => {
      fireEvent.press(screen.getByTestId('add-address-pick-location'));
    });
    await act(async () => {
      fireEvent.press(await screen.findByTestId('scripted-picker-confirm'));
    });
    // The taluka comes from the "Taluk" field of the lookup, "Haveli"; the "Block" field holds
    // only "NA".
    await waitFor(() =>
      expect(screen.getByTestId('add-address-taluka').props.value).toBe('Haveli'),
    );
    expect(screen.getByTestId('add-address-state-value').props.children).toBe('Maharashtra');
    expect(screen.getByTestId('add-address-district-value').props.children).toBe('Pune');
    // Typing the PIN looked it up; the PIN already there is not looked up again after the pick.
    expect(harness.pinRequests).toEqual(['https://pin.example.in/pincode/411045']);
    await act(async () => {
      fireEvent.press(screen.getByTestId('add-address-save'));
    });
    // Back on the booking screen, the sheet comes up by itself with the new address.
    await act(async () => {
      fireEvent.press(await screen.findByTestId('delivery-address-0'));
    });
    await waitFor(() => expect(harness.backend.requestsTo('POST', '/v1/bookings')).toHaveLength(1));
    // Two profile updates in a fixed order: the first saves the new address, the second makes the
    // chosen one active.
    const [save, activate] = harness.backend.requestsTo('PUT', '/v1/auth/profile');
    // The position is stored as a GeoJSON point, which puts longitude first: the picked latitude
    // 18.56 and longitude 73.78 become [73.78, 18.56].
    expect((save.body as { addresses: unknown[] }).addresses).toEqual([
      {
        tag: 'Home',
        gpsAddress: 'Baner Road, Pune, 411045',
        village: 'Baner',
        taluka: 'Haveli',
        district: 'Pune',
        state: 'Maharashtra',
        pinCode: '411045',
        location: { type: 'Point', coordinates: [73.78, 18.56] },
      },
    ]);
    // These are the coordinates of the standard address in the backend's reply, not the picked
    // 18.56 and 73.78. The sheet therefore works from the list the backend returned after saving,
    // not from what the form held.
    expect(activate.body).toMatchObject({ latitude: 18.5204, longitude: 73.8567 });
    await waitFor(() => expect(messageText()).toBe('Booking Request Sent!'));
  });
});
