/*
 * Checks bookingAmounts against a table of cases read from JSON as the module loads. Each case
 * becomes its own test, which compares the paise exactly and the unrounded estimate within a small
 * tolerance.
 */
import { readFileSync } from 'node:fs';

import { describe, expect, it } from 'vitest';

import { bookingAmounts } from './pricing.ts';

interface PricingCase {
  name: string;
  pricePerHour: number;
  minutes: number;
  advance: { type: 'fixed' | 'percentage'; value: number } | null;
  totalPaise: number;
  advancePaise: number;
  finalPaise: number;
}

// The same table the app's tests run, so the price the app shows is the price charged here.
const { cases } = JSON.parse(
  readFileSync(new URL('../../../fixtures/pricing_cases.json', import.meta.url), 'utf8'),
) as { cases: PricingCase[] };

describe('booking amounts', () => {
  // it.each registers nothing for an empty table, so this is the test that fails then.
  it('has cases to run', () => {
    expect(cases.length).toBeGreaterThan(0);
  });

  it.each(cases)('$name', (c) => {
    // The rule without an advance still carries 20 percent, so these cases also prove that
    // advanceValue is ignored when advanceRequired is false.
    const rule = c.advance
      ? { advanceRequired: true, advanceType: c.advance.type, advanceValue: c.advance.value }
      : { advanceRequired: false, advanceType: 'percentage' as const, advanceValue: 20 };
    const amounts = bookingAmounts(c.pricePerHour, c.minutes, rule);
    expect([amounts.totalPaise, amounts.advancePaise, amounts.finalPaise]).toEqual([
      c.totalPaise,
      c.advancePaise,
      c.finalPaise,
    ]);
    expect(amounts.advanceRequired).toBe(c.advance !== null);
    expect(amounts.estimate).toBeCloseTo((c.minutes / 60) * c.pricePerHour, 9);
  });
});
