/*
 * Follows crop sowing records from their stored text through the provider's queries and back into
 * the store. The stored value is a JSON list whose items are themselves JSON texts, one for each
 * record, and the helpers write and read it directly in the preference store. The provider gets a
 * fixed clock, so what is upcoming or past does not depend on the day of the run. The storage
 * tests rely on one order: a change is shown to listeners first, then written, and taken back if
 * the write fails.
 */
import { FarmCropRecord } from '../../models/farm_crop_record';
import { createLocalPreferenceStore } from '../../platform/preferences/local';
import type { PreferenceStore } from '../../platform/preferences/types';
import {
  FarmCalendarProvider,
  FarmRecordsSaveError,
  farmRecordsKey,
} from '../farm_calendar_provider';

// The suite runs with TZ=Asia/Kolkata; "today" is 15 June 2026, 10:30 in the morning there.
const today = new Date(2026, 5, 15, 10, 30);
/**
 * Takes the month counted from 1 and subtracts one for Date: at(6, 15, 23) is 15 June 2026, 23:00
 * local time.
 */
const at = (month: number, day: number, hour = 0, year = 2026) =>
  new Date(year, month - 1, day, hour);
const record = (id: string, cropName: string, sowingDate: Date, cropType = 'Hybrid') =>
  new FarmCropRecord(id, cropName, cropType, sowingDate);

/**
 * Parses only the outer list. The items stay as text, so unreadable entries can be compared
 * character for character.
 */
function storedTexts(store: { entries: Map<string, unknown> }): string[] {
  return JSON.parse(store.entries.get(farmRecordsKey) as string) as string[];
}

/**
 * Null leaves the store as the caller prepared it. Entries must be written before the constructor
 * runs, because it starts reading by itself.
 */
async function providerWith(entries: unknown[] | null, store = createLocalPreferenceStore()) {
  if (entries !== null) store.entries.set(farmRecordsKey, JSON.stringify(entries));
  const provider = new FarmCalendarProvider(store, () => today);
  await provider.loadRecords();
  return { provider, store };
}

const ids = (records: FarmCropRecord[]) => records.map((r) => r.id);

describe('FarmCropRecord', () => {
  it('reads the current form and writes it back unchanged', () => {
    const json = {
      id: '1718400000000000',
      cropName: 'Wheat',
      cropType: 'Lokwan',
      sowingDate: '2024-06-15T07:05:09.120345',
    };
    const read = FarmCropRecord.fromJson(json);
    // A Date holds only milliseconds, so .120345 becomes 120 here. toJson() must still return all
    // six digits, so the record cannot rebuild its text from the Date alone.
    expect(read.sowingDate).toEqual(new Date(2024, 5, 15, 7, 5, 9, 120));
    expect(read.toJson()).toEqual(json);
    expect(record('1', 'Rice', new Date(2024, 5, 15)).toJson().sowingDate).toBe(
      '2024-06-15T00:00:00.000',
    );
  });

  // Each row gives a name, the stored form, and the expected type and date. The older keys
  // `activity` and `date` are used when the current ones are absent or null. A date without a time
  // means local midnight, whereas `new Date('2023-11-02')` would read it as UTC and give 05:30 in
  // India.
  it.each([
    [
      'the older form',
      { id: 'a', cropName: 'Gram', activity: ' Desi ', date: '2023-11-02' },
      'Desi',
      at(11, 2, 0, 2023),
    ],
    [
      'neither type key',
      { id: 'b', cropName: 'Gram', sowingDate: '2023-11-02T06:00:00' },
      '',
      at(11, 2, 6, 2023),
    ],
    [
      'a null current key',
      {
        id: 'c',
        cropName: 'Gram',
        cropType: null,
        activity: 'Kabuli',
        sowingDate: null,
        date: '2023-11-02',
      },
      'Kabuli',
      at(11, 2, 0, 2023),
    ],
    [
      'a zoned date',
      { id: 'd', cropName: 'Gram', cropType: 'x', sowingDate: '2023-11-01T18:30:00Z' },
      'x',
      // That instant, in any zone (midnight of 2 November in India's).
      new Date(Date.UTC(2023, 10, 1, 18, 30)),
    ],
  ])('reads %s', (_case, json, cropType, sowingDate) => {
    const read = FarmCropRecord.fromJson(json);
    expect({ cropType: read.cropType, sowingDate: read.sowingDate }).toEqual({
      cropType,
      sowingDate,
    });
  });

  // Date arithmetic would turn 30 February 2023 into 2 March, so a date that does not exist has to
  // be refused explicitly.
  it.each([
    ['no id', { cropName: 'Gram', sowingDate: '2023-11-02' }],
    ['a numeric id', { id: 7, cropName: 'Gram', sowingDate: '2023-11-02' }],
    ['no crop name', { id: 'a', sowingDate: '2023-11-02' }],
    ['no date', { id: 'a', cropName: 'Gram' }],
    ['a date that does not exist', { id: 'a', cropName: 'Gram', sowingDate: '2023-02-30' }],
    ['a date that is not a date', { id: 'a', cropName: 'Gram', sowingDate: 'soon' }],
  ])('refuses an entry with %s', (_case, json) => {
    expect(() => FarmCropRecord.fromJson(json)).toThrow();
  });
});

