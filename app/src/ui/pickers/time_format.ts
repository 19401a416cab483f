import { getCalendars } from 'expo-localization';

import type { TimeOfDay } from './types';

/** Whether the device shows times on a 24-hour clock; 12-hour when it cannot tell. */
export function deviceUses24HourClock(): boolean {
  try {
    const fromDevice = getCalendars()[0]?.uses24hourClock;
    if (typeof fromDevice === 'boolean') return fromDevice;
  } catch {
    // fall through to the locale's own clock
  }
  // Browsers say it only when asked for a format with hours.
  try {
    const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions()
      .hourCycle;
    return cycle === 'h23' || cycle === 'h24';
  } catch {
    return false;
  }
}

/** How a 12-hour clock names the part of the day: "2:05 PM", or the chosen language's way. */
export interface DayPeriodNames {
  timeOfDay(hours: number, clock: string): string;
}

export const englishDayPeriods: DayPeriodNames = {
  timeOfDay: (hours, clock) => `${clock} ${hours < 12 ? 'AM' : 'PM'}`,
};

/** The device's short time form: "14:05" on a 24-hour clock, "2:05 PM" otherwise. */
export function formatShortTime(
  time: TimeOfDay,
  use24HourClock: boolean = deviceUses24HourClock(),
  names: DayPeriodNames = englishDayPeriods,
): string {
  const minutes = String(time.minutes).padStart(2, '0');
  if (use24HourClock) return `${String(time.hours).padStart(2, '0')}:${minutes}`;
  const hours12 = time.hours % 12 === 0 ? 12 : time.hours % 12;
  return names.timeOfDay(time.hours, `${hours12}:${minutes}`);
}
