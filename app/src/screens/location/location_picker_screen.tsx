/*
 * Shows a map with one pin, a place search and an address card, and hands back the chosen point
 * with the address on display. A tap, the device position and a search result each set the chosen
 * point; the last two also move the camera. Taps and device positions get their address from the
 * reverse geocoder, while a search result brings its own. Most work ends after an await or a
 * timer, so state is set only if the screen is still mounted, and search answers must also belong
 * to the newest query. On opening, either the caller's point is looked up or the device is asked
 * for its position.
 */
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard, StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Button,
  Card,
  FAB,
  Searchbar,
  Text,
  TouchableRipple,
} from 'react-native-paper';

import { tileSettings } from '../../config/tiles';
import { outfit, TilloraTheme } from '../../config/theme';
import { useAppLocalizations } from '../../l10n/localization_context';
import { placeAddress, type Place } from '../../services/place_service';
import type { LatLng, MapController } from '../../platform/map/types';
import { TilloraAppBar } from '../../ui/app_bar';
import { DecorativeIcon } from '../../ui/paper_icon';
import { finishWithResult } from '../../ui/open_for_result';
import { useMounted } from '../../ui/use_mounted';
import type { PickedLocation, RootStackScreenProps } from '../navigation';
import { deviceLocation, reverseGeocoder } from './device_services';
import { useSeams } from '../../wiring/seams_context';

/** Where the map opens when the caller gives no point (Mumbai). */
export const builtInPoint: LatLng = { latitude: 19.076, longitude: 72.8777 };

/**
 * Shared by the opening view and by later camera moves, so a found position appears at the same
 * scale as the opening point.
 */
const zoom = 15;

/**
 * Both icon functions live outside the component, so the search bar receives the same functions on
 * each render.
 */
const searchIcon = ({ size, color }: { size: number; color: string }) => (
  <DecorativeIcon name="magnify" size={size} color={color} direction="ltr" />
);
const clearIcon = ({ size, color }: { size: number; color: string }) => (
  <DecorativeIcon name="close" size={size} color={color} direction="ltr" />
);

/** Typing settles for this long before the places are asked. */
export const PLACE_SEARCH_DELAY_MS = 350;

/**
 * Only "found" carries places. An empty list there means the search worked and matched nothing,
 * which reads differently on screen from "failed".
 */
type SearchState =
  { kind: 'idle' } | { kind: 'busy' } | { kind: 'found'; places: Place[] } | { kind: 'failed' };

/** The picker's result: the point and the address shown at the moment of confirming. */
export function pickedLocation(address: string, point: LatLng): PickedLocation {
  // Copies just the two coordinates, so whatever else the point object may carry stays out of the
  // result.
  return { address, latitude: point.latitude, longitude: point.longitude };
}

