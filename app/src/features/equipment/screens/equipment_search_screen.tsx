/*
 * Searches for machines around a centre point and shows the answer either as map markers or as a
 * list of cards. A search resolves its centre first, from coordinates passed in, then the
 * signed-in user's profile, then the device, then a fixed default, and stores that centre together
 * with the results so that markers and distances refer to the same point. Choosing a type or
 * picking a place starts another search, while switching between map and list only redraws what is
 * held. A marker press opens the bottom sheet, and both the sheet and the cards lead to the
 * booking screen.
 */
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text, Tooltip } from 'react-native-paper';

import { optionLabel } from '../../../l10n/app_texts';
import { useAppLocalizations } from '../../../l10n/localization_context';
import { tileSettings } from '../../../config/tiles';
import { TilloraTheme } from '../../../config/theme';
import type { Equipment } from '../model/equipment';
import type { MapMarker } from '../../../platform/map/types';
import { useAuth } from '../../../providers/app_providers';
import { EquipmentService } from '../api/equipment_service';
import { errorText } from '../../../services/http';
import { TilloraAppBar } from '../../../ui/app_bar';
import { distanceText, type GeoPoint } from '../../../ui/geodesy';
import { useMessageBar } from '../../../ui/message_bar';
import { openForResult } from '../../../ui/open_for_result';
import { useMounted } from '../../../ui/use_mounted';
import type { LocationService } from '../../../platform/location/types';
import { deviceLocation } from '../../../screens/location/device_services';
import { useSeams } from '../../../wiring/seams_context';
import { useRootNavigation, type PickedLocation } from '../../../screens/navigation';
import { EquipmentCard } from './equipment_card';
import { MachineSheet } from './machine_sheet';
import { TypeChips } from './type_chips';
import { ViewToggle } from './view_toggle';

/** Where a search looks when neither a place, the profile nor the device gives one. */
export const defaultCentre: GeoPoint = { latitude: 18.5204, longitude: 73.8567 };

const mapZoom = 11;

/** The profile's GeoJSON point as a centre; a present but malformed one fails the search. */
function profileCentre(location: Record<string, unknown> | null | undefined): GeoPoint | null {
  // A missing location and a missing coordinates field both end as null here, which lets the
  // search go on to the device position.
  const coordinates = location?.coordinates;
  if (coordinates === undefined || coordinates === null) return null;
  if (
    !Array.isArray(coordinates) ||
    coordinates.length < 2 ||
    typeof coordinates[0] !== 'number' ||
    typeof coordinates[1] !== 'number'
  ) {
    // This is thrown inside the search's try block, so it reaches the user as a message, and
    // neither the device nor the default centre is tried.
    throw new TypeError('The profile location is not a pair of numbers');
  }
  // GeoJSON puts longitude first, so the pair is swapped: [73.8567, 18.5204] becomes latitude
  // 18.5204 and longitude 73.8567.
  return { latitude: coordinates[1], longitude: coordinates[0] };
}

/** The device's position, or null when the service is off, permission refused or anything fails. */
async function deviceCentre(service: LocationService): Promise<GeoPoint | null> {
  const location = deviceLocation(service);
  try {
    // The service is checked before the permission, so a user whose location service is off is not
    // shown a permission request that could not help.
    if (!(await location.isServiceEnabled())) return null;
    let permission = await location.checkPermission();
    // Only a plain 'denied' leads to a request. Its answer replaces the old value, so the next
    // line judges both a fresh grant and one given earlier.
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission !== 'whileInUse' && permission !== 'always') return null;
    const position = await location.getCurrentPosition();
    return { latitude: position.latitude, longitude: position.longitude };
  } catch (error) {
    // The error is logged and not rethrown, because a missing position is an expected case: null
    // makes the search use its default centre.
    console.debug('Device position unavailable; searching around the default centre', error);
    return null;
  }
}

/**
 * The caller's style comes last in the array, so it adds the top or bottom offset to the shared
 * absolute position.
 */
function Badge({ text, style, testID }: { text: string; style: object; testID: string }) {
  return (
    <View style={[styles.badge, style]} testID={testID}>
      <Text style={styles.badgeText}>{text}</Text>
    </View>
  );
}

