/*
 * Renders the bookings tab against a scripted backend and checks how bookings are sorted into the
 * Requests, Active and History tabs, how their status is worded and coloured, and when the list is
 * fetched anew. A test scripts the GET reply first, opens the screen through openList, then
 * switches tabs with showTab and reads the visible cards with cardIds. Reload tests change the
 * scripted reply while the screen is open, so a card that moves to another tab proves that a
 * second request was made and its answer used.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AppState, StyleSheet } from 'react-native';

import {
  bookingJson,
  FakeBackend,
  messageText,
  renderBookingScreens,
  userJson,
} from './booking_harness';

// Jest lifts these mock calls above the imports, so the factories fetch what they need with
// requireActual and use no imported name.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

const owner = userJson({ id: 'o1', name: 'Ravi', role: 'Equipment Owner' });
const farmer = userJson();

/**
 * One booking for each case of the sorting. The service status matters next to the status: "done"
 * is Accepted and Completed, so it shows in both Active and History, while "odd" has a status that
 * fits no tab. The ids use lower-case letters only, because cardIds matches nothing else.
 */
const list = [
  bookingJson({ _id: 'pending', status: 'Pending' }),
  bookingJson({ _id: 'accepted', status: 'Accepted' }),
  bookingJson({ _id: 'running', status: 'Accepted', serviceStatus: 'InProgress' }),
  bookingJson({ _id: 'done', status: 'Accepted', serviceStatus: 'Completed' }),
  bookingJson({ _id: 'rejected', status: 'Rejected' }),
  bookingJson({ _id: 'cancelled', status: 'Cancelled' }),
  bookingJson({ _id: 'odd', status: 'OnHold' }),
  // A farmer sent as a bare identifier.
  bookingJson({ _id: 'anon', status: 'Pending', farmer: 'u7' }),
];

/**
 * Returns once the loading indicator is gone, which also happens after a failed load. The backend
 * needs its GET reply before this call, since opening the screen starts the first request.
 */
async function openList(user: Record<string, unknown>, backend: FakeBackend) {
  const harness = await renderBookingScreens({ initialRoute: 'BookingList', user, backend });
  await screen.findByTestId('bookings-tab-screen');
  await waitFor(() => expect(screen.queryByTestId('bookings-loading')).toBeNull());
  return harness;
}

/**
 * The pattern stops at the end of the id, so "booking-card-pending" matches but its child
 * "booking-card-pending-status" does not, because of the second hyphen. The result follows render
 * order, which lets the tests check sorting as well as membership.
 */
function cardIds(): string[] {
  return screen
    .queryAllByTestId(/^booking-card-[a-z]+$/)
    .map((card) => String(card.props.testID).slice('booking-card-'.length));
}

async function showTab(tab: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(`bookings-tab-${tab}`));
  });
}

// The card names the other party. For the owner, a farmer sent as a bare id has no name to show
// and becomes "Unknown Farmer"; the farmer sees the owner's name on both cards, so the two
// expected lines are equal.
describe.each<[string, Record<string, unknown>, string, string]>([
  ['an owner', owner, 'Customer: Asha Patil', 'Customer: Unknown Farmer'],
  ['a farmer', farmer, 'Owner: Ravi', 'Owner: Ravi'],
])('for %s', (_, user, partyLine, anonLine) => {
  test('the three tabs keep the backend order, and a booking may sit in two or none', async () => {
    await openList(user, new FakeBackend().on('GET', '/v1/bookings', { status: 200, json: list }));
    expect(cardIds()).toEqual(['pending', 'anon']);
    expect(within(screen.getByTestId('booking-card-pending')).getByText(partyLine)).toBeTruthy();
    expect(within(screen.getByTestId('booking-card-anon')).getByText(anonLine)).toBeTruthy();
    expect(
      within(screen.getByTestId('booking-card-pending')).getByText('05 Jan - 05 Jan'),
    ).toBeTruthy();
    await showTab('Active');
    expect(cardIds()).toEqual(['accepted', 'running', 'done']);
    await showTab('History');
    expect(cardIds()).toEqual(['done', 'rejected', 'cancelled']);
  });
});

test('status lines and colours', async () => {
  await openList(owner, new FakeBackend().on('GET', '/v1/bookings', { status: 200, json: list }));
  // Both helpers look the card up at each call, because a card can only be found while its tab is
  // showing.
  const status = (id: string) => screen.getByTestId(`booking-card-${id}-status`);
  const colour = (id: string) => StyleSheet.flatten(status(id).props.style).color;
  expect(status('pending').props.children).toBe('Status: Pending');
  expect(colour('pending')).toBe('#9E9E9E');
  await showTab('Active');
  expect(status('accepted').props.children).toBe('Status: Accepted');
  expect(colour('accepted')).toBe('#FF9800');
  // The service status replaces the booking status in the line once work has begun: this booking
  // is still Accepted underneath.
  expect(status('running').props.children).toBe('Status: InProgress');
  expect(colour('running')).toBe('#2196F3');
  expect(status('done').props.children).toBe('Status: Completed');
  expect(colour('done')).toBe('#4CAF50');
  await showTab('History');
  expect(colour('cancelled')).toBe('#000000');
});

