/*
 * Checks what EquipmentService puts on the wire and how it reads the answers, without a network. A
 * fake fetch records each request in one shared array and takes its responses from another, both
 * emptied before every test. A test therefore queues its answers first, calls the service, then
 * inspects the recorded requests. Uploads go through a recording file adapter, so no real file is
 * needed. Exact strings are compared on purpose, because number formatting and part order belong
 * to what is being tested.
 */
import { AppConfig } from '../../../../config/app_config';
import { createRecordingUploadFiles } from '../../../../platform/files/local';
import { EquipmentService, fileNameOf, type EquipmentListing } from '../equipment_service';
import { ClientError } from '../../../../services/http';

// Babel's Jest plugin hoists this call above the imports, so modules that load the storage package
// get its in-memory mock instead of the native module, which does not exist under Node.
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

/**
 * The arguments of one fetch call. The body stays unknown because it is a JSON string for updates,
 * a FormData for uploads and undefined for reads.
 */
interface Sent {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

let sent: Sent[];
/**
 * A queue: the first answer pushed goes to the first request.
 */
let answers: { status: number; body: string; contentType?: string }[];

// The host and the scheme are fixed here so that the expected addresses do not depend on the
// environment.
beforeEach(() => {
  AppConfig._baseHost = 'api.example.in';
  AppConfig._secure = true;
  sent = [];
  answers = [];
  global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    // Recorded before the answer is chosen, so a request counts as sent whatever status it gets.
    sent.push({
      url: String(input),
      method: init?.method ?? 'GET',
      headers: (init?.headers ?? {}) as Record<string, string>,
      body: init?.body,
    });
    // A test that queues nothing gets an empty list with status 200, which is enough for the tests
    // that look at the request alone.
    const answer = answers.shift() ?? { status: 200, body: '[]' };
    return new Response(answer.body, {
      status: answer.status,
      headers: { 'Content-Type': answer.contentType ?? 'application/json' },
    });
  }) as typeof fetch;
});
// AppConfig's fields are static and were overwritten above, so they are reset once the tests are
// done.
afterAll(() => AppConfig.resetForTesting());

const base = 'https://api.example.in/v1/equipment';

/**
 * A listing that mixes whole numbers, fractions and nulls, so that one upload covers each kind of
 * formatting. Overrides are shallow: passing specifications replaces the whole object, so a test
 * that changes one nested field has to spread the rest itself.
 */
function listing(overrides: Partial<EquipmentListing> = {}): EquipmentListing {
  return {
    name: 'Swaraj 744',
    type: 'Tractor',
    description: null,
    address: 'Baner, Pune',
    latitude: 18.5,
    longitude: 73,
    specifications: {
      brand: 'Swaraj',
      model: '744 FE',
      year: 2020,
      horsePower: '48',
      fuelType: 'Diesel',
      condition: 'Good',
    },
    pricing: {
      perHour: 500,
      perDay: null,
      perAcre: 1200.5,
      minDuration: 2,
      fuelIncluded: false,
      transportCharges: null,
      advanceRequired: false,
      advanceType: 'percentage',
      advanceValue: 20,
    },
    operator: { provided: true, name: 'Sunil', phone: '9876543210', experience: 5 },
    ownership: { documentType: 'RC Book', documentImage: 'file:///cache/docs/rc.pdf' },
    media: {
      frontImage: 'file:///cache/ImagePicker/front.jpg',
      sideImage: null,
      plateImage: 'file:///cache/ImagePicker/plate.png',
    },
    ...overrides,
  };
}