/** The farmer's "Find Machinery": machines near a centre, on a map or as a list. */
export function EquipmentSearchScreen({ onBack }: { title?: string; onBack?: () => void } = {}) {
  const l10n = useAppLocalizations();
  const { location: deviceService, MapView } = useSeams();
  const auth = useAuth();
  const navigation = useRootNavigation();
  const messageBar = useMessageBar();
  const isMounted = useMounted();
  // The initialiser function runs on the first render only, so one service object lasts as long as
  // the screen. A new one per render would change the search callback each time and set off the
  // opening effect again.
  const [service] = useState(() => new EquipmentService());

  const [selectedType, setSelectedType] = useState<string | null>(null);
  const [results, setResults] = useState<readonly Equipment[]>([]);
  // Starts true so that the first frame shows the spinner and not an empty result.
  const [loading, setLoading] = useState(true);
  const [mapView, setMapView] = useState(true);
  const [centre, setCentre] = useState<GeoPoint>(defaultCentre);
  const [sheetMachine, setSheetMachine] = useState<Equipment | null>(null);

  // Handlers run later than the render that made them; they read the latest values here.
  const latest = useRef({ selectedType, user: auth.user, l10n });
  // With no dependency list this runs after every render. Between an event and the next render the
  // ref still holds the old values, which matters to a handler that sets state and searches at
  // once.
  useEffect(() => {
    latest.current = { selectedType, user: auth.user, l10n };
  });

  // With no arguments the centre is looked up; with coordinates the profile and device are
  // skipped. State is read through the ref, so a type change does not rebuild this callback and
  // thereby repeat the opening search. On failure the earlier results and centre stay as they
  // were.
  const search = useCallback(
    async (lat?: number, lng?: number) => {
      setLoading(true);
      const selected = latest.current.selectedType;
      // No choice yet and 'All' both become null, meaning no type filter is passed; 'Tractor' goes
      // through unchanged.
      const type = selected === null || selected === 'All' ? null : selected;
      try {
        let used: GeoPoint = {
          latitude: lat ?? defaultCentre.latitude,
          longitude: lng ?? defaultCentre.longitude,
        };
        // The lookup needs both values to be absent. If just one is given, the other comes from
        // the default centre.
        if (lat === undefined && lng === undefined) {
          const user = latest.current.user;
          // The order matters: the device is asked, perhaps with a permission prompt, only when
          // the profile yields null. The last operand keeps the default already in place.
          used =
            (user ? profileCentre(user.location) : null) ??
            (await deviceCentre(deviceService)) ??
            used;
        }
        const found = await service.searchEquipment(type, used.latitude, used.longitude);
        // The screen may have closed during the request. The finally block still runs after this
        // return, which is why it checks again.
        if (!isMounted()) return;
        setResults(found);
        // The centre changes only once the search has succeeded, so distances are measured from
        // the point the shown machines were searched around.
        setCentre(used);
      } catch (error) {
        if (isMounted()) messageBar.show(`${latest.current.l10n.error}: ${errorText(error)}`);
      } finally {
        if (isMounted()) setLoading(false);
      }
    },
    [deviceService, isMounted, messageBar, service],
  );

  // The effect runs on mount and again if the search callback changes identity, which happens when
  // one of its four dependencies does.
  useEffect(() => {
    // The opening search; its first step shows the progress indicator, as every search does.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void search();
  }, [search]);

  const selectType = (type: string) => {
    // The ref is written by hand because the search below reads it at once, before React has
    // rendered the new state. Without this line, tapping 'Drone' after 'Tractor' would search for
    // tractors again.
    latest.current.selectedType = type;
    setSelectedType(type);
    void search();
  };

  const changeLocation = async () => {
    // Waits until the picker closes. Leaving it without a choice gives no place, and then the
    // current results stay.
    const picked = await openForResult<PickedLocation>(navigation, 'LocationPicker', {});
    if (!picked || !isMounted()) return;
    void search(picked.latitude, picked.longitude);
    // The search is not awaited, so this message appears while it is still running.
    messageBar.show(latest.current.l10n.searchingNear(picked.address));
  };

  const book = (equipment: Equipment) => {
    // Clears the sheet before leaving, so it is not open on return. A booking from the list finds
    // it already null, and nothing changes.
    setSheetMachine(null);
    navigation.navigate('Booking', { equipment });
  };

  // Machines without a position cannot be drawn, so the map and its counts use this shorter array
  // while the list shows all results. Memoising it keeps the markers from being rebuilt on
  // unrelated renders.
  const mappable = useMemo(() => results.filter((e) => e.position !== null), [results]);
  // Marker ids carry the index in mappable, not in results. If the second of three results has no
  // position, the third becomes machine-1. The filter above is what makes the non-null assertion
  // on position hold.
  const markers = useMemo<MapMarker[]>(
    () => [
      { id: 'centre', kind: 'centre', position: centre, accessibilityName: l10n.searchCentre },
      ...mappable.map((e, i) => ({
        id: `machine-${i}`,
        kind: 'machine' as const,
        position: e.position!,
        label: optionLabel(l10n, e.type),
        accessibilityName: `${e.name}, ${optionLabel(l10n, e.type)}`,
      })),
    ],
    [centre, mappable, l10n],
  );

  const chips = <TypeChips selected={selectedType} onSelect={selectType} />;
  const spinner = (
    <View style={styles.centred}>
      <ActivityIndicator size="large" testID="equipment-search-loading" />
    </View>
  );

  let body: React.ReactNode;
  // While loading, the spinner replaces the whole map view, chips included, so the map mounts
  // afresh with the new centre after each search.
  if (mapView) {
    body = loading ? (
      spinner
    ) : (
      <View style={styles.fill}>
        <MapView
          unavailableTexts={{ message: l10n.mapNotLoaded, retry: l10n.tryAgain }}
          center={centre}
          zoom={mapZoom}
          markers={markers}
          tiles={tileSettings}
          onMarkerPress={(id) => {
            // 'machine-2' gives 2. The 'centre' marker gives NaN and also fails the prefix test,
            // so pressing it opens nothing.
            const index = Number(id.replace('machine-', ''));
            if (id.startsWith('machine-') && mappable[index]) setSheetMachine(mappable[index]);
          }}
        />
        <View style={styles.chipsPanel} pointerEvents="box-none">
          {chips}
        </View>
        <Badge
          text={l10n.nearbyCount(mappable.length)}
          style={styles.topBadge}
          testID="badge-nearby"
        />
        <Badge
          text={l10n.nearbyMachineryCount(mappable.length)}
          style={styles.bottomBadge}
          testID="badge-nearby-machinery"
        />
      </View>
    );
  } else {
    // Here the chips stay outside the loading check, so the type can still be changed during a
    // search.
    body = (
      <View style={styles.fill}>
        {chips}
        {loading ? (
          spinner
        ) : results.length === 0 ? (
          <View style={styles.centred}>
            <Text testID="equipment-list-empty">{l10n.noEquipmentFoundNearby}</Text>
          </View>
        ) : (
          <FlatList
            data={results}
            keyExtractor={(_, i) => String(i)}
            contentContainerStyle={styles.list}
            testID="equipment-list"
            renderItem={({ item, index }) => (
              <EquipmentCard
                equipment={item}
                distance={distanceText(centre, item.position, l10n)}
                onBook={() => book(item)}
                testID={`equipment-card-${index}`}
              />
            )}
          />
        )}
      </View>
    );
  }

  return (
    <View style={styles.page} testID="equipment-search-screen">
      <TilloraAppBar title={l10n.findMachinery} onBack={onBack} backTestID="equipment-search-back">
        <ViewToggle mapView={mapView} onChange={setMapView} />
        <Tooltip title={l10n.changeLocation}>
          <Appbar.Action
            icon="map-marker"
            onPress={() => void changeLocation()}
            accessibilityLabel={l10n.changeLocation}
            testID="change-location"
          />
        </Tooltip>
      </TilloraAppBar>
      {body}
      <MachineSheet
        equipment={sheetMachine}
        distance={sheetMachine ? distanceText(centre, sheetMachine.position, l10n) : ''}
        onDismiss={() => setSheetMachine(null)}
        onBook={book}
      />
    </View>
  );
}

/**
 * The high zIndex lifts the chips and badges over the map. The chips panel starts at 8 and its
 * targets are at least 48 high, so it reaches 56 and leaves 16 before the top badge at 72.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TilloraTheme.colors.pageBackground },
  fill: { flex: 1 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  list: { paddingTop: 4, paddingBottom: 24 },
  chipsPanel: {
    position: 'absolute',
    top: 8,
    left: 8,
    right: 8,
    borderRadius: 16,
    backgroundColor: 'rgba(255,255,255,0.9)',
    zIndex: 1000,
  },
  badge: {
    position: 'absolute',
    left: 12,
    paddingHorizontal: 12,
    paddingVertical: 6,
    borderRadius: 16,
    backgroundColor: TilloraTheme.colors.brandGreen,
    zIndex: 1000,
  },
  topBadge: { top: 72 },
  bottomBadge: { bottom: 24 },
  badgeText: { color: TilloraTheme.colors.white, fontWeight: '600' },
});
