/*
 * Opens the payments list over a fake backend and checks the amount and status text of each row,
 * the empty list and a failed load. The open helper renders the screen and returns once loading
 * has ended, after which texts reads a row by its index. Rows are matched by position, so the
 * order of the backend's answer is part of what is checked.
 */
import { screen, waitFor } from '@testing-library/react-native';

import {
  FakeBackend,
  messageText,
  renderBookingScreens,
} from '../../../booking/screens/__tests__/booking_harness';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const ordersPath = '/v1/bookings/payments/razorpay/orders';

/**
 * Amounts are in hundredths of a rupee: 25000 is shown as ₹250.00 and 10050 as ₹100.50. The id is
 * built from the status, so ids stay distinct only while no status repeats within a list.
 */
const order = (status: string, purpose: string, amount: number, createdAt: string) => ({
  orderId: `order_${status}`,
  purpose,
  amount,
  status,
  bookingId: purpose === 'final' ? 'b1' : null,
  createdAt,
});

async function open(backend: FakeBackend, language?: string) {
  await renderBookingScreens({ initialRoute: 'MyPayments', backend, language });
  // The screen must be found first: before it is mounted there is no loading mark either, and the
  // next wait would pass at once.
  await screen.findByTestId('my-payments-screen');
  await waitFor(() => expect(screen.queryByTestId('my-payments-loading')).toBeNull());
}

/**
 * Reads the raw children, so amount and status are compared exactly, without whitespace being
 * normalised.
 */
const texts = (index: number) => [
  screen.getByTestId(`payment-${index}-amount`).props.children,
  screen.getByTestId(`payment-${index}-status`).props.children,
];

test('lists the payments in the order the backend gives, each with where its money is', async () => {
  const backend = new FakeBackend().on('GET', ordersPath, {
    status: 200,
    json: [
      order('refunded', 'advance', 25000, '2026-01-16T10:00:00.000Z'),
      order('refund_pending', 'advance', 10050, '2026-01-15T10:00:00.000Z'),
      order('spent', 'final', 80000, '2026-01-14T10:00:00.000Z'),
      order('created', 'advance', 100, '2026-01-13T10:00:00.000Z'),
      order('something_new', 'advance', 100, '2026-01-12T10:00:00.000Z'),
    ],
  });
  await open(backend);
  // "created" reads as not paid, and a status the app does not know gets a neutral text instead of
  // failing or hiding the row.
  expect([0, 1, 2, 3, 4].map(texts)).toEqual([
    ['₹250.00', 'Refunded'],
    ['₹100.50', 'Refund in progress'],
    ['₹800.00', 'Used for your booking'],
    ['₹1.00', 'Not paid'],
    ['₹1.00', 'Status unknown'],
  ]);
  // getByText fails on more than one match, so this also shows that just one of the five rows is a
  // final payment.
  expect(screen.getByText('Final payment')).toBeTruthy();
  expect(screen.getByText('16 Jan 2026')).toBeTruthy();
  expect(backend.requestsTo('GET', ordersPath)[0].headers['x-auth-token']).toBe('session-1');
});

test.each<[string, string[]]>([
  ['en', ['Refunded', 'Refund in progress', 'Refund delayed — we are trying again']],
  ['hi', ['वापस कर दिया गया', 'वापसी जारी है', 'वापसी में देर — हम फिर से कोशिश कर रहे हैं']],
  ['mr', ['परत केले', 'परत देणे सुरू आहे', 'परत देण्यास उशीर — आम्ही पुन्हा प्रयत्न करत आहोत']],
])('in %s, says where each refund stands', async (language, statuses) => {
  // The same three refund states run once per language, while the amounts keep their format in all
  // of them.
  const backend = new FakeBackend().on('GET', ordersPath, {
    status: 200,
    json: [
      order('refunded', 'advance', 25000, '2026-01-16T10:00:00.000Z'),
      order('refund_pending', 'advance', 10050, '2026-01-15T10:00:00.000Z'),
      order('refund_failed', 'final', 80000, '2026-01-14T10:00:00.000Z'),
    ],
  });
  await open(backend, language);
  expect([0, 1, 2].map(texts)).toEqual([
    ['₹250.00', statuses[0]],
    ['₹100.50', statuses[1]],
    ['₹800.00', statuses[2]],
  ]);
});

test('says so in the farmer’s language when there is nothing yet', async () => {
  await open(new FakeBackend().on('GET', ordersPath, { status: 200, json: [] }), 'hi');
  expect(screen.getByText('आपने अभी तक कोई भुगतान नहीं किया है।')).toBeTruthy();
  expect(screen.getByText('मेरे भुगतान')).toBeTruthy();
});

test('a failed load ends the wait and shows why', async () => {
  await open(
    new FakeBackend().on('GET', ordersPath, { status: 503, json: { msg: 'Try again soon' } }),
  );
  // The backend's msg reaches the message bar behind the error prefix, while the page itself shows
  // its own fixed text.
  expect(messageText()).toBe('Error: Exception: Try again soon');
  expect(
    screen.getByText('Your payments could not be loaded. Open this page again to retry.'),
  ).toBeTruthy();
});
