/*
 * Runs the booking rules as plain functions over tables of booking states, with no rendering. The
 * first table checks tabs, status text and colour together for one booking, and the second checks
 * the detail's actions for each role. Both build their bookings with the same small helper, so a
 * row shows just the states that matter to it.
 */
import {
  belongsTo,
  bookingTabs,
  detailActions,
  statusColour,
  statusText,
  type BookingTab,
  type DetailAction,
} from '../booking_rules';

/**
 * The defaults describe a booking that is scheduled and unpaid, so states('Accepted') means
 * accepted, Scheduled and Pending payment.
 */
const states = (status: string, serviceStatus = 'Scheduled', finalPaymentStatus = 'Pending') => ({
  status,
  serviceStatus,
  finalPaymentStatus,
});

describe('tabs, status line and colour', () => {
  test.each<[ReturnType<typeof states>, BookingTab[], string, string]>([
    [states('Pending'), ['Requests'], 'Pending', '#9E9E9E'],
    [states('Accepted'), ['Active'], 'Accepted', '#FF9800'],
    [states('Accepted', 'InProgress'), ['Active'], 'InProgress', '#2196F3'],
    [states('Accepted', 'Completed'), ['Active', 'History'], 'Completed', '#4CAF50'],
    [states('Rejected'), ['History'], 'Rejected', '#F44336'],
    [states('Cancelled'), ['History'], 'Cancelled', '#000000'],
    [states('Expired'), [], 'Expired', '#000000'],
    [states('Pending', 'InProgress'), ['Requests', 'Active'], 'InProgress', '#2196F3'],
  ])('%o', (booking, tabs, text, colour) => {
    // The filter keeps the order of bookingTabs, so a row must list its tabs as Requests, Active,
    // History. Accepted with Completed gives Active and History.
    expect(bookingTabs.filter((tab) => belongsTo(tab, booking))).toEqual(tabs);
    expect(statusText(booking)).toBe(text);
    expect(statusColour(booking)).toBe(colour);
  });
});

describe('detail actions by role and state', () => {
  // Actions are compared in order, so 'reject' has to come before 'accept'.
  test.each<[string, boolean, ReturnType<typeof states>, DetailAction[]]>([
    ['owner, pending', true, states('Pending'), ['reject', 'accept']],
    ['owner, accepted and scheduled', true, states('Accepted'), ['startService']],
    ['owner, in progress', true, states('Accepted', 'InProgress'), ['completeService']],
    ['owner, completed', true, states('Accepted', 'Completed'), []],
    ['owner, rejected', true, states('Rejected'), []],
    [
      'owner, pending wins over in progress',
      true,
      states('Pending', 'InProgress'),
      ['reject', 'accept'],
    ],
    ['farmer, pending', false, states('Pending'), []],
    ['farmer, accepted', false, states('Accepted'), ['payForService']],
    ['farmer, in progress', false, states('Accepted', 'InProgress'), ['payForService']],
    ['farmer, completed and unpaid', false, states('Accepted', 'Completed'), ['payForService']],
    ['farmer, paid', false, states('Accepted', 'Completed', 'Paid'), []],
    ['farmer, rejected', false, states('Rejected'), []],
  ])('%s', (_, isOwner, booking, actions) => {
    expect(detailActions(isOwner, booking)).toEqual(actions);
  });
});
