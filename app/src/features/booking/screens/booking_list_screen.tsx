/*
 * Lists the user's bookings under tabs and opens one in the detail screen on a press. `load`
 * fetches the whole list with the session token, on mount and again whenever the refresh hook
 * fires. The tab is a filter applied while rendering, so switching it needs no request. The rules
 * module decides which tab a booking belongs to and what status text and colour its card shows.
 * Replies are dropped once the screen is no longer mounted.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { useCallback, useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';

import { optionLabel } from '../../../l10n/app_texts';
import { useAppLocalizations } from '../../../l10n/localization_context';
import { outfit, TilloraTheme } from '../../../config/theme';
import type { Booking } from '../model/booking';
import { useAuth } from '../../../providers/app_providers';
import { BookingService } from '../api/booking_service';
import { errorText } from '../../../services/http';
import { TilloraAppBar } from '../../../ui/app_bar';
import { formatDate } from '../../../ui/date_text';
import { useMessageBar } from '../../../ui/message_bar';
import { openForResult } from '../../../ui/open_for_result';
import { useMounted } from '../../../ui/use_mounted';
import { useRefreshWhileShown } from '../../../ui/use_refresh_while_shown';
import { useRootNavigation } from '../../../screens/navigation';
import {
  belongsTo,
  bookingTabs,
  statusColour,
  statusText,
  type BookingTab,
} from '../rules/booking_rules';

interface CardProps {
  booking: Booking;
  /**
   * Decides whose name the card shows: the farmer's for an owner, the owner's for a farmer.
   */
  isOwner: boolean;
  onPress(): void;
  /**
   * Also the base for the status text's id: `booking-card-7` gives `booking-card-7-status`.
   */
  testID: string;
}

function BookingCard({ booking, isOwner, onPress, testID }: CardProps) {
  const l10n = useAppLocalizations();
  // The status colour and the status text are both worked out from the whole booking by the rules
  // module, not from its `status` field here. The dates leave out the year, which the detail
  // screen does show.
  return (
    <Card
      style={styles.card}
      onPress={onPress}
      testID={testID}
      accessibilityLabel={booking.equipment.name}
    >
      <Card.Content style={styles.cardRow}>
        <View style={styles.flex}>
          <Text style={styles.machine}>{booking.equipment.name}</Text>
          <Text style={styles.party}>
            {isOwner ? l10n.customerLine(booking.farmerName) : l10n.ownerLine(booking.ownerName)}
          </Text>
          <Text style={styles.dates}>
            {`${formatDate(booking.startDate, 'dd MMM', l10n)} - ${formatDate(booking.endDate, 'dd MMM', l10n)}`}
          </Text>
          <Text
            style={[styles.status, { color: statusColour(booking) }]}
            testID={`${testID}-status`}
          >
            {l10n.statusLine(optionLabel(l10n, statusText(booking)))}
          </Text>
        </View>
        <MaterialCommunityIcons name="chevron-right" size={24} color="#9E9E9E" />
      </Card.Content>
    </Card>
  );
}

