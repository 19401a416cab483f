/*
 * Opens the booking detail screen for an owner or a farmer and checks what is shown, what each
 * button sends and what the message bar says. A test scripts the fake backend's replies first,
 * opens the screen with openDetail, then acts through press and reads the result by test id. For
 * online payments the test also plays the checkout's part, by emitting the event that the screen
 * is waiting for. Requests are read back from the harness, so a test can pin the exact body that
 * was sent.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { errorEvent } from '../../../../platform/checkout/gateway_events';
import type { CheckoutEvent } from '../../../../platform/checkout/types';
import {
  bookingJson,
  bookingOf,
  FakeBackend,
  messageText,
  renderBookingScreens,
  userJson,
  type Harness,
} from './booking_harness';

// Jest lifts these mock calls above the imports, so the screens loaded by the harness already get
// the mocks. The factory returns the default export because that object holds the library's mocked
// members.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
// The real storage needs a native module that does not exist under Jest; the library's own mock
// keeps values in memory.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * The tables compare users by identity (user === owner), so rows must pass this very object and
 * not a copy of it.
 */
const owner = userJson({ id: 'o1', name: 'Ravi', role: 'Equipment Owner' });
const farmer = userJson();

/**
 * The booking argument holds overrides for the harness's default booking, and the parsed result
 * travels as a route parameter. The default backend is built anew for each call, so recorded
 * requests do not leak from one test to the next.
 */
async function openDetail(
  booking: Record<string, unknown>,
  user: Record<string, unknown>,
  backend = new FakeBackend(),
  language?: string,
): Promise<Harness> {
  const harness = await renderBookingScreens({
    initialRoute: 'BookingDetail',
    params: { booking: bookingOf(booking) },
    user,
    backend,
    language,
  });
  // The harness returns right after pressing its opener, so the screen has to be awaited before
  // anything is queried.
  await screen.findByTestId('booking-detail-screen');
  return harness;
}

/**
 * Waits for the element to appear, then presses it inside an async act, so that state updates and
 * promises that settle at once are flushed before the next assertion. Slower results still need
 * waitFor.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(await screen.findByTestId(testID));
  });
}

/**
 * This order is the one shownButtons reports, whatever the layout on screen. A new button has to
 * be added here, or the tests will not notice it.
 */
const buttons = [
  'booking-detail-reject',
  'booking-detail-accept',
  'booking-detail-start',
  'booking-detail-complete',
  'booking-detail-pay',
];

/**
 * Uses queryByTestId because it gives null for a missing button, where getByTestId would throw.
 */
function shownButtons(): string[] {
  return buttons.filter((id) => screen.queryByTestId(id) !== null);
}