describe('searchEquipment', () => {
  // Coordinates and radius are written as decimals even when whole: 18 becomes 18.0, while 18.5204
  // is unchanged. In the type, a space becomes a plus sign and an ampersand becomes %26, which
  // keeps it from splitting the query. No radius is passed, so 100.0 is the service's default.
  test.each<[string, string | null, number, number, string]>([
    ['all types leave "type" out', null, 18.5204, 73.8567, '?lat=18.5204&lng=73.8567&radius=100.0'],
    ['whole numbers get ".0"', null, 18, 73, '?lat=18.0&lng=73.0&radius=100.0'],
    [
      'a type comes first',
      'Tractor',
      18.52,
      73.85,
      '?type=Tractor&lat=18.52&lng=73.85&radius=100.0',
    ],
    [
      'values are percent-encoded',
      'Seed & Drill',
      -1.5,
      73,
      '?type=Seed+%26+Drill&lat=-1.5&lng=73.0&radius=100.0',
    ],
  ])('%s', async (_, type, lat, lng, query) => {
    await new EquipmentService().searchEquipment(type, lat, lng);
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(`${base}/search${query}`);
    expect(sent[0].method).toBe('GET');
    // An exact match: the search carries no token and no content type.
    expect(sent[0].headers).toEqual({});
  });

  test('reads every element in the backend order', async () => {
    answers.push({
      status: 200,
      body: JSON.stringify([{ _id: 'b', name: 'B' }, { _id: 'a' }, 'junk']),
    });
    const found = await new EquipmentService().searchEquipment(null, 18, 73);
    // The string element is kept as an entry with an empty id instead of being dropped or failing
    // the whole list, so positions still match the backend's.
    expect(found.map((e) => e.id)).toEqual(['b', 'a', '']);
    expect(found[0].name).toBe('B');
  });

  test('a body that is not a list fails with a type error, not a client error', async () => {
    answers.push({ status: 200, body: '{"msg":"x"}' });
    // Catching into a value lets the next line check the class; if the call resolved, the value
    // would be the result and the check would fail.
    const error = await new EquipmentService().searchEquipment(null, 18, 73).catch((e) => e);
    expect(error).toBeInstanceOf(TypeError);
  });

  // Status 200 gets past the status check, so the failure comes from parsing, and it must reach
  // the caller unwrapped.
  test("a body that is not JSON raises the JSON reader's error", async () => {
    answers.push({ status: 200, body: '<html>', contentType: 'text/html' });
    await expect(new EquipmentService().searchEquipment(null, 18, 73)).rejects.toBeInstanceOf(
      SyntaxError,
    );
  });
});

describe('failure messages', () => {
  // One instance serves the whole table, as every call is independent; the recording adapter lets
  // the create cases get as far as the request.
  const service = new EquipmentService({ files: createRecordingUploadFiles() });
  const editBody = { isAvailable: false };

  // Search and listings give a fixed message and leave the body out, while create and update
  // append the raw body, not the msg inside it. The two 201 rows pin that search and update do not
  // accept every success status.
  test.each<[string, () => Promise<unknown>, number, string, string]>([
    ['search', () => service.searchEquipment(null, 18, 73), 500, '{"msg":"boom"}', 'Search failed'],
    ['search with 201', () => service.searchEquipment(null, 18, 73), 201, '[]', 'Search failed'],
    [
      'own listings',
      () => service.getMyListings('t'),
      401,
      '{"msg":"No token"}',
      'Failed to fetch listings',
    ],
    [
      'create',
      () => service.createEquipment('t', listing()),
      400,
      '{"msg":"Name is required"}',
      'Failed to add equipment: {"msg":"Name is required"}',
    ],
    [
      'create with a plain-text body',
      () => service.createEquipment('t', listing()),
      413,
      'Too large',
      'Failed to add equipment: Too large',
    ],
    [
      'update',
      () => service.updateEquipment('t', 'm1', editBody),
      403,
      '{"msg":"Not yours"}',
      'Failed to update equipment: {"msg":"Not yours"}',
    ],
    [
      'update with 201',
      () => service.updateEquipment('t', 'm1', editBody),
      201,
      '{}',
      'Failed to update equipment: {}',
    ],
  ])('%s', async (_, call, status, body, message) => {
    answers.push({ status, body });
    const error = await call().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ClientError);
    expect((error as ClientError).message).toBe(message);
    // The text form adds a prefix that the message property does not have, so both are pinned.
    expect(String(error)).toBe(`Exception: ${message}`);
  });

  // Uses 201, the very status that search and update reject in the table above.
  test('create succeeds on any 2xx', async () => {
    answers.push({ status: 201, body: '{"_id":"new","name":"Swaraj 744"}' });
    const created = await service.createEquipment('t', listing());
    expect(created.id).toBe('new');
  });
});

