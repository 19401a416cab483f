import {
  Camera,
  type CameraRef,
  Map,
  Marker,
  type StyleSpecification,
  TransformRequestManager,
} from '@maplibre/maplibre-react-native';
import React, { useEffect, useImperativeHandle, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { Attribution } from './attribution';
import { MarkerBody } from './marker_views';
import {
  markerName,
  MAP_BACKGROUND,
  MAX_NATIVE_ZOOM,
  type MapViewComponent,
  type MapViewProps,
  markerTestId,
  TILE_USER_AGENT,
} from './types';

export * from './types';

let userAgentSet = false;

function rasterStyle(tileUrlTemplate: string): StyleSpecification {
  return {
    version: 8,
    sources: {
      osm: { type: 'raster', tiles: [tileUrlTemplate], tileSize: 256, maxzoom: MAX_NATIVE_ZOOM },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': MAP_BACKGROUND } },
      { id: 'osm', type: 'raster', source: 'osm' },
    ],
  };
}

function NativeMapView(props: MapViewProps) {
  const { center, zoom, markers, tileUrlTemplate, onTap, onMarkerPress, controllerRef } = props;
  const camera = useRef<CameraRef>(null);
  const mapStyle = useMemo(() => rasterStyle(tileUrlTemplate), [tileUrlTemplate]);
  useEffect(() => {
    if (userAgentSet) return;
    userAgentSet = true;
    TransformRequestManager.addHeader({
      id: 'tile-user-agent',
      name: 'User-Agent',
      value: TILE_USER_AGENT,
    });
  }, []);

  useImperativeHandle(
    controllerRef,
    () => ({
      moveTo: (position, toZoom) =>
        camera.current?.jumpTo({ center: [position.longitude, position.latitude], zoom: toZoom }),
    }),
    [],
  );

  return (
    <View style={styles.fill} testID={props.testID ?? 'map-view'}>
      <Map
        style={styles.fill}
        mapStyle={mapStyle}
        attribution={false}
        logo={false}
        onPress={(event) => {
          const [longitude, latitude] = event.nativeEvent.lngLat;
          onTap?.({ latitude, longitude });
        }}
      >
        <Camera
          ref={camera}
          initialViewState={{
            center: [center.longitude, center.latitude],
            zoom,
            bearing: 0,
          }}
        />
        {markers.map((marker) => (
          <Marker
            key={marker.id}
            id={marker.id}
            lngLat={[marker.position.longitude, marker.position.latitude]}
            anchor="center"
            testID={markerTestId(marker.id)}
            onPress={onMarkerPress ? () => onMarkerPress(marker.id) : undefined}
          >
            <View
              accessible
              accessibilityRole={marker.kind === 'machine' ? 'button' : 'image'}
              accessibilityLabel={markerName(marker)}
            >
              <MarkerBody marker={marker} />
            </View>
          </Marker>
        ))}
      </Map>
      <Attribution externalLink={props.externalLink} />
    </View>
  );
}

export const MapView = NativeMapView satisfies MapViewComponent;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: MAP_BACKGROUND },
});
