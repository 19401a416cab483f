import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { TilloraTheme, outfit } from '../config/theme';

interface Props {
  title: string;
  /** A line under the title, when the setting needs one. */
  description?: string;
  value: boolean;
  onChange(value: boolean): void;
  testID: string;
}

/**
 * One on/off setting: the whole row is the target, announced as a switch with its state. The
 * switch is drawn, not a control of its own, so no control sits inside another.
 */
export function ToggleRow({ title, description, value, onChange, testID }: Props) {
  return (
    <Pressable
      onPress={() => onChange(!value)}
      accessibilityRole="switch"
      accessibilityState={{ checked: value }}
      aria-checked={value}
      accessibilityLabel={title}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={testID}
    >
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={2}>
          {title}
        </Text>
        {description ? (
          <Text style={styles.description} numberOfLines={3}>
            {description}
          </Text>
        ) : null}
      </View>
      <View
        importantForAccessibility="no-hide-descendants"
        accessibilityElementsHidden
        style={[styles.track, value ? styles.trackOn : styles.trackOff]}
      >
        <View style={[styles.thumb, value ? styles.thumbOn : styles.thumbOff]} />
      </View>
    </Pressable>
  );
}

const on = TilloraTheme.lightTheme.colors.primary;

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingVertical: 8,
    paddingLeft: 16,
    paddingRight: 24,
    gap: 16,
  },
  pressed: { backgroundColor: 'rgba(27, 77, 62, 0.08)' },
  text: { flex: 1 },
  title: { ...outfit('medium'), fontSize: 16, color: TilloraTheme.colors.onSurface },
  description: { fontSize: 14, color: TilloraTheme.colors.greyText, marginTop: 2 },
  track: { width: 40, height: 20, borderRadius: 10, justifyContent: 'center' },
  // Off, the track alone must stand out from the page (3:1).
  trackOff: { backgroundColor: '#767676' },
  trackOn: { backgroundColor: 'rgba(63, 98, 70, 0.5)' },
  thumb: {
    width: 20,
    height: 20,
    borderRadius: 10,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.5)',
  },
  thumbOff: { alignSelf: 'flex-start', backgroundColor: '#FAFAFA' },
  thumbOn: { alignSelf: 'flex-end', backgroundColor: on },
});
