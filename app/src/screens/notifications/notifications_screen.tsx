/*
 * Loads the signed-in user's notifications and shows them as cards, with a dot on each unread one.
 * One `load` function serves three triggers: the first render, the refresh hook while the screen
 * is shown, and a pull on the list. It writes `items` and `failed`, from which the render picks
 * spinner, failure text, empty text or cards. After an unread list has been received, the service
 * is told to mark everything read.
 */
import React, { useCallback, useEffect, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Card, Text } from 'react-native-paper';

import { outfit, TilloraTheme } from '../../config/theme';
import { useAppLocalizations } from '../../l10n/localization_context';
import { useAuth } from '../../providers/app_providers';
import { errorText } from '../../services/http';
import { NotificationService, type AppNotification } from '../../services/notification_service';
import { TilloraAppBar } from '../../ui/app_bar';
import { formatDate } from '../../ui/date_text';
import { useMounted } from '../../ui/use_mounted';
import { useRefreshWhileShown } from '../../ui/use_refresh_while_shown';
import { useRootNavigation } from '../navigation';

const unreadDot = '#2E7D32';

/** When it happened, on the phone's clock: "05 Jan 2027, 14:30". */
function when(iso: string): string {
  // An unparsable string makes an invalid `Date` whose `getTime()` is NaN: "abc" gives an empty
  // time line instead of reaching `formatDate`.
  const date = new Date(iso);
  return Number.isNaN(date.getTime()) ? '' : formatDate(date, 'dd MMM yyyy, HH:mm');
}

/** What happened to the user's bookings, newest first; opening the list marks it read. */
export function NotificationsScreen() {
  const l10n = useAppLocalizations();
  const auth = useAuth();
  const navigation = useRootNavigation();
  const isMounted = useMounted();
  // Null means no list has arrived yet and shows the spinner; an empty array means one arrived
  // with nothing in it and shows the empty text.
  const [items, setItems] = useState<AppNotification[] | null>(null);
  // Kept apart from `items`, so a failed reload leaves the earlier cards in place with the failure
  // text above them.
  const [failed, setFailed] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const token = auth.user?.token ?? null;

  // Request failures are caught inside, so callers can await this or discard its promise without
  // handling an error. Its identity changes with the token, which makes the effect below load
  // again for another session.
  const load = useCallback(async () => {
    if (token === null) return;
    const service = new NotificationService();
    try {
      const { notifications, unread } = await service.list(token);
      // The screen may have closed during the request; then neither the state nor the read marks
      // are touched.
      if (!isMounted()) return;
      setItems(notifications);
      setFailed(false);
      // Not awaited, and `items` is left alone: with 3 unread, the three dots stay visible until a
      // later load replaces the list. A failure here is only logged, since the list itself has
      // loaded.
      if (unread > 0) {
        service
          .markAllRead(token)
          .catch((e: unknown) => console.log(`Mark read failed: ${errorText(e)}`));
      }
    } catch (e) {
      console.log(`Notifications failed: ${errorText(e)}`);
      if (isMounted()) setFailed(true);
    }
  }, [token, isMounted]);

  useEffect(() => {
    // The state changes only after the request's await.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
  }, [load]);
  // A request sent while the list is open shows without a pull.
  useRefreshWhileShown(
    useCallback(() => {
      if (isMounted()) void load();
    }, [isMounted, load]),
  );

  // The pull spinner has its own flag because `items` is usually filled by then. `load` absorbs a
  // failed request, so the line after the await also runs in that case and the spinner stops.
  const refresh = async () => {
    setRefreshing(true);
    await load();
    if (isMounted()) setRefreshing(false);
  };

  return (
    <View style={styles.page} testID="notifications-screen">
      <TilloraAppBar
        title={l10n.notifications}
        onBack={() => navigation.goBack()}
        backTestID="notifications-back"
      />
      <ScrollView
        contentContainerStyle={styles.body}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      >
        {items === null && !failed ? (
          <ActivityIndicator style={styles.progress} testID="notifications-progress" />
        ) : null}
        {failed ? (
          <Text style={styles.empty} testID="notifications-failed">
            {l10n.notificationsLoadFailed}
          </Text>
        ) : null}
        {items !== null && items.length === 0 ? (
          <Text style={styles.empty} testID="notifications-empty">
            {l10n.noNotifications}
          </Text>
        ) : null}
        {(items ?? []).map((item) => (
          <Card key={item.id} style={styles.card} testID={`notification-${item.id}`}>
            <Card.Content style={styles.row}>
              {!item.read ? (
                <View style={styles.dot} testID={`notification-${item.id}-unread`} />
              ) : null}
              <View style={styles.flex}>
                <Text style={styles.title}>{item.title}</Text>
                <Text style={styles.text}>{item.body}</Text>
                <Text style={styles.time}>{when(item.createdAt)}</Text>
              </View>
            </Card.Content>
          </Card>
        ))}
      </ScrollView>
    </View>
  );
}

/**
 * The dot is a circle because its radius, 5, is half of its 10 by 10 size.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TilloraTheme.colors.pageBackground },
  body: { padding: 16, width: '100%', maxWidth: 640, alignSelf: 'center' },
  progress: { marginTop: 32 },
  empty: { textAlign: 'center', marginTop: 32, color: TilloraTheme.colors.greyText },
  card: { marginBottom: 12, backgroundColor: TilloraTheme.colors.surface },
  row: { flexDirection: 'row', alignItems: 'flex-start' },
  dot: {
    width: 10,
    height: 10,
    borderRadius: 5,
    backgroundColor: unreadDot,
    marginTop: 6,
    marginRight: 10,
  },
  flex: { flex: 1 },
  title: { ...outfit('bold'), fontSize: 16, color: TilloraTheme.colors.onSurface },
  text: { marginTop: 4, color: TilloraTheme.colors.onSurface },
  time: { marginTop: 6, fontSize: 12, color: TilloraTheme.colors.greyText },
});
