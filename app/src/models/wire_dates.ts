// Date-times as ISO-8601 text, the way they travel to the backend and sit in the preference
// store: read into a `LocalDateTime` that keeps the zone its text carried, and written back.
import { LocalDateTime } from './local_date_time';

// A date alone, or with a time; extended or basic form; fractional seconds; "Z" or an offset.
const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[Tt ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?)?\s*([Zz]|[+-]\d\d(?::?\d\d)?)?$/;

/**
 * Reads ISO-8601 text. Without a zone designator it is a local date-time (a date alone is local
 * midnight); with "Z" or an offset, that instant held in UTC. Null for anything else, including
 * days that do not exist (30 February) and hours past 23:59:59.
 */
export function parseIsoDateTime(text: string): LocalDateTime | null {
  const m = isoPattern.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = m;
  // Digits below the microsecond are more than anything here keeps.
  const digits = (fraction + '000000').slice(0, 6);
  const fields = {
    year: Number(y),
    month: Number(mo),
    day: Number(d),
    hour: Number(h),
    minute: Number(mi),
    second: Number(s),
    millisecond: Number(digits.slice(0, 3)),
    microsecond: Number(digits.slice(3)),
  };
  if (zone === undefined) return LocalDateTime.of(fields);
  const asUtc = LocalDateTime.of(fields, 'utc');
  if (asUtc === null) return null;
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const hhmm = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(2) || 0));
  }
  return LocalDateTime.utcAt(asUtc.toDate().getTime() - offsetMinutes * 60_000, fields.microsecond);
}

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/**
 * "yyyy-MM-ddTHH:mm:ss.SSS", then "Z" for a UTC date-time; with `microseconds`, three more
 * digits when the value has any below the millisecond.
 */
export function isoText(value: LocalDateTime, options: { microseconds?: boolean } = {}): string {
  const micro = options.microseconds && value.microsecond !== 0 ? pad(value.microsecond, 3) : '';
  return (
    `${yearText(value.year)}-${pad(value.month)}-${pad(value.day)}` +
    `T${pad(value.hour)}:${pad(value.minute)}:${pad(value.second)}.${pad(value.millisecond, 3)}` +
    micro +
    (value.isUtc ? 'Z' : '')
  );
}

/** The device's wall clock at `date`, as the text the backend reads as a local date-time. */
export function localIsoText(date: Date): string {
  return isoText(LocalDateTime.fromDate(date));
}
