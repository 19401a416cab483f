// The fixed date patterns the screens use, with English month and weekday names unless the
// screen passes the chosen language's. A date is formatted from its own fields: UTC ones (their text carried a zone) in UTC,
// the others in local time, so nothing is moved into the device's zone.
import { isUtcDateTime } from '../models/backend_user';
import { englishDayPeriods, formatShortTime, type DayPeriodNames } from './pickers/time_format';

/** Month names from January, weekday names from Sunday. */
export interface DateNames {
  readonly monthNames: readonly string[];
  readonly weekdayNames: readonly string[];
}

export const englishDateNames: DateNames = {
  monthNames: ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'],
  weekdayNames: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
};

export type DatePattern = 'dd MMM' | 'dd MMM yyyy' | 'MM/dd' | 'EEE, dd MMM yyyy';

export function formatDate(
  date: Date,
  pattern: DatePattern,
  names: DateNames = englishDateNames,
): string {
  const months = names.monthNames;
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
      return `${names.weekdayNames[weekday]}, ${dd} ${months[month]} ${year}`;
  }
}

/** A date-time as "dd MMM yyyy, " and the device's short time, in the zone its text carried. */
export function formatDateTime(
  date: Date,
  names: DateNames & DayPeriodNames = { ...englishDateNames, ...englishDayPeriods },
): string {
  const utc = isUtcDateTime(date);
  const time = {
    hours: utc ? date.getUTCHours() : date.getHours(),
    minutes: utc ? date.getUTCMinutes() : date.getMinutes(),
  };
  return `${formatDate(date, 'dd MMM yyyy', names)}, ${formatShortTime(time, undefined, names)}`;
}
