import type { SessionUser } from '../auth/guard.ts';
import type { PaymentOrder } from './repository.ts';

/**
 * What payments need of the bookings they pay for. The bookings resource provides it and the app
 * hands it to the ledger, so payments never reach into bookings themselves.
 */
export interface PaidBookings {
  /**
   * The amount due (paise) on booking `bookingId` for the final payment `user` may make now: 404
   * when the booking is not theirs, the state machine's refusal when it cannot be paid now.
   */
  finalDue(bookingId: string, user: SessionUser): Promise<number>;
  /**
   * Pays the booking of a paid final order with it: "paid", "order-spent" (the order was used
   * already), "changed" (the booking moved on meanwhile) or "not-applicable" (no such booking,
   * another farmer's, another amount, or a state that takes no final payment).
   */
  payFinal(
    order: PaymentOrder,
    at: string,
  ): Promise<'paid' | 'order-spent' | 'changed' | 'not-applicable'>;
  /** The advance order of a booking that was rejected or cancelled, to be refunded; else null. */
  refundableAdvance(bookingId: string): Promise<string | null>;
  /** Pending requests whose start has come or that were made before `createdBefore`. */
  expiredRequests(now: string, createdBefore: string, limit: number): Promise<string[]>;
  /** Cancels a request still pending; false when it was answered meanwhile. */
  cancelPending(id: string, now: string): Promise<boolean>;
  /** Spent advances of rejected or cancelled bookings that were never refunded. */
  unrefundedAdvances(limit: number): Promise<string[]>;
}
