import { isNumber, isObject, textOr, textOrNone } from '../../../models/json_values';

/** Where one payment order stands, as the backend names it. */
export type PaymentOrderStatus =
  'created' | 'paid' | 'spent' | 'refund_pending' | 'refunded' | 'refund_failed';

const STATUSES: readonly string[] = [
  'created',
  'paid',
  'spent',
  'refund_pending',
  'refunded',
  'refund_failed',
];

/** One of the signed-in user's payment orders ("My Payments"). */
export class PaymentOrderRecord {
  private constructor(
    readonly orderId: string,
    /** "advance" or "final"; another text is kept as sent. */
    readonly purpose: string,
    /** In paise. */
    readonly amount: number,
    /** Null for a state this app does not know. */
    readonly status: PaymentOrderStatus | null,
    readonly bookingId: string | null,
    readonly createdAt: Date | null,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): PaymentOrderRecord {
    const source = isObject(json) ? json : {};
    const status = textOr(source.status, '');
    const created = typeof source.createdAt === 'string' ? new Date(source.createdAt) : null;
    return new PaymentOrderRecord(
      textOr(source.orderId, ''),
      textOr(source.purpose, ''),
      isNumber(source.amount) ? Math.trunc(source.amount) : 0,
      STATUSES.includes(status) ? (status as PaymentOrderStatus) : null,
      textOrNone(source.bookingId),
      created && !Number.isNaN(created.getTime()) ? created : null,
    );
  }
}
