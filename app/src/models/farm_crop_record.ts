import { isObject } from './json_values';
import { LocalDateTime } from './local_date_time';
import { isoText, parseIsoDateTime } from './wire_dates';

/** One crop record kept on the device: which crop, of which type, sown on which day. */
export class FarmCropRecord {
  constructor(
    /** The creation instant in microseconds since the epoch, as decimal text. */
    readonly id: string,
    readonly cropName: string,
    readonly cropType: string,
    /** Local date-time; it may carry the time of day the add sheet proposed. */
    readonly sowingDate: Date,
    /** Digits of the stored date below the millisecond, kept so a rewrite changes nothing. */
    readonly sowingMicroseconds = 0,
  ) {}

  /**
   * Reads the current form ("cropType", "sowingDate") and the older one ("activity", "date").
   * Raises on a missing or mistyped "id" or "cropName" or an unreadable date.
   */
  static fromJson(json: unknown): FarmCropRecord {
    if (!isObject(json)) throw new TypeError('A crop record must be a JSON object');
    const { id, cropName } = json;
    if (typeof id !== 'string') throw new TypeError('A crop record needs an "id" text');
    if (typeof cropName !== 'string') throw new TypeError('A crop record needs a "cropName" text');
    const type = json.cropType ?? json.activity ?? '';
    if (typeof type !== 'string') throw new TypeError('"cropType" must be text');
    const dateText = json.sowingDate ?? json.date;
    if (typeof dateText !== 'string') throw new TypeError('A crop record needs a sowing date');
    const parsed = parseIsoDateTime(dateText);
    if (!parsed) throw new RangeError(`Not a date: ${dateText}`);
    return new FarmCropRecord(id, cropName, type.trim(), parsed.toDate(), parsed.microsecond);
  }

  toJson(): { id: string; cropName: string; cropType: string; sowingDate: string } {
    return {
      id: this.id,
      cropName: this.cropName,
      cropType: this.cropType,
      sowingDate: isoText(LocalDateTime.fromDate(this.sowingDate, this.sowingMicroseconds), {
        microseconds: true,
      }),
    };
  }
}

let lastIdMicros = 0;

/** A new record id: microseconds since the epoch, never the same twice in one run. */
export function newCropRecordId(nowMs: number = Date.now()): string {
  lastIdMicros = Math.max(lastIdMicros + 1, Math.floor(nowMs * 1000));
  return String(lastIdMicros);
}