/** The bookings tab for both roles: Requests, Active and History. */
export function BookingListScreen() {
  const auth = useAuth();
  const navigation = useRootNavigation();
  const messageBar = useMessageBar();
  const isMounted = useMounted();
  const l10n = useAppLocalizations();
  // Created once per mount; a new instance on each render would also give `load` a new identity
  // each time.
  const [service] = useState(() => new BookingService());
  const [bookings, setBookings] = useState<Booking[]>([]);
  // Starts true and is not set back to true later, so the spinner covers the first load and
  // refreshes replace the list quietly.
  const [loading, setLoading] = useState(true);
  const [tab, setTab] = useState<BookingTab>('Requests');
  // Without a signed-in user the cards are drawn as for a farmer.
  const isOwner = auth.user?.isEquipmentOwner ?? false;
  const token = auth.user?.token ?? null;

  // Used for the first load and for refreshes alike. It is rebuilt when the token changes, so a
  // refresh after signing in sends the new token.
  const load = useCallback(async () => {
    if (!token) return; // the progress indicator stays
    try {
      const list = await service.getMyBookings(token);
      // The screen may have been left during the request; state and messages are then left alone.
      if (!isMounted()) return;
      // Replaces the list as a whole, so bookings that are gone from the reply disappear and
      // changed ones can move to another tab.
      setBookings(list);
      setLoading(false);
    } catch (error) {
      // A failed load keeps the bookings already held. The spinner is switched off here too, or a
      // failed first load would leave it turning.
      if (!isMounted()) return;
      setLoading(false);
      messageBar.show(l10n.errorPrefix + errorText(error));
    }
  }, [isMounted, l10n, messageBar, service, token]);

  // The empty dependency list makes this run on mount and not again when `load` is rebuilt; later
  // loads come from the refresh hook below.
  useEffect(() => {
    // Runs when the tab opens; the state changes only after the request's await.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Shown again, or left open: what the other party did meanwhile shows without a reload.
  useRefreshWhileShown(
    useCallback(() => {
      if (isMounted()) void load();
    }, [isMounted, load]),
  );

  // Coming back from the detail shows this screen again, which loads the list again.
  const open = (booking: Booking) =>
    openForResult<boolean>(navigation, 'BookingDetail', { booking });

  // Computed on each render from the full list, keeping its order. With five bookings of which two
  // belong to 'Active', that tab shows two and the other three stay in `bookings`.
  const shown = bookings.filter((b) => belongsTo(tab, b));

  // The tabs stay usable while loading. Below them comes one of three views, tested in this order:
  // the spinner, the empty text when the chosen tab has nothing, or the cards. Testing `loading`
  // first keeps the empty text from showing before the first reply.
  return (
    <View style={styles.page} testID="bookings-tab-screen">
      <TilloraAppBar title={l10n.bookingsTitle} />
      <View style={styles.tabs} accessibilityRole="tablist">
        {bookingTabs.map((t) => (
          <Pressable
            key={t}
            onPress={() => setTab(t)}
            style={[styles.tab, tab === t && styles.tabSelected]}
            accessibilityRole="tab"
            accessibilityState={{ selected: tab === t }}
            testID={`bookings-tab-${t}`}
          >
            <Text style={[styles.tabText, tab === t && styles.tabTextSelected]}>
              {optionLabel(l10n, t)}
            </Text>
          </Pressable>
        ))}
      </View>
      {loading ? (
        <View style={styles.centre}>
          <ActivityIndicator size="large" testID="bookings-loading" />
        </View>
      ) : shown.length === 0 ? (
        <View style={styles.centre}>
          <Text style={styles.empty} testID="bookings-empty">
            {l10n.noBookingsFound}
          </Text>
        </View>
      ) : (
        <ScrollView contentContainerStyle={styles.list} testID={`bookings-list-${tab}`}>
          {shown.map((booking) => (
            <BookingCard
              key={booking.id}
              booking={booking}
              isOwner={isOwner}
              onPress={() => void open(booking)}
              testID={`booking-card-${booking.id}`}
            />
          ))}
        </ScrollView>
      )}
    </View>
  );
}

/**
 * An unselected tab already has the 3-pixel bottom border, only transparent, so selecting it
 * changes a colour and does not shift the text. The selected styles must come after the base ones
 * in the style arrays, since the later entry wins.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TilloraTheme.colors.pageBackground },
  flex: { flex: 1 },
  tabs: { flexDirection: 'row', backgroundColor: TilloraTheme.colors.white },
  tab: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: 48,
    paddingVertical: 12,
    borderBottomWidth: 3,
    borderBottomColor: 'transparent',
  },
  tabSelected: { borderBottomColor: TilloraTheme.colors.brandGreen },
  tabText: { ...outfit('medium'), color: TilloraTheme.colors.greyText },
  tabTextSelected: { color: TilloraTheme.colors.brandGreen },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: '#9E9E9E' },
  list: { padding: 16, paddingBottom: 32 },
  card: { marginBottom: 12, backgroundColor: TilloraTheme.colors.white },
  cardRow: { flexDirection: 'row', alignItems: 'center' },
  machine: { ...outfit('bold'), fontSize: 16 },
  party: { marginTop: 2 },
  dates: { marginTop: 2, color: TilloraTheme.colors.greyText },
  status: { ...outfit('semiBold'), marginTop: 4 },
});
