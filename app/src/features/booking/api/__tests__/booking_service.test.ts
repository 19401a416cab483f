/*
 * Runs the real BookingService against a fake fetch: a test queues answers, makes the call, then
 * looks at the recorded request or at what the promise gave. The `operations` table holds one row
 * per call with the exact request expected and the text used on failure, and the shared tests go
 * through these rows. Later groups cover what differs between calls: accepted statuses, unreadable
 * error bodies and the shapes a list may take. Host and scheme are static fields of AppConfig, so
 * they are set before each test and put back at the end.
 */
import { AppConfig } from '../../../../config/app_config';
import { Booking } from '../../model/booking';
import { BookingService, type FinalPayment } from '../booking_service';
import { ClientError } from '../../../../services/http';
import { installFakeFetch, type FakeFetch } from '../../../../services/__tests__/fake_fetch';

// babel-jest lifts this call above the imports, so modules they load already get the mock storage.
// The factory uses `jest.requireActual` because it runs before the imported names of this module
// can be relied on.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

let fake: FakeFetch;
/**
 * One instance can serve all tests, as the service keeps no state and composes its URL on every
 * call.
 */
const service = new BookingService();
/**
 * Must agree with the host and scheme set in `beforeEach`; "/v1" comes from AppConfig and
 * "/bookings" from the service.
 */
const base = 'https://api.example.in/v1/bookings';
const booking = { _id: 'b1', startDate: '2027-01-05T09:00:00', endDate: '2027-01-05T11:00:00' };
const finalPayment: FinalPayment = {
  status: 'paid',
  amount: 800,
  gateway: 'razorpay',
  orderId: 'order_1',
  paymentId: 'pay_1',
  signature: 'sig',
};

// Sets the fields directly, which leaves the preference store untouched. A new fake for each test
// matters because the request checks expect exactly one recorded request.
beforeEach(() => {
  AppConfig._baseHost = 'api.example.in';
  AppConfig._secure = true;
  fake = installFakeFetch();
});
afterAll(() => AppConfig.resetForTesting());

/**
 * Also expected on a POST without a body, since the service's post helper adds the JSON headers
 * regardless.
 */
const json = { 'Content-Type': 'application/json', 'x-auth-token': 'tok' };

interface Operation {
  name: string;
  call: () => Promise<unknown>;
  method: string;
  url: string;
  headers: Record<string, string>;
  /** The body as sent, keys in order; undefined means no body at all. */
  body: string | undefined;
  /** A good answer's body. */
  answer: unknown;
  /**
   * The message when the refusal carries no usable "msg". The list's text includes the status,
   * hence the 400 that the shared test answers with.
   */
  fallback: string;
}

