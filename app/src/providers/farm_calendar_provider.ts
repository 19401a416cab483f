import { FarmCropRecord } from '../models/farm_crop_record';
import { preferenceStore, type PreferenceStore } from '../platform/preferences';
import { ChangeNotifier } from './change_notifier';

/** Where the records live: one JSON array of texts, each text one record's JSON object. */
export const farmRecordsKey = 'farm_crop_records_v1';

/** Raised by a change that could not be stored; memory is back as it was before the change. */
export class FarmRecordsSaveError extends Error {
  constructor(readonly cause: unknown) {
    super(`Could not save the crop records: ${String(cause)}`);
    this.name = 'FarmRecordsSaveError';
  }
}

function isSameDay(a: Date, b: Date): boolean {
  return (
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

const cropKey = (name: string) => name.trim().toLowerCase();

function latestFirst(records: FarmCropRecord[]): FarmCropRecord[] {
  return records.sort((a, b) => b.sowingDate.getTime() - a.sowingDate.getTime());
}

interface StoredList {
  records: FarmCropRecord[];
  /** Entries that could not be read, kept as stored so that no write drops them. */
  unreadable: string[];
}

/** The stored value as entries: a list of texts, or (tolerated) a list holding objects. */
function decodeStored(raw: string | null): StoredList {
  const list: StoredList = { records: [], unreadable: [] };
  if (raw === null) return list;
  let entries: unknown;
  try {
    entries = JSON.parse(raw);
  } catch {
    entries = null;
  }
  if (!Array.isArray(entries)) {
    console.warn(`The stored crop records are not a list; they are kept aside unread`);
    list.unreadable.push(raw);
    return list;
  }
  for (const entry of entries) {
    const text = typeof entry === 'string' ? entry : JSON.stringify(entry);
    try {
      list.records.push(
        FarmCropRecord.fromJson(typeof entry === 'string' ? JSON.parse(entry) : entry),
      );
    } catch (error) {
      console.warn(
        `A stored crop record could not be read and is kept as it was: ${String(error)}`,
      );
      list.unreadable.push(text);
    }
  }
  return list;
}

/**
 * The crop records kept on the device. Every load and change runs in turn on one queue, so a
 * change made while the stored list is still loading, or two quick changes, can never store an
 * older list over a newer one. A change is shown at once and then stored; when storing fails the
 * change is taken back, listeners hear of it, and the caller gets the error to tell the user.
 */
export class FarmCalendarProvider extends ChangeNotifier {
  private readonly _store: PreferenceStore;
  private readonly _now: () => Date;
  private _records: FarmCropRecord[] = [];
  private _unreadable: string[] = [];
  private _loading = false;
  /** False until a load has read the store: until then a write could wipe what is stored. */
  private _loaded = false;
  private _loadFailed = false;
  private _queue: Promise<unknown> = Promise.resolve();

  constructor(store: PreferenceStore = preferenceStore, now: () => Date = () => new Date()) {
    super();
    this._store = store;
    this._now = now;
    // Loading from the start, so no view shows "no crops" before the stored list has been read.
    this._loading = true;
    void this.loadRecords();
  }

  get isLoading(): boolean {
    return this._loading;
  }

  /** True after a load failed to read the store (nothing is written until one succeeds). */
  get loadFailed(): boolean {
    return this._loadFailed;
  }

  /** How many stored entries could not be read (they are kept in the store untouched). */
  get unreadableCount(): number {
    return this._unreadable.length;
  }

  private _enqueue<T>(work: () => Promise<T>): Promise<T> {
    const run = this._queue.then(work, work);
    this._queue = run.catch(() => undefined);
    return run;
  }

  /** Replaces the list with the stored one. Never fails; a failed read leaves `loadFailed` set. */
  loadRecords(): Promise<void> {
    return this._enqueue(() => this._load());
  }

  private async _load(): Promise<void> {
    this._loading = true;
    this.notifyListeners();
    try {
      const stored = decodeStored(await this._store.getString(farmRecordsKey));
      this._records = latestFirst(stored.records);
      this._unreadable = stored.unreadable;
      this._loaded = true;
      this._loadFailed = false;
    } catch (error) {
      this._loadFailed = true;
      console.warn(`The crop records could not be read: ${String(error)}`);
    } finally {
      this._loading = false;
      this.notifyListeners();
    }
  }

  /** Adds the record; completes once it is stored, or raises `FarmRecordsSaveError`. */
  addRecord(record: FarmCropRecord): Promise<void> {
    return this._change((records) => latestFirst([...records, record]));
  }

  /** Removes every record with this id (none is fine); completes once stored, or raises. */
  deleteRecord(id: string): Promise<void> {
    return this._change((records) => records.filter((record) => record.id !== id));
  }

  private _change(apply: (records: FarmCropRecord[]) => FarmCropRecord[]): Promise<void> {
    return this._enqueue(async () => {
      // After a failed read the store still holds the farmer's records: read them first.
      if (!this._loaded) await this._load();
      if (!this._loaded) {
        throw new FarmRecordsSaveError('the saved crop records could not be read');
      }
      const before = this._records;
      this._records = apply([...before]);
      this.notifyListeners();
      try {
        await this._persist();
      } catch (error) {
        this._records = before;
        this.notifyListeners();
        throw error instanceof FarmRecordsSaveError ? error : new FarmRecordsSaveError(error);
      }
    });
  }

  private async _persist(): Promise<void> {
    const texts = [
      ...this._records.map((record) => JSON.stringify(record.toJson())),
      ...this._unreadable,
    ];
    await this._store.setString(farmRecordsKey, JSON.stringify(texts));
  }

  /** All records, latest sowing date first. */
  get records(): FarmCropRecord[] {
    return [...this._records];
  }

  /** Distinct trimmed crop names (letter case kept apart), ordered by their lower-case form. */
  get cropNames(): string[] {
    const names = new Set<string>();
    for (const record of this._records) {
      const name = record.cropName.trim();
      if (name !== '') names.add(name);
    }
    return [...names].sort((a, b) => {
      const x = a.toLowerCase();
      const y = b.toLowerCase();
      return x < y ? -1 : x > y ? 1 : 0;
    });
  }

  private _matches(record: FarmCropRecord, cropName: string | null | undefined): boolean {
    return (
      cropName === null || cropName === undefined || cropKey(record.cropName) === cropKey(cropName)
    );
  }

  recordsForCrop(cropName: string): FarmCropRecord[] {
    return this._records.filter((record) => this._matches(record, cropName));
  }

  countForMonth(date: Date, cropName?: string | null): number {
    return this._records.filter(
      (record) =>
        record.sowingDate.getFullYear() === date.getFullYear() &&
        record.sowingDate.getMonth() === date.getMonth() &&
        this._matches(record, cropName),
    ).length;
  }

  recordsForDate(date: Date, cropName?: string | null): FarmCropRecord[] {
    return this._records.filter(
      (record) => isSameDay(record.sowingDate, date) && this._matches(record, cropName),
    );
  }

  /** Sown before today, latest first. */
  pastRecordsForCrop(cropName: string): FarmCropRecord[] {
    const now = this._now();
    return latestFirst(
      this.recordsForCrop(cropName).filter(
        (record) => record.sowingDate < now && !isSameDay(record.sowingDate, now),
      ),
    );
  }

  /** Sown today (at any hour) or later, earliest first. */
  upcomingRecordsForCrop(cropName: string): FarmCropRecord[] {
    const now = this._now();
    return this.recordsForCrop(cropName)
      .filter((record) => record.sowingDate > now || isSameDay(record.sowingDate, now))
      .sort((a, b) => a.sowingDate.getTime() - b.sowingDate.getTime());
  }
}
