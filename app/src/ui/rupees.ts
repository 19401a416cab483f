import { decimalText } from '../models/decimal_text';

// Every amount the app shows, in one of the two forms the screens use. Amounts are rupees.

/** "₹500.0", "₹1250.75": the shortest decimal form, always with a fractional digit. */
export function rupeesShortest(rupees: number): string {
  return `₹${decimalText(rupees)}`;
}

/** "₹250.00": two decimals. */
export function rupeesTwoDecimals(rupees: number): string {
  return `₹${rupees.toFixed(2)}`;
}
