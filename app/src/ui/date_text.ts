// Dates as the screens show them, with fixed patterns and English month and weekday names
// unless the screen passes the chosen language's.
import { englishDateNames, type DateNames } from './date_patterns';

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "dd MMM": 05 Jun. */
export function dayMonthText(date: Date, names: DateNames = englishDateNames): string {
  return `${pad2(date.getDate())} ${names.monthNames[date.getMonth()]}`;
}

/** "dd MMM yyyy": 05 Jun 2026. */
export function dayMonthYearText(date: Date, names: DateNames = englishDateNames): string {
  return `${dayMonthText(date, names)} ${String(date.getFullYear()).padStart(4, '0')}`;
}

/** "EEE, dd MMM yyyy": Fri, 05 Jun 2026. */
export function weekdayDateText(date: Date, names: DateNames = englishDateNames): string {
  return `${names.weekdayNames[date.getDay()]}, ${dayMonthYearText(date, names)}`;
}