describe('FarmCalendarProvider queries', () => {
  // Around today: two Wheat spellings, a record sown today at 23:00 and one at 00:00, and a June
  // of another year.
  const fixture = [
    record('w-today-late', 'Wheat', at(6, 15, 23), 'Lokwan'),
    record('w-yesterday', ' wheat ', at(6, 14, 22)),
    record('w-tomorrow', 'Wheat', at(6, 16, 1)),
    record('r-today-early', 'Rice', at(6, 15, 0)),
    record('r-last-june', 'Rice', at(6, 20, 0, 2025)),
    record('c-july', 'Cotton', at(7, 2)),
    record('blank', '   ', at(5, 1)),
  ];
  let provider: FarmCalendarProvider;
  // Built once for the whole group, because these tests only query the provider.
  beforeAll(async () => {
    // The outer parentheses are needed: a statement that begins with a brace would be read as a
    // block.
    ({ provider } = await providerWith(fixture.map((r) => JSON.stringify(r.toJson()))));
  });

  it('keeps the records latest first', () => {
    expect(ids(provider.records)).toEqual([
      'c-july',
      'w-tomorrow',
      'w-today-late',
      'r-today-early',
      'w-yesterday',
      'blank',
      'r-last-june',
    ]);
  });

  it('names each crop once per spelling, ordered without regard to case', () => {
    // Names are trimmed but keep their case, so ' wheat ' appears as 'wheat' beside 'Wheat', and
    // the blank name is left out.
    expect(provider.cropNames).toEqual(['Cotton', 'Rice', 'Wheat', 'wheat']);
  });

  it.each([
    ['Wheat', ['w-tomorrow', 'w-today-late', 'w-yesterday']],
    ['  WHEAT', ['w-tomorrow', 'w-today-late', 'w-yesterday']],
    ['Maize', []],
  ])('recordsForCrop(%j) matches trimmed names in any case', (crop, expected) => {
    expect(ids(provider.recordsForCrop(crop))).toEqual(expected);
  });

  // June 2026 holds three Wheat records and one Rice, which gives 4, or 3 for 'wheat' alone. The
  // Rice record of June 2025 counts only for its own year, and null means no crop filter, just
  // like undefined.
  it.each([
    [at(6, 1), undefined, 4],
    [at(6, 30), 'wheat', 3],
    [at(6, 1, 0, 2025), null, 1],
    [at(7, 31), 'Rice', 0],
  ])('countForMonth(%s, %j) is %i', (date, crop, count) => {
    expect(provider.countForMonth(date, crop)).toBe(count);
  });

  it.each([
    [at(6, 15, 12), undefined, ['w-today-late', 'r-today-early']],
    [at(6, 15, 12), 'rice', ['r-today-early']],
    [at(6, 14), 'Wheat', ['w-yesterday']],
    [at(6, 17), undefined, []],
  ])('recordsForDate(%s, %j) ignores the time of day', (date, crop, expected) => {
    expect(ids(provider.recordsForDate(date, crop))).toEqual(expected);
  });

  it('counts anything sown today as upcoming whatever its hour, earliest first', () => {
    // The clock says 10:30, yet the Rice record of 00:00 today is still upcoming: whole days are
    // compared, not times.
    expect(ids(provider.upcomingRecordsForCrop('Wheat'))).toEqual(['w-today-late', 'w-tomorrow']);
    expect(ids(provider.upcomingRecordsForCrop('Rice'))).toEqual(['r-today-early']);
    expect(ids(provider.pastRecordsForCrop('Wheat'))).toEqual(['w-yesterday']);
    expect(ids(provider.pastRecordsForCrop('Rice'))).toEqual(['r-last-june']);
  });
});

