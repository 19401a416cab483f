// What the booking list and the detail decide from a booking's states, in one place.
import type { Booking } from '../model/booking';

type States = Pick<Booking, 'status' | 'serviceStatus' | 'finalPaymentStatus'>;

export type BookingTab = 'Requests' | 'Active' | 'History';
export const bookingTabs: readonly BookingTab[] = ['Requests', 'Active', 'History'];

/** A booking may belong to two tabs, or to none. */
export function belongsTo(tab: BookingTab, booking: States): boolean {
  switch (tab) {
    case 'Requests':
      return booking.status === 'Pending';
    case 'Active':
      return booking.status === 'Accepted' || booking.serviceStatus === 'InProgress';
    case 'History':
      return (
        booking.status === 'Rejected' ||
        booking.status === 'Cancelled' ||
        booking.serviceStatus === 'Completed'
      );
  }
}

/** The first rule that matches. */
export function statusColour(booking: States): string {
  if (booking.serviceStatus === 'InProgress') return '#2196F3';
  if (booking.serviceStatus === 'Completed') return '#4CAF50';
  if (booking.status === 'Accepted') return '#FF9800';
  if (booking.status === 'Rejected') return '#F44336';
  if (booking.status === 'Pending') return '#9E9E9E';
  return '#000000';
}

/** The service status, or the owner's decision while the job is only scheduled. */
export function statusText(booking: States): string {
  return booking.serviceStatus === 'Scheduled' ? booking.status : booking.serviceStatus;
}

export type DetailAction =
  'reject' | 'accept' | 'startService' | 'completeService' | 'payForService';

/** The detail's buttons for the user's role; the first matching line applies. */
export function detailActions(isOwner: boolean, booking: States): DetailAction[] {
  if (isOwner) {
    if (booking.status === 'Pending') return ['reject', 'accept'];
    if (booking.status === 'Accepted' && booking.serviceStatus === 'Scheduled') {
      return ['startService'];
    }
    if (booking.serviceStatus === 'InProgress') return ['completeService'];
    return [];
  }
  if (booking.status === 'Accepted' && booking.finalPaymentStatus !== 'Paid') {
    return ['payForService'];
  }
  return [];
}
