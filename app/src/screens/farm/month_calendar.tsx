import React, { type ComponentProps } from 'react';
import { ActivityIndicator, Button, Text } from 'react-native-paper';
import { StyleSheet, View } from 'react-native';

import { useAppLocalizations } from '../../l10n/localization_context';
import { TilloraTheme } from '../../config/theme';
import { retryingLazy } from '../../platform/lazy/retrying_lazy';
import type { Calendar as LibraryCalendar } from './month_calendar_library';

export type MonthCalendarProps = ComponentProps<typeof LibraryCalendar>;

function Loading() {
  return (
    <View style={styles.box} testID="month-calendar-loading">
      <ActivityIndicator color={TilloraTheme.colors.brandGreen} />
    </View>
  );
}

function Failed({ retry }: { retry: () => void }) {
  const l10n = useAppLocalizations();
  return (
    <View style={styles.box} testID="month-calendar-failed">
      <Text style={styles.text}>{l10n.calendarLoadFailed}</Text>
      <Button mode="outlined" onPress={retry}>
        {l10n.tryAgainButton}
      </Button>
    </View>
  );
}

/**
 * The month calendar, fetched the first time one is shown (the library is heavy and only the
 * crop calendar uses it); a lost download is fetched again on "Try again" or the next visit.
 */
export const MonthCalendar = retryingLazy<MonthCalendarProps>(
  () => import('./month_calendar_library').then((m) => m.Calendar),
  Loading,
  Failed,
);

const styles = StyleSheet.create({
  box: { height: 340, alignItems: 'center', justifyContent: 'center', gap: 12 },
  text: { textAlign: 'center' },
});
