/*
 * Draws the part of the home tab below the main cards: a recent bookings section and an explore
 * section with two shortcuts. On mounting, and again through the refresh hook, BookingPanel takes
 * the session token and asks the booking provider for the user's bookings. It then reads the
 * provider's loading flag and active list to pick one of three bodies: a spinner, a card for the
 * first active booking, or a box that leads to the equipment search. The small components above it
 * only draw what they are given.
 */
import React, { useCallback, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Icon, Text } from 'react-native-paper';

import { optionLabel } from '../../l10n/app_texts';
import { useAppLocalizations } from '../../l10n/localization_context';
import { TilloraTheme, outfit } from '../../config/theme';
import type { Booking } from '../../features/booking/model/booking';
import { useAppProviders, useBookingProvider } from '../../providers/app_providers';
import { formatDate } from '../../ui/date_text';
import { useRefreshWhileShown } from '../../ui/use_refresh_while_shown';
import { useRootNavigation } from '../navigation';

const { brandGreen, greyText, white } = TilloraTheme.colors;

/** yyyy-MM-dd of the start, in the zone the backend's text carried. */
function startDayText(booking: Booking): string {
  // The date is not moved to the phone's zone: a start of 2026-02-03T00:00Z shows as 2026-02-03 in
  // India too, where the clock already says 05:30.
  return formatDate(booking.startDate, 'yyyy-MM-dd');
}

function SectionHeader({ title, testID }: { title: string; testID: string }) {
  const l10n = useAppLocalizations();
  return (
    <View style={styles.header}>
      <Text style={styles.headerTitle}>{title}</Text>
      {/* Shown as in the design; there is nowhere to go yet. */}
      <Button compact onPress={() => {}} accessibilityLabel={l10n.seeAll} testID={testID}>
        {l10n.seeAll}
      </Button>
    </View>
  );
}

/**
 * Shows the service status, not the booking's own status, and passes it through optionLabel so
 * that the badge follows the app's language.
 */
function ActiveBookingCard({ booking }: { booking: Booking }) {
  const l10n = useAppLocalizations();
  return (
    <View style={styles.card} testID="booking-panel-card">
      <View style={styles.cardTop}>
        <Text style={styles.machineName} numberOfLines={1} testID="booking-panel-machine">
          {booking.equipment.name}
        </Text>
        <View style={styles.badge}>
          <Text style={styles.badgeText} testID="booking-panel-status">
            {optionLabel(l10n, booking.serviceStatus)}
          </Text>
        </View>
      </View>
      <View style={styles.row}>
        <Icon source="account" size={18} color={greyText} />
        <Text style={styles.rowText} testID="booking-panel-owner">
          {l10n.ownerLine(booking.ownerName)}
        </Text>
      </View>
      <View style={styles.row}>
        <Icon source="calendar-today" size={18} color={greyText} />
        <Text style={styles.rowText} testID="booking-panel-start">
          {startDayText(booking)}
        </Text>
      </View>
    </View>
  );
}

/**
 * The one colour fills the card and also tints the icon, which stays visible because it sits on a
 * white circle. The testID is built from the icon name, so two shortcuts with the same icon would
 * share an id.
 */
function Shortcut({ label, icon, colour }: { label: string; icon: string; colour: string }) {
  return (
    <View style={[styles.shortcut, { backgroundColor: colour }]} testID={`shortcut-${icon}`}>
      <View style={styles.shortcutCircle}>
        <Icon source={icon} size={26} color={colour} />
      </View>
      <Text style={styles.shortcutLabel}>{label}</Text>
    </View>
  );
}

