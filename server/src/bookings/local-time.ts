/**
 * Booking times travel as ISO-8601 text. The app writes wall-clock times without a zone, meant in
 * the marketplace's zone; answers go back the same way so that a booking from 00:30 on 5 January
 * never reads as 4 January on a phone set to another zone.
 */

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?(Z|[+-]\d{2}:?\d{2})?$/;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

function wallClock(ms: number, timeZone: string): WallClock {
  const parts: Record<string, number> = {};
  for (const part of formatter(timeZone).formatToParts(new Date(ms))) {
    if (part.type !== 'literal') parts[part.type] = Number(part.value);
  }
  return {
    year: parts.year!,
    month: parts.month!,
    day: parts.day!,
    hour: parts.hour!,
    minute: parts.minute!,
    second: parts.second!,
  };
}

const asUtc = (w: WallClock) => Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);

/** How far the zone's clocks are ahead of UTC at the instant `ms`. */
function offsetAt(ms: number, timeZone: string): number {
  const whole = Math.floor(ms / 1000) * 1000;
  return asUtc(wallClock(whole, timeZone)) - whole;
}

/** The widest zone offset in use on Earth. */
const MAX_OFFSET_MINUTES = 14 * 60;

/**
 * What a well-formed booking time still may not carry: seconds or milliseconds (a period is
 * billed by the whole minute), or a zone offset no place on Earth has.
 */
export function bookingTimeProblem(text: string): 'seconds' | 'zone' | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  if ((m[6] !== undefined && Number(m[6]) !== 0) || (m[7] !== undefined && Number(m[7]) !== 0)) {
    return 'seconds';
  }
  const zone = m[8];
  if (zone !== undefined && zone !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const hours = Number(digits.slice(0, 2));
    const minutes = Number(digits.slice(2));
    if (minutes > 59 || hours * 60 + minutes > MAX_OFFSET_MINUTES) return 'zone';
  }
  return null;
}

/**
 * The instant of an ISO-8601 date-time: with "Z" or an offset as written, without one as a
 * wall-clock time in `timeZone`. Null for text that is not such a date-time or names no real day.
 */
export function parseBookingTime(text: string, timeZone: string): number | null {
  const m = ISO.exec(text.trim());
  if (!m) return null;
  const [year, month, day, hour, minute] = [m[1], m[2], m[3], m[4], m[5]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const ms = m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000);
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return null;
  const wall = Date.UTC(year, month - 1, day, hour, minute, second) + ms;
  // Date.UTC rolls 31 April over into May; such a day does not exist.
  if (new Date(wall).getUTCDate() !== day) return null;

  const zone = m[8];
  if (zone === 'Z') return wall;
  if (zone !== undefined) {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2));
    return wall - sign * minutes * 60_000;
  }
  // Read the offset at the first guess, then again at the result in case a change of offset
  // (summer time) lies between the two.
  const first = wall - offsetAt(wall, timeZone);
  const second2 = wall - offsetAt(first, timeZone);
  return second2;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

const wallText = (w: WallClock, millis: number) =>
  `${pad(w.year, 4)}-${pad(w.month)}-${pad(w.day)}T${pad(w.hour)}:${pad(w.minute)}:${pad(w.second)}.${pad(millis, 3)}`;

const millisOf = (ms: number) => ((ms % 1000) + 1000) % 1000;

/** The instant as wall-clock text in `timeZone`, without a zone: "2026-01-05T00:30:00.000". */
export function formatBookingTime(ms: number, timeZone: string): string {
  return wallText(wallClock(ms, timeZone), millisOf(ms));
}

const DAY_MS = 86_400_000;

/**
 * `formatBookingTime` for one zone, asking Intl once per UTC day rather than once per time: a
 * day whose offset is the same at its first and last second has that offset throughout (zones
 * change their offset at most once a day). A day with a change is worked out time by time.
 */
export class BookingTimeFormat {
  private readonly offsets = new Map<number, number | null>();

  constructor(readonly timeZone: string) {}

  format(ms: number): string {
    if (!Number.isFinite(ms)) return formatBookingTime(ms, this.timeZone);
    const day = Math.floor(ms / DAY_MS);
    let offset = this.offsets.get(day);
    if (offset === undefined) {
      const first = offsetAt(day * DAY_MS, this.timeZone);
      const last = offsetAt(day * DAY_MS + DAY_MS - 1000, this.timeZone);
      offset = first === last ? first : null;
      // Bookings cluster on few days; the bound only stops a long-running server from hoarding.
      if (this.offsets.size >= 20_000) this.offsets.clear();
      this.offsets.set(day, offset);
    }
    if (offset === null) return formatBookingTime(ms, this.timeZone);
    const local = new Date(ms + offset);
    return wallText(
      {
        year: local.getUTCFullYear(),
        month: local.getUTCMonth() + 1,
        day: local.getUTCDate(),
        hour: local.getUTCHours(),
        minute: local.getUTCMinutes(),
        second: local.getUTCSeconds(),
      },
      millisOf(ms),
    );
  }
}

/** The calendar day of the instant in `timeZone`, as a day number (days since 1970-01-01). */
export function localDayNumber(ms: number, timeZone: string): number {
  const w = wallClock(ms, timeZone);
  return Date.UTC(w.year, w.month - 1, w.day) / 86_400_000;
}
