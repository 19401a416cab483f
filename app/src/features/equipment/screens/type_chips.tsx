import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { optionLabel } from '../../../l10n/app_texts';
import { useAppLocalizations } from '../../../l10n/localization_context';
import { TilloraTheme } from '../../../config/theme';

export const machineTypes = [
  'All',
  'Tractor',
  'Harvester',
  'Plough',
  'Sprayer',
  'Drone',
  'Rotavator',
] as const;

export function typeChipTestId(type: string): string {
  return `type-chip-${type}`;
}

interface Props {
  selected: string | null;
  onSelect: (type: string) => void;
}

/**
 * One choice chip per machine type; the type is sent as the English value whatever is shown.
 * They form a radio group, so a screen reader says which type is chosen; each is a full 48 dp
 * target though it looks like a slim chip.
 */
export function TypeChips({ selected, onSelect }: Props) {
  const l10n = useAppLocalizations();
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.scroller}
      contentContainerStyle={styles.row}
      testID="type-chips"
      keyboardShouldPersistTaps="handled"
      accessibilityRole="radiogroup"
      accessibilityLabel={l10n.machineType}
    >
      {machineTypes.map((type) => {
        const isSelected = type === selected || (type === 'All' && selected === null);
        const label = type === 'All' ? l10n.all : optionLabel(l10n, type);
        return (
          <Pressable
            key={type}
            onPress={() => {
              if (!isSelected) onSelect(type);
            }}
            style={styles.target}
            testID={typeChipTestId(type)}
            accessibilityRole="radio"
            accessibilityLabel={label}
            accessibilityState={{ selected: isSelected, checked: isSelected }}
            aria-checked={isSelected}
          >
            {({ pressed }) => (
              <Text
                style={[
                  styles.chip,
                  isSelected ? styles.selected : styles.idle,
                  pressed && !isSelected && styles.pressed,
                ]}
              >
                {label}
              </Text>
            )}
          </Pressable>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // A horizontal scroller in a column would otherwise take a share of the height.
  scroller: { flexGrow: 0, flexShrink: 0 },
  row: { gap: 4, paddingHorizontal: 12, alignItems: 'center' },
  target: { minHeight: 48, minWidth: 48, justifyContent: 'center' },
  chip: {
    ...TilloraTheme.lightTheme.fonts.labelLarge,
    borderRadius: 8,
    borderWidth: 1,
    overflow: 'hidden',
    paddingHorizontal: 16,
    paddingVertical: 7,
    textAlign: 'center',
  },
  idle: {
    backgroundColor: '#FFFFFF',
    borderColor: '#DDE3DF',
    color: TilloraTheme.colors.onSurface,
  },
  pressed: { backgroundColor: '#EEF3F0' },
  selected: {
    backgroundColor: TilloraTheme.colors.brandGreen,
    borderColor: TilloraTheme.colors.brandGreen,
    color: TilloraTheme.colors.white,
  },
});
