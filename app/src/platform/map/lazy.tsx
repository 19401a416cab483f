import React, { type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { retryingLazy, type LoadFailureProps } from '../lazy/retrying_lazy';
import { MAP_BACKGROUND, type MapViewProps } from './types';

/** Shown while the map code loads. */
function MapLoading({ testID }: MapViewProps) {
  return <View style={styles.fill} testID={`${testID ?? 'map-view'}-loading`} />;
}

/** Shown when the map code cannot be loaded (a failed download on the web); the screen stays usable. */
function MapUnavailable({ testID, retry, unavailableTexts }: MapViewProps & LoadFailureProps) {
  return (
    <View style={styles.fill} testID={testID ?? 'map-view'}>
      <Text style={styles.text}>{unavailableTexts.message}</Text>
      <Pressable onPress={retry} accessibilityRole="button" style={styles.retry} testID="map-retry">
        <Text style={styles.retryText}>{unavailableTexts.retry}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The map library is heavy (Leaflet on the web, a native module on devices); it loads when a map
 * is first shown, and a failed download is tried again the next time a map is shown.
 */
export function createLazyMapView(
  load: () => Promise<ComponentType<MapViewProps>>,
): ComponentType<MapViewProps> {
  return retryingLazy(load, MapLoading, MapUnavailable);
}

/** The platform's map, its library loaded when a map is first shown. */
export const LazyMapView = createLazyMapView(() =>
  import('./index').then((m) => m.MapView as ComponentType<MapViewProps>),
);

const styles = StyleSheet.create({
  fill: {
    flex: 1,
    backgroundColor: MAP_BACKGROUND,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: '#616161' },
  retry: { minHeight: 48, minWidth: 48, paddingHorizontal: 16, justifyContent: 'center' },
  retryText: { color: '#1B4D3E', fontWeight: '600' },
});