/** Choose a point by tapping the map or from the device's position, see its address, confirm. */
export function LocationPickerScreen({
  navigation,
  route,
}: RootStackScreenProps<'LocationPicker'>) {
  // Optional, and it decides the opening: with a point the device is not asked, without one the
  // device flow starts.
  const initial = route.params?.initialLocation;
  const isMounted = useMounted();
  const l10n = useAppLocalizations();
  const { location: deviceService, geocoder, MapView, placeSearch } = useSeams();
  // Null until the map has mounted and set it, which is why calls through it use "?.".
  const controller = useRef<MapController>(null);
  // Has no setter on purpose of staying fixed: a later change of the route's parameters does not
  // shift the point the screen opened on.
  const [opening] = useState<LatLng>(() =>
    initial ? { latitude: initial.latitude, longitude: initial.longitude } : builtInPoint,
  );
  // Where the camera opens if the map appears only now (its code loads on first use); taps
  // leave it alone, since they do not re-centre the map.
  const [cameraStart, setCameraStart] = useState<LatLng>(opening);
  // Where the pin stands and what a confirm returns. A tap changes this but not the camera start.
  const [chosen, setChosen] = useState<LatLng>(opening);
  // Confirming returns whatever text is held here, so the "fetching" text or the failure message
  // can become the result's address.
  const [address, setAddress] = useState(() => l10n.fetchingAddress);
  // The spinner belongs to the wait for the device on opening; with an initial point there is no
  // such wait.
  const [loading, setLoading] = useState(!initial);
  const [query, setQuery] = useState('');
  const [search, setSearch] = useState<SearchState>({ kind: 'idle' });
  // Only the answer to the newest query is shown; older ones may arrive after it.
  const searchSerial = useRef(0);
  // Mirrors the chosen point for the delayed search. Its timer would otherwise use the point from
  // the render in which the user typed, even if the pin moved during the delay.
  const chosenRef = useRef(chosen);
  useEffect(() => {
    chosenRef.current = chosen;
  }, [chosen]);

  // Looks a point up and writes the outcome into the address text. It catches its own failures, so
  // callers can start it without awaiting it.
  const getAddress = useCallback(
    async (point: LatLng) => {
      try {
        // The wrapper rejects when no answer comes within the request limit, so a silent geocoder
        // ends in the catch block too.
        const placemarks = await reverseGeocoder(geocoder).placemarkFromCoordinates(
          point.latitude,
          point.longitude,
        );
        // No placemark leaves the previous text standing; it is not treated as a failure.
        if (!isMounted() || placemarks.length === 0) return;
        const p = placemarks[0];
        // Empty parts keep their separators: an empty street and subLocality with Pune and 411001
        // give ", , Pune, 411001".
        setAddress(`${p.street}, ${p.subLocality}, ${p.locality}, ${p.postalCode}`);
      } catch (error) {
        console.debug('Reverse geocoding failed', error);
        if (isMounted()) setAddress(l10n.addressLookupFailed);
      }
    },
    [geocoder, isMounted, l10n],
  );

  // Without a position on opening, the text would wait for a lookup that never starts: it names
  // the point shown instead, the one a confirm would return.
  const getCurrentLocation = useCallback(
    async (opening: LatLng | null = null) => {
      const location = deviceLocation(deviceService);
      // The shared way out when there is no position. On opening it also looks up the point shown;
      // from the crosshair button no point is passed, so the address already on display stays.
      const noPosition = () => {
        if (!isMounted()) return;
        setLoading(false);
        if (opening) void getAddress(opening);
      };
      try {
        // The order matters: a disabled service ends the flow before the user is bothered with a
        // permission prompt.
        if (!(await location.isServiceEnabled())) return noPosition();
        let permission = await location.checkPermission();
        // Only "denied" can still be asked about. "deniedForever" skips the prompt and is turned
        // away by the next line, as is a prompt answered with a refusal.
        if (permission === 'denied') permission = await location.requestPermission();
        if (permission === 'denied' || permission === 'deniedForever') return noPosition();
        const position = await location.getCurrentPosition();
        // The fix may take up to the 30-second limit, time enough for the user to leave the
        // screen.
        if (!isMounted()) return;
        const point = { latitude: position.latitude, longitude: position.longitude };
        setChosen(point);
        setLoading(false);
        // Serves a map that has not mounted yet: there the controller is null and the move below
        // does nothing, so the map has to open on this centre instead.
        setCameraStart(point);
        controller.current?.moveTo(point, zoom);
        void getAddress(point);
      } catch (error) {
        // A position that cannot be had after permission was given leaves the point as it was.
        console.debug('Device position unavailable', error);
        // A failed or timed-out service check and a failing permission request land here as well,
        // so the spinner goes away for them too.
        noPosition();
      }
    },
    [deviceService, getAddress, isMounted],
  );

  useEffect(() => {
    // Runs once, on opening; both steps touch the state only after their first await.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (initial) void getAddress(opening);
    else void getCurrentLocation(opening);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The camera is left alone, so the map does not jump under the user's finger.
  const onTap = (point: LatLng) => {
    setChosen(point);
    void getAddress(point);
  };

  // Holds the latest search timer. Each new query clears it first, so at most one request is
  // waiting to be sent.
  const searchTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The cleanup reads the ref when the screen goes away, so it cancels whichever timer is the
  // latest then; no search starts after that.
  useEffect(
    () => () => {
      if (searchTimer.current) clearTimeout(searchTimer.current);
    },
    [],
  );

  // Runs on each keystroke. It replaces the waiting timer and takes a new serial number, then
  // either goes idle or schedules a search.
  const onQuery = (value: string) => {
    setQuery(value);
    if (searchTimer.current) clearTimeout(searchTimer.current);
    // Counted up before the length check, so shortening the text to one letter also outdates a
    // request already under way; its answer cannot reopen the list.
    const serial = ++searchSerial.current;
    const text = value.trim();
    // Measured after trimming: " k " counts as one letter and asks nothing.
    if (text.length < 2) {
      setSearch({ kind: 'idle' });
      return;
    }
    // Set before the delay, so the bar shows activity from the keystroke on. It also hides the
    // previous results.
    setSearch({ kind: 'busy' });
    searchTimer.current = setTimeout(() => {
      placeSearch
        .search(text, { language: l10n.localeName, near: chosenRef.current })
        .then((places) => {
          // With "kh" as serial 1 and "khadki" as serial 2, a late answer to "kh" finds the
          // counter at 2 and is dropped. Failures below are filtered the same way.
          if (isMounted() && serial === searchSerial.current) setSearch({ kind: 'found', places });
        })
        .catch((error: unknown) => {
          console.debug('Place search failed', error);
          if (isMounted() && serial === searchSerial.current) setSearch({ kind: 'failed' });
        });
    }, PLACE_SEARCH_DELAY_MS);
  };

  // Takes point and address straight from the place, without the geocoder.
  const choosePlace = (place: Place) => {
    const point = { latitude: place.latitude, longitude: place.longitude };
    if (searchTimer.current) clearTimeout(searchTimer.current);
    // Clearing the timer stops a search not yet sent; counting up discards one already sent, which
    // would otherwise open the list again over the chosen place.
    searchSerial.current++;
    Keyboard.dismiss();
    setQuery('');
    setSearch({ kind: 'idle' });
    setChosen(point);
    // A chosen place ends the opening spinner even if the device has not answered yet.
    setLoading(false);
    setCameraStart(point);
    // Both camera paths are used, as for a device position: the start for a map still to come, the
    // move for one already shown.
    controller.current?.moveTo(point, zoom);
    setAddress(placeAddress(place));
  };

  // The map fills the area below the app bar and the rest floats over it. The spinner's layer
  // covers the map but takes no touches, so the map can be tapped while the position is awaited.
  return (
    <View style={styles.page} testID="location-picker-screen">
      <TilloraAppBar
        title={l10n.pickLocationTitle}
        onBack={() => navigation.goBack()}
        backTestID="location-picker-back"
      />
      <View style={styles.fill}>
        <MapView
          unavailableTexts={{ message: l10n.mapNotLoaded, retry: l10n.tryAgain }}
          center={cameraStart}
          zoom={zoom}
          markers={[
            { id: 'picked', kind: 'pin', position: chosen, accessibilityName: l10n.chosenPlace },
          ]}
          tiles={tileSettings}
          onTap={onTap}
          controllerRef={controller}
        />
        <View style={styles.searchBox}>
          <Searchbar
            placeholder={l10n.placeSearchHint}
            value={query}
            onChangeText={onQuery}
            loading={search.kind === 'busy'}
            // The bar's own icons are drawn by the toolkit as unnamed images; the field is named.
            icon={searchIcon}
            clearIcon={clearIcon}
            clearAccessibilityLabel={l10n.placeSearchClear}
            searchAccessibilityLabel={l10n.placeSearchHint}
            style={styles.searchBar}
            inputStyle={styles.searchInput}
            testID="location-picker-search"
            accessibilityLabel={l10n.placeSearchHint}
          />
          {search.kind === 'found' || search.kind === 'failed' ? (
            <Card style={styles.results} testID="location-picker-results">
              {search.kind === 'failed' ? (
                <Text style={styles.resultNote} testID="location-picker-search-failed">
                  {l10n.placeSearchFailed}
                </Text>
              ) : search.places.length === 0 ? (
                <Text style={styles.resultNote} testID="location-picker-no-place">
                  {l10n.placeSearchNothingFound}
                </Text>
              ) : (
                search.places.map((place, i) => (
                  <TouchableRipple
                    key={`${place.pinCode}-${place.name}-${i}`}
                    onPress={() => choosePlace(place)}
                    style={styles.result}
                    accessibilityRole="button"
                    testID={`location-picker-result-${i}`}
                  >
                    <Text style={styles.resultText} numberOfLines={2}>
                      {place.label}
                    </Text>
                  </TouchableRipple>
                ))
              )}
            </Card>
          ) : null}
        </View>
        {loading ? (
          <View style={styles.progress} pointerEvents="none">
            <ActivityIndicator size="large" testID="location-picker-loading" />
          </View>
        ) : null}
        <FAB
          icon="crosshairs-gps"
          style={styles.fab}
          onPress={() => void getCurrentLocation()}
          testID="location-picker-my-location"
          accessibilityLabel={l10n.myLocation}
        />
        <Card style={styles.card} testID="location-picker-card">
          <Card.Content style={styles.cardContent}>
            <Text style={styles.heading}>{l10n.selectedAddress}</Text>
            <Text style={styles.address} testID="location-picker-address">
              {address}
            </Text>
            <Button
              mode="contained"
              buttonColor={TilloraTheme.colors.brandGreen}
              textColor={TilloraTheme.colors.white}
              style={styles.confirm}
              onPress={() => finishWithResult(route, pickedLocation(address, chosen))}
              testID="location-picker-confirm"
              accessibilityLabel={l10n.confirmLocation}
            >
              {l10n.confirmLocation}
            </Button>
          </Card.Content>
        </Card>
      </View>
    </View>
  );
}

/**
 * The search box lies one level above the other overlays (1001 against 1000), so a long result
 * list covers the button and the card. The button's distance of 200 from the bottom is fixed and
 * does not follow the card's height.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TilloraTheme.colors.pageBackground },
  fill: { flex: 1 },
  progress: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1000,
  },
  fab: {
    position: 'absolute',
    right: 20,
    bottom: 200,
    backgroundColor: '#FFFFFF',
    zIndex: 1000,
  },
  card: {
    position: 'absolute',
    left: 20,
    right: 20,
    bottom: 20,
    backgroundColor: '#FFFFFF',
    zIndex: 1000,
  },
  searchBox: { position: 'absolute', top: 12, left: 12, right: 12, zIndex: 1001 },
  searchBar: { backgroundColor: '#FFFFFF' },
  searchInput: { fontSize: 15 },
  results: { marginTop: 6, backgroundColor: '#FFFFFF', paddingVertical: 4 },
  result: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16, paddingVertical: 8 },
  resultText: { fontSize: 15, color: TilloraTheme.colors.onSurface },
  resultNote: { padding: 16, color: '#424242' },
  cardContent: { gap: 8 },
  heading: { ...outfit('bold'), color: '#424242' },
  address: { fontSize: 16, textAlign: 'center', color: TilloraTheme.colors.onSurface },
  confirm: { alignSelf: 'stretch', marginTop: 4 },
});
