/**
 * A floating-point number as the shortest text that reads back as the same value, always with a
 * fractional part or an exponent: 73 → "73.0", 18.5204 → "18.5204", 1e21 → "1e+21".
 */
export function decimalText(value: number): string {
  const text = String(value);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}
