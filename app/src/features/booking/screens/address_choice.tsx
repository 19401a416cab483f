/*
 * Offers two overlays for settling the delivery address of a booking: a dialog for when an address
 * is needed, and a bottom sheet for picking a saved one. Neither holds state of its own. A
 * non-null prop makes an overlay visible, a press or a dismissal goes out through the callback,
 * and the caller has to set the prop back to null to hide it again. The sheet tells its three
 * outcomes apart by value: a record, the text 'add', or null.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Modal, Portal, Text } from 'react-native-paper';

import { optionLabel } from '../../../l10n/app_texts';
import { useAppLocalizations } from '../../../l10n/localization_context';
import { outfit, TilloraTheme } from '../../../config/theme';
import { addressText, type AddressRecord } from '../../../models/address';

/** What the sheet ends with: an address, "add" for a new one, or null when dismissed. */
export type SheetChoice = AddressRecord | 'add' | null;

/** "Address Required": shown while `answer` is set; true means the farmer wants to add one. */
export function AddressRequiredDialog({ answer }: { answer: ((add: boolean) => void) | null }) {
  const l10n = useAppLocalizations();
  // Dismissing and Cancel both answer false, so the caller has one "no" to handle. The optional
  // call is needed because the dialog is rendered with a null `answer` too, and a press at that
  // moment then does nothing.
  return (
    <Portal>
      <Dialog
        overlayAccessibilityLabel={l10n.closeDialog}
        visible={answer !== null}
        onDismiss={() => answer?.(false)}
        testID="address-required-dialog"
      >
        <Dialog.Title>{l10n.addressRequired}</Dialog.Title>
        <Dialog.Content>
          <Text>{l10n.needDeliveryAddress}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => answer?.(false)} testID="address-required-cancel">
            {l10n.cancel}
          </Button>
          <Button onPress={() => answer?.(true)} testID="address-required-add">
            {l10n.addNewAddress}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

interface SheetProps {
  /** The saved addresses while the sheet is shown, else null. */
  addresses: AddressRecord[] | null;
  /**
   * Reports the choice without hiding the sheet; it stays visible until the caller passes null as
   * `addresses`.
   */
  onChoose(choice: SheetChoice): void;
}

/** "Select Delivery Location": the saved addresses in their stored order, then "Add New Address". */
export function DeliveryLocationSheet({ addresses, onChoose }: SheetProps) {
  const l10n = useAppLocalizations();
  // Visibility hangs on null, not on length: an empty array still opens the sheet, with just the
  // "Add New Address" row. Rows are keyed and given test ids by position, so the first saved
  // address is `delivery-address-0`. A record whose tag is not a string gets the fallback label.
  return (
    <Portal>
      <Modal
        overlayAccessibilityLabel={l10n.closeDialog}
        visible={addresses !== null}
        onDismiss={() => onChoose(null)}
        style={styles.sheetHost}
        contentContainerStyle={styles.sheet}
        testID="delivery-location-sheet"
      >
        <Text style={styles.title}>{l10n.selectDeliveryLocation}</Text>
        <ScrollView style={styles.list}>
          {(addresses ?? []).map((address, index) => (
            <Pressable
              key={index}
              onPress={() => onChoose(address)}
              style={styles.row}
              accessibilityRole="button"
              testID={`delivery-address-${index}`}
            >
              <MaterialCommunityIcons
                name="map-marker"
                size={24}
                color={TilloraTheme.colors.brandGreen}
              />
              <View style={styles.rowText}>
                <Text style={styles.tag}>
                  {typeof address.tag === 'string'
                    ? optionLabel(l10n, address.tag)
                    : l10n.addressTagFallback}
                </Text>
                <Text>{`${addressText(address, 'village')}, ${addressText(address, 'district')}`}</Text>
              </View>
            </Pressable>
          ))}
        </ScrollView>
        <Divider />
        <Pressable
          onPress={() => onChoose('add')}
          style={styles.row}
          accessibilityRole="button"
          testID="delivery-address-add"
        >
          <MaterialCommunityIcons name="plus" size={24} color={TilloraTheme.colors.brandGreen} />
          <Text style={styles.rowText}>{l10n.addNewAddress}</Text>
        </Pressable>
      </Modal>
    </Portal>
  );
}

/**
 * `flexGrow: 0` keeps the list as tall as its rows, so a few addresses give a low sheet; with
 * many, the 70% cap takes over and the list scrolls.
 */
const styles = StyleSheet.create({
  sheetHost: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: TilloraTheme.colors.white,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingVertical: 16,
    maxHeight: '70%',
  },
  title: { ...outfit('bold'), fontSize: 18, paddingHorizontal: 16, marginBottom: 8 },
  list: { flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12 },
  rowText: { marginLeft: 16, flex: 1 },
  tag: { ...outfit('bold') },
});
