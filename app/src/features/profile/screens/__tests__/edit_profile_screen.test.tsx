/*
 * Drives the profile editing form inside the running application, over a fake backend, and checks
 * both what the screen shows and what the update request carries. Tests that need a normal save
 * let the backend echo the sent name and date, and enter through one helper that signs in and
 * walks the profile menu. Date pickers, the photo gallery and the image library are scripted, so
 * no native code runs. The manipulation log and the date pickers are shared by the whole module
 * and renewed before each test.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createScriptedImagePicker } from '../../../../platform/image_picker/local';
import type { PickedFile } from '../../../../platform/image_picker/types';
import { createScriptedPickers } from '../../../../ui/pickers';
import {
  FakeBackend,
  userJson,
  type RecordedRequest,
} from '../../../../screens/__tests__/app_harness';
import type { SeamFakes } from '../../../../screens/__tests__/screen_shell';
import { expectMessage, openFromMenu, openProfileTab } from './profile_harness';

// Jest lifts these mock calls above the imports, so the screens under test load the mocked
// modules. The factories reach the real package through jest.requireActual because they run before
// this module's own imports.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  jest.requireActual('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// The image library at its edge: every image is as large as its URI says, and saving answers the
// first bytes of a real JPEG file (FF D8 FF E0 ...) as base64.
const mockManipulations: { uri: string; resize?: object; save?: object }[] = [];
// Jest lets a lifted factory refer to an outer variable only when its name begins with "mock". The
// log is touched only when manipulate is called, by which time it has been initialised.
jest.mock('expo-image-manipulator', () => {
  const sizeOf = (uri: string) => {
    // "field-3000x2000.png" gives 3000 by 2000; a URI without such a pair counts as 100 by 100.
    const m = /(\d+)x(\d+)/.exec(uri);
    return m ? { width: Number(m[1]), height: Number(m[2]) } : { width: 100, height: 100 };
  };
  const context = (uri: string, size: { width: number; height: number }, record: object) => ({
    resize: (to: { width: number; height: number }) => {
      Object.assign(record, { resize: to });
      // The next context gets the new size but the same record, so a chain of calls adds up to one
      // log entry.
      return context(uri, to, record);
    },
    renderAsync: async () => ({
      ...size,
      saveAsync: async (options: { base64?: boolean }) => {
        Object.assign(record, { save: options });
        return { uri: 'file:///cache/reduced.jpg', ...size, base64: '/9j/4AAQSkZJRgABAQ==' };
      },
    }),
  });
  return {
    SaveFormat: { JPEG: 'jpeg', PNG: 'png', WEBP: 'webp' },
    ImageManipulator: {
      manipulate: (uri: string) => {
        const record = { uri };
        // Logged before any step has run; resize and saveAsync later write into this same object,
        // so the log shows the finished chain.
        mockManipulations.push(record);
        return context(uri, sizeOf(uri), record);
      },
    },
  };
});

const pngPhoto: PickedFile = {
  uri: 'file:///photos/field-3000x2000.png',
  name: 'field.png',
  mimeType: 'image/png',
  width: 3000,
  height: 2000,
};

function profileUpdates(backend: FakeBackend): RecordedRequest[] {
  return backend.requestsTo('PUT', '/v1/auth/profile');
}

/** A backend whose profile update answers the stored user with the sent name and dob. */
function backendEchoingProfile(user: Record<string, unknown>): FakeBackend {
  // A dob missing from the request keeps the stored one, while the name is taken from the request
  // as it is. Other fields, the photo included, come back as stored.
  return new FakeBackend().on('PUT', '/v1/auth/profile', (request) => {
    const body = request.body as Record<string, unknown>;
    return {
      status: 200,
      json: {
        user: { ...user, name: body.name, dob: body.dob ?? user.dob ?? null },
      },
    };
  });
}

let datePickers = createScriptedPickers();

beforeEach(() => {
  // Emptied in place, because the mock factory holds on to this very array.
  mockManipulations.length = 0;
  datePickers = createScriptedPickers();
});

async function openBasicInfo(
  user: Record<string, unknown>,
  backend: FakeBackend,
  seams: SeamFakes = {},
) {
  // The caller's seams are spread last, so a test can replace the date pickers as well as add
  // others. datePickers is read at call time and is therefore the current test's set.
  const app = await openProfileTab(user, { backend, seams: { datePickers, ...seams } });
  await openFromMenu('basic-info', 'edit-profile-screen');
  return app;
}

