import { describe, expect, it } from 'vitest';

import { bookingAmounts } from './pricing.ts';

const none = { advanceRequired: false, advanceType: 'percentage' as const, advanceValue: 20 };
const pct = (v: number) => ({
  advanceRequired: true,
  advanceType: 'percentage' as const,
  advanceValue: v,
});
const fixed = (v: number) => ({
  advanceRequired: true,
  advanceType: 'fixed' as const,
  advanceValue: v,
});

describe('booking amounts', () => {
  it.each([
    // price/h, minutes, advance rule, total, advance, final (paise)
    [400, 150, none, 100000, 0, 100000],
    [300, 165, none, 82500, 0, 82500],
    [600, 60, fixed(1000), 60000, 60000, 0],
    [400, 150, fixed(250.5), 100000, 25050, 74950],
    [300, 165, pct(12.5), 82500, 10313, 72187],
    [333.33, 7, pct(20), 3889, 778, 3111],
    [400, 150, pct(0), 100000, 0, 100000],
  ] as const)('%d/h for %d minutes with %o', (price, minutes, rule, total, advance, final) => {
    const amounts = bookingAmounts(price, minutes, rule);
    expect([amounts.totalPaise, amounts.advancePaise, amounts.finalPaise]).toEqual([
      total,
      advance,
      final,
    ]);
    expect(amounts.estimate).toBeCloseTo((minutes / 60) * price, 9);
  });
});
