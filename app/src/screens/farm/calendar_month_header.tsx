/*
 * Draws the month's name and year between two arrows, with the weekday names below. It keeps no
 * state: the month comes in as a prop, and an arrow only asks for a move through addMonth, after
 * which the calendar is expected to pass the new month. The farm calendar screen plugs it in as
 * the calendar's customHeader.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Text } from 'react-native-paper';

import { outfit, TilloraTheme } from '../../config/theme';
import { useAppLocalizations } from '../../l10n/localization_context';


/**
 * Just two getters are asked of the month, so a plain Date fits as well. getMonth counts from 0
 * and indexes monthNames directly: 0 picks the first name, 11 the twelfth.
 */
interface Props {
  /** The month shown, as the calendar library gives it. */
  month: { getMonth(): number; getFullYear(): number };
  /**
   * A relative step: -1 for the left arrow, 1 for the right.
   */
  addMonth(count: number): void;
  /**
   * The arrows derive their IDs from it, "x" giving "x.previous" and "x.next"; without it they get
   * none.
   */
  testID?: string;
}

/**
 * The month calendar's title row and weekday names. The library's own header is announced as
 * an unnamed slider with unnamed arrow pictures; this one is a heading between two named buttons.
 */
export function CalendarMonthHeader({ month, addMonth, testID }: Props) {
  // The weekday names are drawn in list order and used as keys, so they must differ from one
  // another and follow the order of the calendar's columns.
  const l10n = useAppLocalizations();
  return (
    <View testID={testID}>
      <View style={styles.row}>
        <IconButton
          icon="chevron-left"
          iconColor={TilloraTheme.colors.brandGreen}
          onPress={() => addMonth(-1)}
          accessibilityLabel={l10n.previousMonth}
          style={styles.arrow}
          testID={testID ? `${testID}.previous` : undefined}
        />
        <Text style={styles.title} accessibilityRole="header">
          {`${l10n.monthNames[month.getMonth()]} ${month.getFullYear()}`}
        </Text>
        <IconButton
          icon="chevron-right"
          iconColor={TilloraTheme.colors.brandGreen}
          onPress={() => addMonth(1)}
          accessibilityLabel={l10n.nextMonth}
          style={styles.arrow}
          testID={testID ? `${testID}.next` : undefined}
        />
      </View>
      <View style={styles.days}>
        {l10n.weekdayNames.map((day) => (
          <Text key={day} style={styles.day}>
            {day}
          </Text>
        ))}
      </View>
    </View>
  );
}

/**
 * The 48-unit width and even spacing of the weekday names match the day cells set in the farm
 * calendar screen's calendarDayTargets, which keeps each name above its column. Change both
 * together.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  arrow: { width: 48, height: 48, margin: 0 },
  title: { ...outfit('semiBold'), fontSize: 16, color: TilloraTheme.colors.onSurface },
  days: { flexDirection: 'row', justifyContent: 'space-around', marginBottom: 4 },
  day: {
    ...outfit('medium'),
    width: 48,
    textAlign: 'center',
    fontSize: 13,
    color: TilloraTheme.colors.greyText,
  },
});
