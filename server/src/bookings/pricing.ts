import type { Pricing } from '../equipment/schemas.ts';
import { toPaise } from '../shared/money.ts';

export interface BookingAmounts {
  /** Rupees as the app computes them, unrounded: whole minutes / 60 × price per hour. */
  estimate: number;
  totalPaise: number;
  advanceRequired: boolean;
  /** The advance the listing asks for this period. */
  advancePaise: number;
  finalPaise: number;
}

/**
 * The price of a period from the stored price per hour, and the advance the listing asks: a
 * fixed sum (never more than the price) or a percentage of the price. The arithmetic is the
 * app's, step for step, so both sides reach the same float before it is rounded to paise.
 */
export function bookingAmounts(
  pricePerHour: number,
  minutes: number,
  pricing: Pick<Pricing, 'advanceRequired' | 'advanceType' | 'advanceValue'>,
): BookingAmounts {
  const hours = minutes / 60;
  const estimate = hours * pricePerHour;
  let advance = 0;
  if (pricing.advanceRequired && estimate > 0) {
    advance =
      pricing.advanceType === 'fixed'
        ? Math.min(pricing.advanceValue, estimate)
        : (estimate * pricing.advanceValue) / 100;
  }
  const totalPaise = toPaise(estimate);
  const advancePaise = toPaise(advance);
  return {
    estimate,
    totalPaise,
    advanceRequired: pricing.advanceRequired === true,
    advancePaise,
    finalPaise: Math.max(0, totalPaise - advancePaise),
  };
}
