/*
 * Lists the user's saved addresses as cards, lets one be deleted, and leads to the form for a new
 * one. The screen keeps no copy of the list: each render reads it from the auth provider's user,
 * and a delete sends the shortened list through updateProfile. A card only knows its position and
 * calls back with it, so that position has to mean the same thing in the card, in the stored list
 * and in the delete. The outcome, good or bad, is reported in the message bar.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, FAB, IconButton, Menu, Text } from 'react-native-paper';

import { optionLabel } from '../../../l10n/app_texts';
import { useAppLocalizations } from '../../../l10n/localization_context';
import { outfit, TilloraTheme } from '../../../config/theme';
import {
  addressList,
  addressText,
  isAddressRecord,
  type AddressRecord,
} from '../../../models/address';
import { useAuth } from '../../../providers/app_providers';
import { errorText } from '../../../services/http';
import { TilloraAppBar } from '../../../ui/app_bar';
import { useMessageBar } from '../../../ui/message_bar';
import { useMounted } from '../../../ui/use_mounted';
import type { RootStackScreenProps } from '../../../screens/navigation';

interface CardProps {
  address: AddressRecord;
  /**
   * Position in the stored list, not among the drawn cards. It also forms the card's test IDs, so
   * a skipped entry leaves a gap in the numbering.
   */
  index: number;
  onDelete(): void;
}

function AddressCard({ address, index, onDelete }: CardProps) {
  const [menuOpen, setMenuOpen] = useState(false);
  const l10n = useAppLocalizations();
  // A tag that is missing or not text is treated as 'Home' before its label is looked up, so the
  // chip gets a label to look up either way.
  const tag = optionLabel(l10n, typeof address.tag === 'string' ? address.tag : 'Home');
  // Its type is not assumed. Null and undefined hide the location row further down, and a value
  // that is not text goes through String, so a stored 12 is shown as "12".
  const gps = address.gpsAddress;
  // One element used in two places: alone while the menu is closed, and as the menu's anchor while
  // it is open. That keeps the button in the same spot in both states.
  const menuButton = (
    <IconButton
      icon="dots-vertical"
      size={20}
      onPress={() => setMenuOpen(true)}
      accessibilityLabel={l10n.addressActions}
      testID={`address-card-${index}-menu`}
    />
  );
  return (
    <Card style={styles.card} testID={`address-card-${index}`}>
      <Card.Content>
        <View style={styles.headRow}>
          <View style={styles.tagChip}>
            <Text style={styles.tagText}>{tag}</Text>
          </View>
          {/* Mounted only while open: a menu kept mounted closed can finish its closing
              animation after a quick reopening and vanish. */}
          {menuOpen ? (
            <Menu visible onDismiss={() => setMenuOpen(false)} anchor={menuButton}>
              {/* Editing an address is not offered yet; the entry is kept so the menu stays familiar. */}
              <Menu.Item
                title={l10n.edit}
                onPress={() => setMenuOpen(false)}
                testID={`address-card-${index}-edit`}
              />
              <Menu.Item
                title={l10n.delete}
                onPress={() => {
                  // Closed before the delete begins. Cards are keyed by index, so once the list
                  // shrinks the following entry takes over this card's state, and an open menu
                  // would reappear on a different address.
                  setMenuOpen(false);
                  onDelete();
                }}
                testID={`address-card-${index}-delete`}
              />
            </Menu>
          ) : (
            menuButton
          )}
        </View>
        <Text style={styles.line} testID={`address-card-${index}-place`}>
          {[
            addressText(address, 'village'),
            addressText(address, 'taluka'),
            addressText(address, 'district'),
          ].join(', ')}
        </Text>
        <Text style={styles.stateLine}>
          {`${addressText(address, 'state')} - ${addressText(address, 'pinCode')}`}
        </Text>
        {gps !== undefined && gps !== null ? (
          <View style={styles.gpsRow}>
            <MaterialCommunityIcons name="map-marker" size={14} color="#757575" />
            <Text style={styles.gps} numberOfLines={1} ellipsizeMode="tail">
              {typeof gps === 'string' ? gps : String(gps)}
            </Text>
          </View>
        ) : null}
      </Card.Content>
    </Card>
  );
}

/** The profile's saved addresses, always as the current user record holds them. */
export function AddressScreen({ navigation }: RootStackScreenProps<'Addresses'>) {
  const auth = useAuth();
  const messageBar = useMessageBar();
  const isMounted = useMounted();
  const l10n = useAppLocalizations();
  // Falls back to an empty list both when no user is signed in and when the user has no addresses,
  // so the code below needs no null checks.
  const saved = auth.user?.addresses ?? [];
  // Only chooses between the empty notice and the list. The cards are drawn from the saved list
  // itself, because their indexes must match it.
  const hasAny = addressList(saved).length > 0;

  const remove = async (index: number) => {
    // Works on a copy, since splice changes the array in place and would otherwise alter the user
    // record before the backend has accepted the change.
    const rest = [...(auth.user?.addresses ?? [])];
    // With three stored entries where the second is not a valid record, the cards carry indexes 0
    // and 2. Deleting the last one calls splice(2, 1), which removes the right entry and keeps the
    // undrawn one.
    rest.splice(index, 1);
    try {
      // Sends the whole remaining list rather than the removed entry. Deleting the only address
      // therefore sends an empty array.
      await auth.updateProfile({ addresses: rest });
      if (isMounted()) messageBar.show(l10n.addressDeleted);
    } catch (error) {
      // The list on screen was never changed ahead of the request, so a failure needs no rollback
      // here, only the message.
      if (isMounted()) messageBar.show(l10n.errorDeletingAddress(errorText(error)));
    }
  };

  return (
    <View style={styles.page} testID="address-screen">
      <TilloraAppBar
        title={l10n.myAddressesTitle}
        onBack={() => navigation.goBack()}
        backTestID="address-back"
      />
      {!hasAny ? (
        <View style={styles.empty}>
          <MaterialCommunityIcons name="map-marker-off" size={64} color="#9E9E9E" />
          <Text style={styles.emptyText}>{l10n.noAddressesYet}</Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list}>
          {/* Indexes are those of the stored list, which a delete sends back without the one entry. */}
          {saved.map((address, index) =>
            isAddressRecord(address) ? (
              <AddressCard
                key={index}
                address={address}
                index={index}
                onDelete={() => void remove(index)}
              />
            ) : null,
          )}
        </ScrollView>
      )}
      <FAB
        icon="plus"
        label={l10n.addNewAddressTitle}
        style={styles.fab}
        onPress={() => navigation.navigate('AddAddress')}
        accessibilityLabel={l10n.addNewAddressTitle}
        testID="address-add"
      />
    </View>
  );
}

/**
 * The list's bottom padding of 96 leaves room to scroll the last card up past the add button,
 * which floats 24 above the bottom edge.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#F5F5F5' },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 12 },
  emptyText: { color: TilloraTheme.colors.greyText },
  list: { padding: 16, paddingBottom: 96 },
  card: { marginBottom: 12, backgroundColor: TilloraTheme.colors.white },
  headRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  tagChip: {
    backgroundColor: '#E8F5E9',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  tagText: { ...outfit('bold'), fontSize: 12 },
  line: { ...outfit('bold'), marginTop: 4 },
  stateLine: { color: '#424242', marginTop: 2 },
  gpsRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6, gap: 4 },
  gps: { flex: 1, fontSize: 12, color: '#757575' },
  fab: { position: 'absolute', right: 16, bottom: 24 },
});
