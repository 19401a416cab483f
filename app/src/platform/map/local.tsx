/*
 * Stands in for the map with plain pressables and text, so a test can tap, press markers and read
 * the camera without a map library. The controller writes the same state that the camera text
 * prints, and a tap that carries no point falls back to that state's position.
 */
import React, { useImperativeHandle, useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { Attribution } from './attribution';
import { type LatLng, type MapViewComponent, type MapViewProps, markerTestId } from './types';

export * from './types';

function isLatLng(value: unknown): value is LatLng {
  // The null check is needed because typeof null is also 'object'. An ordinary press event has no
  // numeric latitude and fails here.
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as LatLng).latitude === 'number' &&
    typeof (value as LatLng).longitude === 'number'
  );
}

/**
 * A map without tiles for tests: the map is one pressable area (press it with a `{ latitude,
 * longitude }` event to tap that point), each marker a pressable view, and the camera a text.
 */
function TestMapView(props: MapViewProps) {
  const { markers, onTap, onMarkerPress, controllerRef } = props;
  // Seeded from the props once; later changes to center or zoom do not move it. Latitude 12.5,
  // longitude 77 at zoom 10 prints as 12.5,77@10.
  const [camera, setCamera] = useState({ position: props.center, zoom: props.zoom });
  useImperativeHandle(
    controllerRef,
    () => ({ moveTo: (position, zoom) => setCamera({ position, zoom }) }),
    [],
  );
  return (
    <View style={{ flex: 1 }}>
      <Pressable
        testID={props.testID ?? 'map-view'}
        accessibilityLabel="Map"
        onPress={(event: unknown) => onTap?.(isLatLng(event) ? event : camera.position)}
      >
        <Text testID="map-camera">
          {`${camera.position.latitude},${camera.position.longitude}@${camera.zoom}`}
        </Text>
      </Pressable>
      {markers.map((marker) => (
        <Pressable
          key={marker.id}
          testID={markerTestId(marker.id)}
          accessibilityLabel={marker.label ?? marker.kind}
          onPress={() => onMarkerPress?.(marker.id)}
        >
          <Text>{`${marker.kind} ${marker.position.latitude},${marker.position.longitude}`}</Text>
          {marker.label ? <Text>{marker.label}</Text> : null}
        </Pressable>
      ))}
      <Attribution text={props.tiles.attribution} externalLink={props.externalLink} />
    </View>
  );
}

export const MapView = TestMapView satisfies MapViewComponent;
