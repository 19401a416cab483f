import { fixedEnglishTextsHi } from '../../l10n/fixed_english_texts_hi';
import { parseIsoDateTime } from '../../models/wire_dates';
import { formatDate, formatDateTime, type DatePattern } from '../date_text';

// npm test runs this under TZ=Asia/Kolkata and again under TZ=America/New_York; the cases hold in
// any zone because each date is formatted from the fields its own text carried.
test.each<[string, DatePattern, string]>([
  ['2027-01-05T00:30:00', 'dd MMM', '05 Jan'],
  ['2027-01-05T00:30:00', 'dd MMM yyyy', '05 Jan 2027'],
  ['2027-12-31T23:59:00', 'MM/dd', '12/31'],
  ['2027-01-04T19:00:00.000Z', 'dd MMM yyyy', '04 Jan 2027'],
  ['2027-01-05T00:30:00', 'EEE, dd MMM yyyy', 'Tue, 05 Jan 2027'],
  // Late in the UTC evening: still the 4th, a Monday, in every zone.
  ['2027-01-04T23:30:00Z', 'EEE, dd MMM yyyy', 'Mon, 04 Jan 2027'],
  ['2027-01-01T01:00:00+05:30', 'yyyy-MM-dd', '2026-12-31'],
  ['2027-03-09T07:05:00', 'dd MMM yyyy, HH:mm', '09 Mar 2027, 07:05'],
])('%s as %s is %s', (text, pattern, shown) => {
  expect(formatDate(parseIsoDateTime(text)!, pattern)).toBe(shown);
});

test('a Date shows the wall clock of the device', () => {
  expect(formatDate(new Date(2027, 0, 5, 23, 59), 'EEE, dd MMM yyyy')).toBe('Tue, 05 Jan 2027');
  expect(formatDate(new Date(2027, 11, 31), 'yyyy-MM-dd')).toBe('2027-12-31');
});

test('a UTC date-time shows its own hour, on either clock', () => {
  const at = parseIsoDateTime('2027-01-04T19:05:00.000Z')!;
  const names = {
    monthNames: fixedEnglishTextsHi.monthNames,
    weekdayNames: fixedEnglishTextsHi.weekdayNames,
    timeOfDay: (hours: number, clock: string) => `${clock} ${hours < 12 ? 'am' : 'pm'}`,
  };
  expect(formatDateTime(at)).toMatch(/^04 Jan 2027, (19:05|7:05 PM)$/);
  expect(formatDateTime(at, names)).toMatch(
    new RegExp(`^04 ${fixedEnglishTextsHi.monthNames[0]} 2027, (19:05|7:05 pm)$`),
  );
});
