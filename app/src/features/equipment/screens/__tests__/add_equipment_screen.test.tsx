/*
 * Walks the five-step wizard for adding a machine through its rendered screens and checks the
 * messages, the step banner and the create request it leads to. A test renders the owner screens
 * with scripted photos, documents, location and backend replies, opens the wizard from the machine
 * list, and moves on with helpers that act by test ID. The helpers do not check where they are, so
 * their order has to follow the steps: name, photos, pricing, location, terms. What was sent is
 * then read back from the requests the fake backend recorded.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { platformUploadFiles } from '../../../../platform/files';
import { createRecordingUploadFiles } from '../../../../platform/files/local';
import type { FilePart } from '../../../../platform/files/types';
import { EquipmentService, type EquipmentListing } from '../../api/equipment_service';
import {
  expectMessage,
  FakeBackend,
  listingsPath,
  messageText,
  photo,
  press,
  pressAndSettle,
  renderOwnerScreens,
  settled,
  type OwnerHarness,
} from './owner_harness';

// Jest hoists this call above the imports, so the factory cannot use imported names and loads the
// library's own mock through `requireActual`.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

/**
 * One entry of the multipart body. `sentParts` sets either `string` or `file`, never both,
 * depending on the type of the value.
 */
interface FormPart {
  fieldName: string;
  string?: string;
  file?: File;
}

/** The multipart parts of the one create request, in the order they were appended. */
function sentParts(backend: FakeBackend): FormPart[] {
  // Takes the first recorded POST. The check on the next line makes a test that sent nothing fail
  // here, and not later while reading `body` of undefined.
  const [create] = backend.requestsTo('POST', '/v1/equipment');
  expect(create).toBeDefined();
  // The cast names only `entries()`, the one method needed. The order of the entries is kept, so
  // an index in the result is the position of the part in the form.
  return [...(create.body as { entries(): Iterable<[string, string | File]> }).entries()].map(
    ([fieldName, value]) =>
      typeof value === 'string' ? { fieldName, string: value } : { fieldName, file: value },
  );
}

/**
 * Gives undefined both when the part is missing and when it is a file, so comparing with a string
 * fails in either case.
 */
function textPart(parts: FormPart[], name: string): string | undefined {
  return parts.find((p) => p.fieldName === name)?.string;
}

/** File parts are appended as the web does (a Blob), with the part recorded. */
function recordUploads(): FilePart[] {
  // The returned array is the live one: it is empty here and fills when the wizard submits, so
  // call this before the submit and read the result after it.
  const recording = createRecordingUploadFiles();
  jest.spyOn(platformUploadFiles, 'appendFile').mockImplementation(recording.appendFile);
  return recording.appended;
}

/**
 * A switch reports its new state through `valueChange`, so the wanted state is passed in and not
 * flipped from the current one.
 */
function toggle(testID: string, value: boolean) {
  fireEvent(screen.getByTestId(testID), 'valueChange', value);
}

/**
 * Works for a banner whose child is one string. Children in an array would be joined with commas
 * by `String` and would not match 'Step 2 of 5'.
 */
function banner(): string {
  return String(screen.getByTestId('wizard-step-banner').props.children);
}

/**
 * Replaces the whole text of the field; typing '' clears it, and a second call does not append.
 */
function type(testID: string, text: string) {
  fireEvent.changeText(screen.getByTestId(testID), text);
}

/**
 * Expects the owner's machine list to be on screen already, so `renderOwnerScreens` has to come
 * first.
 */
async function openWizard() {
  await pressAndSettle('my-equipment-add');
  await screen.findByTestId('add-equipment-screen');
}

/**
 * Does not check that the step changed: a refused step stays where it is, and the refusal tests
 * rely on that. On step 5 the same button submits.
 */
async function next() {
  await pressAndSettle('wizard-next');
}

/**
 * Works on step 2 only, where these tiles are. The document button has a test ID outside the
 * `wizard-photo-` pattern, hence the separate case.
 */
async function pick(kind: 'front' | 'side' | 'plate' | 'doc') {
  await pressAndSettle(kind === 'doc' ? 'wizard-document' : `wizard-photo-${kind}`);
}

