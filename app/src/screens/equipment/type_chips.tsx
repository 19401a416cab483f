/*
 * Draws a sideways-scrolling row of chips for choosing a machine type. The row keeps no selection
 * of its own: the parent passes the current type in and hears of a tap through onSelect. The
 * highlight moves only once the parent passes the new type back.
 */
import React from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Chip } from 'react-native-paper';

import { TilloraTheme } from '../../config/theme';
import { useAppLocalizations } from '../../l10n/localization_context';

/**
 * The chips appear in this order. Each value also serves as React key and in the test ID, so it
 * must stay unique.
 */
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
  /**
   * Null means nothing was chosen and highlights "All". A tap on "All" reports the string 'All',
   * not null, so the parent must handle both.
   */
  selected: string | null;
  onSelect: (type: string) => void;
}

/** One choice chip per machine type; only "All" is translated, the others are sent as shown. */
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
    >
      {machineTypes.map((type) => {
        // With selected null only "All" is lit; with 'Drone' only that chip is.
        const isSelected = type === selected || (type === 'All' && selected === null);
        const label = type === 'All' ? l10n.all : type;
        return (
          <Chip
            key={type}
            mode="flat"
            selected={isSelected}
            showSelectedCheck={false}
            onPress={() => {
              // A tap on the lit chip is not reported, so the parent is not asked to apply the
              // same choice twice.
              if (!isSelected) onSelect(type);
            }}
            style={[styles.chip, isSelected && styles.selected]}
            textStyle={isSelected ? styles.selectedText : undefined}
            testID={typeChipTestId(type)}
            accessibilityLabel={label}
            accessibilityState={{ selected: isSelected }}
          >
            {label}
          </Chip>
        );
      })}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  // A horizontal scroller in a column would otherwise take a share of the height.
  scroller: { flexGrow: 0, flexShrink: 0 },
  row: { gap: 8, paddingHorizontal: 12, paddingVertical: 8, alignItems: 'center' },
  chip: { backgroundColor: '#FFFFFF', borderWidth: 1, borderColor: '#DDE3DF' },
  selected: {
    backgroundColor: TilloraTheme.colors.brandGreen,
    borderColor: TilloraTheme.colors.brandGreen,
  },
  selectedText: { color: TilloraTheme.colors.white },
});
