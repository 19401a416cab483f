import { isNumber, isObject, textOr, textOrNone } from '../../../models/json_values';

/** The order the backend creates for one checkout. */
export class RazorpayOrder {
  private constructor(
    readonly keyId: string,
    readonly orderId: string,
    /** In paise, handed to the checkout unchanged. */
    readonly amount: number,
    readonly amountRupees: number,
    readonly currency: string,
    readonly purpose: string,
    readonly bookingId: string | null,
    /** True only when the backend says the gateway runs on test keys (no money moves). */
    readonly testMode: boolean,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): RazorpayOrder {
    const source = isObject(json) ? json : {};
    return new RazorpayOrder(
      textOr(source.keyId, ''),
      textOr(source.orderId, ''),
      isNumber(source.amount) ? Math.trunc(source.amount) : 0,
      isNumber(source.amountRupees) ? source.amountRupees : 0,
      textOr(source.currency, 'INR'),
      textOr(source.purpose, ''),
      textOrNone(source.bookingId),
      source.testMode === true,
    );
  }
}
