/*
 * Checks the path from ISO text to LocalDateTime and back to text, then the rules of LocalDateTime
 * itself. Expected instants are built with the local Date constructor for texts without a zone and
 * with Date.UTC for those with one. A mix-up of the two readings therefore shows as a wrong
 * instant in a zone away from UTC.
 */
import { LocalDateTime } from '../local_date_time';
import { isoText, localIsoText, parseIsoDateTime } from '../wire_dates';

// npm test runs these in India's zone (TZ=Asia/Kolkata), where a local and a UTC reading of the
// same text are 5:30 apart, and again in New York's, where they fall on different days.

describe('ISO-8601 date-times', () => {
  // The third column tells whether the text carried "Z" or an offset. With -0400, 20:00 on 30
  // April is midnight UTC on 1 May. The fraction .5 means 500 milliseconds.
  it.each([
    ['1990-05-01', new Date(1990, 4, 1), false],
    ['1990-05-01T00:00:00.000', new Date(1990, 4, 1), false],
    ['1990-05-01T13:45', new Date(1990, 4, 1, 13, 45), false],
    ['1990-05-01 13:45:30.5', new Date(1990, 4, 1, 13, 45, 30, 500), false],
    ['19900501T134530', new Date(1990, 4, 1, 13, 45, 30), false],
    ['1990-05-01T00:00:00.000Z', new Date(Date.UTC(1990, 4, 1)), true],
    ['1990-05-01T05:30:00+05:30', new Date(Date.UTC(1990, 4, 1)), true],
    ['1990-04-30T20:00:00-0400', new Date(Date.UTC(1990, 4, 1)), true],
    ['2000-02-29', new Date(2000, 1, 29), false],
    [
      '0050-01-01',
      (() => {
        // The Date constructor takes the year 50 as 1950, so the year is set afterwards with
        // setFullYear, which takes it literally.
        const d = new Date(2000, 0, 1);
        d.setFullYear(50, 0, 1);
        return d;
      })(),
      false,
    ],
  ])('parses %s', (text, expected, utc) => {
    const parsed = parseIsoDateTime(text);
    expect(parsed?.toDate().getTime()).toBe(expected.getTime());
    expect(parsed?.isUtc).toBe(utc);
  });

  // 1900 divides by 100 but not by 400, so it had no 29 February, unlike 2000 above.
  it.each([['1900-02-29'], ['1990-04-31'], ['1990-05-01T24:00'], ['1990-05-01T12:60'], ['abc']])(
    'refuses %s',
    (text) => {
      expect(parseIsoDateTime(text)).toBeNull();
    },
  );

  it.each([
    ['1990-05-01', '1990-05-01T00:00:00.000'],
    ['1990-05-01T13:45:30.250', '1990-05-01T13:45:30.250'],
    ['1990-05-01T00:00:00.000Z', '1990-05-01T00:00:00.000Z'],
    ['1990-05-01T05:30:00+05:30', '1990-05-01T00:00:00.000Z'],
    // An offset that moves the instant over midnight and the year's end.
    ['2027-01-01T01:00:00+05:30', '2026-12-31T19:30:00.000Z'],
    ['2024-06-15T08:05:09.123456', '2024-06-15T08:05:09.123'],
  ])('writes %s back as %s', (text, expected) => {
    // Without the microseconds option the fraction has three digits, so .123456 comes back as
    // .123.
    expect(isoText(parseIsoDateTime(text)!)).toBe(expected);
  });

  // .000250 is 250 microseconds, which a Date cannot hold. A value with nothing below the
  // millisecond keeps its three digits even when the option is set.
  it('keeps the digits below the millisecond where they are asked for', () => {
    const parsed = parseIsoDateTime('2024-06-15T00:00:00.000250')!;
    expect(isoText(parsed, { microseconds: true })).toBe('2024-06-15T00:00:00.000250');
    expect(isoText(parseIsoDateTime('2024-06-15')!, { microseconds: true })).toBe(
      '2024-06-15T00:00:00.000',
    );
  });

  it('writes a date picked on the device as a local date-time', () => {
    expect(localIsoText(new Date(2001, 11, 31, 9, 5, 7, 3))).toBe('2001-12-31T09:05:07.003');
  });
});

describe('LocalDateTime', () => {
  it('keeps the fields its text carried, whatever the zone of the device', () => {
    const utc = parseIsoDateTime('2027-01-04T19:00:00.000Z')!;
    // Weekdays count from Sunday as 0, so 1 is Monday. In India this instant is already 00:30 on
    // Tuesday, yet the fields must stay on Monday the 4th.
    expect([utc.year, utc.month, utc.day, utc.hour, utc.weekday]).toEqual([2027, 1, 4, 19, 1]);
    const local = parseIsoDateTime('2027-01-05T00:30:00')!;
    expect([local.day, local.hour, local.minute, local.weekday]).toEqual([5, 0, 30, 2]);
    expect(local.toDate()).toEqual(new Date(2027, 0, 5, 0, 30));
  });

  // 2027 is no leap year, and 1000 microseconds would already be the next millisecond. Such fields
  // are refused, not carried over as Date would do.
  it.each([
    [{ year: 2027, month: 2, day: 29 }],
    [{ year: 2027, month: 13, day: 1 }],
    [{ year: 2027, month: 1, day: 0 }],
    [{ year: 2027, month: 1, day: 1, hour: 24 }],
    [{ year: 2027, month: 1, day: 1, microsecond: 1000 }],
    [{ year: 2027.5, month: 1, day: 1 }],
  ])('refuses fields naming no moment: %o', (fields) => {
    expect(LocalDateTime.of(fields)).toBeNull();
  });

  // In New York this instant falls at 20:00 on 14 August, so a calendar day taken from the instant
  // would be one day early. It has to come from the fields.
  it('gives the calendar day of a UTC date as local midnight of that same day', () => {
    const utc = parseIsoDateTime('1985-08-15T00:00:00.000Z')!;
    expect(utc.calendarDay()).toEqual(new Date(1985, 7, 15));
    expect(isoText(utc.startOfDay())).toBe('1985-08-15T00:00:00.000Z');
  });

  it('reads the wall clock of a picked date, and is frozen', () => {
    const picked = LocalDateTime.fromDate(new Date(2026, 11, 31, 23, 59));
    expect(isoText(picked)).toBe('2026-12-31T23:59:00.000');
    expect(Object.isFrozen(picked)).toBe(true);
  });
});
