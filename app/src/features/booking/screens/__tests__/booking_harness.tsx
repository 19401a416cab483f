// The booking, address and booking-list screens in a small root stack over a fake backend, with
// scripted pickers, a scripted checkout, a scripted location picker and a scripted PIN lookup.
import { type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { AppConfig } from '../../../../config/app_config';
import { Booking } from '../../model/booking';
import { Equipment } from '../../../equipment/model/equipment';
import {
  createScriptedCheckout,
  type ScriptedCheckout,
} from '../../../../platform/checkout/scripted';
import { createLocalPreferenceStore } from '../../../../platform/preferences/local';
import { AuthProvider } from '../../../../providers/auth_provider';
import { PinCodeLookup } from '../../../../services/pin_code_lookup';
import { finishWithResult } from '../../../../ui/open_for_result';
import { createScriptedPickers, type ScriptedPickers } from '../../../../ui/pickers';
import { FakeBackend, userJson } from '../../../../screens/__tests__/app_harness';
import type { PickedLocation } from '../../../../screens/navigation';
import { AddAddressScreen } from '../../../profile/screens/add_address_screen';
import { AddressScreen } from '../../../profile/screens/address_screen';
import { MyPaymentsScreen } from '../../../profile/screens/my_payments_screen';
import { BookingDetailScreen } from '../booking_detail_screen';
import { BookingListScreen } from '../booking_list_screen';
import { BookingScreen } from '../booking_screen';
import { renderInShell, restoredSession } from '../../../../screens/__tests__/screen_shell';

/**
 * Passed on so that a screen test can take its backend, user and bookings from one module.
 */
export { FakeBackend, userJson };

/**
 * Overrides are spread last and replace whole top-level values: passing pricing drops the default
 * advanceRequired unless it is repeated.
 */
export function machineJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: 'm1',
    name: 'Swaraj 744',
    type: 'Tractor',
    images: [],
    pricePerHour: 400,
    owner: { name: 'Ravi' },
    pricing: { advanceRequired: false },
    ...overrides,
  };
}

/**
 * The default figures agree with each other: 2.5 hours at 400 make 1000, of which 200 is paid and
 * 800 is due. Nothing is recalculated, so overriding totalPrice leaves the 800 as it is.
 */
export function bookingJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: 'b1',
    equipment: machineJson(),
    farmer: { name: 'Asha Patil' },
    owner: { name: 'Ravi' },
    startDate: '2027-01-05T09:00:00',
    endDate: '2027-01-05T11:30:00',
    totalPrice: 1000,
    status: 'Pending',
    serviceStatus: 'Scheduled',
    advancePaidAmount: 200,
    finalPaymentAmount: 800,
    finalPaymentStatus: 'Pending',
    completionVerificationStatus: 'NotRequested',
    ...overrides,
  };
}

/**
 * GeoJSON puts the longitude first, so 73.8567 is the longitude and 18.5204 the latitude.
 */
export const punePoint = { type: 'Point', coordinates: [73.8567, 18.5204] };

export function addressJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    tag: 'Farm',
    gpsAddress: 'Baner Road, Baner, Pune, 411045',
    village: 'Baner',
    taluka: 'Haveli',
    district: 'Pune',
    state: 'Maharashtra',
    pinCode: '411045',
    location: punePoint,
    ...overrides,
  };
}

/** Location picker stand-in: confirming hands back `nextPick`. */
let nextPick: PickedLocation | null = null;
/**
 * Reads the module's nextPick at the moment of the press. While it is null the press does nothing,
 * so a test that expects a result must give the pick option.
 */
function ScriptedLocationPicker({ route }: { route: { key: string; params?: object } }) {
  return (
    <Pressable
      testID="scripted-picker-confirm"
      onPress={() => nextPick && finishWithResult(route, nextPick)}
    >
      <Text>Pick</Text>
    </Pressable>
  );
}

/**
 * The body is given as a value and turned into JSON text when the lookup reads it.
 */
export interface PinAnswer {
  status: number;
  body: unknown;
}

/**
 * What a test gets back to steer the rendered screens and to see what they did.
 */
export interface Harness {
  backend: FakeBackend;
  pickers: ScriptedPickers;
  /** The checkout the screen created; undefined until it did. */
  checkout(): ScriptedCheckout;
  /**
   * The URLs asked for, in order, including those whose answer was an error.
   */
  pinRequests: string[];
  /**
   * A queue used from the front, one entry for each request. An Error makes the request fail, and
   * a function lets a test hold the answer back until its promise resolves. Push onto this array;
   * assigning another one would not reach the lookup.
   */
  pinAnswers: (PinAnswer | Error | (() => Promise<PinAnswer>))[];
  auth: AuthProvider;
}

/**
 * Params go to the route named by initialRoute, as if the previous screen had passed them.
 */
interface Options {
  backend?: FakeBackend;
  user?: Record<string, unknown>;
  initialRoute:
    'Booking' | 'BookingList' | 'BookingDetail' | 'Addresses' | 'AddAddress' | 'MyPayments';
  params?: Record<string, unknown>;
  pick?: PickedLocation;
  /** The app's language ("hi", "mr"); English without it. */
  language?: string;
}

