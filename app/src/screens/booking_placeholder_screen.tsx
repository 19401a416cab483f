import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { TilloraTheme } from '../config/theme';
import { useAppLocalizations } from '../l10n/localization_context';
import type { RootStackScreenProps } from './navigation';

/** Where "Book Now" leads until booking requests exist: the title over an empty page. */
export function BookingPlaceholderScreen({ navigation, route }: RootStackScreenProps<'Booking'>) {
  const l10n = useAppLocalizations();
  return (
    <View style={styles.page} testID="booking-screen">
      <Appbar.Header
        elevated={TilloraTheme.appBar.elevated}
        style={{ backgroundColor: TilloraTheme.appBar.backgroundColor }}
      >
        <Appbar.BackAction
          onPress={() => navigation.goBack()}
          accessibilityLabel="Back"
          testID="booking-back"
        />
        <Appbar.Content
          title={l10n.bookTitle(route.params.equipment.name)}
          color={TilloraTheme.appBar.titleColor}
        />
      </Appbar.Header>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TilloraTheme.colors.pageBackground },
});
