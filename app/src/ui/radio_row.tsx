import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';

import { TilloraTheme } from '../config/theme';

interface Props {
  label: string;
  selected: boolean;
  onPress(): void;
  testID: string;
}

/**
 * One choice of a set: the whole row, label included, is the target, announced as a radio with
 * its state. The circle is drawn, not a control of its own, so no control sits inside another.
 */
export function RadioRow({ label, selected, onPress, testID }: Props) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="radio"
      accessibilityState={{ checked: selected, selected }}
      aria-checked={selected}
      accessibilityLabel={label}
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
      testID={testID}
    >
      <View importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Icon
          source={selected ? 'radiobox-marked' : 'radiobox-blank'}
          size={24}
          color={selected ? TilloraTheme.colors.brandGreen : TilloraTheme.colors.greyText}
        />
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    paddingHorizontal: 8,
    gap: 12,
    borderRadius: 8,
  },
  pressed: { backgroundColor: 'rgba(27, 77, 62, 0.08)' },
  label: { flex: 1, fontSize: 16 },
});
