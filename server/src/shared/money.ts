/**
 * Rupees (a float, as clients send them) to whole paise. Twelve significant digits drop the
 * binary noise of the float first, so 250.5 and 1.005 round the way they read.
 */
export function toPaise(rupees: number): number {
  return Math.round(Number((rupees * 100).toPrecision(12)));
}

export const toRupees = (paise: number): number => paise / 100;

/** "₹1,250.50"-style text for messages. */
export function rupeeText(paise: number): string {
  return `₹${(paise / 100).toLocaleString('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

/** The gateway takes nothing under ₹1. */
export const MIN_ORDER_PAISE = 100;

/** The largest order (₹50 lakh): above it an amount is a typing error, not a machine's rental. */
export const MAX_ORDER_PAISE = 50_00_000_00;
