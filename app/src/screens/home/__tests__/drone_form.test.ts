/*
 * Checks the form's parsing, messages and date range as plain functions, with no screen rendered.
 */
import { cropTypeError, farmAreaError, parseFarmArea, preferredDateRange } from '../drone_form';

describe('the drone form rules', () => {
  // Both 'Infinity' and '1e999' must be refused: the second overflows to Infinity as a JavaScript
  // number, so a check for a positive value alone would let it through.
  it.each([
    ['2.5', 2.5, null],
    ['  2.5  ', 2.5, null],
    ['10', 10, null],
    ['.5', 0.5, null],
    ['0', null, 'Enter valid farm area'],
    ['-2', null, 'Enter valid farm area'],
    ['abc', null, 'Enter valid farm area'],
    ['', null, 'Enter valid farm area'],
    ['2,5', null, 'Enter valid farm area'],
    ['Infinity', null, 'Enter valid farm area'],
    ['1e999', null, 'Enter valid farm area'],
  ])('farm area %j → %p (%p)', (text, value, message) => {
    expect(parseFarmArea(text)).toBe(value);
    expect(farmAreaError(text)).toBe(message);
  });

  it.each([
    ['Soybean', null],
    ['  Soybean', null],
    ['   ', 'Crop type is required'],
    ['', 'Crop type is required'],
  ])('crop type %j → %p', (text, message) => {
    expect(cropTypeError(text)).toBe(message);
  });

  it('opens the picker on tomorrow and allows today to 180 days ahead', () => {
    // Months count from zero, so this is 15 January; 180 days on (16 + 28 + 31 + 30 + 31 + 30 +
    // 14) is 14 July at the same time of day.
    const now = new Date(2026, 0, 15, 13, 30);
    expect(preferredDateRange(now)).toEqual({
      initial: new Date(2026, 0, 16, 13, 30),
      first: now,
      last: new Date(2026, 6, 14, 13, 30),
    });
  });
});