const operations: Operation[] = [
  {
    name: 'getMyBookings',
    call: () => service.getMyBookings('tok'),
    method: 'GET',
    url: base,
    headers: { 'x-auth-token': 'tok' },
    body: undefined,
    answer: [booking],
    fallback: 'Failed to load bookings (400)',
  },
  {
    name: 'createBookingRequest',
    // The number 1000.0 is written as 1000 in JSON, empty notes are still sent, and without an
    // advance there is no "advancePayment" key.
    call: () =>
      service.createBookingRequest('tok', {
        equipmentId: 'm1',
        startDate: 's',
        endDate: 'e',
        totalPrice: 1000.0,
        notes: '',
      }),
    method: 'POST',
    url: base,
    headers: json,
    body: '{"equipmentId":"m1","startDate":"s","endDate":"e","totalPrice":1000,"notes":""}',
    answer: booking,
    fallback: 'Booking Failed',
  },
  {
    name: 'updateBookingStatus',
    call: () => service.updateBookingStatus('tok', 'b1', 'Accepted'),
    method: 'PUT',
    url: `${base}/b1/status`,
    headers: json,
    body: '{"status":"Accepted"}',
    answer: { msg: 'ok' },
    fallback: 'Failed to update status',
  },
  {
    name: 'startService',
    // The spaces around the code must survive: the service does not trim it.
    call: () => service.startService('tok', 'b1', ' 123456 '),
    method: 'POST',
    url: `${base}/b1/start`,
    headers: json,
    body: '{"otp":" 123456 "}',
    answer: { msg: 'Service started' },
    fallback: 'Failed to start service',
  },
  {
    name: 'requestCompletionOtp',
    // No body at all, which is different from sending an empty object.
    call: () => service.requestCompletionOtp('tok', 'b1'),
    method: 'POST',
    url: `${base}/b1/complete/request`,
    headers: json,
    body: undefined,
    answer: booking,
    fallback: 'Failed to request completion OTP',
  },
  {
    name: 'confirmServiceCompletion',
    call: () => service.confirmServiceCompletion('tok', 'b1', '654321'),
    method: 'POST',
    url: `${base}/b1/complete/confirm`,
    headers: json,
    body: '{"otp":"654321"}',
    answer: booking,
    fallback: 'Failed to confirm completion',
  },
  {
    name: 'payFinalPayment online',
    // "paymentMode" comes first because the service adds the payment object to the body
    // afterwards.
    call: () => service.payFinalPayment('tok', 'b1', 'online', finalPayment),
    method: 'POST',
    url: `${base}/b1/pay-final`,
    headers: json,
    body:
      '{"paymentMode":"online","finalPayment":{"status":"paid","amount":800,"gateway":"razorpay",' +
      '"orderId":"order_1","paymentId":"pay_1","signature":"sig"}}',
    answer: booking,
    fallback: 'Failed to complete final payment',
  },
  {
    name: 'payFinalPayment cash',
    // With no payment object the key is left out, not sent as null.
    call: () => service.payFinalPayment('tok', 'b1', 'cash'),
    method: 'POST',
    url: `${base}/b1/pay-final`,
    headers: json,
    body: '{"paymentMode":"cash"}',
    answer: booking,
    fallback: 'Failed to complete final payment',
  },
  {
    name: 'createRazorpayOrder advance',
    // Rupees go out and paise come back: 250.5 is answered as 25050. An advance has no booking
    // yet, so "bookingId" is absent.
    call: () => service.createRazorpayOrder('tok', 250.5, 'advance'),
    method: 'POST',
    url: `${base}/payments/razorpay/order`,
    headers: json,
    body: '{"amount":250.5,"purpose":"advance"}',
    answer: { keyId: 'k', orderId: 'order_1', amount: 25050 },
    fallback: 'Failed to create Razorpay order',
  },
  {
    name: 'createRazorpayOrder final',
    call: () => service.createRazorpayOrder('tok', 800, 'final', 'b1'),
    method: 'POST',
    url: `${base}/payments/razorpay/order`,
    headers: json,
    body: '{"amount":800,"purpose":"final","bookingId":"b1"}',
    answer: { keyId: 'k', orderId: 'order_1', amount: 80000 },
    fallback: 'Failed to create Razorpay order',
  },
  {
    name: 'verifyRazorpayPayment',
    call: () => service.verifyRazorpayPayment('tok', 'order_1', 'pay_1', 'sig', 'final'),
    method: 'POST',
    url: `${base}/payments/razorpay/verify`,
    headers: json,
    body: '{"orderId":"order_1","paymentId":"pay_1","signature":"sig","purpose":"final"}',
    answer: { verified: true },
    fallback: 'Failed to verify Razorpay payment',
  },
];

// Each row becomes its own group, so a failure names the operation.
describe.each(operations)('$name', (op) => {
  test('sends the method, path, headers and body', async () => {
    fake.answer({ status: 200, body: op.answer });
    await op.call();
    expect(fake.requests).toHaveLength(1);
    const [sent] = fake.requests;
    expect(sent.method).toBe(op.method);
    expect(sent.url).toBe(op.url);
    expect(sent.headers).toEqual(op.headers);
    // Compares the raw text, so a changed key order fails here even when the parsed objects would
    // be equal.
    expect(sent.rawBody).toBe(op.body);
  });

  test('uses the backend\'s "msg", else its own text', async () => {
    // The status change ignores the body of a refusal, so it gives its own text even when "msg" is
    // present.
    const fixed = op.name === 'updateBookingStatus';
    fake.answer(
      { status: 400, body: { msg: 'Refused here' } },
      { status: 400, body: { msg: null } },
    );
    // The catch turns the rejection into a value, so both class and text can be checked; a call
    // that wrongly succeeded fails the class check below.
    const first = await op.call().catch((e: unknown) => e);
    const second = await op.call().catch((e: unknown) => e);
    expect(first).toBeInstanceOf(ClientError);
    expect(String(first)).toBe(`Exception: ${fixed ? op.fallback : 'Refused here'}`);
    expect(String(second)).toBe(`Exception: ${op.fallback}`);
  });
});