test('a failed first load shows empty tabs and the error', async () => {
  await openList(
    farmer,
    new FakeBackend().on('GET', '/v1/bookings', { status: 500, json: { msg: 'Database is down' } }),
  );
  expect(messageText()).toBe('Error: Exception: Database is down');
  // The failure must leave each tab usable with its empty text, not only the one that was open
  // when the load failed.
  for (const tab of ['Requests', 'Active', 'History']) {
    await showTab(tab);
    expect(screen.getByText('No bookings found')).toBeTruthy();
  }
});

test('closing the detail loads the list again, keeping the old cards meanwhile', async () => {
  // The PUT answers with an empty object, so the new status can reach the list only through a
  // second GET.
  const backend = new FakeBackend()
    .on('GET', '/v1/bookings', { status: 200, json: [list[0]] })
    .on('PUT', '/v1/bookings/pending/status', { status: 200, json: {} });
  const harness = await openList(owner, backend);
  await act(async () => {
    fireEvent.press(screen.getByTestId('booking-card-pending'));
  });
  await screen.findByTestId('booking-detail-screen');
  // Replaces the GET reply after the first load and before the accept button is pressed; set any
  // later, the reload could still receive the Pending booking.
  backend.on('GET', '/v1/bookings', {
    status: 200,
    json: [{ ...list[0], status: 'Accepted' }],
  });
  await act(async () => {
    fireEvent.press(screen.getByTestId('booking-detail-accept'));
  });
  await waitFor(() => expect(harness.backend.requestsTo('GET', '/v1/bookings')).toHaveLength(2));
  await waitFor(() => expect(cardIds()).toEqual([]));
  await showTab('Active');
  expect(cardIds()).toEqual(['pending']);
  expect(messageText()).toBe('Booking Accepted');
});

describe('what the other party did appears without a reload', () => {
  // The app's foreground listeners, to play the app going to the background and coming back.
  function appStateListeners() {
    const listeners: ((state: string) => void)[] = [];
    // Stands in for the platform's subscription: it keeps the "change" listeners, and remove takes
    // a listener out again, as unmounting code expects.
    jest.spyOn(AppState, 'addEventListener').mockImplementation((type, listener) => {
      if (type === 'change') listeners.push(listener as (state: string) => void);
      return { remove: () => listeners.splice(listeners.indexOf(listener as never), 1) };
    });
    // Walks over a copy, so a listener that unsubscribes while being called does not make the loop
    // skip the next one.
    return (state: string) => listeners.slice().forEach((listener) => listener(state));
  }
  afterEach(() => jest.restoreAllMocks());

  test('the app brought back to the front loads the list again', async () => {
    // The spy has to be in place before the screen renders, or the screen would subscribe to the
    // real AppState and setAppState would reach nobody.
    const setAppState = appStateListeners();
    const backend = new FakeBackend().on('GET', '/v1/bookings', { status: 200, json: [list[0]] });
    const harness = await openList(owner, backend);
    expect(cardIds()).toEqual(['pending']);
    // Meanwhile the farmer paid and the other owner's screen accepted: the list has moved on.
    backend.on('GET', '/v1/bookings', { status: 200, json: [{ ...list[0], status: 'Accepted' }] });
    await act(async () => setAppState('background'));
    // Going to the background must not fetch; only the return to "active" raises the count from 1
    // to 2.
    expect(harness.backend.requestsTo('GET', '/v1/bookings')).toHaveLength(1);
    await act(async () => setAppState('active'));
    await waitFor(() => expect(harness.backend.requestsTo('GET', '/v1/bookings')).toHaveLength(2));
    await waitFor(() => expect(cardIds()).toEqual([]));
    await showTab('Active');
    expect(cardIds()).toEqual(['pending']);
  });

  test('coming back from a screen opened over the list loads it again, once', async () => {
    const backend = new FakeBackend().on('GET', '/v1/bookings', { status: 200, json: [list[0]] });
    const harness = await openList(farmer, backend);
    await act(async () => {
      fireEvent.press(screen.getByTestId('booking-card-pending'));
    });
    await screen.findByTestId('booking-detail-screen');
    backend.on('GET', '/v1/bookings', {
      status: 200,
      json: [{ ...list[0], status: 'Accepted', startOtp: '482913' }],
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('booking-detail-back'));
    });
    await waitFor(() => expect(cardIds()).toEqual([]));
    // Checked after the new list has arrived, and without waiting: one request for opening and one
    // for returning. A screen that reloaded for two reasons at once would show 3.
    expect(harness.backend.requestsTo('GET', '/v1/bookings')).toHaveLength(2);
    await showTab('Active');
    expect(screen.getByTestId('booking-card-pending-status')).toHaveTextContent('Status: Accepted');
  });
});
