/*
 * Pins down how Equipment.fromJson reads backend data, how imageUrl builds addresses and how
 * decimalText writes numbers. The reader's tables feed it small fragments with missing or wrongly
 * typed values and expect a default instead of an exception. Image addresses depend on the server
 * held in AppConfig, which is static state shared by the tests, so it is set before each one and
 * reset after the last.
 */
import { AppConfig } from '../../../../config/app_config';
import { decimalText } from '../../../../models/decimal_text';
import { Equipment, imageUrl } from '../equipment';

// Jest hoists this call above the imports, so whatever they load gets the package's own mock
// instead of native storage.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The URL rule test overwrites both fields, so without this step the expected addresses would
// depend on the order in which tests run.
beforeEach(() => {
  AppConfig._baseHost = 'api.example.in';
  AppConfig._secure = true;
});
afterAll(() => AppConfig.resetForTesting());

const content = 'https://api.example.in';

describe('Equipment.fromJson', () => {
  test('reads a complete machine object', () => {
    const e = Equipment.fromJson({
      _id: 'm1',
      name: 'Mahindra 575',
      type: 'Tractor',
      description: 'not kept',
      images: ['uploads/a.jpg', 'https://cdn.example.in/b.png'],
      pricePerHour: 500,
      isAvailable: false,
      owner: { name: 'Ravi' },
      operator: { provided: true, name: 'Sunil', phone: '99', experience: 4 },
      location: { type: 'Point', coordinates: [73.85, 18.52] },
      pricing: {
        perHour: 500,
        minDuration: 2.5,
        advanceRequired: true,
        advanceType: 'fixed',
        advanceValue: 1000,
      },
    });
    // The spread copies own fields only, and position is a getter on the class, so it is added by
    // hand. The description is absent from the expected object because the reader drops it.
    expect({ ...e, position: e.position }).toEqual({
      id: 'm1',
      name: 'Mahindra 575',
      type: 'Tractor',
      images: [`${content}/uploads/a.jpg`, 'https://cdn.example.in/b.png'],
      pricePerHour: 500,
      isAvailable: false,
      ownerName: 'Ravi',
      operator: { provided: true, name: 'Sunil', phone: '99', experience: 4 },
      latitude: 18.52,
      longitude: 73.85,
      advanceRequired: true,
      advanceType: 'fixed',
      advanceValue: 1000,
      minDuration: 2.5,
      position: { latitude: 18.52, longitude: 73.85 },
    });
  });

  // The defaults matter to callers: a machine counts as available unless told otherwise, and an
  // advance, though not required, reads as 20 percent.
  test('an empty object gives every default', () => {
    const e = Equipment.fromJson({});
    expect({ ...e }).toEqual({
      id: '',
      name: 'Unnamed equipment',
      type: 'Other',
      images: [],
      pricePerHour: 0,
      isAvailable: true,
      ownerName: 'Unknown Owner',
      operator: null,
      latitude: null,
      longitude: null,
      advanceRequired: false,
      advanceType: 'percentage',
      advanceValue: 20,
      minDuration: null,
    });
    expect(e.position).toBeNull();
  });

  // Only a number above zero counts as a minimum, so 0 and -1 read as none set, and the text "2"
  // is not converted.
  test.each<[unknown, number | null]>([
    [4, 4],
    [0, null],
    [-1, null],
    ['2', null],
    [null, null],
  ])('a minimum duration of %p reads as %p', (minDuration, expected) => {
    expect(Equipment.fromJson({ pricing: { minDuration } }).minDuration).toBe(expected);
  });

  // Not every entry is an array, so Jest passes each one as a single argument; the last case
  // therefore hands fromJson the whole list, not the object inside it.
  test.each([null, 'text', 42, [{ _id: 'x' }]])('a non-object %p reads as all defaults', (json) => {
    expect(Equipment.fromJson(json).name).toBe('Unnamed equipment');
  });

  // The reader first picks the key, then checks its type. Null lets "id" take over, but the number
  // 42 counts as present, so the result is empty even though "id" holds a usable text.
  test.each<[string, Record<string, unknown>, string]>([
    ['"_id" wins over "id"', { _id: 'a', id: 'b' }, 'a'],
    ['only "id"', { id: 'b' }, 'b'],
    ['"_id" null falls back to "id"', { _id: null, id: 'b' }, 'b'],
    ['"_id" a number gives "" without consulting "id"', { _id: 42, id: 'b' }, ''],
    ['"id" a number', { id: 7 }, ''],
  ])('id: %s', (_, json, id) => {
    expect(Equipment.fromJson(json).id).toBe(id);
  });

  // Entries that are not texts, or are empty, are filtered out before addresses are built, so the
  // result can be shorter than the input. Relative paths are joined with a slash without trimming
  // their own, hence the double slash.
  test.each<[string, unknown, string[]]>([
    [
      'backslashes become slashes; empty texts and numbers are dropped',
      ['uploads\\a.jpg', '', 5],
      [`${content}/uploads/a.jpg`],
    ],
    ['a leading slash gives a double slash', ['/uploads/a.jpg'], [`${content}//uploads/a.jpg`]],
    ['http paths are kept unchanged', ['http://x.in/a.jpg'], ['http://x.in/a.jpg']],
    ['order is kept', ['b.jpg', 'a.jpg'], [`${content}/b.jpg`, `${content}/a.jpg`]],
    ['images that are not a list', 'uploads/a.jpg', []],
  ])('images: %s', (_, images, expected) => {
    expect(Equipment.fromJson({ images }).images).toEqual(expected);
  });

  // Coordinates count only as a list of exactly two numbers. The pair is swapped on reading:
  // [73.85, 18.52] gives latitude 18.52 and longitude 73.85.
  test.each<[string, unknown, { latitude: number; longitude: number } | null]>([
    [
      'GeoJSON order, longitude first',
      { coordinates: [73.85, 18.52] },
      { latitude: 18.52, longitude: 73.85 },
    ],
    ['three elements', { coordinates: [73.85, 18.52, 0] }, null],
    ['one element', { coordinates: [73.85] }, null],
    ['numbers written as texts', { coordinates: ['73.85', '18.52'] }, null],
    ['one text element', { coordinates: [73.85, '18.52'] }, null],
    ['coordinates not a list', { coordinates: '73.85,18.52' }, null],
    ['location not an object', [73.85, 18.52], null],
    ['whole numbers', { coordinates: [73, 18] }, { latitude: 18, longitude: 73 }],
  ])('position: %s', (_, location, expected) => {
    const e = Equipment.fromJson({ location });
    expect(e.position).toEqual(expected);
    // Both halves are set in the same branch, so a machine has both or neither; the position
    // getter relies on no half-filled pair.
    expect(e.latitude === null).toBe(e.longitude === null);
  });

  // Each advance field falls back on its own, and only exact values count: the boolean true, the
  // lowercase "fixed" and a real number. The last row shows that an advance of 0 is kept, as the
  // test is for a number and not for truthiness.
  test.each<[string, unknown, Pick<Equipment, 'advanceRequired' | 'advanceType' | 'advanceValue'>]>(
    [
      [
        'no pricing',
        undefined,
        { advanceRequired: false, advanceType: 'percentage', advanceValue: 20 },
      ],
      [
        'pricing not an object',
        'fixed',
        { advanceRequired: false, advanceType: 'percentage', advanceValue: 20 },
      ],
      [
        '"Fixed" with a capital',
        { advanceType: 'Fixed' },
        { advanceRequired: false, advanceType: 'percentage', advanceValue: 20 },
      ],
      [
        'advanceRequired as the text true',
        { advanceRequired: 'true' },
        { advanceRequired: false, advanceType: 'percentage', advanceValue: 20 },
      ],
      [
        'advanceValue as text',
        { advanceValue: '500' },
        { advanceRequired: false, advanceType: 'percentage', advanceValue: 20 },
      ],
      [
        'all given',
        { advanceRequired: true, advanceType: 'fixed', advanceValue: 0 },
        { advanceRequired: true, advanceType: 'fixed', advanceValue: 0 },
      ],
    ],
  )('pricing: %s', (_, pricing, expected) => {
    const e = Equipment.fromJson({ pricing });
    expect({
      advanceRequired: e.advanceRequired,
      advanceType: e.advanceType,
      advanceValue: e.advanceValue,
    }).toEqual(expected);
  });

  // The price comes from the top-level key alone; pricing.perHour, which the create and edit
  // bodies send, is not consulted on reading.
  test.each<[string, Record<string, unknown>, number]>([
    ['top-level number', { pricePerHour: 450.5 }, 450.5],
    ['only pricing.perHour is ignored', { pricing: { perHour: 500 } }, 0],
    ['a text price', { pricePerHour: '500' }, 0],
  ])('pricePerHour: %s', (_, json, expected) => {
    expect(Equipment.fromJson(json).pricePerHour).toBe(expected);
  });

  // toMatchObject compares only the fields named in the row, so each case states just what its odd
  // input affects. Note that the text "false" reads as available.
  test.each<[string, Record<string, unknown>, Partial<Equipment>]>([
    ['isAvailable as the text false', { isAvailable: 'false' }, { isAvailable: true }],
    ['isAvailable false', { isAvailable: false }, { isAvailable: false }],
    ['owner as an identifier text', { owner: '64ab' }, { ownerName: 'Unknown Owner' }],
    ['owner without a text name', { owner: { name: 3 } }, { ownerName: 'Unknown Owner' }],
    [
      'name and type of another kind',
      { name: 5, type: null },
      { name: 'Unnamed equipment', type: 'Other' },
    ],
    ['operator not an object', { operator: 'yes' }, { operator: null }],
    ['operator list', { operator: [1] }, { operator: null }],
  ])('%s', (_, json, expected) => {
    expect(Equipment.fromJson(json)).toMatchObject(expected);
  });
});

