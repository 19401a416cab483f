// The search screen and the location picker in a small root stack, over a scripted location
// service, a scripted geocoder and a fake backend that answers the profile read and the search.
import { type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { screen, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';
import { Pressable, Text } from 'react-native';

import { AppConfig } from '../../../../config/app_config';
import { Equipment } from '../../model/equipment';
import type { Placemark } from '../../../../platform/geocoder/types';
import { createScriptedGeocoder, type ScriptedGeocoder } from '../../../../platform/geocoder/local';
import {
  createScriptedLocation,
  type LocationScript,
  type ScriptedLocation,
} from '../../../../platform/location/local';
import { MapView as TestMapView } from '../../../../platform/map/local';
import type { MapViewComponent } from '../../../../platform/map/types';
import { createLocalPreferenceStore } from '../../../../platform/preferences/local';
import { openForResult } from '../../../../ui/open_for_result';
import { LocationPickerScreen } from '../../../../screens/location/location_picker_screen';
import { EquipmentSearchScreen } from '../equipment_search_screen';
import { renderInShell, restoredSession } from '../../../../screens/__tests__/screen_shell';
import type { Seams } from '../../../../wiring/seams';

/**
 * The query is kept as pairs, which preserves the order and any repeated parameter.
 */
export interface SearchRequest {
  query: [string, string][];
  headers: Record<string, string>;
}

/**
 * A function receives the recorded request and returns a promise, so a test can compute a reply or
 * hold it back while the search is running.
 */
type SearchReply =
  | { status: number; json: unknown }
  | ((r: SearchRequest) => Promise<{ status: number; json: unknown }>);

/** Answers "/v1/auth/me" with the user and each search with the next scripted reply. */
export class EquipmentBackend {
  /**
   * In order of arrival. A search is added before its reply is awaited, so one that is still
   * pending counts too.
   */
  readonly searches: SearchRequest[] = [];
  /**
   * Entries such as "GET /v1/auth/me", for whatever was answered with 404. That includes the
   * profile read when no user is set.
   */
  readonly otherRequests: string[] = [];
  private readonly _replies: SearchReply[] = [];
  user: Record<string, unknown> | null = null;

  /** Queues replies; the last one repeats. */
  replyToSearch(...replies: SearchReply[]): this {
    // Appends to what is still queued. If A is the one left and B is added, the next search still
    // gets A, and B answers from then on.
    this._replies.push(...replies);
    return this;
  }

  install(): void {
    // Replaces the global fetch and doesn't put the previous one back, so the most recently
    // installed backend receives the requests.
    global.fetch = jest.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = new URL(String(input));
      let reply: { status: number; json: unknown };
      if (url.pathname === '/v1/auth/me' && this.user) {
        reply = { status: 200, json: { user: this.user } };
      } else if (url.pathname === '/v1/equipment/search' && (init?.method ?? 'GET') === 'GET') {
        // The headers are copied, so later changes to the caller's object don't alter the record.
        const request = {
          query: [...url.searchParams.entries()],
          headers: { ...((init?.headers as Record<string, string> | undefined) ?? {}) },
        };
        this.searches.push(request);
        // Takes from the front until one reply is left and then keeps reusing it. With A, B and C
        // queued, four searches get A, B, C, C.
        const next = this._replies.length > 1 ? this._replies.shift()! : this._replies[0];
        // With nothing queued, a search succeeds with an empty list.
        const scripted = next ?? { status: 200, json: [] };
        reply = typeof scripted === 'function' ? await scripted(request) : scripted;
      } else {
        this.otherRequests.push(`${init?.method ?? 'GET'} ${url.pathname}`);
        reply = { status: 404, json: { msg: 'Not found' } };
      }
      const body = JSON.stringify(reply.json);
      // Built anew for every call, because a Response body can be read only once and a scripted
      // reply may be used repeatedly.
      return new Response(body, {
        status: reply.status,
        headers: { 'Content-Type': 'application/json' },
      });
    }) as typeof fetch;
  }

  /** The centre of the n-th search as numbers, and its type (or null). */
  searchAt(n: number): { lat: number; lng: number; type: string | null } {
    // Counts from zero and throws if that search was never made. A missing lat or lng turns into
    // NaN, and a repeated parameter keeps its last value.
    const query = Object.fromEntries(this.searches[n].query);
    return { lat: Number(query.lat), lng: Number(query.lng), type: query.type ?? null };
  }
}

/**
 * Overrides replace top-level fields whole, so a changed location must bring its own type and
 * coordinates, longitude first.
 */
