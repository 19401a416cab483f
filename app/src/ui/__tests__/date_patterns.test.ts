import { parseIsoDateTime } from '../../models/backend_user';
import { formatDate, type DatePattern } from '../date_patterns';

// npm test runs under TZ=Asia/Kolkata; the cases hold in any zone because each date is
// formatted from the fields its own text carried.
test.each<[string, DatePattern, string]>([
  ['2027-01-05T00:30:00', 'dd MMM', '05 Jan'],
  ['2027-01-05T00:30:00', 'dd MMM yyyy', '05 Jan 2027'],
  ['2027-12-31T23:59:00', 'MM/dd', '12/31'],
  ['2027-01-04T19:00:00.000Z', 'dd MMM yyyy', '04 Jan 2027'],
  ['2027-01-05T00:30:00', 'EEE, dd MMM yyyy', 'Tue, 05 Jan 2027'],
])('%s as %s is %s', (text, pattern, shown) => {
  expect(formatDate(parseIsoDateTime(text)!, pattern)).toBe(shown);
});