describe('image URL rule', () => {
  // The address is worked out at each call from the current host and scheme. An Equipment already
  // read keeps the image addresses resolved when fromJson ran.
  test('follows the current server on every read', () => {
    expect(imageUrl('uploads\\m\\1.jpg')).toBe(`${content}/uploads/m/1.jpg`);
    AppConfig._secure = false;
    AppConfig._baseHost = '192.168.1.10:3000';
    expect(imageUrl('uploads/1.jpg')).toBe('http://192.168.1.10:3000/uploads/1.jpg');
    expect(imageUrl('https://cdn.in/1.jpg')).toBe('https://cdn.in/1.jpg');
  });
});

// Whole numbers gain ".0", so 73 becomes "73.0", while fractions stay as they are and 1e21 keeps
// its exponent form without a suffix.
describe('decimalText', () => {
  test.each<[number, string]>([
    [73, '73.0'],
    [18.5204, '18.5204'],
    [100, '100.0'],
    [-0.5, '-0.5'],
    [-12, '-12.0'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
  ])('%p → %p', (value, text) => {
    expect(decimalText(value)).toBe(text);
    // Reading the text back must give the identical number, so nothing is rounded on the way out,
    // as 0.1 + 0.2 shows.
    expect(Number(text)).toBe(value);
  });
});
