import { readFileSync } from 'node:fs';
import path from 'node:path';

import { paiseTwoDecimals, rupeesTwoDecimals } from '../../../../ui/rupees';
import { amountsFor, bookingAmounts, estimateFor, type PeriodPoint } from '../booking_estimate';

interface PricingCase {
  name: string;
  pricePerHour: number;
  minutes: number;
  advance: { type: 'fixed' | 'percentage'; value: number } | null;
  totalPaise: number;
  advancePaise: number;
  finalPaise: number;
  shown: { estimate: string; advance: string };
}

// The same table the server's tests run, so what the farmer is shown is what is charged.
const { cases } = JSON.parse(
  readFileSync(path.join(__dirname, '../../../../../../fixtures/pricing_cases.json'), 'utf8'),
) as { cases: PricingCase[] };

/** A period of `minutes` from 06:00 on a fixed day, as the two pickers give it. */
function period(minutes: number): [PeriodPoint, PeriodPoint] {
  const start = new Date(2027, 0, 5, 6, 0);
  const end = new Date(start.getTime() + minutes * 60_000);
  const point = (d: Date): PeriodPoint => ({
    date: new Date(d.getFullYear(), d.getMonth(), d.getDate()),
    time: { hours: d.getHours(), minutes: d.getMinutes() },
  });
  return [point(start), point(end)];
}

test('the table has cases', () => {
  expect(cases.length).toBeGreaterThan(0);
});

test.each(cases)('$name', (c) => {
  const terms = c.advance
    ? { advanceRequired: true, advanceType: c.advance.type, advanceValue: c.advance.value }
    : { advanceRequired: false, advanceType: 'percentage' as const, advanceValue: 20 };
  const amounts = bookingAmounts(c.pricePerHour, c.minutes, terms);
  expect([amounts.totalPaise, amounts.advancePaise, amounts.finalPaise]).toEqual([
    c.totalPaise,
    c.advancePaise,
    c.finalPaise,
  ]);
  // The screen's own figures for such a period are the same, and show as charged.
  const [start, end] = period(c.minutes);
  expect(amountsFor(start, end, { ...terms, pricePerHour: c.pricePerHour })).toEqual(amounts);
  expect(estimateFor(start, end, c.pricePerHour)).toBe(amounts.estimate);
  expect([paiseTwoDecimals(amounts.totalPaise), paiseTwoDecimals(amounts.advancePaise)]).toEqual([
    c.shown.estimate,
    c.shown.advance,
  ]);
  expect([rupeesTwoDecimals(amounts.estimate), rupeesTwoDecimals(amounts.advance)]).toEqual([
    c.shown.estimate,
    c.shown.advance,
  ]);
});