/** The first active booking (or a way to find equipment), then two shortcut cards. */
export function BookingPanel() {
  const l10n = useAppLocalizations();
  const { auth } = useAppProviders();
  const bookings = useBookingProvider();
  const navigation = useRootNavigation();

  useEffect(() => {
    // Each visit to the home tab loads again; without a session there is nothing to load.
    const token = auth.user?.token;
    // The promise is deliberately not awaited, since an effect cannot wait; the outcome reaches
    // the panel through the provider's state.
    if (token) void bookings.fetchBookings(token);
  }, [auth, bookings]);
  // useCallback keeps the same function from one render to the next while auth and bookings are
  // unchanged, so the hook is not handed a new one on each render.
  useRefreshWhileShown(
    useCallback(() => {
      // The token is read when the refresh runs, not when the panel was drawn, so a refresh after
      // signing out finds none and does nothing.
      const token = auth.user?.token;
      if (token) void bookings.refreshBookings(token);
    }, [auth, bookings]),
  );

  // Undefined when the list is empty, which the branches below rely on to choose the invitation.
  const first = bookings.activeBookings[0];
  let body: React.ReactNode;
  // Loading is tested first, so the spinner takes the place of a booking that is already known.
  if (bookings.isLoading) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator testID="booking-panel-loading" />
      </View>
    );
  } else if (first) {
    body = <ActiveBookingCard booking={first} />;
  } else {
    // Also what the user sees after a failed load that left no bookings; this panel shows no error
    // of its own.
    body = (
      <View style={[styles.card, styles.empty]} testID="booking-panel-empty">
        <Icon source="calendar-blank-outline" size={40} color={greyText} />
        <Text style={styles.emptyText}>{l10n.noActiveBookings}</Text>
        <Button
          mode="contained"
          onPress={() => navigation.navigate('EquipmentSearch')}
          accessibilityLabel={l10n.findEquipment}
          testID="booking-panel-find-equipment"
        >
          {l10n.findEquipment}
        </Button>
      </View>
    );
  }

  // Both headers and the shortcuts are drawn in all three states; only the body between them
  // changes.
  return (
    <View testID="booking-panel">
      <SectionHeader title={l10n.recentBookings} testID="booking-panel-see-all" />
      {body}
      <SectionHeader title={l10n.exploreMore} testID="explore-more-see-all" />
      <View style={styles.shortcuts}>
        <Shortcut label={l10n.mandiRates} icon="trending-up" colour="#476A4D" />
        <Shortcut label={l10n.community} icon="account-group" colour="#5A6E61" />
      </View>
    </View>
  );
}

/**
 * The empty box layers `empty` over `card`, and later styles win: its gap becomes 12 instead of 8,
 * and paddingVertical 24 replaces the 16 above and below while the sides keep 16. The shadow
 * values draw the card's shadow on iOS and elevation does so on Android. The shortcut circle's
 * radius must stay half its side, 26 of 52, to remain round.
 */
const styles = StyleSheet.create({
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 20,
    marginBottom: 8,
  },
  headerTitle: { ...outfit('bold'), fontSize: 18, color: TilloraTheme.colors.onSurface },
  centred: { padding: 24, alignItems: 'center' },
  card: {
    backgroundColor: white,
    borderRadius: 16,
    padding: 16,
    gap: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.06,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 2 },
    elevation: 2,
  },
  cardTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  machineName: { ...outfit('bold'), fontSize: 16, flex: 1, color: TilloraTheme.colors.onSurface },
  badge: {
    backgroundColor: 'rgba(27, 77, 62, 0.12)',
    borderRadius: 12,
    paddingHorizontal: 10,
    paddingVertical: 3,
  },
  badgeText: { ...outfit('semiBold'), fontSize: 12, color: brandGreen },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowText: { ...outfit(), fontSize: 14, color: greyText },
  empty: { alignItems: 'center', paddingVertical: 24, gap: 12 },
  emptyText: { ...outfit('medium'), fontSize: 15, color: greyText },
  shortcuts: { flexDirection: 'row', gap: 12 },
  shortcut: { flex: 1, borderRadius: 16, padding: 16, alignItems: 'center', gap: 10 },
  shortcutCircle: {
    width: 52,
    height: 52,
    borderRadius: 26,
    backgroundColor: white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  shortcutLabel: { ...outfit('semiBold'), fontSize: 14, color: white },
});
