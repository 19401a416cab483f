// Date-times kept on the device as local wall-clock text without a zone, the way the crop records
// and the backend's local dates are written.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * "yyyy-MM-ddTHH:mm:ss.SSS" of `date` in local time, then three more digits when `microseconds`
 * (0–999, below the millisecond) is not zero.
 */
export function localIsoText(date: Date, microseconds = 0): string {
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return microseconds === 0 ? text : text + pad(microseconds, 3);
}

/** "yyyy-MM-ddT00:00:00.000" of the calendar day of `date`. */
export function localMidnightText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T00:00:00.000`;
}

/** "yyyy-MM-dd" of `date` in local time. */
export function localDayText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

export interface ParsedDateTime {
  date: Date;
  /** Digits below the millisecond (0–999). */
  microseconds: number;
}

const ISO =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads ISO-8601 text: a date alone, or with a time, fractional seconds and a zone designator.
 * Without a zone it is local time (a date alone is local midnight); with one, that instant.
 * Returns null for anything else, including impossible dates such as 30 February.
 */
export function parseIsoDateTime(text: string): ParsedDateTime | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  const year = Number(y);
  const month = Number(mo) - 1;
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month > 11 || hour > 23 || minute > 59 || second > 59) return null;
  const digits = (fraction + '000000').slice(0, 6);
  const ms = Number(digits.slice(0, 3));
  const microseconds = Number(digits.slice(3, 6));

  // The calendar day must exist (no 30 February).
  const day0 = new Date(Date.UTC(2000, month, day));
  day0.setUTCFullYear(year);
  if (day0.getUTCMonth() !== month || day0.getUTCDate() !== day) return null;

  let date: Date;
  if (zone === undefined) {
    date = new Date(2000, month, day, hour, minute, second, ms);
    date.setFullYear(year); // years 0–99 would otherwise mean 1900–1999
  } else {
    let offsetMinutes = 0;
    if (zone.toUpperCase() !== 'Z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const hhmm = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(2) || 0));
    }
    date = new Date(
      day0.getTime() + ((hour * 60 + minute - offsetMinutes) * 60 + second) * 1000 + ms,
    );
  }
  if (Number.isNaN(date.getTime())) return null;
  return { date, microseconds };
}
