/*
 * Checks the price estimate, the advance and the advance wording that the farmer sees before a
 * booking is sent. Periods are built from a day and a time of day, as the pickers give them, and
 * the advance cases start from a ready estimate, so the two calculations are tested apart.
 */
import { advanceFor, advanceTermsText, estimateFor, type PeriodPoint } from '../booking_estimate';

/**
 * Months count from 0, so this is 5 January at local midnight.
 */
const day = new Date(2027, 0, 5);
const at = (hours: number, minutes: number, date = day): PeriodPoint => ({
  date,
  time: { hours, minutes },
});

describe('estimate', () => {
  // A reversed, empty or incomplete period costs 0 and never goes negative. 09:00 to 11:45 is 165
  // minutes, so 165 / 60 × 300 = 825.
  test.each<[string, PeriodPoint | null, PeriodPoint | null, number, number]>([
    ['2 h 30 min at 400', at(9, 0), at(11, 30), 400, 1000],
    ['09:00 to 11:45 at 300', at(9, 0), at(11, 45), 300, 825],
    ['end a minute before the start', at(10, 0), at(9, 59), 500, 0],
    ['start and end equal', at(10, 0), at(10, 0), 500, 0],
    ['a missing end', at(10, 0), null, 500, 0],
    ['a price of 0', at(9, 0), at(17, 0), 0, 0],
    ['across midnight', at(23, 0), at(1, 0, new Date(2027, 0, 6)), 300, 600],
    [
      'over a month end',
      at(12, 0, new Date(2027, 0, 31)),
      at(12, 0, new Date(2027, 1, 1)),
      10,
      240,
    ],
  ])('%s', (_, start, end, price, expected) => {
    expect(estimateFor(start, end, price)).toBeCloseTo(expected, 10);
  });

  test('825 shows as 825.00', () => {
    expect(estimateFor(at(9, 0), at(11, 45), 300).toFixed(2)).toBe('825.00');
  });
});

describe('advance', () => {
  const terms = (
    advanceType: 'fixed' | 'percentage',
    advanceValue: number,
    advanceRequired = true,
  ) => ({
    advanceRequired,
    advanceType,
    advanceValue,
  });

  // A fixed advance never exceeds the estimate: min(1000, 600) gives 600.
  test.each<[string, ReturnType<typeof terms>, number, string]>([
    ['fixed 1000 on 600 is capped', terms('fixed', 1000), 600, '600.00'],
    ['fixed 250 on 600', terms('fixed', 250), 600, '250.00'],
    ['12.5 % of 1000', terms('percentage', 12.5), 1000, '125.00'],
    ['no advance required', terms('percentage', 20, false), 1000, '0.00'],
    ['no estimate yet', terms('fixed', 500), 0, '0.00'],
  ])('%s', (_, equipment, estimate, shown) => {
    expect(advanceFor(equipment, estimate).toFixed(2)).toBe(shown);
  });

  // Only the announced percentage is rounded: 12.5 reads as 13%, yet the case above still takes
  // 125.00 of 1000.
  test.each<[ReturnType<typeof terms>, string]>([
    [terms('percentage', 12.5), 'Vendor requires 13% advance.'],
    [terms('percentage', 20), 'Vendor requires 20% advance.'],
    [terms('percentage', 12.4), 'Vendor requires 12% advance.'],
    [terms('fixed', 1000), 'Vendor requires fixed advance of ₹1000.00.'],
  ])('%o is announced as %s', (equipment, text) => {
    expect(advanceTermsText(equipment)).toBe(text);
  });
});