describe('EditProfileScreen', () => {
  it('saves the name as typed and a picked date, leaving the photo unset', async () => {
    const user = userJson({ profileImage: 'uploads/profiles/u1.jpg' });
    const backend = backendEchoingProfile(user);
    await openBasicInfo(user, backend);
    expect(screen.getByTestId('edit-profile-dob-text')).toHaveTextContent('Select Date');

    // Queued before the press, so the scripted picker has an answer ready. Months count from zero:
    // 4 is May.
    datePickers.dates.push(new Date(1990, 4, 1));
    fireEvent.press(screen.getByTestId('edit-profile-dob'));
    expect(await screen.findByText('01 May 1990')).toBeTruthy();
    const [request] = datePickers.dateRequests;
    // With no stored date the picker starts at 1 January 2000 and allows days from 1 January 1900
    // up to now.
    expect(request.initial).toEqual(new Date(2000, 0, 1));
    expect(request.first).toEqual(new Date(1900, 0, 1));
    // The screen reads the clock itself, so the upper limit is checked as a window: not in the
    // future and less than a minute old.
    expect(request.last!.getTime()).toBeLessThanOrEqual(Date.now());
    expect(Date.now() - request.last!.getTime()).toBeLessThan(60_000);

    // The leading space and the double space must reach the request untouched.
    fireEvent.changeText(screen.getByTestId('edit-profile-name'), ' Asha  Pawar');
    fireEvent.press(screen.getByTestId('edit-profile-save'));

    await expectMessage('Profile Updated');
    const [update] = profileUpdates(backend);
    expect(update.body).toMatchObject({
      name: ' Asha  Pawar',
      dob: '1990-05-01T00:00:00.000',
      profileImage: null,
    });
    // toMatchObject ignores extra keys, so the count is what catches a field added to or dropped
    // from the body.
    expect(Object.keys(update.body as object)).toHaveLength(14);
    // Closed, and the profile home shows what the backend answered.
    expect(await screen.findByTestId('profile-name')).toHaveTextContent('Asha  Pawar');
    expect(screen.queryByTestId('edit-profile-screen')).toBeNull();
  });

  it('opens the picker on the stored date of birth, and a dismissed picker keeps it', async () => {
    const user = userJson({ dob: '1985-08-15T00:00:00.000' });
    await openBasicInfo(user, backendEchoingProfile(user));
    expect(screen.getByTestId('edit-profile-dob-text')).toHaveTextContent('15 Aug 1985');

    fireEvent.press(screen.getByTestId('edit-profile-dob'));
    // No date was queued, which the scripted picker treats as a dismissal.
    await waitFor(() => expect(datePickers.dateRequests).toHaveLength(1));
    expect(datePickers.dateRequests[0].initial).toEqual(new Date(1985, 7, 15));
    expect(screen.getByTestId('edit-profile-dob-text')).toHaveTextContent('15 Aug 1985');
  });

  it('sends a picked PNG as a JPEG of at most 1024 px behind the JPEG prefix', async () => {
    const user = userJson();
    const backend = backendEchoingProfile(user);
    // One answer per press: null is a cancelled pick, then comes the photo.
    const gallery = createScriptedImagePicker([null, pngPhoto]);
    await openBasicInfo(user, backend, { media: { imagePicker: gallery } });

    // Cancelled first: nothing changes.
    fireEvent.press(screen.getByTestId('edit-profile-photo'));
    // Waits for the first pick to have been asked for, so the second press does not overlap it.
    await waitFor(() => expect(gallery.calls).toBe(1));
    expect(screen.getByTestId('edit-profile-avatar')).toHaveProp(
      'accessibilityLabel',
      'No profile photo',
    );

    fireEvent.press(screen.getByTestId('edit-profile-photo'));
    await waitFor(() =>
      expect(screen.getByTestId('edit-profile-avatar').props.source).toEqual({ uri: pngPhoto.uri }),
    );
    fireEvent.press(screen.getByTestId('edit-profile-save'));
    await expectMessage('Profile Updated');

    // The longer side comes down to 1024 and the other follows: 2000 × 1024 / 3000 = 682.67,
    // rounded to 683. Comparing the whole log also proves that the image was processed just once.
    expect(mockManipulations).toEqual([
      {
        uri: pngPhoto.uri,
        resize: { width: 1024, height: 683 },
        save: expect.objectContaining({ format: 'jpeg', base64: true }),
      },
    ]);
    const sent = (profileUpdates(backend)[0].body as { profileImage: string }).profileImage;
    expect(sent.startsWith('data:image/jpeg;base64,')).toBe(true);
    // Decoding what follows the prefix shows that the payload is the image itself, with no second
    // prefix in front of it.
    const bytes = Buffer.from(sent.slice('data:image/jpeg;base64,'.length), 'base64');
    expect([...bytes.subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  it('refuses an empty name without sending anything', async () => {
    const user = userJson();
    const backend = backendEchoingProfile(user);
    await openBasicInfo(user, backend);
    fireEvent.changeText(screen.getByTestId('edit-profile-name'), '');
    fireEvent.press(screen.getByTestId('edit-profile-save'));
    expect(await screen.findByText('Name is required')).toBeTruthy();
    expect(profileUpdates(backend)).toHaveLength(0);
  });

  it('sends one update however often SAVE is pressed, and stays open with the text on a refusal', async () => {
    const user = userJson();
    const backend = new FakeBackend();
    // The answer is held back until release is called, which keeps the save pending while the
    // button is pressed again and inspected.
    const release = backend.deferred('PUT', '/v1/auth/profile');
    await openBasicInfo(user, backend);
    fireEvent.changeText(screen.getByTestId('edit-profile-name'), 'Ravi');
    fireEvent.press(screen.getByTestId('edit-profile-save'));
    fireEvent.press(screen.getByTestId('edit-profile-save'));
    await waitFor(() => expect(profileUpdates(backend)).toHaveLength(1));
    expect(screen.getByTestId('edit-profile-save')).toBeDisabled();

    release({ status: 400, json: { msg: '"name" is too long' } });
    await expectMessage('Error: Exception: "name" is too long');
    expect(screen.getByTestId('edit-profile-name')).toHaveProp('value', 'Ravi');
    await waitFor(() => expect(screen.getByTestId('edit-profile-save')).toBeEnabled());
    // A refusal must not trigger a repeat by itself; only another press may send again.
    expect(profileUpdates(backend)).toHaveLength(1);
  });
});
