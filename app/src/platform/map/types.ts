import type { ReactNode, Ref } from 'react';

import type { ExternalLink } from '../external_link/types';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** `centre`: the search centre dot; `machine`: a listed machine; `pin`: a chosen point. */
export type MarkerKind = 'centre' | 'machine' | 'pin';

export interface MapMarker {
  id: string;
  position: LatLng;
  kind: MarkerKind;
  /** Shown under a machine marker. */
  label?: string;
  /** What a screen reader says for the marker; the label or the kind when absent. */
  accessibilityName?: string;
}

export function markerName(marker: MapMarker): string {
  return marker.accessibilityName ?? marker.label ?? marker.kind;
}

export interface MapController {
  moveTo(position: LatLng, zoom: number): void;
}

export interface MapViewProps {
  /** Where the camera starts; later moves go through the controller. */
  center: LatLng;
  zoom: number;
  markers: readonly MapMarker[];
  /** Raster tile URL with {z}, {x} and {y} placeholders. */
  tileUrlTemplate: string;
  onTap?: (position: LatLng) => void;
  onMarkerPress?: (id: string) => void;
  controllerRef?: Ref<MapController>;
  /** Opens the attribution page; the platform's browser by default. */
  externalLink?: ExternalLink;
  testID?: string;
}

export type MapViewComponent = (props: MapViewProps) => ReactNode;

export const TILE_PATH = '/{z}/{x}/{y}.png';
export const MAX_NATIVE_ZOOM = 19;
export const MAP_BACKGROUND = '#E0E0E0';
export const ATTRIBUTION_TEXT = 'OpenStreetMap contributors';
export const ATTRIBUTION_URL = 'https://www.openstreetmap.org/copyright';
/** Tile servers ask that clients name themselves. */
export const TILE_USER_AGENT = 'MapLibre React Native (com.example.tillora)';

export function tileUrlTemplate(tileHost: string): string {
  return tileHost.replace(/\/+$/, '') + TILE_PATH;
}

export function markerTestId(id: string): string {
  return `map-marker-${id}`;
}
