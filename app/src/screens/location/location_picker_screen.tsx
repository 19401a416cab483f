import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Card, FAB, Text } from 'react-native-paper';

import { useAppLocalizations } from '../../l10n/localization_context';
import { tileHost } from '../../config/build_settings';
import { outfit, TilloraTheme } from '../../config/theme';
import { LazyMapView } from '../../platform/map/lazy';
import { tileUrlTemplate, type LatLng, type MapController } from '../../platform/map/types';
import { TilloraAppBar } from '../../ui/app_bar';
import { finishWithResult } from '../../ui/open_for_result';
import { useMounted } from '../../ui/use_mounted';
import type { PickedLocation, RootStackScreenProps } from '../navigation';
import { deviceLocation, reverseGeocoder } from './device_services';

/** Where the map opens when the caller gives no point (Mumbai). */
export const builtInPoint: LatLng = { latitude: 19.076, longitude: 72.8777 };

const zoom = 15;

/** The picker's result: the point and the address shown at the moment of confirming. */
export function pickedLocation(address: string, point: LatLng): PickedLocation {
  return { address, latitude: point.latitude, longitude: point.longitude };
}

/** Choose a point by tapping the map or from the device's position, see its address, confirm. */
export function LocationPickerScreen({
  navigation,
  route,
}: RootStackScreenProps<'LocationPicker'>) {
  const initial = route.params?.initialLocation;
  const isMounted = useMounted();
  const l10n = useAppLocalizations();
  const controller = useRef<MapController>(null);
  const [opening] = useState<LatLng>(() =>
    initial ? { latitude: initial.latitude, longitude: initial.longitude } : builtInPoint,
  );
  // Where the camera opens if the map appears only now (its code loads on first use); taps
  // leave it alone, since they do not re-centre the map.
  const [cameraStart, setCameraStart] = useState<LatLng>(opening);
  const [chosen, setChosen] = useState<LatLng>(opening);
  const [address, setAddress] = useState(() => l10n.fetchingAddress);
  const [loading, setLoading] = useState(!initial);

  const getAddress = useCallback(
    async (point: LatLng) => {
      try {
        const placemarks = await reverseGeocoder().placemarkFromCoordinates(
          point.latitude,
          point.longitude,
        );
        if (!isMounted() || placemarks.length === 0) return;
        const p = placemarks[0];
        setAddress(`${p.street}, ${p.subLocality}, ${p.locality}, ${p.postalCode}`);
      } catch (error) {
        console.debug('Reverse geocoding failed', error);
        if (isMounted()) setAddress(l10n.addressLookupFailed);
      }
    },
    [isMounted, l10n],
  );

  // Without a position on opening, the text would wait for a lookup that never starts: it names
  // the point shown instead, the one a confirm would return.
  const getCurrentLocation = useCallback(
    async (opening: LatLng | null = null) => {
      const location = deviceLocation();
      const noPosition = () => {
        if (!isMounted()) return;
        setLoading(false);
        if (opening) void getAddress(opening);
      };
      try {
        if (!(await location.isServiceEnabled())) return noPosition();
        let permission = await location.checkPermission();
        if (permission === 'denied') permission = await location.requestPermission();
        if (permission === 'denied' || permission === 'deniedForever') return noPosition();
        const position = await location.getCurrentPosition();
        if (!isMounted()) return;
        const point = { latitude: position.latitude, longitude: position.longitude };
        setChosen(point);
        setLoading(false);
        setCameraStart(point);
        controller.current?.moveTo(point, zoom);
        void getAddress(point);
      } catch (error) {
        // A position that cannot be had after permission was given leaves the point as it was.
        console.debug('Device position unavailable', error);
        noPosition();
      }
    },
    [getAddress, isMounted],
  );

  useEffect(() => {
    // Runs once, on opening; both steps touch the state only after their first await.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (initial) void getAddress(opening);
    else void getCurrentLocation(opening);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onTap = (point: LatLng) => {
    setChosen(point);
    void getAddress(point);
  };

  return (
    <View style={styles.page} testID="location-picker-screen">
      <TilloraAppBar
        title={l10n.pickLocationTitle}
        onBack={() => navigation.goBack()}
        backTestID="location-picker-back"
      />
      <View style={styles.fill}>
        <LazyMapView
          center={cameraStart}
          zoom={zoom}
          markers={[
            { id: 'picked', kind: 'pin', position: chosen, accessibilityName: l10n.chosenPlace },
          ]}
          tileUrlTemplate={tileUrlTemplate(tileHost)}
          onTap={onTap}
          controllerRef={controller}
        />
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
  cardContent: { gap: 8 },
  heading: { ...outfit('bold'), color: '#424242' },
  address: { fontSize: 16, textAlign: 'center', color: TilloraTheme.colors.onSurface },
  confirm: { alignSelf: 'stretch', marginTop: 4 },
});
