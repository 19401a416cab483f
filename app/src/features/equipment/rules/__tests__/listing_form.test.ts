/*
 * Checks the two readers of typed numbers side by side, and the exact text, blanks included, that
 * a placemark turns into.
 */
import { addressFromPlacemark, readDecimal, readWholeNumber } from '../listing_form';

describe('typed numbers', () => {
  // Both readers trim and must match the whole text, so "12abc" fails; "1e3" is 1000 only as a
  // decimal.
  test.each<[string, number | null, number | null]>([
    ['2020', 2020, 2020],
    [' 2020 ', 2020, 2020],
    ['20.5', null, 20.5],
    ['twenty', null, null],
    ['', null, null],
    ['   ', null, null],
    ['-3', -3, -3],
    ['.5', null, 0.5],
    ['1e3', null, 1000],
    ['12abc', null, null],
    ['Infinity', null, null],
    ['NaN', null, null],
  ])('%p reads as the whole number %p and the decimal %p', (text, whole, decimal) => {
    expect(readWholeNumber(text)).toBe(whole);
    expect(readDecimal(text)).toBe(decimal);
  });
});

describe('the address of a placemark', () => {
  // Empty parts leave blanks: ", , Pune, 411001" folds to ",  Pune, 411001", then loses its first
  // two characters.
  test.each<[string, [string, string, string, string], string]>([
    ['every part', ['MG Road', 'Camp', 'Pune', '411001'], 'MG Road, Camp, Pune, 411001'],
    ['no street or sub-locality', ['', '', 'Pune', '411001'], ' Pune, 411001'],
    ['street and locality only', ['Station Road', '', 'Nashik', ''], 'Station Road,  Nashik, '],
    ['nothing known', ['', '', '', ''], ' , '],
  ])('%s', (_, [street, subLocality, locality, postalCode], text) => {
    expect(addressFromPlacemark({ street, subLocality, locality, postalCode })).toBe(text);
  });
});
