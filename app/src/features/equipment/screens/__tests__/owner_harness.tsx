// My Machinery, the wizard, the editor and the location picker in a small root stack, signed in
// as an owner, over a fake backend and scripted gallery, cropper, file chooser and reducer.
import { type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { AppConfig } from '../../../../config/app_config';
import type { Placemark } from '../../../../platform/geocoder/types';
import { createScriptedGeocoder, type ScriptedGeocoder } from '../../../../platform/geocoder/local';
import {
  createScriptedFilePicker,
  type FileAnswer,
  type ScriptedFilePicker,
} from '../../../../platform/file_picker/local';
import {
  createScriptedImageCropper,
  type CropAnswer,
  type ScriptedImageCropper,
} from '../../../../platform/image_cropper/local';
import {
  createScriptedImagePicker,
  type PickAnswer,
  type ScriptedImagePicker,
} from '../../../../platform/image_picker/local';
import {
  createRecordingImageReducer,
  type RecordingImageReducer,
} from '../../../../platform/image_resize/local';
import {
  createScriptedLocation,
  type LocationScript,
  type ScriptedLocation,
} from '../../../../platform/location/local';
import { MapView as TestMapView } from '../../../../platform/map/local';
import { createLocalPreferenceStore } from '../../../../platform/preferences/local';
import { finishWithResult } from '../../../../ui/open_for_result';
import { FakeBackend, userJson } from '../../../../screens/__tests__/app_harness';
import { LocationPickerScreen } from '../../../../screens/location/location_picker_screen';
import { AddEquipmentScreen } from '../add_equipment_screen';
import { EditEquipmentScreen } from '../edit_equipment_screen';
import { MyEquipmentScreen } from '../my_equipment_screen';
import { renderInShell, restoredSession } from '../../../../screens/__tests__/screen_shell';

export { FakeBackend } from '../../../../screens/__tests__/app_harness';

export const listingsPath = '/v1/equipment/my/listings';

/**
 * Builds a listing as the backend sends it. The overrides are spread last and only one level deep:
 * passing pricePerHour leaves pricing.perHour at 500, and passing pricing replaces that whole
 * object.
 */
export function listing(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // A GeoJSON point puts longitude first, so this is longitude 73.8567 and latitude 18.5204.
  return {
    _id: 'm1',
    name: 'Swaraj 744',
    type: 'Tractor',
    images: [],
    pricePerHour: 500,
    isAvailable: true,
    owner: { _id: 'u1', name: 'Ravi' },
    location: { type: 'Point', coordinates: [73.8567, 18.5204] },
    pricing: { perHour: 500, advanceRequired: false, advanceType: 'percentage', advanceValue: 20 },
    ...overrides,
  };
}

/** A gallery photo as the web hands it over: a URI without a name of its own. */
export function photo(name: string): { uri: string; name: string; mimeType: string } {
  return { uri: `content://media/${name}`, name, mimeType: 'image/jpeg' };
}

/**
 * Holds the same instances that the rendered screens are given, so a test can inspect or steer
 * them after the render.
 */
export interface OwnerHarness {
  backend: FakeBackend;
  gallery: ScriptedImagePicker;
  cropper: ScriptedImageCropper;
  files: ScriptedFilePicker;
  reducer: RecordingImageReducer;
  location: ScriptedLocation;
  geocoder: ScriptedGeocoder;
}

/**
 * Everything is optional. Left out, the scripts are empty, the location service is off and the
 * geocoder has a single answer without placemarks.
 */
interface Options {
  backend?: FakeBackend;
  photos?: PickAnswer[];
  crops?: CropAnswer[];
  documents?: FileAnswer[];
  location?: LocationScript;
  placemarks?: (Placemark[] | Error)[];
  /** Puts a stand-in picker in place that confirms with exactly this object. */
  pickerResult?: Record<string, unknown>;
}

/**
 * Takes the place of the real location picker under the same route name. It reads the module's
 * result when pressed, because the navigator hands a screen its route and not the test's options.
 */
function StandInPicker({ route }: { route: { key: string; params?: object } }) {
  return (
    <Pressable testID="stand-in-picker-confirm" onPress={() => finishWithResult(route, result)}>
      <Text>Confirm</Text>
    </Pressable>
  );
}
/**
 * Set by renderOwnerScreens before it renders, and shared by the whole module, so the latest
 * render decides the value.
 */
let result: unknown;

const Stack = createNativeStackNavigator<ParamListBase>();

/** Signs in as an owner with a stored token and opens My Machinery. */
export async function renderOwnerScreens(options: Options = {}): Promise<OwnerHarness> {
  const backend = options.backend ?? new FakeBackend();
  backend.on('GET', '/v1/auth/me', {
    status: 200,
    json: { user: userJson({ role: 'Equipment Owner' }) },
  });
  // Fills in an empty list only when the test has not scripted this path, so a caller's own reply
  // stays in force.
  if (!backend.handles('GET', listingsPath)) {
    backend.on('GET', listingsPath, { status: 200, json: [] });
  }
  // Has to come before the render, since the first screen requests the listings as soon as it
  // opens.
  backend.install();
  // The store is new and empty on every call, so preferences written in one test don't reach the
  // next.
  AppConfig.setRuntimeForTesting({ store: createLocalPreferenceStore({}), platformOS: 'ios' });
  AppConfig.resetForTesting();

  const harness: OwnerHarness = {
    backend,
    gallery: createScriptedImagePicker(options.photos ?? []),
    cropper: createScriptedImageCropper(options.crops ?? []),
    files: createScriptedFilePicker(options.documents ?? []),
    reducer: createRecordingImageReducer(),
    location: createScriptedLocation(options.location ?? { serviceEnabled: false }),
    geocoder: createScriptedGeocoder(options.placemarks ?? [[]]),
  };
  // Assigned even when undefined, which clears a value left by an earlier test.
  result = options.pickerResult;

  const providers = await restoredSession();

  // MyEquipment is declared first and is therefore the initial route. Animations are off so that a
  // screen change doesn't leave a transition running under the assertions.
  renderInShell(
    providers,
    <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
      <Stack.Screen name="MyEquipment" component={MyEquipmentScreen} />
      <Stack.Screen
        name="AddEquipment"
        component={AddEquipmentScreen as React.ComponentType<object>}
      />
      <Stack.Screen
        name="EditEquipment"
        component={EditEquipmentScreen as React.ComponentType<object>}
      />
      <Stack.Screen
        name="LocationPicker"
        component={
          (options.pickerResult
            ? StandInPicker
            : LocationPickerScreen) as React.ComponentType<object>
        }
      />
    </Stack.Navigator>,
    {
      media: {
        imagePicker: harness.gallery,
        imageCropper: harness.cropper,
        filePicker: harness.files,
        imageReducer: harness.reducer,
      },
      location: harness.location,
      geocoder: harness.geocoder,
      MapView: TestMapView,
    },
  );
  // Callers can query cards straight away. A listings reply that is held back would make the
  // render itself time out here.
  await settled();
  return harness;
}

/** Waits until My Machinery has its answer. */
export async function settled(): Promise<void> {
  // The screen must be found first: on its own, the check for a missing loading indicator would
  // also pass before anything had mounted.
  await screen.findByTestId('my-equipment-screen');
  await waitFor(() => expect(screen.queryByTestId('my-equipment-loading')).toBeNull());
}

/**
 * Uses a query that returns null instead of throwing, so a test can also assert that no message is
 * shown.
 */
export function messageText(): string | null {
  const bar = screen.queryByTestId('message-bar-text');
  return bar ? String(bar.props.children) : null;
}

/**
 * Polls, because a message may appear only after a request has been answered. The text must match
 * in full.
 */
export async function expectMessage(text: string): Promise<void> {
  await waitFor(() => expect(messageText()).toBe(text));
}

/**
 * Returns right after the press without waiting for asynchronous work it starts. Use it to look at
 * an intermediate state, and pressAndSettle otherwise.
 */
export function press(testID: string): void {
  fireEvent.press(screen.getByTestId(testID));
}

/**
 * The async act lets promise callbacks started by the press run before it returns. It doesn't wait
 * for a particular reply or screen, so follow it with settled or expectMessage when the result
 * depends on one.
 */
export async function pressAndSettle(testID: string): Promise<void> {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
}
