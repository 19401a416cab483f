/*
 * Checks which bookings count as active and how a load is reported, with a stub that has only
 * getMyBookings in place of the service. The bookings go through Booking.fromJson, so their status
 * texts are parsed rather than set directly.
 */
import { Booking } from '../../features/booking/model/booking';
import { BookingProvider } from '../booking_provider';

const booking = (id: string, status: string, serviceStatus: string) =>
  Booking.fromJson({
    _id: id,
    status,
    serviceStatus,
    startDate: '2026-01-20T00:00:00.000Z',
    endDate: '2026-01-20T04:00:00.000Z',
  });

describe('BookingProvider', () => {
  it('counts pending and running bookings as active, in the backend’s order', async () => {
    // Only 'pending' and 'running' qualify. 'cancelled' shows that InProgress is not enough by
    // itself, and 'odd' that Accepted with another service status does not count as running.
    const list = [
      booking('done', 'Accepted', 'Completed'),
      booking('rejected', 'Rejected', 'Scheduled'),
      booking('pending', 'Pending', 'Scheduled'),
      booking('cancelled', 'Cancelled', 'InProgress'),
      booking('running', 'Accepted', 'InProgress'),
      booking('odd', 'Accepted', 'Paused'),
    ];
    const provider = new BookingProvider({ getMyBookings: async () => list });
    await provider.fetchBookings('tok');
    expect(provider.activeBookings.map((b) => b.id)).toEqual(['pending', 'running']);
  });

  it('shows a load in progress, then the list; a failure leaves none and does not raise', async () => {
    // The stub reads this on each call, so the second load can fail.
    let fail = false;
    const getMyBookings = jest.fn(async (_token: string) => {
      if (fail) throw new Error('offline');
      return [booking('a', 'Pending', 'Scheduled')];
    });
    const provider = new BookingProvider({ getMyBookings });
    const loadingSeen: boolean[] = [];
    provider.subscribe(() => loadingSeen.push(provider.isLoading));
    await provider.fetchBookings('tok-1');
    expect(getMyBookings).toHaveBeenCalledWith('tok-1');
    expect(provider.bookings).toHaveLength(1);
    fail = true;
    jest.spyOn(console, 'log').mockImplementation(() => {});
    await expect(provider.fetchBookings('tok-1')).resolves.toBeUndefined();
    expect(provider.bookings).toEqual([]);
    // Each load notifies twice, true then false, and the failed one also ends with false.
    expect(loadingSeen).toEqual([true, false, true, false]);
  });
});
