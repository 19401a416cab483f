// Dates as the screens show them: the fixed patterns, with English month and weekday names
// unless the screen passes the chosen language's. A `LocalDateTime` is shown from its own fields,
// so a date whose text carried a zone shows that zone's day, whatever the phone's zone; a `Date`
// (a picked day, an instant such as "now") shows the device's wall clock.
import { fixedEnglishTextsEn } from '../l10n/fixed_english_texts_en';
import { LocalDateTime } from '../models/local_date_time';
import { englishDayPeriods, formatShortTime, type DayPeriodNames } from './pickers/time_format';

/** Month names from January, weekday names from Sunday. */
export interface DateNames {
  readonly monthNames: readonly string[];
  readonly weekdayNames: readonly string[];
}

export const englishDateNames: DateNames = {
  monthNames: fixedEnglishTextsEn.monthNames,
  weekdayNames: fixedEnglishTextsEn.weekdayNames,
};

export type DatePattern =
  'dd MMM' | 'dd MMM yyyy' | 'MM/dd' | 'EEE, dd MMM yyyy' | 'yyyy-MM-dd' | 'dd MMM yyyy, HH:mm';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

const fieldsOf = (value: LocalDateTime | Date): LocalDateTime =>
  value instanceof LocalDateTime ? value : LocalDateTime.fromDate(value);

export function formatDate(
  value: LocalDateTime | Date,
  pattern: DatePattern,
  names: DateNames = englishDateNames,
): string {
  const at = fieldsOf(value);
  const dd = pad(at.day);
  const month = names.monthNames[at.month - 1];
  const yyyy = pad(at.year, 4);
  switch (pattern) {
    case 'dd MMM':
      return `${dd} ${month}`;
    case 'dd MMM yyyy':
      return `${dd} ${month} ${yyyy}`;
    case 'MM/dd':
      return `${pad(at.month)}/${dd}`;
    case 'EEE, dd MMM yyyy':
      return `${names.weekdayNames[at.weekday]}, ${dd} ${month} ${yyyy}`;
    case 'yyyy-MM-dd':
      return `${yyyy}-${pad(at.month)}-${dd}`;
    case 'dd MMM yyyy, HH:mm':
      return `${dd} ${month} ${yyyy}, ${pad(at.hour)}:${pad(at.minute)}`;
  }
}

/** A date-time as "dd MMM yyyy, " and the device's short time form. */
export function formatDateTime(
  value: LocalDateTime | Date,
  names: DateNames & DayPeriodNames = { ...englishDateNames, ...englishDayPeriods },
): string {
  const at = fieldsOf(value);
  const time = formatShortTime({ hours: at.hour, minutes: at.minute }, undefined, names);
  return `${formatDate(at, 'dd MMM yyyy', names)}, ${time}`;
}
