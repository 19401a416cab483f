/*
 * Draws a two-way choice between map and list that the parent controls: the current view comes in
 * as a prop, and a press only reports the wanted view through `onChange`. One animated number, 0
 * for map and 1 for list, drives the opacity of both green fills, so one fades out exactly as the
 * other fades in. Icon and text colours do not follow that number; they change at once with the
 * prop.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet, Text, View } from 'react-native';

import { useAppLocalizations } from '../../../l10n/localization_context';
import { TilloraTheme } from '../../../config/theme';

const green = TilloraTheme.colors.brandGreen;
const dark = TilloraTheme.colors.onSurface;

interface Props {
  mapView: boolean;
  /**
   * Called on each press, also when the pressed segment is already the current one, so the parent
   * must accept the value it already holds.
   */
  onChange: (mapView: boolean) => void;
}

function Segment({
  label,
  icon,
  active,
  fill,
  onPress,
  testID,
}: {
  label: string;
  icon: 'map' | 'format-list-bulleted';
  active: boolean;
  /**
   * An opacity from 0 to 1, made by the parent so that both segments share one animation.
   */
  fill: Animated.AnimatedInterpolation<number>;
  onPress: () => void;
  testID: string;
}) {
  const colour = active ? '#FFFFFF' : dark;
  return (
    <Pressable
      onPress={onPress}
      style={styles.segment}
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ selected: active, checked: active }}
      aria-checked={active}
    >
      <Animated.View style={[styles.fill, { opacity: fill }]} />
      <View style={styles.content}>
        <MaterialCommunityIcons name={icon} size={16} color={colour} />
        <Text style={[styles.label, { color: colour }]}>{label}</Text>
      </View>
    </Pressable>
  );
}

/** Two equal segments, "Map" and "List"; the current one is filled green. */
export function ViewToggle({ mapView, onChange }: Props) {
  // The initializer runs once, so the same animated value lives through all renders. It starts at
  // the current view, which means the first render shows the right fill without a fade.
  const [progress] = useState(() => new Animated.Value(mapView ? 0 : 1));
  // When `mapView` goes from true to false the value runs from 0 to 1 in 180 ms. A change during
  // the fade starts from the opacity reached so far, because a new animation on the same value
  // stops the old one. The native driver can run this since only opacity is animated.
  useEffect(() => {
    Animated.timing(progress, {
      toValue: mapView ? 0 : 1,
      duration: 180,
      easing: Easing.out(Easing.ease),
      useNativeDriver: true,
    }).start();
  }, [mapView, progress]);
  // The two ranges mirror each other: at progress 0.25 the map fill has opacity 0.75 and the list
  // fill 0.25.
  const mapFill = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  const listFill = progress.interpolate({ inputRange: [0, 1], outputRange: [0, 1] });
  const l10n = useAppLocalizations();
  return (
    <View
      style={styles.pill}
      testID="view-toggle"
      accessibilityRole="radiogroup"
      accessibilityLabel={l10n.viewChoice}
    >
      <Segment
        label={l10n.mapView}
        icon="map"
        active={mapView}
        fill={mapFill}
        onPress={() => onChange(true)}
        testID="view-toggle-map"
      />
      <Segment
        label={l10n.listView}
        icon="format-list-bulleted"
        active={!mapView}
        fill={listFill}
        onPress={() => onChange(false)}
        testID="view-toggle-list"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  pill: {
    flexDirection: 'row',
    borderRadius: 24,
    borderWidth: 1,
    borderColor: '#D0D7D3',
    backgroundColor: '#FFFFFF',
    padding: 2,
    marginRight: 4,
  },
  segment: {
    flex: 1,
    borderRadius: 22,
    overflow: 'hidden',
    minHeight: 48,
    justifyContent: 'center',
  },
  // The green fill fades in under the icon and label of the current segment.
  fill: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, backgroundColor: green },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    minWidth: 72,
    minHeight: 48,
    paddingHorizontal: 12,
  },
  label: { fontSize: 13, fontWeight: '600' },
});
