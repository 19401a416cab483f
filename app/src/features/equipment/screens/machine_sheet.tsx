/*
 * Shows one machine's name, price, distance and booking button in a modal held at the bottom of
 * the screen. The parent owns the open state: a non-null machine opens the sheet, and dismissing
 * it only calls back, so it closes once the parent passes null.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Modal, Portal, Text } from 'react-native-paper';

import { useAppLocalizations } from '../../../l10n/localization_context';
import { outfit, TilloraTheme } from '../../../config/theme';
import type { Equipment } from '../model/equipment';
import { priceLine } from '../../../ui/price_line';
import { BookNowButton } from './book_now_button';

/**
 * One value serves as both content and visibility, so the sheet cannot be open without a machine.
 * The booking callback receives the machine, which saves the parent from reading its own state
 * again.
 */
interface Props {
  equipment: Equipment | null;
  distance: string;
  onDismiss: () => void;
  onBook: (equipment: Equipment) => void;
}

/** The bottom sheet of a tapped machine marker. */
export function MachineSheet({ equipment, distance, onDismiss, onBook }: Props) {
  const l10n = useAppLocalizations();
  return (
    <Portal>
      <Modal
        overlayAccessibilityLabel={l10n.closeDialog}
        visible={equipment !== null}
        onDismiss={onDismiss}
        style={styles.modal}
        contentContainerStyle={styles.sheet}
        testID="machine-sheet"
      >
        {equipment ? (
          <View style={styles.content}>
            <Text style={styles.name} testID="machine-sheet-name">
              {equipment.name}
            </Text>
            <Text style={styles.price} testID="machine-sheet-price">
              {priceLine(equipment, l10n)}
            </Text>
            <Text style={styles.distance} testID="machine-sheet-distance">
              {distance}
            </Text>
            <BookNowButton
              machineName={equipment.name}
              style={styles.book}
              onPress={() => onBook(equipment)}
              testID="machine-sheet-book"
            />
          </View>
        ) : null}
      </Modal>
    </Portal>
  );
}

/**
 * The modal's flex-end and the sheet's automatic top margin both push the content to the bottom
 * edge, which is why only the upper corners are rounded.
 */
const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    marginTop: 'auto',
  },
  content: { padding: 20, gap: 8 },
  name: { ...outfit('bold'), fontSize: 20, color: TilloraTheme.colors.onSurface },
  price: { fontSize: 16, color: TilloraTheme.colors.brandGreen },
  distance: { color: TilloraTheme.colors.greyText },
  book: { marginTop: 8, alignSelf: 'stretch' },
});
