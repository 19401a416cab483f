import React, { lazy, Suspense } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { MAP_BACKGROUND, type MapViewComponent, type MapViewProps } from './types';

/** Shown when the map code cannot be loaded (a failed download on the web); the screen stays usable. */
function MapUnavailable({ testID }: MapViewProps) {
  return (
    <View style={styles.fill} testID={testID ?? 'map-view'}>
      <Text style={styles.text}>Map unavailable</Text>
    </View>
  );
}

// The map library is heavy (Leaflet on the web, a native module on devices); it loads when a map
// is first shown.
let Loaded: React.ComponentType<MapViewProps> = lazy(() =>
  import('./index').then(
    (m) => ({ default: m.MapView }),
    (error: unknown) => {
      console.warn('The map could not be loaded', error);
      return { default: MapUnavailable };
    },
  ),
);

/** Puts another map in place of the platform's (tests: the tile-less map of ./local). */
export function setMapViewForTesting(component: MapViewComponent): void {
  Loaded = component as React.ComponentType<MapViewProps>;
}

export function LazyMapView(props: MapViewProps) {
  return (
    <Suspense fallback={<View style={styles.fill} />}>
      <Loaded {...props} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    backgroundColor: MAP_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#616161' },
});
