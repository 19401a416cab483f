/*
 * Pins down which inputs parseDecimal turns into a number and which give null, from padded and
 * exponent text to hex, arrays and undefined.
 */
import { describe, expect, it } from 'vitest';

import { parseDecimal } from './decimals.ts';

describe('parseDecimal', () => {
  it.each([
    ['18.5204', 18.5204],
    ['73.0', 73],
    [' -5 ', -5],
    ['1e2', 100],
    ['.5', 0.5],
    ['', null],
    ['  ', null],
    ['abc', null],
    ['12abc', null],
    ['0x10', null],
    ['Infinity', null],
    ['NaN', null],
    [['1', '2'], null],
    [undefined, null],
  ])('%j → %j', (input, expected) => {
    expect(parseDecimal(input)).toBe(expected);
  });
});