describe('what each role sees', () => {
  // The columns are the title, the user, the booking overrides, the expected buttons and the
  // expected code cards. The row with codes sent anyway matters most for the owner: even if a
  // reply contains both codes, no card may show them, since the owner has to ask the customer for
  // them.
  test.each<[string, Record<string, unknown>, Record<string, unknown>, string[], string[]]>([
    [
      'owner, pending',
      owner,
      { status: 'Pending' },
      ['booking-detail-reject', 'booking-detail-accept'],
      [],
    ],
    [
      'owner, accepted, with codes sent anyway',
      owner,
      {
        status: 'Accepted',
        startOtp: '123456',
        serviceStatus: 'Scheduled',
        completionOtp: '654321',
        completionVerificationStatus: 'OtpGenerated',
      },
      ['booking-detail-start'],
      [],
    ],
    [
      'owner, in progress',
      owner,
      { status: 'Accepted', serviceStatus: 'InProgress' },
      ['booking-detail-complete'],
      [],
    ],
    ['owner, completed', owner, { status: 'Accepted', serviceStatus: 'Completed' }, [], []],
    ['farmer, pending', farmer, { status: 'Pending' }, [], []],
    [
      'farmer, accepted: the start code and the pay button',
      farmer,
      { status: 'Accepted', startOtp: '042137' },
      ['booking-detail-pay'],
      ['booking-detail-start-otp'],
    ],
    [
      'farmer, in progress with a completion code: both cards',
      farmer,
      {
        status: 'Accepted',
        serviceStatus: 'InProgress',
        startOtp: '042137',
        completionVerificationStatus: 'OtpGenerated',
        completionOtp: '998877',
      },
      ['booking-detail-pay'],
      ['booking-detail-start-otp', 'booking-detail-completion-otp'],
    ],
    [
      'farmer, paid',
      farmer,
      { status: 'Accepted', serviceStatus: 'Completed', finalPaymentStatus: 'Paid' },
      [],
      [],
    ],
    ['farmer, rejected', farmer, { status: 'Rejected' }, [], []],
  ])('%s', async (_, user, booking, expectedButtons, cards) => {
    await openDetail(booking, user);
    expect(shownButtons()).toEqual(expectedButtons);
    // Both cards are checked in each row, so a card that appears unexpectedly fails the test just
    // as a missing one does.
    for (const card of ['booking-detail-start-otp', 'booking-detail-completion-otp']) {
      expect(screen.queryByTestId(card) !== null).toBe(cards.includes(card));
    }
    expect(screen.getByText(user === owner ? 'Customer Details' : 'Owner Details')).toBeTruthy();
    // Each role sees the other party: the owner gets the farmer's name from the default booking,
    // and the farmer gets the owner's.
    expect(screen.getByTestId('booking-detail-party').props.children).toBe(
      user === owner ? 'Asha Patil' : 'Ravi',
    );
  });

  test('the figures, the schedule and the start code as the backend sent them', async () => {
    await openDetail({ status: 'Accepted', startOtp: '042137', totalPrice: 1234.5 }, farmer);
    // The total is printed as the number came, 1234.5 with one decimal, while the amount still due
    // is padded to two: 800 becomes 800.00.
    expect(screen.getByTestId('booking-detail-total').props.children).toBe('₹1234.5');
    expect(screen.getByTestId('booking-detail-final-due').props.children).toBe('₹800.00');
    // A booking that starts and ends on the same day still shows both dates.
    expect(screen.getByTestId('booking-detail-schedule').props.children).toBe(
      '05 Jan 2027 - 05 Jan 2027',
    );
    // The code is text, and its leading zero must survive. Read as a number, 042137 would become
    // 42137 and the owner would be told the wrong code.
    expect(screen.getByTestId('booking-detail-start-otp-code').props.children).toBe('042137');
    await press('booking-detail-call');
    expect(messageText()).toBe('Calling feature to be implemented');
  });
});

describe('the times, the delivery address and the note, for both parties', () => {
  const address = {
    address: 'Baner Road, Pune, 411045',
    village: 'Baner',
    taluka: 'Haveli',
    district: 'Pune',
    state: 'Maharashtra',
    pinCode: '411045',
  };
  // The expected text has up to three lines: village, taluka and district, then state and PIN
  // code, then the free address. An empty taluka drops out together with its comma, and a null
  // address drops the whole last line. An empty note reads the same as a missing one.
  test.each<[string, Record<string, unknown>, Record<string, unknown>, string, string]>([
    [
      'the owner',
      owner,
      { deliveryAddress: address, notes: 'Field behind the school' },
      'Baner, Haveli, Pune\nMaharashtra - 411045\nBaner Road, Pune, 411045',
      'Field behind the school',
    ],
    [
      'the farmer',
      farmer,
      { deliveryAddress: { ...address, taluka: '', address: null }, notes: '' },
      'Baner, Pune\nMaharashtra - 411045',
      'No note',
    ],
    ['the owner, with neither', owner, {}, 'No delivery address given', 'No note'],
  ])('%s', async (_, user, fields, addressText, noteText) => {
    // The end is moved to the next day so that the two lines differ in both date and time. The
    // timestamps carry no offset, and the same clock time is expected on screen: T17:45:00 shows
    // as 17:45.
    await openDetail({ ...fields, endDate: '2027-01-06T17:45:00' }, user);
    expect(screen.getByTestId('booking-detail-starts').props.children).toBe(
      'Starts: 05 Jan 2027, 09:00',
    );
    expect(screen.getByTestId('booking-detail-ends').props.children).toBe(
      'Ends: 06 Jan 2027, 17:45',
    );
    expect(screen.getByTestId('booking-detail-address').props.children).toBe(addressText);
    expect(screen.getByTestId('booking-detail-note').props.children).toBe(noteText);
  });
});

