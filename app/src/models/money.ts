// Amounts in whole paise: the unit the app counts and compares in, and the one the backend
// charges. Rupees arrive as floats (prices, the backend's amounts) and become paise here once.

/**
 * Rupees to whole paise by the backend's own rule: twelve significant digits first drop the
 * float's binary noise, then halves round up, so 55.555 is 5556 and 1.005 is 101, as they read.
 */
export function toPaise(rupees: number): number {
  return Math.round(Number((rupees * 100).toPrecision(12)));
}

/** Paise back to the rupees the backend's requests carry. */
export function toRupees(paise: number): number {
  return paise / 100;
}
