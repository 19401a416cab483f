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
  /** The raster tiles: where from, how attributed, how far they zoom. */
  tiles: TileSettings;
  onTap?: (position: LatLng) => void;
  onMarkerPress?: (id: string) => void;
  controllerRef?: Ref<MapController>;
  /** Opens the attribution page; the platform's browser by default. */
  externalLink?: ExternalLink;
  testID?: string;
  /** What a map whose code could not be loaded says, in the reader's language. */
  unavailableTexts: { message: string; retry: string };
}

export type MapViewComponent = (props: MapViewProps) => ReactNode;

export interface TileSettings {
  /** Raster tile URL with {z}, {x} and {y} placeholders (and {s} for a server's subdomains). */
  urlTemplate: string;
  /** The credit the tile provider asks for, shown at the map's corner. */
  attribution: string;
  /** The deepest zoom the provider serves; the map magnifies beyond it. */
  maxZoom: number;
  /** Sent with each tile request where the platform lets the app set it (not in browsers). */
  userAgent: string;
}

export const MAP_BACKGROUND = '#E0E0E0';
export const ATTRIBUTION_URL = 'https://www.openstreetmap.org/copyright';

/** Tile servers ask that clients name themselves: the app, its version and its id. */
export function tileUserAgent(version: string): string {
  return `Tillora/${version} (in.tillora.app)`;
}

export function markerTestId(id: string): string {
  return `map-marker-${id}`;
}