const Stack = createNativeStackNavigator<ParamListBase>();

/**
 * Prepares the backend, configuration and session first, then renders the stack and presses the
 * opener. It returns without waiting for the target screen, so callers have to await that screen
 * themselves.
 */
export async function renderBookingScreens(options: Options): Promise<Harness> {
  const backend = options.backend ?? new FakeBackend();
  const user = options.user ?? userJson();
  // A test that scripted this endpoint beforehand keeps its own answer, and the user option then
  // has no effect on it.
  if (!backend.handles('GET', '/v1/auth/me')) {
    backend.on('GET', '/v1/auth/me', { status: 200, json: { user } });
  }
  // The backend and a fresh, empty preference store are in place before the session is restored,
  // so restoring does not meet leftovers of an earlier test.
  backend.install();
  AppConfig.setRuntimeForTesting({ store: createLocalPreferenceStore({}), platformOS: 'ios' });
  AppConfig.resetForTesting();

  const pickers = createScriptedPickers();
  let checkout: ScriptedCheckout | undefined;
  // Set on each render, also back to null, because the variable is shared by the whole module and
  // would otherwise carry over the last test's pick.
  nextPick = options.pick ?? null;

  const pinRequests: string[] = [];
  const pinAnswers: Harness['pinAnswers'] = [];
  const pinLookup = new PinCodeLookup(
    () => 'https://pin.example.in',
    async (url) => {
      pinRequests.push(url);
      // With the queue empty, the lookup gets a 200 reply that lists no post offices, so tests
      // that do not care about PIN codes need no script.
      const next = pinAnswers.shift() ?? {
        status: 200,
        body: [{ Status: 'Error', PostOffice: null }],
      };
      // Thrown inside an async function, the error reaches the lookup as a rejected promise, like
      // a failed connection.
      if (next instanceof Error) throw next;
      const answer = typeof next === 'function' ? await next() : next;
      return { status: answer.status, text: async () => JSON.stringify(answer.body) };
    },
  );

  const providers = await restoredSession();
  if (options.language) {
    const { language } = options;
    // The language is set before rendering, so the first frame is already in it.
    await act(() => providers.locale.setLocale(language));
  }

  // The screen that opens the one under test, so that closing it has somewhere to go.
  function Opener({
    navigation,
  }: {
    navigation: { navigate(name: string, params?: object): void };
  }) {
    // Navigating from here puts the tested screen on top of another one. As the stack's first
    // screen it would have nothing to return to when it closes.
    return (
      <Pressable
        testID="opener"
        onPress={() => navigation.navigate(options.initialRoute, options.params)}
      >
        <Text>Opener</Text>
      </Pressable>
    );
  }

  // Animations are off so that a closed screen leaves the tree without a transition to wait for.
  // The casts are needed because the screens declare their own props.
  renderInShell(
    providers,
    <Stack.Navigator
      initialRouteName="Opener"
      screenOptions={{ headerShown: false, animation: 'none' }}
    >
      <Stack.Screen name="Opener" component={Opener as React.ComponentType<object>} />
      <Stack.Screen name="Booking" component={BookingScreen as React.ComponentType<object>} />
      <Stack.Screen
        name="BookingList"
        component={BookingListScreen as React.ComponentType<object>}
      />
      <Stack.Screen
        name="BookingDetail"
        component={BookingDetailScreen as React.ComponentType<object>}
      />
      <Stack.Screen name="Addresses" component={AddressScreen as React.ComponentType<object>} />
      <Stack.Screen name="MyPayments" component={MyPaymentsScreen as React.ComponentType<object>} />
      <Stack.Screen name="AddAddress" component={AddAddressScreen as React.ComponentType<object>} />
      <Stack.Screen
        name="LocationPicker"
        component={ScriptedLocationPicker as React.ComponentType<object>}
      />
    </Stack.Navigator>,
    {
      // The assignment both keeps the checkout for the test and hands it to the screen. If a
      // second one is created, the harness returns the newer.
      createCheckout: (listener) => (checkout = createScriptedCheckout(listener)),
      pinLookup,
      datePickers: pickers,
    },
  );
  fireEvent.press(screen.getByTestId('opener'));

  return {
    backend,
    pickers,
    // A function and not a plain field, because the checkout is created later than this object; a
    // field would stay undefined.
    checkout: () => {
      if (!checkout) throw new Error('The screen has not created a checkout');
      return checkout;
    },
    pinRequests,
    pinAnswers,
    auth: providers.auth,
  };
}

/**
 * Goes through fromJson, so tests work with a parsed model and not a hand-built one.
 */
export function equipmentOf(overrides: Record<string, unknown> = {}): Equipment {
  return Equipment.fromJson(machineJson(overrides));
}

/**
 * The overrides use the backend's field names, since they are applied before parsing.
 */
export function bookingOf(overrides: Record<string, unknown> = {}): Booking {
  return Booking.fromJson(bookingJson(overrides));
}

/** The text of the message bar now on screen. */
export function messageText(): string {
  // Throws while no message bar is on screen, so callers expecting a later message wrap it in
  // waitFor.
  return String(screen.getByTestId('message-bar-text').props.children);
}