export function machine(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: 'm1',
    name: 'Swaraj 744',
    type: 'Tractor',
    images: [],
    pricePerHour: 500,
    owner: { name: 'Ravi' },
    location: { type: 'Point', coordinates: [73.8567, 18.5304] },
    ...overrides,
  };
}

/**
 * The instanceof check tells an Equipment object from plain JSON passed as the route parameter;
 * plain JSON shows the same text as no machine at all.
 */
function BookingProbe({ route }: { route: { params?: { equipment?: unknown } } }) {
  const equipment = route.params?.equipment;
  return (
    <Text testID="booking-probe">
      {equipment instanceof Equipment ? `Booking ${equipment.name}` : 'Booking without a machine'}
    </Text>
  );
}

/** Opens the picker for a result and shows what came back. */
function PickerOpener({ navigation }: { navigation: NavigationProp<ParamListBase> }) {
  // Three outcomes stay distinct: "nothing yet" before the picker returns, "no result" when it
  // closes with undefined, and otherwise the picked value as JSON.
  const [result, setResult] = useState('nothing yet');
  return (
    <>
      <Pressable
        testID="open-picker"
        onPress={async () => {
          const picked = await openForResult(navigation, 'LocationPicker', openerParams);
          setResult(picked === undefined ? 'no result' : JSON.stringify(picked));
        }}
      >
        <Text>Open</Text>
      </Pressable>
      <Text testID="picked-result">{result}</Text>
    </>
  );
}

/**
 * Set by renderScreens and read when the button is pressed, since PickerOpener gets only
 * navigation props.
 */
let openerParams: Record<string, unknown> = {};

const Stack = createNativeStackNavigator<ParamListBase>();

export interface Harness {
  backend: EquipmentBackend;
  location: ScriptedLocation;
  geocoder: ScriptedGeocoder;
}

interface Options {
  backend?: EquipmentBackend;
  /** The signed-in user's profile; none means nobody is signed in. */
  user?: Record<string, unknown> | null;
  location?: LocationScript;
  placemarks?: (Placemark[] | Error)[];
  /** "Opener" starts on a probe that opens the picker with `pickerParams`. */
  initialRoute?: 'Search' | 'Opener';
  pickerParams?: Record<string, unknown>;
  /** The tile-less map of the platform's stand-ins unless given. */
  mapView?: MapViewComponent;
  placeSearch?: Seams['placeSearch'];
}

/**
 * Starts the screens and returns without waiting for a search to finish. A test that starts on the
 * search screen calls settled next, or leaves it out to look at the loading state.
 */
export async function renderScreens(options: Options = {}): Promise<Harness> {
  const backend = options.backend ?? new EquipmentBackend();
  // The user from the options wins, even over one already set on a backend that was passed in.
  backend.user = options.user ?? null;
  backend.install();
  AppConfig.setRuntimeForTesting({ store: createLocalPreferenceStore({}), platformOS: 'ios' });
  AppConfig.resetForTesting();
  const location = createScriptedLocation(options.location ?? { serviceEnabled: false });
  const geocoder = createScriptedGeocoder(options.placemarks ?? [[]]);
  // Reset on every call, so parameters from an earlier test don't carry over.
  openerParams = options.pickerParams ?? {};

  // The stored token and the profile go together: with a user there is a token and a profile
  // reply, without one there is neither.
  const providers = await restoredSession(options.user ? 'session-1' : null);

  renderInShell(
    providers,
    <Stack.Navigator
      initialRouteName={options.initialRoute ?? 'Search'}
      screenOptions={{ headerShown: false, animation: 'none' }}
    >
      <Stack.Screen name="Search" component={EquipmentSearchScreen} />
      <Stack.Screen name="Opener" component={PickerOpener as React.ComponentType<object>} />
      <Stack.Screen
        name="LocationPicker"
        component={LocationPickerScreen as React.ComponentType<object>}
      />
      <Stack.Screen name="Booking" component={BookingProbe as React.ComponentType<object>} />
    </Stack.Navigator>,
    {
      location,
      geocoder,
      MapView: options.mapView ?? TestMapView,
      ...(options.placeSearch ? { placeSearch: options.placeSearch } : {}),
    },
  );
  return { backend, location, geocoder };
}

/** Waits until no search is running. A search shows its progress indicator from its first step. */
export async function settled(): Promise<void> {
  // Finding the screen first keeps the next check from passing before the screen has mounted.
  // Under the "Opener" route this would time out, as the search screen isn't shown there.
  await screen.findByTestId('equipment-search-screen');
  await waitFor(() => expect(screen.queryByTestId('equipment-search-loading')).toBeNull());
}
