// The calendar library on its own, so that on the web it is fetched only when a calendar shows.
import React, { type ComponentProps } from 'react';
import { Calendar as LibraryCalendar, LocaleConfig } from 'react-native-calendars';

/** The month and weekday names the calendar draws, January and Sunday first. */
export interface CalendarNames {
  /** A key of its own per set of names; "" keeps the library's English. */
  readonly code: string;
  readonly monthNames: readonly string[];
  readonly weekdayNames: readonly string[];
}

type Props = ComponentProps<typeof LibraryCalendar> & { names?: CalendarNames };

/** The library's calendar, drawing its month title and weekday row in the given names. */
export function Calendar({ names, ...props }: Props) {
  const code = names?.code ?? '';
  if (names && code !== '' && LocaleConfig.locales[code] === undefined) {
    LocaleConfig.locales[code] = {
      monthNames: [...names.monthNames],
      monthNamesShort: [...names.monthNames],
      dayNames: [...names.weekdayNames],
      dayNamesShort: [...names.weekdayNames],
      today: '',
    };
  }
  // The library reads one process-wide choice when it draws.
  LocaleConfig.defaultLocale = code;
  return React.createElement(LibraryCalendar, props);
}
