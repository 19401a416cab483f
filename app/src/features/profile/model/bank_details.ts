import { isObject } from '../../../models/json_values';

/**
 * The bank account an equipment owner's payouts go to, kept in the backend profile. Every value is
 * text as typed: an account number keeps its leading zeros, and empty values are allowed (the
 * backend judges the form of a non-empty IFSC or account number).
 */
export class BankDetails {
  constructor(
    readonly holderName: string,
    readonly bankName: string,
    readonly accountNumber: string,
    readonly ifsc: string,
  ) {
    Object.freeze(this);
  }

  static empty(): BankDetails {
    return new BankDetails('', '', '', '');
  }

  /** A stored record; a missing key reads as empty text, a number as its digits. */
  static fromJson(json: unknown): BankDetails {
    const source = isObject(json) ? json : {};
    const textOf = (key: string): string => {
      const value = source[key];
      if (typeof value === 'string') return value;
      return typeof value === 'number' ? String(value) : '';
    };
    return new BankDetails(
      textOf('holderName'),
      textOf('bankName'),
      textOf('accountNumber'),
      textOf('ifsc'),
    );
  }

  /** The four keys in the order the backend's record lists them. */
  toJson(): Record<string, string> {
    return {
      holderName: this.holderName,
      bankName: this.bankName,
      accountNumber: this.accountNumber,
      ifsc: this.ifsc,
    };
  }
}
