/*
 * Cross-checks the payment_orders and bookings tables in memory and turns the result into
 * printable lines. auditLedger loads both tables whole, then walks the orders, looking up each
 * one's booking, and afterwards the bookings, looking up their orders' states, so a broken link
 * shows from whichever side holds it. It writes nothing to the database: problems are collected as
 * text beside the totals, and auditReport formats that result without further queries.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import { FINAL_APPLY_AFTER_MS, type LedgerSettings } from './ledger.ts';
import { ORDER_STATUSES, type OrderStatus } from './repository.ts';

export interface LedgerTotals {
  /** Per order state: how many orders and how many paise. */
  byStatus: Record<OrderStatus, { orders: number; paise: number }>;
  bookings: number;
}

/**
 * One finding, not one record: an order or booking that breaks several rules appears once for
 * each.
 */
export interface Misplaced {
  kind: 'order' | 'booking';
  id: string;
  problem: string;
}

export interface LedgerAudit {
  totals: LedgerTotals;
  misplaced: Misplaced[];
}

/**
 * A spent advance may rest with a booking in one of these states; in any other state it is
 * reported once the slack has passed.
 */
const ACTIVE_BOOKING = new Set(['Pending', 'Accepted']);

/**
 * Checks, at `nowMs`, that every paisa paid is spent on a booking, applied to one, being
 * refunded, refunded, or inside its grace period (`slackMs` more, for the sweep to come round);
 * that every booking's advance and final add up to its total; and that no amount is negative.
 */
export async function auditLedger(
  db: Kysely<Database>,
  nowMs: number,
  settings: Pick<LedgerSettings, 'unusedOrderRefundMinutes'>,
  slackMs: number,
): Promise<LedgerAudit> {
  const orders = await db.selectFrom('payment_orders').selectAll().execute();
  const bookings = await db.selectFrom('bookings').selectAll().execute();
  const byId = new Map(bookings.map((b) => [b.id, b]));
  // Each known state starts at zero, so the report also shows states without orders, and the keys
  // double as the list of valid states for the check below.
  const byStatus = Object.fromEntries(
    ORDER_STATUSES.map((s) => [s, { orders: 0, paise: 0 }]),
  ) as LedgerTotals['byStatus'];
  const misplaced: Misplaced[] = [];
  const order = (id: string, problem: string) => misplaced.push({ kind: 'order', id, problem });

  for (const o of orders) {
    // Number() accepts numeric text as well as numbers, so the sums below add up instead of
    // joining strings.
    const paise = Number(o.amount_paise);
    const status = o.status as OrderStatus;
    // An order in an unknown state enters no total and skips the remaining checks, which all
    // depend on the state.
    if (!(status in byStatus)) {
      order(o.id, `unknown state "${o.status}"`);
      continue;
    }
    byStatus[status].orders += 1;
    byStatus[status].paise += paise;
    if (paise <= 0) order(o.id, `amount ${paise} paise`);
    if (status !== 'created' && o.payment_id === null) order(o.id, `${status} without a payment`);
    const booking = o.booking_id === null ? undefined : byId.get(o.booking_id);
    if (status === 'paid') {
      const grace =
        o.purpose === 'advance' ? settings.unusedOrderRefundMinutes * 60_000 : FINAL_APPLY_AFTER_MS;
      // A paid order without a payment time counts as paid in 1970, so it is reported at once
      // instead of being excused. With 30 minutes of grace and 60,000 ms of slack, an advance is
      // reported once it is more than 1,860,000 ms old.
      const paidAt = o.paid_at === null ? 0 : Date.parse(o.paid_at);
      if (paidAt + grace + slackMs < nowMs) {
        order(
          o.id,
          `paid ${Math.round((nowMs - paidAt) / 60_000)} minutes ago and neither used nor refunded`,
        );
      }
    }
    if (status === 'spent') {
      // Covers both an order with no booking id and one whose id matches no booking.
      if (!booking) order(o.id, 'spent on no booking');
      else if (o.purpose === 'advance') {
        if (booking.advance_order_id !== o.id)
          order(o.id, `spent, but booking ${booking.id} names another advance`);
        else if (!ACTIVE_BOOKING.has(booking.status)) {
          // A rejected or cancelled booking's advance goes back at once; the sweep mends a crash.
          const since = Date.parse(booking.updated_at);
          if (since + slackMs <= nowMs) order(o.id, `advance kept by a ${booking.status} booking`);
        }
      } else if (booking.final_order_id !== o.id || booking.final_payment_mode !== 'online') {
        order(o.id, `spent, but booking ${booking.id} does not count it as its final payment`);
      }
    }
    if (
      (status === 'refund_pending' || status === 'refunded' || status === 'refund_failed') &&
      o.refund_id === null
    ) {
      order(o.id, `${status} without a refund id`);
    }
  }

  const orderStatus = new Map(orders.map((o) => [o.id, o.status]));
  for (const b of bookings) {
    const total = Number(b.total_paise);
    const advance = Number(b.advance_paid_paise);
    const final = Number(b.final_paise);
    const problem = (text: string) => misplaced.push({ kind: 'booking', id: b.id, problem: text });
    if (total < 0 || advance < 0 || final < 0) problem('a negative amount');
    // A total of 50000 passes with advance 10000 and final 40000; a final of 39999 is reported, as
    // the sums must match to the paisa.
    if (advance + final !== total)
      problem(`advance ${advance} + final ${final} ≠ total ${total} paise`);
    // Refund states are accepted here, since a booking may still name an advance that went back;
    // an order merely created or paid was not yet spent on it.
    if (b.advance_order_id !== null) {
      const s = orderStatus.get(b.advance_order_id);
      if (s === undefined || s === 'created' || s === 'paid')
        problem(`its advance order is ${s ?? 'missing'}`);
    } else if (advance !== 0) problem('an advance paid with no order');
    if (b.final_payment_mode === 'online') {
      // A null id and an id that matches no order both end up as "missing".
      const s = b.final_order_id === null ? undefined : orderStatus.get(b.final_order_id);
      if (s !== 'spent') problem(`paid online by an order that is ${s ?? 'missing'}`);
    }
  }
  return { totals: { byStatus, bookings: bookings.length }, misplaced };
}

/**
 * Groups digits the Indian way: 12345678 paise becomes ₹1,23,456.78.
 */
const rupees = (paise: number) =>
  `₹${(paise / 100).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/** The audit as the reconcile command prints it. */
export function auditReport(audit: LedgerAudit): string[] {
  const lines = ['Payment orders by state:'];
  for (const [status, { orders, paise }] of Object.entries(audit.totals.byStatus)) {
    lines.push(`  ${status.padEnd(15)} ${String(orders).padStart(7)}  ${rupees(paise)}`);
  }
  lines.push(`Bookings: ${audit.totals.bookings}`);
  if (audit.misplaced.length === 0) {
    lines.push(
      'Every payment is spent, applied, being refunded, refunded or inside its grace period.',
    );
  } else {
    lines.push(`Out of place: ${audit.misplaced.length}`);
    for (const m of audit.misplaced) lines.push(`  ${m.kind} ${m.id}: ${m.problem}`);
  }
  return lines;
}
