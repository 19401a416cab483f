/*
 * Checks reading and writing of booking times against fixed instants, then compares the cached
 * `BookingTimeFormat` with the direct `formatBookingTime`. The zones are passed in explicitly, so
 * the results do not depend on the zone of the computer running the tests.
 */
import { describe, expect, it } from 'vitest';

import {
  BookingTimeFormat,
  formatBookingTime,
  localDayNumber,
  parseBookingTime,
} from './local-time.ts';

describe('booking times', () => {
  // A text without a zone is shifted by the named zone: 00:30 in Kolkata is 5 h 30 min ahead of
  // UTC, hence 19:00 the day before. With "Z" or an offset the named zone plays no part.
  it.each([
    // text, zone, the instant it means
    ['2026-01-05T00:30:00.000', 'Asia/Kolkata', '2026-01-04T19:00:00.000Z'],
    ['2026-01-05T00:30', 'Asia/Kolkata', '2026-01-04T19:00:00.000Z'],
    ['2026-01-05T00:30:15.5', 'Asia/Kolkata', '2026-01-04T19:00:15.500Z'],
    ['2026-01-05T00:30:00Z', 'Asia/Kolkata', '2026-01-05T00:30:00.000Z'],
    ['2026-01-05T00:30:00+05:30', 'UTC', '2026-01-04T19:00:00.000Z'],
    ['2026-01-05T00:30:00-0200', 'Asia/Kolkata', '2026-01-05T02:30:00.000Z'],
    // Either side of a change of offset (central Europe moves to summer time on 29 March 2026).
    ['2026-03-28T12:00:00.000', 'Europe/Berlin', '2026-03-28T11:00:00.000Z'],
    ['2026-03-30T12:00:00.000', 'Europe/Berlin', '2026-03-30T10:00:00.000Z'],
    ['2028-02-29T10:00:00.000', 'UTC', '2028-02-29T10:00:00.000Z'],
  ])('reads %s in %s as %s', (text, zone, instant) => {
    expect(new Date(parseBookingTime(text, zone)!).toISOString()).toBe(instant);
  });

  // 30 February has the right shape but rolls over to 2 March, so the day comparison refuses it;
  // 24:00 fails the hour limit, and a bare date fails the pattern.
  it.each([
    '2026-02-30T09:00:00.000',
    '2027-02-29T09:00:00.000',
    '2026-13-01T09:00:00.000',
    '2026-01-05T24:00:00.000',
    '2026-01-05T09:60:00.000',
    '2026-01-05',
    '05/01/2026 09:00',
    '',
  ])('refuses %j', (text) => {
    expect(parseBookingTime(text, 'Asia/Kolkata')).toBeNull();
  });

  it('writes an instant as the wall-clock text of the zone, without a designator', () => {
    const ms = Date.parse('2026-01-04T19:00:00.000Z');
    expect(formatBookingTime(ms, 'Asia/Kolkata')).toBe('2026-01-05T00:30:00.000');
    expect(formatBookingTime(ms + 7, 'UTC')).toBe('2026-01-04T19:00:00.007');
    // The same instant is 5 January in Kolkata and still 4 January in UTC, so the day numbers
    // differ by one.
    expect(localDayNumber(ms, 'Asia/Kolkata') - localDayNumber(ms, 'UTC')).toBe(1);
    for (const text of ['2026-01-05T00:30:00.000', '2026-07-01T23:59:59.999']) {
      expect(formatBookingTime(parseBookingTime(text, 'Asia/Kolkata')!, 'Asia/Kolkata')).toBe(text);
    }
  });

  it.each([
    // zone, a UTC day on which its offset changes (or none does)
    ['Asia/Kolkata', '2026-01-05'],
    ['Europe/Berlin', '2026-03-29'],
    ['America/New_York', '2026-11-01'],
    ['Australia/Lord_Howe', '2026-04-05'],
    ['Asia/Kolkata', '1941-10-01'],
    ['America/St_Johns', '1960-04-24'],
  ])('the per-zone writer agrees with Intl around every change of offset (%s, %s)', (zone, day) => {
    const times = new BookingTimeFormat(zone);
    // Starting a day early covers both ways of writing: days with one offset use the cached value,
    // and the day of a change falls back to Intl.
    const from = Date.parse(`${day}T00:00:00.000Z`) - 86_400_000;
    // Every 7 min 13.3 s across three days: each second and millisecond digit gets its turn.
    for (let ms = from; ms < from + 3 * 86_400_000; ms += 433_300) {
      expect(times.format(ms)).toBe(formatBookingTime(ms, zone));
    }
  });
});