describe("the owner's actions", () => {
  // The status in each row is used three times: in the title, as the request body and in the
  // message.
  test.each<['Accepted' | 'Rejected', string]>([
    ['Accepted', 'booking-detail-accept'],
    ['Rejected', 'booking-detail-reject'],
  ])('%s closes the screen with its message', async (status, button) => {
    // An empty object is enough as the reply, because the screen closes and has no updated booking
    // to show.
    const backend = new FakeBackend().on('PUT', '/v1/bookings/b1/status', {
      status: 200,
      json: {},
    });
    const harness = await openDetail({ status: 'Pending' }, owner, backend);
    await press(button);
    // Closing follows the reply, so it is awaited. The message is read after the screen has gone,
    // which means the message bar has to outlive the screen.
    await waitFor(() => expect(screen.queryByTestId('booking-detail-screen')).toBeNull());
    expect(harness.backend.requestsTo('PUT', '/v1/bookings/b1/status')[0].body).toEqual({ status });
    expect(messageText()).toBe(`Booking ${status}`);
  });

  test('a failed action keeps the screen and the booking as they were', async () => {
    const backend = new FakeBackend().on('PUT', '/v1/bookings/b1/status', {
      status: 409,
      json: { msg: 'This machine is already booked for part of that time' },
    });
    await openDetail({ status: 'Pending' }, owner, backend);
    await press('booking-detail-accept');
    // The backend's own msg is not shown for a status change; the user gets a fixed text. The
    // completion code differs: there the msg itself reaches the message bar.
    await waitFor(() => expect(messageText()).toBe('Error: Exception: Failed to update status'));
    expect(screen.getByTestId('booking-detail-screen')).toBeTruthy();
    // After the failure the status must still read Pending and both buttons must be back, so that
    // the owner can decide again.
    expect(screen.getByTestId('booking-detail-status').props.children).toBe('Pending');
    expect(shownButtons()).toEqual(['booking-detail-reject', 'booking-detail-accept']);
  });

  test('the start code is sent exactly as typed', async () => {
    const backend = new FakeBackend().on('POST', '/v1/bookings/b1/start', {
      status: 200,
      json: {},
    });
    const harness = await openDetail({ status: 'Accepted' }, owner, backend);
    await press('booking-detail-start');
    expect(screen.getByText('Ask the customer for the start OTP.')).toBeTruthy();
    // The spaces around the code are deliberate. The start code goes out untouched, unlike the
    // completion code, which is trimmed before it is sent.
    fireEvent.changeText(screen.getByTestId('code-dialog-field'), ' 123456 ');
    await press('code-dialog-confirm');
    await waitFor(() => expect(screen.queryByTestId('booking-detail-screen')).toBeNull());
    expect(harness.backend.requestsTo('POST', '/v1/bookings/b1/start')[0].body).toEqual({
      otp: ' 123456 ',
    });
    expect(messageText()).toBe('Service Started!');
  });

  test('cancelling the start dialog sends nothing', async () => {
    const harness = await openDetail({ status: 'Accepted' }, owner);
    await press('booking-detail-start');
    await press('code-dialog-cancel');
    // Opening the dialog must not contact the start endpoint; the request belongs to the confirm
    // button alone.
    expect(harness.backend.requestsTo('POST', '/v1/bookings/b1/start')).toHaveLength(0);
    expect(shownButtons()).toEqual(['booking-detail-start']);
  });

  test('COMPLETE SERVICE asks for a new code at every press; the code is trimmed', async () => {
    const inProgress = { status: 'Accepted', serviceStatus: 'InProgress' };
    // Completion takes two calls: the first has a code issued, the second confirms it. The first
    // reply leaves the service InProgress, so the complete button remains available.
    const backend = new FakeBackend()
      .on('POST', '/v1/bookings/b1/complete/request', {
        status: 200,
        json: bookingJson({ ...inProgress, completionVerificationStatus: 'OtpGenerated' }),
      })
      .on('POST', '/v1/bookings/b1/complete/confirm', {
        status: 200,
        json: bookingJson({ ...inProgress, serviceStatus: 'Completed' }),
      });
    const harness = await openDetail(inProgress, owner, backend);

    // The message announces that the code was requested, and the dialog is opened as part of the
    // same press.
    await press('booking-detail-complete');
    await waitFor(() =>
      expect(messageText()).toBe(
        'Completion OTP sent to farmer. Ask farmer and enter it to complete service.',
      ),
    );
    // Cancelling drops the dialog but not the code request already made, so the second press
    // brings the count to two.
    await press('code-dialog-cancel');
    await press('booking-detail-complete');
    expect(harness.backend.requestsTo('POST', '/v1/bookings/b1/complete/request')).toHaveLength(2);
    // The request carries no body at all.
    expect(harness.backend.requestsTo('POST', '/v1/bookings/b1/complete/request')[1].body).toBe(
      undefined,
    );
    // The field is read without waiting, so the second press must already have reopened the
    // dialog.
    fireEvent.changeText(screen.getByTestId('code-dialog-field'), ' 654321 ');
    await press('code-dialog-confirm');
    await waitFor(() => expect(screen.queryByTestId('booking-detail-screen')).toBeNull());
    expect(harness.backend.requestsTo('POST', '/v1/bookings/b1/complete/confirm')[0].body).toEqual({
      otp: '654321',
    });
    expect(messageText()).toBe('Service completed successfully.');
  });

  test('a refused completion code keeps the screen open for another try', async () => {
    const inProgress = { status: 'Accepted', serviceStatus: 'InProgress' };
    // The request succeeds and just the confirmation is refused, which separates a wrong code from
    // a failure to issue one.
    const backend = new FakeBackend()
      .on('POST', '/v1/bookings/b1/complete/request', {
        status: 200,
        json: bookingJson(inProgress),
      })
      .on('POST', '/v1/bookings/b1/complete/confirm', {
        status: 400,
        json: { msg: 'Invalid OTP' },
      });
    await openDetail(inProgress, owner, backend);
    await press('booking-detail-complete');
    fireEvent.changeText(await screen.findByTestId('code-dialog-field'), '111111');
    await press('code-dialog-confirm');
    // Here the backend's msg is shown after the prefix, so the owner learns that the code was
    // wrong.
    await waitFor(() => expect(messageText()).toBe('Error: Exception: Invalid OTP'));
    expect(shownButtons()).toEqual(['booking-detail-complete']);
  });
});

