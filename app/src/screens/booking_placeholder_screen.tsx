/*
 * Draws an app bar whose title is built from the equipment name in the route's params and whose
 * back arrow returns to the previous screen.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { TilloraTheme } from '../config/theme';
import { useAppLocalizations } from '../l10n/localization_context';
import { TilloraAppBar } from '../ui/app_bar';
import type { RootStackScreenProps } from './navigation';

/** Where "Book Now" leads until booking requests exist: the title over an empty page. */
export function BookingPlaceholderScreen({ navigation, route }: RootStackScreenProps<'Booking'>) {
  // The equipment is read without a check, so whoever navigates here must pass it in the params.
  const l10n = useAppLocalizations();
  return (
    <View style={styles.page} testID="booking-screen">
      <TilloraAppBar
        title={l10n.bookTitle(route.params.equipment.name)}
        onBack={() => navigation.goBack()}
        backTestID="booking-back"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TilloraTheme.colors.pageBackground },
});
