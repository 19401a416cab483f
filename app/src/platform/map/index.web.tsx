import L from 'leaflet';
import React, { useEffect, useImperativeHandle, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StyleSheet, View } from 'react-native';

import { Attribution } from './attribution';
import { leafletCss } from './leaflet_css.generated';
import { MARKER_BOX, MarkerBody } from './marker_views';
import { MAP_BACKGROUND, type MapMarker, type MapViewComponent, type MapViewProps } from './types';
import { markerName, markerTestId } from './types';

export * from './types';

// Leaflet's stylesheet arrives with the map's own chunk, not in the page head.
if (typeof document !== 'undefined' && document.getElementById('leaflet-css') === null) {
  const style = document.createElement('style');
  style.id = 'leaflet-css';
  style.textContent = leafletCss;
  document.head.appendChild(style);
}

// Leaflet has no upper zoom of its own; tiles past the native levels are scaled up.
const MAX_ZOOM = 22;

interface PlacedMarker {
  marker: MapMarker;
  element: HTMLElement;
}

function LeafletMapView(props: MapViewProps) {
  const { center, zoom, markers, tiles, controllerRef } = props;
  const container = useRef<HTMLDivElement | null>(null);
  const map = useRef<L.Map | null>(null);
  const layer = useRef<L.LayerGroup | null>(null);
  const handlers = useRef(props);
  useEffect(() => {
    handlers.current = props;
  });
  const [placed, setPlaced] = useState<PlacedMarker[]>([]);
  // Markers are rebuilt only when what they show changes, not on every render of the caller.
  const markerKey = JSON.stringify(markers);

  useEffect(() => {
    if (!container.current) return;
    const created = L.map(container.current, {
      center: [center.latitude, center.longitude],
      zoom,
      maxZoom: MAX_ZOOM,
      zoomControl: false,
      attributionControl: false,
    });
    L.tileLayer(tiles.urlTemplate, {
      maxNativeZoom: tiles.maxZoom,
      maxZoom: MAX_ZOOM,
      tileSize: 256,
    }).addTo(created);
    created.on('click', (event: L.LeafletMouseEvent) => {
      handlers.current.onTap?.({ latitude: event.latlng.lat, longitude: event.latlng.lng });
    });
    layer.current = L.layerGroup().addTo(created);
    map.current = created;
    // The container may get its size only after the first layout.
    const resize = new ResizeObserver(() => created.invalidateSize());
    resize.observe(container.current);
    return () => {
      resize.disconnect();
      created.remove();
      map.current = null;
      layer.current = null;
    };
    // The camera and tiles are set once; later moves go through the controller.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    const group = layer.current;
    if (!group) return;
    group.clearLayers();
    const next = markers.map((marker) => {
      const box = MARKER_BOX[marker.kind];
      const icon = L.divIcon({
        className: 'tillora-marker',
        html: '',
        iconSize: [box.width, box.height],
        iconAnchor: [box.width / 2, box.height / 2],
      });
      const pressable = marker.kind === 'machine';
      // A machine marker is a button that Tab reaches and Enter presses (Leaflet's keyboard
      // option); the others are named pictures.
      const leafletMarker = L.marker([marker.position.latitude, marker.position.longitude], {
        icon,
        keyboard: pressable,
        interactive: pressable,
      });
      leafletMarker.on('click', () => handlers.current.onMarkerPress?.(marker.id));
      leafletMarker.addTo(group);
      const element = leafletMarker.getElement() as HTMLElement;
      element.setAttribute('aria-label', markerName(marker));
      element.setAttribute('role', pressable ? 'button' : 'img');
      return { marker, element };
    });
    setPlaced(next);
    // markerKey stands for the markers' content.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [markerKey]);

  useImperativeHandle(
    controllerRef,
    () => ({
      moveTo: (position, toZoom) =>
        map.current?.setView([position.latitude, position.longitude], toZoom),
    }),
    [],
  );

  return (
    <View style={styles.fill}>
      <div
        ref={container}
        data-testid={props.testID ?? 'map-view'}
        style={{ position: 'absolute', inset: 0, zIndex: 0, background: MAP_BACKGROUND }}
      />
      {placed.map(({ marker, element }) =>
        createPortal(
          // The marker's element carries its name; this is only its picture.
          <View testID={markerTestId(marker.id)} aria-hidden>
            <MarkerBody marker={marker} />
          </View>,
          element,
          marker.id,
        ),
      )}
      <Attribution text={tiles.attribution} externalLink={props.externalLink} />
    </View>
  );
}

export const MapView = LeafletMapView satisfies MapViewComponent;

const styles = StyleSheet.create({
  fill: { flex: 1, overflow: 'hidden', backgroundColor: MAP_BACKGROUND },
});
