// The fixed date patterns the screens use, with English month and weekday names in every
// language. A date is formatted from its own fields: UTC ones (their text carried a zone) in UTC,
// the others in local time, so nothing is moved into the device's zone.
import { isUtcDateTime } from '../models/backend_user';
import { formatShortTime } from './pickers/time_format';

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const weekdays = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export type DatePattern = 'dd MMM' | 'dd MMM yyyy' | 'MM/dd' | 'EEE, dd MMM yyyy';

export function formatDate(date: Date, pattern: DatePattern): string {
  const utc = isUtcDateTime(date);
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  const month = utc ? date.getUTCMonth() : date.getMonth();
  const day = utc ? date.getUTCDate() : date.getDate();
  const weekday = utc ? date.getUTCDay() : date.getDay();
  const dd = String(day).padStart(2, '0');
  switch (pattern) {
    case 'dd MMM':
      return `${dd} ${months[month]}`;
    case 'dd MMM yyyy':
      return `${dd} ${months[month]} ${year}`;
    case 'MM/dd':
      return `${String(month + 1).padStart(2, '0')}/${dd}`;
    case 'EEE, dd MMM yyyy':
      return `${weekdays[weekday]}, ${dd} ${months[month]} ${year}`;
  }
}

/** A date-time as "dd MMM yyyy, " and the device's short time, in the zone its text carried. */
export function formatDateTime(date: Date): string {
  const utc = isUtcDateTime(date);
  const time = {
    hours: utc ? date.getUTCHours() : date.getHours(),
    minutes: utc ? date.getUTCMinutes() : date.getMinutes(),
  };
  return `${formatDate(date, 'dd MMM yyyy')}, ${formatShortTime(time)}`;
}