describe("the farmer's final payment", () => {
  // The amount due is in rupees, while the gateway's order counts in paise: 800 rupees are 80000.
  // Mixing the two up would charge a hundred times too much or too little.
  const accepted = { status: 'Accepted', startOtp: '042137', finalPaymentAmount: 800 };
  const order = { keyId: 'rzp_test_k', orderId: 'order_F1', amount: 80000, currency: 'INR' };

  test('cash: "Payment completed via CASH." and the button is gone', async () => {
    // The reply contains the booking as paid. After it the screen is expected to show Paid and to
    // offer no further payment.
    const backend = new FakeBackend().on('POST', '/v1/bookings/b1/pay-final', {
      status: 200,
      json: bookingJson({ ...accepted, finalPaymentStatus: 'Paid', finalPaymentMode: 'cash' }),
    });
    const harness = await openDetail(accepted, farmer, backend);
    await press('booking-detail-pay');
    expect(screen.getByTestId('pay-dialog-amount').props.children).toBe('Amount Due: ₹800.00');
    // Online is chosen when the dialog opens, which is why the online tests below can confirm
    // straight away.
    expect(screen.getByTestId('pay-dialog-online').props.accessibilityState.checked).toBe(true);
    // The whole row is the target: a tap on its words chooses it.
    await act(async () => {
      fireEvent.press(screen.getByText('Cash'));
    });
    expect(screen.getByTestId('pay-dialog-cash').props.accessibilityState.checked).toBe(true);
    // The two choices exclude each other, so picking cash must also clear online.
    expect(screen.getByTestId('pay-dialog-online').props.accessibilityState.checked).toBe(false);
    await press('pay-dialog-confirm');
    await waitFor(() => expect(messageText()).toBe('Payment completed via CASH.'));
    // A cash payment sends the mode alone, with no finalPayment part, and needs no order or
    // checkout.
    expect(harness.backend.requestsTo('POST', '/v1/bookings/b1/pay-final')[0].body).toEqual({
      paymentMode: 'cash',
    });
    // Unlike the owner's actions, a payment leaves the screen open with the new status on it.
    expect(screen.getByTestId('booking-detail-screen')).toBeTruthy();
    expect(screen.getByTestId('booking-detail-final-status').props.children).toBe('Paid');
    expect(shownButtons()).toEqual([]);
  });

  test('online: order, checkout, verification, then the payment is recorded', async () => {
    const backend = new FakeBackend()
      .on('POST', '/v1/bookings/payments/razorpay/order', { status: 200, json: order })
      .on('POST', '/v1/bookings/payments/razorpay/verify', {
        status: 200,
        json: { verified: true },
      })
      .on('POST', '/v1/bookings/b1/pay-final', {
        status: 200,
        json: bookingJson({ ...accepted, finalPaymentStatus: 'Paid' }),
      });
    const harness = await openDetail(accepted, farmer, backend);
    await press('booking-detail-pay');
    await press('pay-dialog-confirm');
    // The checkout opens after the order reply has come back, so the test waits for it before
    // emitting; until then the harness may have no checkout to return.
    await waitFor(() => expect(harness.checkout().opened).toHaveLength(1));
    // The order is requested in rupees, 800, and the backend answers in paise.
    expect(
      harness.backend.requestsTo('POST', '/v1/bookings/payments/razorpay/order')[0].body,
    ).toEqual({ amount: 800, purpose: 'final', bookingId: 'b1' });
    const opened = harness.checkout().opened[0];
    // Comparing the key list pins both the set of options and their order, so an added, missing or
    // moved option fails.
    expect(Object.keys(opened)).toEqual([
      'key',
      'amount',
      'name',
      'description',
      'order_id',
      'currency',
      'theme',
    ]);
    // The remaining options, name and currency, are covered by the key list above, but their
    // values are not compared.
    expect(opened).toMatchObject({
      key: 'rzp_test_k',
      amount: 80000,
      description: 'Final Service Payment',
      order_id: 'order_F1',
      theme: { color: '#009688' },
    });
    // The loading state has to last while the checkout is open, since the payment is not settled
    // until an event arrives.
    expect(screen.getByTestId('booking-detail-loading')).toBeTruthy();
    // The event comes from outside React, so act is needed to flush the state updates it causes.
    await act(async () =>
      harness
        .checkout()
        .emit({ type: 'success', paymentId: 'pay_F1', orderId: 'order_F1', signature: 'cd34' }),
    );
    await waitFor(() => expect(messageText()).toBe('Final payment completed successfully.'));
    // Verification forwards the three values of the success event and adds the purpose, matching
    // the one used for the order.
    expect(
      harness.backend.requestsTo('POST', '/v1/bookings/payments/razorpay/verify')[0].body,
    ).toEqual({ orderId: 'order_F1', paymentId: 'pay_F1', signature: 'cd34', purpose: 'final' });
    const [recorded] = harness.backend.requestsTo('POST', '/v1/bookings/b1/pay-final');
    expect(recorded.url).toBe('https://api.tillora.in/v1/bookings/b1/pay-final');
    // The body is compared as text because toEqual would ignore the order of keys. The amount
    // recorded is 800 in rupees, not the order's 80000.
    expect(JSON.stringify(recorded.body)).toBe(
      '{"paymentMode":"online","finalPayment":{"status":"paid","amount":800,"gateway":"razorpay",' +
        '"orderId":"order_F1","paymentId":"pay_F1","signature":"cd34"}}',
    );
    expect(shownButtons()).toEqual([]);
  });

  // Each row gives the checkout event, the reply to the recording call and the message. A null
  // reply means the recording endpoint stays unscripted, because the flow should stop before it. A
  // wallet without a name falls back to N/A. In the last row the readable sentence has to be dug
  // out of the JSON text; showing the raw text would put the gateway's whole answer in the message
  // bar.
  test.each<[string, CheckoutEvent | null, { status: number; json: unknown } | null, string]>([
    [
      'a refused recording',
      { type: 'success', paymentId: 'pay_F1', orderId: 'order_F1', signature: 'cd34' },
      { status: 400, json: { msg: 'This order has already paid' } },
      'Final payment failed: Exception: This order has already paid',
    ],
    [
      'a checkout error',
      { type: 'error', code: 0, message: 'Payment cancelled by user' },
      null,
      'Payment failed: Payment cancelled by user',
    ],
    [
      'an external wallet',
      { type: 'externalWallet', walletName: null },
      null,
      'External wallet selected: N/A',
    ],
    [
      'an Android SDK error, whose description is the gateway’s answer as JSON text',
      errorEvent({
        code: 0,
        description:
          '{"error":{"code":"BAD_REQUEST_ERROR","description":"Your payment didn\'t go through as it was declined by the bank.","source":"bank","step":"payment_authorization","reason":"payment_declined","metadata":{"payment_id":"pay_F1","order_id":"order_F1"}}}',
      }),
      null,
      "Payment failed: Your payment didn't go through as it was declined by the bank.",
    ],
  ])('%s leaves the pay button for another try', async (_, event, payReply, message) => {
    // Verification answers with an empty object here, so a 200 status alone lets the flow go on to
    // the recording call.
    const backend = new FakeBackend()
      .on('POST', '/v1/bookings/payments/razorpay/order', { status: 200, json: order })
      .on('POST', '/v1/bookings/payments/razorpay/verify', { status: 200, json: {} });
    if (payReply) backend.on('POST', '/v1/bookings/b1/pay-final', payReply);
    const harness = await openDetail(accepted, farmer, backend);
    await press('booking-detail-pay');
    await press('pay-dialog-confirm');
    await waitFor(() => expect(harness.checkout().opened).toHaveLength(1));
    await act(async () => harness.checkout().emit(event!));
    await waitFor(() => expect(messageText()).toBe(message));
    // The payment must stay Pending and payable after each of these endings, even when the
    // checkout itself succeeded and just the recording was refused.
    expect(shownButtons()).toEqual(['booking-detail-pay']);
    expect(screen.getByTestId('booking-detail-final-status').props.children).toBe('Pending');
  });

  test('an order that cannot be made: "Unable to start Razorpay checkout: "', async () => {
    // The refusal comes at the first step, so no verification or recording is scripted.
    const backend = new FakeBackend().on('POST', '/v1/bookings/payments/razorpay/order', {
      status: 400,
      json: { msg: 'Amount must be at least ₹1' },
    });
    // The pay button depends on the states and not on the amount, so it is offered even with 0
    // due; the minimum comes from the backend's answer.
    await openDetail({ ...accepted, finalPaymentAmount: 0 }, farmer, backend);
    await press('booking-detail-pay');
    await press('pay-dialog-confirm');
    await waitFor(() =>
      expect(messageText()).toBe(
        'Unable to start Razorpay checkout: Exception: Amount must be at least ₹1',
      ),
    );
    expect(shownButtons()).toEqual(['booking-detail-pay']);
  });
});

