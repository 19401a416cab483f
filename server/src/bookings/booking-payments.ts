/*
 * Gives the payments side its view of bookings: what is due, whether an order may settle it, and
 * which advances can go back. Reads and writes go through one `BookingsRepository`, and whether a
 * final payment is allowed is asked of `decide`, as in the booking routes. `finalDue` refuses by
 * throwing, while `payFinal` reports refusals as outcomes.
 */
import type { Kysely } from 'kysely';

import type { SessionUser } from '../auth/guard.ts';
import type { Database } from '../db/schema.ts';
import { HttpError, notFound } from '../errors.ts';
import type { PaidBookings } from '../payments/paid-bookings.ts';
import type { PaymentOrder } from '../payments/repository.ts';
import { BookingsRepository, stateOf } from './repository.ts';
import { decide } from './state-machine.ts';

/** Which booking states a refund of the advance follows from. */
const REFUNDED_BOOKING_STATES = new Set(['Rejected', 'Cancelled']);

/** The bookings as the payments ledger sees them. */
export class BookingPayments implements PaidBookings {
  private readonly bookings: BookingsRepository;

  constructor(db: Kysely<Database>) {
    this.bookings = new BookingsRepository(db);
  }

  async finalDue(bookingId: string, user: SessionUser): Promise<number> {
    const row = await this.bookings.find(bookingId);
    // A stranger gets the same answer as for an id that does not exist, so the reply reveals
    // nothing about the booking.
    if (!row || (row.farmer_id !== user.id && row.owner_id !== user.id)) {
      throw notFound('No booking with this id');
    }
    const decision = decide(
      'payFinal',
      row.owner_id === user.id ? 'owner' : 'farmer',
      stateOf(row),
    );
    if (!decision.ok) throw new HttpError(decision.statusCode, decision.msg);
    return Number(row.final_paise);
  }

  async payFinal(
    order: PaymentOrder,
    at: string,
  ): Promise<'paid' | 'order-spent' | 'changed' | 'not-applicable'> {
    const row = order.bookingId === null ? undefined : await this.bookings.find(order.bookingId);
    if (!row) return 'not-applicable';
    const decision = decide('payFinal', 'farmer', stateOf(row));
    // The order must come from the booking's farmer and match the amount to the paisa: an order of
    // 399999 against a due of 400000 is not applicable.
    if (
      !decision.ok ||
      row.farmer_id !== order.userId ||
      Number(row.final_paise) !== order.amountPaise
    ) {
      return 'not-applicable';
    }
    return this.bookings.payFinalOnline(
      row,
      decision.next,
      {
        final_payment_mode: 'online',
        final_order_id: order.id,
        payment_status: 'Paid',
        updated_at: at,
      },
      order.id,
      at,
    );
  }

  async refundableAdvance(bookingId: string): Promise<string | null> {
    const row = await this.bookings.find(bookingId);
    // Null covers a missing booking, one in another state and one without an advance order.
    if (!row || !REFUNDED_BOOKING_STATES.has(row.status)) return null;
    return row.advance_order_id;
  }

  expiredRequests(now: string, createdBefore: string, limit: number): Promise<string[]> {
    return this.bookings.expiredRequests(now, createdBefore, limit);
  }

  cancelPending(id: string, now: string): Promise<boolean> {
    return this.bookings.cancelPending(id, now);
  }

  unrefundedAdvances(limit: number): Promise<string[]> {
    return this.bookings.unrefundedAdvances(limit);
  }
}