describe('FarmCalendarProvider storage', () => {
  it('loads the older stored form and stores it in the current form on the next write', async () => {
    const { provider, store } = await providerWith([
      JSON.stringify({ id: 'old', cropName: 'Jowar', activity: 'Maldandi', date: '2025-10-05' }),
    ]);
    expect(provider.records[0]!.cropType).toBe('Maldandi');
    await provider.addRecord(record('new', 'Bajra', at(6, 1)));
    // The store keeps the same latest-first order as the provider, so June 2026 comes before
    // October 2025.
    expect(storedTexts(store).map((t) => JSON.parse(t))).toEqual([
      { id: 'new', cropName: 'Bajra', cropType: 'Hybrid', sowingDate: '2026-06-01T00:00:00.000' },
      { id: 'old', cropName: 'Jowar', cropType: 'Maldandi', sowingDate: '2025-10-05T00:00:00.000' },
    ]);
  });

  it('notifies on a change before storing it, and on deleting an unknown id still rewrites', async () => {
    const { provider, store } = await providerWith([]);
    const seen: string[][] = [];
    provider.subscribe(() => seen.push(ids(provider.records)));
    await provider.addRecord(record('a', 'Rice', at(6, 2)));
    await provider.addRecord(record('b', 'Rice', at(1, 2)));
    // Removes the value behind the provider's back, so finding it again below proves that deleting
    // an unknown id wrote the list.
    store.entries.delete(farmRecordsKey);
    await provider.deleteRecord('nobody');
    expect(seen).toEqual([['a'], ['a', 'b'], ['a', 'b']]);
    expect(storedTexts(store)).toHaveLength(2);
  });

  it('keeps an entry it cannot read, in the store, through later writes', async () => {
    // The first text is cut-off JSON; the second parses but has no crop name. Both kinds of
    // failure must be kept.
    const broken = ['{"id":"x","cropName":', JSON.stringify({ id: 'y', sowingDate: '2026-01-01' })];
    const { provider, store } = await providerWith([
      broken[0],
      JSON.stringify(record('ok', 'Tur', at(6, 3)).toJson()),
      broken[1],
    ]);
    expect(ids(provider.records)).toEqual(['ok']);
    expect(provider.unreadableCount).toBe(2);
    expect(provider.isLoading).toBe(false);
    await provider.deleteRecord('ok');
    expect(storedTexts(store)).toEqual(broken);
  });

  it('keeps a stored value that is not a list at all instead of writing over it', async () => {
    const store = createLocalPreferenceStore({ [farmRecordsKey]: 'not json' });
    const { provider } = await providerWith(null, store);
    await provider.addRecord(record('a', 'Rice', at(6, 2)));
    // The whole unreadable value is carried along as one entry after the readable records.
    expect(storedTexts(store)).toEqual([
      JSON.stringify(record('a', 'Rice', at(6, 2)).toJson()),
      'not json',
    ]);
  });

  it('stores the latest list when two quick changes finish their writes out of order', async () => {
    const inner = createLocalPreferenceStore();
    const writes: { value: string; finish: () => void }[] = [];
    // Passes everything through except setString, which only notes the write. The real write
    // happens when the test calls finish(), so the test decides when each one ends.
    const slow: PreferenceStore = {
      getString: (key) => inner.getString(key),
      getBool: (key) => inner.getBool(key),
      setBool: (key, value) => inner.setBool(key, value),
      remove: (key) => inner.remove(key),
      setString: (key, value) =>
        new Promise<void>((resolve) => {
          writes.push({
            value,
            finish: () => void inner.setString(key, value).then(resolve),
          });
        }),
    };
    const provider = new FarmCalendarProvider(slow, () => today);
    await provider.loadRecords();
    const first = provider.addRecord(record('a', 'Rice', at(6, 2)));
    // Not awaited, so this change arrives while the first write is still pending.
    const second = provider.addRecord(record('b', 'Rice', at(6, 3)));
    await Promise.resolve();
    // Whatever order the store would finish in, the second write starts only after the first.
    expect(writes).toHaveLength(1);
    writes[0]!.finish();
    await first;
    // A timer runs after the pending promise callbacks, which gives the queued second write time
    // to begin.
    await new Promise((r) => setTimeout(r, 0));
    expect(writes).toHaveLength(2);
    writes[1]!.finish();
    await second;
    expect(storedTexts(inner).map((t) => JSON.parse(t).id)).toEqual(['b', 'a']);
  });

  it('does not let a change made while loading be wiped by the load, nor wipe the store', async () => {
    const store = createLocalPreferenceStore({
      [farmRecordsKey]: JSON.stringify([JSON.stringify(record('kept', 'Tur', at(6, 3)).toJson())]),
    });
    const provider = new FarmCalendarProvider(store, () => today);
    expect(provider.isLoading).toBe(true);
    // The load started by the constructor is still running. The change has to be combined with
    // what that load finds, or 'kept' would vanish from the list or from the store.
    await provider.addRecord(record('new', 'Rice', at(6, 9)));
    expect(ids(provider.records)).toEqual(['new', 'kept']);
    expect(storedTexts(store).map((t) => JSON.parse(t).id)).toEqual(['new', 'kept']);
  });

  it('takes a change back and says so when the write fails', async () => {
    const { provider, store } = await providerWith([
      JSON.stringify(record('a', 'Rice', at(6, 2)).toJson()),
    ]);
    const storedBefore = store.entries.get(farmRecordsKey);
    // Only the next write fails; later calls reach the real setString again.
    const failing = jest.spyOn(store, 'setString').mockRejectedValueOnce(new Error('disk full'));
    const seen: string[][] = [];
    provider.subscribe(() => seen.push(ids(provider.records)));
    await expect(provider.addRecord(record('b', 'Rice', at(6, 9)))).rejects.toBeInstanceOf(
      FarmRecordsSaveError,
    );
    // Listeners see the change at once and then a second notification that takes it back.
    expect(seen).toEqual([['b', 'a'], ['a']]);
    expect(store.entries.get(farmRecordsKey)).toBe(storedBefore);
    failing.mockRestore();
    await provider.addRecord(record('b', 'Rice', at(6, 9)));
    expect(storedTexts(store)).toHaveLength(2);
  });

  it('after a failed read writes nothing until the stored list could be read', async () => {
    const store = createLocalPreferenceStore({
      [farmRecordsKey]: JSON.stringify([JSON.stringify(record('kept', 'Tur', at(6, 3)).toJson())]),
    });
    // Set before the provider is built, because the constructor's own read has to meet this
    // failure.
    const read = jest.spyOn(store, 'getString').mockRejectedValueOnce(new Error('busy'));
    const provider = new FarmCalendarProvider(store, () => today);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect({ loadFailed: provider.loadFailed, loading: provider.isLoading }).toEqual({
      loadFailed: true,
      loading: false,
    });
    // The change reads again before it writes; that read fails too.
    read.mockRejectedValueOnce(new Error('busy'));
    await expect(provider.addRecord(record('new', 'Rice', at(6, 9)))).rejects.toBeInstanceOf(
      FarmRecordsSaveError,
    );
    // Writing the in-memory list at this point would have replaced 'kept' with 'new' alone.
    expect(storedTexts(store).map((t) => JSON.parse(t).id)).toEqual(['kept']);
    // No failure is queued any more, so the read before this write succeeds and both records are
    // stored.
    await provider.addRecord(record('new', 'Rice', at(6, 9)));
    expect(storedTexts(store).map((t) => JSON.parse(t).id)).toEqual(['new', 'kept']);
  });
});
