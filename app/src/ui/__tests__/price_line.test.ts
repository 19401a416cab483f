/*
 * Pins the price line's format: whole rates keep one decimal, so 500 reads "₹500.0/hr".
 */
import { priceLine } from '../price_line';

test.each<[string, number, string]>([
  ['Tractor', 500, 'Tractor • ₹500.0/hr'],
  ['Drone', 1250.5, 'Drone • ₹1250.5/hr'],
  ['Other', 0, 'Other • ₹0.0/hr'],
])('%s at %p', (type, pricePerHour, text) => {
  expect(priceLine({ type, pricePerHour })).toBe(text);
});