describe('success statuses', () => {
  test('the list accepts 201, the status change refuses it', async () => {
    fake.answer({ status: 201, body: [booking] }, { status: 201, body: {} });
    expect((await service.getMyBookings('tok')).map((b) => b.id)).toEqual(['b1']);
    await expect(service.updateBookingStatus('tok', 'b1', 'Rejected')).rejects.toMatchObject({
      message: 'Failed to update status',
    });
  });

  // The answer's body is a good one, so the status alone causes the refusal. The list is left out
  // because it accepts 201.
  test.each(operations.filter((op) => op.name !== 'getMyBookings'))(
    '$name refuses 201',
    async (op) => {
      fake.answer({ status: 201, body: op.answer });
      await expect(op.call()).rejects.toBeInstanceOf(ClientError);
    },
  );
});

describe('error bodies that are not a JSON object', () => {
  test('the list falls back to its text with the status', async () => {
    fake.answer(
      { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' },
      { status: 500, body: ['x'] },
      { status: 403, body: { error: 'no msg here' } },
    );
    // Same order as the queued answers, since each call takes the next one.
    for (const expected of [502, 500, 403]) {
      await expect(service.getMyBookings('tok')).rejects.toMatchObject({
        message: `Failed to load bookings (${expected})`,
      });
    }
  });

  test("the others fail with the JSON reader's error, or a plain one for a list", async () => {
    fake.answer(
      { status: 500, body: 'Internal error', contentType: 'text/plain' },
      { status: 500, body: ['x'] },
    );
    // "Internal error" is not JSON, so parsing it throws before a message can be picked. The list
    // in the second answer does parse, and ends as a ClientError with a text other than the
    // operation's own.
    await expect(service.startService('tok', 'b1', '1')).rejects.toBeInstanceOf(SyntaxError);
    const second = await service.startService('tok', 'b1', '1').catch((e: unknown) => e);
    expect(second).toBeInstanceOf(ClientError);
    expect(String(second)).not.toBe('Exception: Failed to start service');
  });

  test('the status change never reads the body', async () => {
    // Reading this body would end in a SyntaxError, so getting the fixed text shows that it was
    // left alone.
    fake.answer({ status: 500, body: 'Internal error', contentType: 'text/plain' });
    await expect(service.updateBookingStatus('tok', 'b1', 'Accepted')).rejects.toMatchObject({
      message: 'Failed to update status',
    });
  });
});

describe('reading the list', () => {
  // In the last row the number, the text, null and the nested list are dropped, leaving only "b1".
  // An object without a "data" list gives an empty result, not an error.
  test.each<[string, unknown, string[]]>([
    ['a bare list', [booking, { ...booking, _id: 'b2' }], ['b1', 'b2']],
    ['an object with a "data" list', { data: [booking] }, ['b1']],
    ['an object without one', { bookings: [booking] }, []],
    ['elements that are not objects are skipped', [1, 'b0', booking, null, [booking]], ['b1']],
  ])('%s', async (_, body, ids) => {
    fake.answer({ status: 200, body });
    expect((await service.getMyBookings('tok')).map((b) => b.id)).toEqual(ids);
  });

  test('one bad booking fails the whole list; an empty 204 fails to decode', async () => {
    // The numeric `startOtp` makes reading that booking throw, and the error names the field; the
    // good booking beside it is not returned. The 204 passes the status check, but its empty body
    // is not JSON.
    fake.answer({ status: 200, body: [booking, { ...booking, startOtp: 1234 }] }, { status: 204 });
    await expect(service.getMyBookings('tok')).rejects.toThrow('startOtp');
    await expect(service.getMyBookings('tok')).rejects.toBeInstanceOf(SyntaxError);
  });

  test('a record operation answered with a list fails with a type error', async () => {
    fake.answer({ status: 200, body: [booking] });
    // The status is accepted, so this is no ClientError: the service refuses the list when it asks
    // for a JSON object.
    await expect(service.requestCompletionOtp('tok', 'b1')).rejects.toBeInstanceOf(TypeError);
  });

  test('records come back read', async () => {
    fake.answer({
      status: 200,
      body: { ...booking, status: 'Accepted', finalPaymentStatus: 'Paid' },
    });
    const paid = await service.payFinalPayment('tok', 'b1', 'cash');
    expect(paid).toBeInstanceOf(Booking);
    expect(paid.finalPaymentStatus).toBe('Paid');
  });

  test('the base URL follows a changed server setting', async () => {
    expect(service.baseUrl).toBe(base);
    AppConfig._baseHost = 'localhost:3000';
    AppConfig._secure = false;
    expect(service.baseUrl).toBe('http://localhost:3000/v1/bookings');
  });
});
