// Dates as the screens show them, with fixed patterns and English month and weekday names
// whatever the language.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "dd MMM": 05 Jun. */
export function dayMonthText(date: Date): string {
  return `${pad2(date.getDate())} ${MONTHS[date.getMonth()]}`;
}

/** "dd MMM yyyy": 05 Jun 2026. */
export function dayMonthYearText(date: Date): string {
  return `${dayMonthText(date)} ${String(date.getFullYear()).padStart(4, '0')}`;
}

/** "EEE, dd MMM yyyy": Fri, 05 Jun 2026. */
export function weekdayDateText(date: Date): string {
  return `${WEEKDAYS[date.getDay()]}, ${dayMonthYearText(date)}`;
}