describe('getMyListings and updateEquipment', () => {
  test('send the token; the update sends its JSON body by PUT', async () => {
    const service = new EquipmentService();
    // Order matters: the first answer serves the listings call, the second the update.
    answers.push(
      { status: 200, body: '[{"_id":"m1"}]' },
      { status: 200, body: '{"_id":"m1","isAvailable":false}' },
    );
    const mine = await service.getMyListings('tok');
    const updated = await service.updateEquipment('tok', 'm1', { isAvailable: false });
    expect(mine.map((e) => e.id)).toEqual(['m1']);
    expect(updated.isAvailable).toBe(false);
    expect(sent[0]).toMatchObject({
      url: `${base}/my/listings`,
      method: 'GET',
      headers: { 'x-auth-token': 'tok' },
    });
    // Repeats the header check exactly, because toMatchObject tolerates extra headers and would
    // miss a content type added to the GET.
    expect(sent[0].headers).toEqual({ 'x-auth-token': 'tok' });
    expect(sent[1]).toMatchObject({
      url: `${base}/m1`,
      method: 'PUT',
      headers: { 'Content-Type': 'application/json', 'x-auth-token': 'tok' },
      body: '{"isAvailable":false}',
    });
  });
});

describe('createEquipment multipart', () => {
  // Runs one upload and returns its request, its form entries and the file adapter. It reads the
  // first recorded request, so it has to be the first call of a test.
  async function sentParts(l: EquipmentListing, unreadable: string[] = []) {
    const files = createRecordingUploadFiles(unreadable);
    answers.push({ status: 201, body: '{"_id":"new"}' });
    await new EquipmentService({ files }).createEquipment('tok', l);
    // The test runner's FormData is the web one, which lists its entries in order.
    const form = sent[0].body as unknown as { entries(): Iterable<[string, string | File]> };
    return { request: sent[0], entries: [...form.entries()], files };
  }

  test('text parts, then the file parts, in order', async () => {
    const { request, entries } = await sentParts(listing());
    expect(request.url).toBe(base);
    expect(request.method).toBe('POST');
    // The encoder sets the multipart content type with its boundary.
    expect(request.headers).toEqual({ 'x-auth-token': 'tok' });
    // The side image is null in the listing and so has no part at all, whereas the null
    // description is still sent, as an empty string.
    expect(entries.map(([name]) => name)).toEqual([
      'name',
      'type',
      'description',
      'address',
      'latitude',
      'longitude',
      'specifications',
      'pricing',
      'operator',
      'ownership',
      'frontImage',
      'plateImage',
      'documentImage',
    ]);
    const text = Object.fromEntries(entries.filter(([, v]) => typeof v === 'string'));
    // The JSON parts are compared as text because parsing would hide the point: 500 must be
    // written 500.0 and 2 as 2.0, while the year 2020 and the experience 5 stay integers. The
    // ownership text holds the document type alone, as its image travels as a file part.
    expect(text).toEqual({
      name: 'Swaraj 744',
      type: 'Tractor',
      description: '',
      address: 'Baner, Pune',
      latitude: '18.5',
      longitude: '73.0',
      specifications:
        '{"brand":"Swaraj","model":"744 FE","year":2020,"horsePower":"48","fuelType":"Diesel","condition":"Good"}',
      pricing:
        '{"perHour":500.0,"perDay":null,"perAcre":1200.5,"minDuration":2.0,"fuelIncluded":false,"transportCharges":null,"advanceRequired":false,"advanceType":"percentage","advanceValue":20.0}',
      operator: '{"provided":true,"name":"Sunil","phone":"9876543210","experience":5}',
      ownership: '{"documentType":"RC Book"}',
    });
  });

  test('file parts carry the last path component and the generic content type', async () => {
    const { entries, files } = await sentParts(listing());
    const fileEntries = entries.filter(([, v]) => typeof v !== 'string') as [string, File][];
    // The type is the same for jpg, png and pdf, so it is not derived from the extension.
    expect(fileEntries.map(([field, file]) => [field, file.name, file.type])).toEqual([
      ['frontImage', 'front.jpg', 'application/octet-stream'],
      ['plateImage', 'plate.png', 'application/octet-stream'],
      ['documentImage', 'rc.pdf', 'application/octet-stream'],
    ]);
    // The adapter receives the full path to read from; the shortened name is used for the part's
    // file name.
    expect(files.appended.map((p) => p.path)).toEqual([
      'file:///cache/ImagePicker/front.jpg',
      'file:///cache/ImagePicker/plate.png',
      'file:///cache/docs/rc.pdf',
    ]);
  });

  // Missing and null media must behave alike. The document belongs to ownership rather than media,
  // so the last case has to null it separately to end up with no file part.
  test.each<[string, Partial<EquipmentListing>, string[]]>([
    ['no media: only the document', { media: undefined }, ['documentImage']],
    ['media null: only the document', { media: null }, ['documentImage']],
    [
      'every path null: no file part',
      {
        media: { frontImage: null, sideImage: null, plateImage: null },
        ownership: { documentType: 'RC Book', documentImage: null },
      },
      [],
    ],
  ])('%s', async (_, overrides, fileFields) => {
    const { entries } = await sentParts(listing(overrides));
    expect(entries.filter(([, v]) => typeof v !== 'string').map(([n]) => n)).toEqual(fileFields);
  });

  // The counterpart of the whole-number case: an experience of 5 is written 5, and 2.5 keeps its
  // fraction.
  test('integer fields with a fraction keep it; missing numbers are null', async () => {
    const { entries } = await sentParts(
      listing({
        specifications: { ...listing().specifications, year: null },
        operator: { provided: false, name: '', phone: '', experience: 2.5 },
      }),
    );
    const text = Object.fromEntries(entries) as Record<string, string>;
    // toBeNull would fail on a key that was left out, so this proves that the year is sent as
    // null.
    expect(JSON.parse(text.specifications).year).toBeNull();
    expect(text.operator).toBe('{"provided":false,"name":"","phone":"","experience":2.5}');
  });

  // The unreadable document is the last file part, so the images before it have already been
  // handled when it fails; still, no request may go out. The message names the file without its
  // folder.
  test('an unreadable file fails before anything is sent', async () => {
    const service = new EquipmentService({
      files: createRecordingUploadFiles(['file:///cache/docs/rc.pdf']),
    });
    await expect(service.createEquipment('tok', listing())).rejects.toThrow(
      'Cannot read file rc.pdf',
    );
    expect(sent).toHaveLength(0);
  });

  test('a listing without name or type text fails before anything is sent', async () => {
    const service = new EquipmentService({ files: createRecordingUploadFiles() });
    // The cast gets past the compiler, as the type does not allow a listing without a name.
    const broken = { ...listing(), name: undefined } as unknown as EquipmentListing;
    await expect(service.createEquipment('tok', broken)).rejects.toBeInstanceOf(ClientError);
    expect(sent).toHaveLength(0);
  });
});

describe('fileNameOf', () => {
  // Without an extension the last segment is used as it is, such as 42. Data URIs need their own
  // rule, because base64 can contain slashes: splitting the png example would give "AAA=". Its
  // name comes from the media type instead, and octet-stream yields no extension.
  test.each<[string, string]>([
    ['file:///data/user/0/cache/ImagePicker/abc-123.jpeg', 'abc-123.jpeg'],
    ['/storage/emulated/0/Download/rc.pdf', 'rc.pdf'],
    ['content://media/external/images/42', '42'],
    ['blob:http://localhost:3000/9f1c', '9f1c'],
    ['data:image/png;base64,iVBORw0KGgo/AAA=', 'upload.png'],
    ['data:application/octet-stream;base64,AAAA', 'upload'],
  ])('%s → %s', (path, name) => {
    expect(fileNameOf(path)).toBe(name);
  });
});
