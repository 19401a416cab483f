import { decimalText } from '../models/decimal_text';
import { toPaise } from '../models/money';

// Every amount the app shows, in one of the forms the screens use.

/** "₹500.0", "₹1250.75": rupees in the shortest decimal form, always with a fractional digit. */
export function rupeesShortest(rupees: number): string {
  return `₹${decimalText(rupees)}`;
}

/** "₹250.00", "₹55.56": whole paise, written with two decimals. */
export function paiseTwoDecimals(paise: number): string {
  const sign = paise < 0 ? '-' : '';
  const whole = Math.abs(Math.round(paise));
  return `₹${sign}${Math.floor(whole / 100)}.${String(whole % 100).padStart(2, '0')}`;
}

/** Rupees to two decimals, rounded to paise the way the backend charges them (55.555 → "₹55.56"). */
export function rupeesTwoDecimals(rupees: number): string {
  return paiseTwoDecimals(toPaise(rupees));
}

/** "₹" and an amount as the user typed it, before it is a number (the listing's review page). */
export function rupeesAsTyped(text: string): string {
  return `₹${text}`;
}

/** A label such as "Price Per Hour (₹)" without its "(₹)", where an amount in rupees follows. */
export function withoutRupeeMark(label: string): string {
  return label.replace('(₹)', '');
}