/** From step 4: the map picker's point (the built-in one, no device position here). */
async function pickOnMap() {
  await pressAndSettle('wizard-pick-on-map');
  // The find waits until the picker is open. `press` takes a test ID, so the found element just
  // hands its own back.
  press((await screen.findByTestId('location-picker-confirm')).props.testID);
  await screen.findByTestId('wizard-location-set');
}

/** Name, front photo, a place on the map and the terms; `fill` types more on the way. */
async function completeWizard(fill: { details?(): void; pricing?(): void } = {}) {
  // The callbacks run while their step is showing: `details` on step 1 before its NEXT, `pricing`
  // on step 3. The last `next()` submits, and the helper returns without waiting for an outcome,
  // so callers look for the message themselves or inspect the pending state.
  await openWizard();
  type('wizard-name', 'Mahindra 575');
  fill.details?.();
  await next();
  await pick('front');
  await next();
  fill.pricing?.();
  await next();
  await pickOnMap();
  await next();
  press('wizard-terms');
  await next();
}

const frontPhoto = photo('IMG_2041.jpg');

describe('AddEquipmentScreen', () => {
  // Undoes the spies on the shared upload object and on the service prototype, which would
  // otherwise carry over into the following tests.
  afterEach(() => jest.restoreAllMocks());

  // Title, the way to the step under test, the message expected after one more NEXT (null for
  // none), and the banner at that point.
  type Case = [string, (h: OwnerHarness) => Promise<void>, string | null, string];
  // The name is refused only when it is empty: three blanks pass and lead to step 2. On step 2 a
  // side photo does not replace the front one. Pricing can be left blank, so the last case gets
  // through step 3 and is stopped at step 4.
  it.each<Case>([
    ['an empty name', async () => {}, 'Please enter equipment name', 'Step 1 of 5'],
    ['a name of blanks only passes', async () => type('wizard-name', '   '), null, 'Step 2 of 5'],
    [
      'only a side photo',
      async () => {
        type('wizard-name', 'Rotavator 6 ft');
        await next();
        await pick('side');
      },
      'Please upload at least a front image',
      'Step 2 of 5',
    ],
    [
      'no address on the location step',
      async () => {
        type('wizard-name', 'Rotavator 6 ft');
        await next();
        await pick('front');
        await next();
        await next();
      },
      'Please select a location',
      'Step 4 of 5',
    ],
  ])('NEXT with %s', async (_, reach, message, step) => {
    const harness = await renderOwnerScreens({ photos: [frontPhoto, frontPhoto] });
    await openWizard();
    await reach(harness);
    // The NEXT being judged; `reach` stops just before it.
    await next();
    expect(messageText()).toBe(message);
    expect(banner()).toBe(step);
  });

  it('checks the location before the terms, and sends nothing until both are given', async () => {
    const backend = new FakeBackend();
    await renderOwnerScreens({
      backend,
      photos: [frontPhoto],
      pickerResult: { address: 'Survey 12, Baner, Pune, 411045' },
    });
    await openWizard();
    type('wizard-name', 'Sprayer 16 L');
    await next();
    await pick('front');
    await next();
    await next();
    // A place without coordinates fills the address, so the step passes.
    await pressAndSettle('wizard-pick-on-map');
    await pressAndSettle('stand-in-picker-confirm');
    expect(screen.getByTestId('wizard-address').props.value).toBe('Survey 12, Baner, Pune, 411045');
    // This marker depends on the coordinates, so it stays away although the address is filled.
    expect(screen.queryByTestId('wizard-location-set')).toBeNull();
    await next();
    expect(banner()).toBe('Step 5 of 5');

    // Terms unticked and no coordinates: only the location message.
    await next();
    expect(messageText()).toBe('Please select a location');
    // Ticking the terms changes nothing while the coordinates are missing: the location check runs
    // first and the same message comes back.
    press('wizard-terms');
    await next();
    expect(messageText()).toBe('Please select a location');
    expect(backend.requestsTo('POST', '/v1/equipment')).toHaveLength(0);
  });

  it('asks for the terms once the position is set', async () => {
    const backend = new FakeBackend();
    await renderOwnerScreens({ backend, photos: [frontPhoto] });
    await openWizard();
    type('wizard-name', 'Sprayer 16 L');
    await next();
    await pick('front');
    await next();
    await next();
    await pickOnMap();
    await next();
    // The NEXT before this one moved to step 5; this one tries to submit with the terms unticked.
    await next();
    expect(messageText()).toBe('You must agree to the terms');
    expect(backend.requestsTo('POST', '/v1/equipment')).toHaveLength(0);
  });

  it('sends the listing in its key order, reading numbers and leaving untouched defaults', async () => {
    const backend = new FakeBackend().on('POST', '/v1/equipment', {
      status: 201,
      json: { _id: 'new-1', name: 'Mahindra 575' },
    });
    // A spy without a replacement still calls the real method. It is here to catch the listing
    // object before it is turned into form parts.
    const create = jest.spyOn(EquipmentService.prototype, 'createEquipment');
    const uploads = recordUploads();
    const harness = await renderOwnerScreens({ backend, photos: [frontPhoto] });
    await completeWizard({
      details: () => {
        // The blanks around the year and the price are deliberate: ' 2020 ' has to arrive as the
        // number 2020 and ' 650 ' as 650.0.
        type('wizard-year', ' 2020 ');
        type('wizard-brand', 'Mahindra');
      },
      pricing: () => type('wizard-per-hour', ' 650 '),
    });

    await expectMessage('Equipment Listed Successfully!');
    // The wizard closed and My Machinery asked for the listings again.
    await settled();
    expect(screen.queryByTestId('add-equipment-screen')).toBeNull();
    // One request from opening the list and one from returning to it after the wizard closed.
    expect(backend.requestsTo('GET', listingsPath)).toHaveLength(2);

    const listing = create.mock.calls[0][1] as EquipmentListing;
    // Comparing the key arrays checks their order too, which `toEqual` on the object itself would
    // ignore.
    expect(Object.keys(listing)).toEqual([
      'name',
      'type',
      'description',
      'specifications',
      'media',
      'ownership',
      'operator',
      'pricing',
      'address',
      'latitude',
      'longitude',
    ]);
    // The two suffixes show that the stored image is the cropped one after reduction. Photos that
    // were not picked are null here and get no part in the form below.
    expect(listing.media).toEqual({
      frontImage: 'content://media/IMG_2041.jpg.cropped.jpg.reduced.jpg',
      sideImage: null,
      plateImage: null,
    });
    // The photo was cropped at 4:3 and reduced to a 1600 px long side before it was kept.
    expect(harness.cropper.calls[0].options).toMatchObject({
      title: 'Adjust Image',
      cancelLabel: 'Cancel',
      doneLabel: 'Done',
      aspectLabel: 'Aspect ratio',
      lockAspect: true,
      initialAspect: { label: '4:3' },
    });
    expect(harness.cropper.calls[0].options.presets.map((p) => p.label)).toEqual([
      'Original',
      'Square',
      '3:2',
      '4:3',
      '16:9',
    ]);
    // The reducer received the cropper's output, so cropping comes first, and it ran once for the
    // one photo.
    expect(harness.reducer.calls).toEqual([
      { uri: 'content://media/IMG_2041.jpg.cropped.jpg', options: { maxLongSide: 1600 } },
    ]);

    const parts = sentParts(backend);
    // The form order differs from the key order of the listing: the address and coordinates move
    // ahead of the JSON parts, and the file comes last.
    expect(parts.map((p) => p.fieldName)).toEqual([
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
    ]);
    expect(textPart(parts, 'name')).toBe('Mahindra 575');
    expect(textPart(parts, 'type')).toBe('Tractor');
    // `pickOnMap` confirms without moving the map, so these are the coordinates the picker starts
    // with, written as plain text.
    expect(textPart(parts, 'latitude')).toBe('19.076');
    expect(textPart(parts, 'longitude')).toBe('72.8777');
    // Compared as text, not as parsed JSON, so key order and number format count. The year is a
    // whole number without a decimal point, and untouched text fields are sent as empty strings.
    expect(textPart(parts, 'specifications')).toBe(
      '{"brand":"Mahindra","model":"","year":2020,"horsePower":"","fuelType":"Diesel","condition":"Good"}',
    );
    // Amounts keep a decimal point, 650.0 and 20.0, where `JSON.stringify` would write 650 and 20.
    // Prices left blank become null, not 0.
    expect(textPart(parts, 'pricing')).toBe(
      '{"perHour":650.0,"perDay":null,"perAcre":null,"minDuration":null,"fuelIncluded":true,' +
        '"transportCharges":null,"advanceRequired":false,"advanceType":"percentage","advanceValue":20.0}',
    );
    expect(textPart(parts, 'operator')).toBe(
      '{"provided":false,"name":"","phone":"","experience":null}',
    );
    expect(textPart(parts, 'ownership')).toBe('{"documentType":"RC"}');
    // The file name is the last segment of the path, with both suffixes, and the content type is
    // the generic one although the name ends in .jpg.
    expect(uploads).toEqual([
      {
        field: 'frontImage',
        path: 'content://media/IMG_2041.jpg.cropped.jpg.reduced.jpg',
        fileName: 'IMG_2041.jpg.cropped.jpg.reduced.jpg',
        contentType: 'application/octet-stream',
      },
    ]);
    // Ten text parts come first, so index 10 is the eleventh and last part, the photo.
    expect(parts[10].file?.name).toBe('IMG_2041.jpg.cropped.jpg.reduced.jpg');
  });

  // Only a whole number is kept as the year. '20.5', 'twenty' and an empty field are sent as null,
  // and none of them holds up the submit.
  it.each<[string, number | null]>([
    ['2020', 2020],
    ['20.5', null],
    ['twenty', null],
    ['', null],
  ])('a year typed as %p is sent as %p', async (year, sent) => {
    const backend = new FakeBackend().on('POST', '/v1/equipment', { status: 201, json: {} });
    recordUploads();
    await renderOwnerScreens({ backend, photos: [frontPhoto] });
    await completeWizard({ details: () => type('wizard-year', year) });
    await expectMessage('Equipment Listed Successfully!');
    // The specifications travel as JSON text inside one part. After parsing, `toBe(null)` also
    // shows that the key is present, since a missing one would be undefined.
    const specifications = JSON.parse(textPart(sentParts(backend), 'specifications')!);
    expect(specifications.year).toBe(sent);
  });

  it('shows the refusal and stays on the review step, ready to send again', async () => {
    // Kept as compact text because the expected message quotes the reply body character by
    // character; extra spaces here would break the match.
    const body = '{"msg":"latitude must be a number from -90 to 90"}';
    const backend = new FakeBackend().on('POST', '/v1/equipment', {
      status: 400,
      json: JSON.parse(body),
    });
    await renderOwnerScreens({ backend, photos: [frontPhoto] });
    await completeWizard();
    await expectMessage(`Error: Exception: Failed to add equipment: ${body}`);
    expect(banner()).toBe('Step 5 of 5');
    // An enabled button after the failure means the sending state was cleared, so the owner can
    // submit again without reopening the wizard.
    expect(screen.getByTestId('wizard-next')).toBeEnabled();
    expect(screen.getByText('SUBMIT')).toBeTruthy();
  });

  it('keeps the tile as it was when the cropper is cancelled or fails', async () => {
    // The crop outcomes are used in the order of the picks: the first succeeds, the second is
    // cancelled, the third throws.
    await renderOwnerScreens({
      photos: [photo('first.jpg'), photo('second.jpg'), photo('third.jpg')],
      crops: ['crop', 'cancel', new Error('Out of memory')],
    });
    await openWizard();
    type('wizard-name', 'Harvester');
    await next();
    // Looks the tile up afresh on each call, and throws if no image is shown, so each check also
    // proves that the tile has not become empty.
    const shown = () => screen.getByTestId('wizard-photo-front-image').props.source.uri;

    await pick('front');
    expect(shown()).toBe('content://media/first.jpg.cropped.jpg.reduced.jpg');
    await pick('front');
    expect(shown()).toBe('content://media/first.jpg.cropped.jpg.reduced.jpg');
    await pick('front');
    expect(shown()).toBe('content://media/first.jpg.cropped.jpg.reduced.jpg');
    // The failed crop reports its error, while the image from the first pick stays.
    expect(messageText()).toBe('Failed to crop image: Error: Out of memory');
  });

  // The PDF case has a URI without an extension and a name in capitals, so the kind has to come
  // from the name, whatever its case, or from the MIME type.
  it.each<[string, 'pdf' | 'image', { uri: string; name: string; mimeType: string }]>([
    [
      'Deed.PDF',
      'pdf',
      { uri: 'blob:http://localhost/4f1c', name: 'Deed.PDF', mimeType: 'application/pdf' },
    ],
    ['rc-front.jpg', 'image', photo('rc-front.jpg')],
  ])('a document named %s shows as %s', async (name, shownAs, file) => {
    await renderOwnerScreens({ photos: [frontPhoto], documents: [file] });
    await openWizard();
    type('wizard-name', 'Drone');
    await next();
    await pick('doc');
    if (shownAs === 'pdf') {
      const tile = screen.getByTestId('wizard-document-pdf');
      expect(within(tile).getByText(name)).toBeTruthy();
    } else {
      // The URI is the picked one without suffixes: a document image is neither cropped nor
      // reduced.
      expect(screen.getByTestId('wizard-document-image').props.source.uri).toBe(file.uri);
    }
  });

  it('refuses a document of another kind and keeps the one chosen before', async () => {
    await renderOwnerScreens({
      documents: [
        photo('rc.png'),
        { uri: 'content://docs/notes.txt', name: 'notes.txt', mimeType: 'text/plain' },
      ],
    });
    await openWizard();
    type('wizard-name', 'Drone');
    await next();
    await pick('doc');
    // The second pick receives the text file, which is refused; the first one took rc.png.
    await pick('doc');
    expect(messageText()).toBe(
      'Failed to pick image: Error: Choose a file of type jpg, pdf, png, jpeg',
    );
    expect(screen.getByTestId('wizard-document-image').props.source.uri).toBe(
      'content://media/rc.png',
    );
  });

  it('BACK goes back without checks and NEXT checks again; the photos stay chosen', async () => {
    await renderOwnerScreens({ photos: [frontPhoto, photo('plate.jpg')] });
    await openWizard();
    type('wizard-name', 'Plough');
    await next();
    await pick('front');
    await pick('plate');
    await next();
    expect(banner()).toBe('Step 3 of 5');

    // Two presses lead from step 3 to step 1. The name is then cleared to show that NEXT repeats
    // its check even on a step that passed earlier.
    await pressAndSettle('wizard-back');
    await pressAndSettle('wizard-back');
    expect(banner()).toBe('Step 1 of 5');
    expect(screen.getByTestId('wizard-name').props.value).toBe('Plough');
    type('wizard-name', '');
    await next();
    expect(messageText()).toBe('Please enter equipment name');
    type('wizard-name', 'Plough');
    await next();
    expect(banner()).toBe('Step 2 of 5');
    // Step 2 was left and entered again, so the choices have to be kept outside the step's own
    // view. The side tile was never filled and still shows as empty.
    expect(screen.getByTestId('wizard-photo-front-image')).toBeTruthy();
    expect(screen.getByTestId('wizard-photo-plate-image')).toBeTruthy();
    expect(screen.getByTestId('wizard-photo-side-empty')).toBeTruthy();
  });

  it('Cancel on the first step closes the wizard and My Machinery loads again', async () => {
    const backend = new FakeBackend();
    await renderOwnerScreens({ backend });
    await openWizard();
    // On step 1 the back button has no earlier step to return to and closes the wizard.
    await pressAndSettle('wizard-back');
    await settled();
    expect(screen.queryByTestId('add-equipment-screen')).toBeNull();
    // The list is requested again although nothing was added: closing the wizard is enough to
    // trigger it.
    expect(backend.requestsTo('GET', listingsPath)).toHaveLength(2);
  });

  it('fills the address from the device position and shows the point', async () => {
    // `placemarks` holds one reply per lookup, each a list of places. With street and subLocality
    // empty, the address begins with a blank: ' Pune, 411001'.
    const harness = await renderOwnerScreens({
      location: { serviceEnabled: true, position: { latitude: 18.5204, longitude: 73.8567 } },
      placemarks: [[{ street: '', subLocality: '', locality: 'Pune', postalCode: '411001' }]],
      photos: [frontPhoto],
    });
    await openWizard();
    type('wizard-name', 'Tractor');
    await next();
    await pick('front');
    await next();
    await next();
    await pressAndSettle('wizard-current-location');
    // The address arrives only after the position and the lookup, so it is waited for; the
    // coordinates below are read after that.
    await waitFor(() =>
      expect(screen.getByTestId('wizard-address').props.value).toBe(' Pune, 411001'),
    );
    // Shown with six decimals, so 18.5204 becomes 18.520400, while the lookup receives the number
    // unchanged.
    expect(screen.getByTestId('wizard-latitude').props.children).toBe('Latitude: 18.520400');
    expect(screen.getByTestId('wizard-longitude').props.children).toBe('Longitude: 73.856700');
    expect(harness.geocoder.requests).toEqual([{ latitude: 18.5204, longitude: 73.8567 }]);

    // With the service switched off: the message, and the point stays.
    harness.location.script.serviceEnabled = false;
    await pressAndSettle('wizard-current-location');
    expect(messageText()).toBe('Location services are disabled.');
    expect(screen.getByTestId('wizard-address').props.value).toBe(' Pune, 411001');
  });

  it('shows the review rows, with operator and advance when given', async () => {
    await renderOwnerScreens({ photos: [frontPhoto] });
    await openWizard();
    type('wizard-name', 'Kubota Harvester');
    type('wizard-brand', 'Kubota');
    await next();
    await pick('front');
    await next();
    // Only the daily price is filled in, so the review has a 'Per Day' row and no rows for the
    // other prices. It shows the text as typed, ₹4000 without a decimal.
    type('wizard-per-day', '4000');
    toggle('wizard-advance-required', true);
    type('wizard-advance-value', '15');
    toggle('wizard-operator-provided', true);
    type('wizard-operator-name', 'Sunil');
    type('wizard-operator-phone', '9876543210');
    type('wizard-experience', '6');
    await next();
    await pickOnMap();
    await next();

    expect(banner()).toBe('Step 5 of 5');
    // The pattern matches every text in a row, giving a label and value pair. Comparing the whole
    // list then checks the order and that no further row appears.
    const rows = screen.getAllByTestId('summary-row').map((row) =>
      within(row)
        .getAllByText(/.*/)
        .map((text) => String(text.props.children)),
    );
    expect(rows).toEqual([
      ['Equipment Name :', 'Kubota Harvester'],
      ['Type :', 'Tractor'],
      ['Brand:', 'Kubota'],
      ['Model:', 'Not provided'],
      ['Horse Power:', 'Not provided'],
      ['Condition:', 'Good'],
      ['Per Day:', '₹4000'],
      ['Fuel Included:', 'Yes'],
      ['Advance Payment Required:', 'Yes'],
      ['Advance rate:', '15%'],
      ['Address:', 'Fetching address...'],
      ['Operator Name:', 'Sunil'],
      ['Phone:', '9876543210'],
      ['Experience:', '6 years'],
    ]);
  });

  it('disables both buttons and shows progress while the listing is sent', async () => {
    const backend = new FakeBackend();
    // Holds the POST open until `release` is called, which leaves time to look at the screen while
    // the request is under way.
    const release = backend.deferred('POST', '/v1/equipment');
    await renderOwnerScreens({ backend, photos: [frontPhoto] });
    await completeWizard();
    expect(screen.getByTestId('wizard-submitting')).toBeTruthy();
    expect(screen.getByTestId('wizard-next')).toBeDisabled();
    expect(screen.getByTestId('wizard-back')).toBeDisabled();
    // Inside `act`, so the state updates that follow the reply are applied before the message is
    // looked for.
    await act(async () => release({ status: 201, json: {} }));
    await expectMessage('Equipment Listed Successfully!');
  });
});