describe('the refund of the advance', () => {
  const rejected = { status: 'Rejected', advancePaidAmount: 250, refundAmount: 250 };
  // Three refund states in three languages. The sentences place the amount differently, so each
  // one is compared whole, including the two decimals added to 250.
  test.each<[string, string, string]>([
    ['en', 'Refunded', 'Advance of ₹250.00 refunded'],
    ['hi', 'Refunded', '₹250.00 की अग्रिम राशि वापस कर दी गई'],
    ['mr', 'Refunded', '₹250.00 आगाऊ रक्कम परत केली'],
    [
      'en',
      'Pending',
      'Refund of ₹250.00 in progress — it reaches your account in 5–7 working days',
    ],
    ['hi', 'Pending', '₹250.00 की वापसी जारी है — यह 5–7 कार्य दिवसों में आपके खाते में पहुँचेगी'],
    ['mr', 'Pending', '₹250.00 परत देणे सुरू आहे — 5–7 कामकाजाच्या दिवसांत तुमच्या खात्यात जमा होईल'],
    ['en', 'Failed', 'Refund of ₹250.00 is delayed — we are trying again'],
    ['hi', 'Failed', '₹250.00 की वापसी में देर हो रही है — हम फिर से कोशिश कर रहे हैं'],
    ['mr', 'Failed', '₹250.00 परत देण्यास उशीर होत आहे — आम्ही पुन्हा प्रयत्न करत आहोत'],
  ])('in %s, a refund %s reads as such to the farmer', async (language, refundStatus, line) => {
    // The backend is passed explicitly because the language is the argument after it.
    await openDetail({ ...rejected, refundStatus }, farmer, new FakeBackend(), language);
    expect(screen.getByTestId('booking-detail-refund').props.children).toBe(line);
  });

  test('is not shown without a refund, nor to the owner', async () => {
    await openDetail({ ...rejected, refundStatus: 'None', refundAmount: 0 }, farmer);
    expect(screen.queryByTestId('booking-detail-refund')).toBeNull();
    // Two renders share this test, so the first tree is taken down before the second is opened.
    screen.unmount();
    // The same Refunded state gives the farmer a line in the table above, so its absence here is
    // due to the role alone.
    await openDetail({ ...rejected, refundStatus: 'Refunded' }, owner);
    expect(screen.queryByTestId('booking-detail-refund')).toBeNull();
  });
});
