// A date-time as its text carried it: wall-clock fields, either local (no zone designator) or
// UTC (the text had "Z" or an offset). Screens format these fields as they are, so nothing is
// moved into the device's zone and nothing depends on the zone the phone is set to.

export type DateZone = 'local' | 'utc';

export interface DateTimeFields {
  readonly year: number;
  /** 1–12. */
  readonly month: number;
  readonly day: number;
  readonly hour?: number;
  readonly minute?: number;
  readonly second?: number;
  readonly millisecond?: number;
  /** Digits below the millisecond, 0–999. */
  readonly microsecond?: number;
}

/** The UTC instant of the fields read as UTC; years 0–99 stay themselves. */
function utcMs(year: number, month: number, day: number, h = 0, mi = 0, s = 0, ms = 0): number {
  const date = new Date(Date.UTC(2000, 0, 1, h, mi, s, ms));
  date.setUTCFullYear(year, month - 1, day);
  return date.getTime();
}

function inRange(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && value >= min && value <= max;
}

export class LocalDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
  readonly zone: DateZone;

  private constructor(fields: Required<DateTimeFields>, zone: DateZone) {
    this.year = fields.year;
    this.month = fields.month;
    this.day = fields.day;
    this.hour = fields.hour;
    this.minute = fields.minute;
    this.second = fields.second;
    this.millisecond = fields.millisecond;
    this.microsecond = fields.microsecond;
    this.zone = zone;
    Object.freeze(this);
  }

  /** The date-time of these fields; null when they name no real moment (30 February, 24:00). */
  static of(fields: DateTimeFields, zone: DateZone = 'local'): LocalDateTime | null {
    const full = {
      hour: 0,
      minute: 0,
      second: 0,
      millisecond: 0,
      microsecond: 0,
      ...fields,
    };
    if (!Number.isInteger(full.year) || !inRange(full.month, 1, 12)) return null;
    if (!inRange(full.hour, 0, 23) || !inRange(full.minute, 0, 59)) return null;
    if (!inRange(full.second, 0, 59) || !inRange(full.millisecond, 0, 999)) return null;
    if (!inRange(full.microsecond, 0, 999)) return null;
    const check = new Date(utcMs(full.year, full.month, full.day));
    if (Number.isNaN(check.getTime())) return null;
    if (check.getUTCMonth() !== full.month - 1 || check.getUTCDate() !== full.day) return null;
    return new LocalDateTime(full, zone);
  }

  /** The device's wall clock at `date` (a picked day and time, now). */
  static fromDate(date: Date, microsecond = 0): LocalDateTime {
    return new LocalDateTime(
      {
        year: date.getFullYear(),
        month: date.getMonth() + 1,
        day: date.getDate(),
        hour: date.getHours(),
        minute: date.getMinutes(),
        second: date.getSeconds(),
        millisecond: date.getMilliseconds(),
        microsecond,
      },
      'local',
    );
  }

  /** The instant `epochMs` held in UTC. */
  static utcAt(epochMs: number, microsecond = 0): LocalDateTime {
    const date = new Date(epochMs);
    return new LocalDateTime(
      {
        year: date.getUTCFullYear(),
        month: date.getUTCMonth() + 1,
        day: date.getUTCDate(),
        hour: date.getUTCHours(),
        minute: date.getUTCMinutes(),
        second: date.getUTCSeconds(),
        millisecond: date.getUTCMilliseconds(),
        microsecond,
      },
      'utc',
    );
  }

  get isUtc(): boolean {
    return this.zone === 'utc';
  }

  /** 0 for Sunday, as the fields name the day (in no zone but their own). */
  get weekday(): number {
    return new Date(utcMs(this.year, this.month, this.day)).getUTCDay();
  }

  /** The instant: local fields on the device's clock, UTC ones as they are. */
  toDate(): Date {
    if (this.isUtc) {
      return new Date(
        utcMs(
          this.year,
          this.month,
          this.day,
          this.hour,
          this.minute,
          this.second,
          this.millisecond,
        ),
      );
    }
    const date = new Date(2000, 0, 1, this.hour, this.minute, this.second, this.millisecond);
    date.setFullYear(this.year, this.month - 1, this.day);
    return date;
  }

  /** Midnight of the same calendar day, in the same zone. */
  startOfDay(): LocalDateTime {
    return new LocalDateTime(
      {
        year: this.year,
        month: this.month,
        day: this.day,
        hour: 0,
        minute: 0,
        second: 0,
        millisecond: 0,
        microsecond: 0,
      },
      this.zone,
    );
  }

  /** The calendar day these fields name, as local midnight on the device (for date pickers). */
  calendarDay(): Date {
    const date = new Date(2000, 0, 1);
    date.setFullYear(this.year, this.month - 1, this.day);
    return date;
  }
}
