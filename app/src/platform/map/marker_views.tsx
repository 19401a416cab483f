/*
 * Draws the picture for each marker kind and states how large its box is. The sizes in MARKER_BOX
 * repeat the ones in the styles below, and the two must change together: a map that centres the
 * box on the point would otherwise place the picture off it.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { MapMarker } from './types';

/**
 * Half of a box gives its centre anchor, so a machine's 76 by 76 is anchored at 38, 38. The Record
 * type makes a kind without a size a compile error.
 */
export const MARKER_BOX: Record<MapMarker['kind'], { width: number; height: number }> = {
  centre: { width: 28, height: 28 },
  machine: { width: 76, height: 76 },
  pin: { width: 80, height: 80 },
};

/** The look of one marker, shared by every map implementation; its box is centred on the point. */
export function MarkerBody({ marker }: { marker: MapMarker }) {
  switch (marker.kind) {
    case 'centre':
      return <View style={styles.centreDot} />;
    case 'pin':
      return (
        <View style={styles.pinBox}>
          <MaterialCommunityIcons name="map-marker" size={40} color="#E53935" />
        </View>
      );
    case 'machine':
      // Disc and label are centred as one column, so a label pushes the disc up from the middle of
      // the box. An empty label counts as none.
      return (
        <View style={styles.machineBox}>
          <View style={styles.machineDisc}>
            <MaterialCommunityIcons name="tractor" size={24} color="#1B5E20" />
          </View>
          {marker.label ? (
            <View style={styles.labelChip}>
              <Text style={styles.labelText} numberOfLines={1}>
                {marker.label}
              </Text>
            </View>
          ) : null}
        </View>
      );
  }
}

/**
 * Each radius is half its side, 14 of 28 and 21 of 42, which makes the shapes round.
 */
const styles = StyleSheet.create({
  centreDot: {
    width: 28,
    height: 28,
    borderRadius: 14,
    backgroundColor: '#0D47A1',
    borderWidth: 3,
    borderColor: '#FFFFFF',
  },
  pinBox: { width: 80, height: 80, alignItems: 'center', justifyContent: 'center' },
  machineBox: { width: 76, height: 76, alignItems: 'center', justifyContent: 'center' },
  machineDisc: {
    width: 42,
    height: 42,
    borderRadius: 21,
    backgroundColor: '#FFB300',
    borderWidth: 3,
    borderColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  labelChip: {
    marginTop: 2,
    paddingHorizontal: 4,
    paddingVertical: 1,
    borderRadius: 4,
    backgroundColor: '#FFFFFF',
    maxWidth: 76,
  },
  labelText: { fontSize: 10, fontWeight: '600', color: '#212121' },
});
