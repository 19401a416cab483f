/*
 * Draws the native map with MapLibre: a raster style built from the tile settings, one marker view
 * per entry, and the credit laid over the corner. Taps and marker presses leave through the
 * callbacks, while camera moves come in through the controller ref. MapLibre takes coordinates
 * longitude first, so the order is swapped wherever the app's named fields cross over.
 */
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
  type MapViewComponent,
  type MapViewProps,
  markerTestId,
  type TileSettings,
} from './types';

export * from './types';

/**
 * Shared by all maps in the app: the first one mounted adds the header, and later ones skip it
 * even if their userAgent differs.
 */
let userAgentSet = false;

/** MapLibre knows no {s}: the subdomains are listed as tile addresses of their own. */
function tileAddresses(template: string): string[] {
  // A template with '{s}/{z}' becomes 'a/{z}', 'b/{z}' and 'c/{z}'; only the first {s} is
  // replaced.
  return template.includes('{s}')
    ? ['a', 'b', 'c'].map((s) => template.replace('{s}', s))
    : [template];
}

/**
 * Layers paint in list order, so the background colour lies under the tiles and shows wherever
 * none has arrived yet.
 */
function rasterStyle(tiles: TileSettings): StyleSpecification {
  return {
    version: 8,
    sources: {
      osm: {
        type: 'raster',
        tiles: tileAddresses(tiles.urlTemplate),
        tileSize: 256,
        maxzoom: tiles.maxZoom,
      },
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': MAP_BACKGROUND } },
      { id: 'osm', type: 'raster', source: 'osm' },
    ],
  };
}

function NativeMapView(props: MapViewProps) {
  const { center, zoom, markers, tiles, onTap, onMarkerPress, controllerRef } = props;
  const camera = useRef<CameraRef>(null);
  // The style is rebuilt only when the tiles object changes identity, so callers should keep
  // passing the same object between renders.
  const mapStyle = useMemo(() => rasterStyle(tiles), [tiles]);
  useEffect(() => {
    if (userAgentSet) return;
    userAgentSet = true;
    TransformRequestManager.addHeader({
      id: 'tile-user-agent',
      name: 'User-Agent',
      value: tiles.userAgent,
    });
  }, [tiles.userAgent]);

  useImperativeHandle(
    controllerRef,
    () => ({
      // The camera ref is read at call time, which lets the controller be created once; a move
      // asked for while no camera is mounted does nothing.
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
      <Attribution text={props.tiles.attribution} externalLink={props.externalLink} />
    </View>
  );
}

export const MapView = NativeMapView satisfies MapViewComponent;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: MAP_BACKGROUND },
});
