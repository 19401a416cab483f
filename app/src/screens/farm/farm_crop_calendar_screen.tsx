/*
 * Shows stored crop records by day and lets the user add or delete them. Two pieces of state steer
 * the page, the selected day and the selected crop (null for all crops); the counts, the day's
 * list, the headings and the calendar's marked day are worked out from them and the provider's
 * records on each render. Tapping a day or a chip therefore only sets state. Adding goes through
 * the sheet, which reports the stored record back so that the screen can move to its date.
 */
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { DateData } from 'react-native-calendars';
import { ActivityIndicator, Chip, FAB, Icon, IconButton, Text } from 'react-native-paper';

import { useAppLocalizations } from '../../l10n/localization_context';
import { TilloraTheme, outfit } from '../../config/theme';
import { useFarmCalendar } from '../../providers/app_providers';
import { FarmRecordsSaveError } from '../../providers/farm_calendar_provider';
import { failureReason } from '../../services/http';
import { TilloraAppBar } from '../../ui/app_bar';
import { formatDate } from '../../ui/date_text';
import { useMessageBar } from '../../ui/message_bar';
import { useMounted } from '../../ui/use_mounted';
import type { RootStackScreenProps } from '../navigation';
import { useAddRecordSheet } from './add_record_sheet';
import { CalendarMonthHeader } from './calendar_month_header';
import { MonthCalendar } from './month_calendar';

const { brandGreen, greyText, white, onSurface, pageBackground } = TilloraTheme.colors;

/**
 * The test ID sits on the number alone, so a test reads the count without the label.
 */
function Tile({ value, label, testID }: { value: number; label: string; testID: string }) {
  return (
    <View style={styles.tile}>
      <Text style={styles.tileValue} testID={testID}>
        {value}
      </Text>
      <Text style={styles.tileLabel}>{label}</Text>
    </View>
  );
}

/** The crop records on a month calendar: counts, the selected day's records, a crop filter. */
export function FarmCropCalendarScreen({
  navigation,
  route,
}: RootStackScreenProps<'FarmCropCalendar'>) {
  const farm = useFarmCalendar();
  const messageBar = useMessageBar();
  const isMounted = useMounted();
  const l10n = useAppLocalizations();
  // The sheet element has to stay in the tree returned below, or opening it would show nothing.
  const { openAddRecordSheet, sheet } = useAddRecordSheet();
  // Opened from a crop's card, the calendar starts on that crop; "All crops" is one tap away.
  const [selectedCrop, setSelectedCrop] = useState<string | null>(() => {
    // Trimming only decides whether a crop was given: a missing or blank name means all crops,
    // while any other is kept exactly as passed, outer spaces included.
    const given = route.params?.cropName?.trim();
    return given ? route.params!.cropName : null;
  });
  // The moment the screen opened, time of day included, until a day is tapped.
  const [selectedDay, setSelectedDay] = useState(() => new Date());

  const title =
    selectedCrop === null ? l10n.myFarmAndCropCalendar : l10n.cropCalendarTitle(selectedCrop);
  // A null crop means no filter, here and in countForMonth.
  const dayRecords = farm.recordsForDate(selectedDay, selectedCrop);
  // Counts records of every date, for the chosen crop or for all; it does not change with the
  // selected day, unlike the other two tiles.
  const total =
    selectedCrop === null ? farm.records.length : farm.recordsForCrop(selectedCrop).length;
  // A key such as "2024-03-05", the form the calendar library expects for its current day and
  // marked dates. Its first seven characters, "2024-03", are the calendar's React key: picking
  // another day in March keeps the calendar mounted, while a day in April remounts it on that
  // month.
  const dayKey = formatDate(selectedDay, 'yyyy-MM-dd');

  // The sheet starts from what is on screen: the filtered crop, or an empty name when all crops
  // are shown, and the selected day.
  const addRecord = () =>
    openAddRecordSheet({
      cropName: selectedCrop?.trim() ?? '',
      date: selectedDay,
      // Jumping to the sowing date brings the new record's day into view, in another month too,
      // since the calendar's key changes with it. The crop filter stays as it was. The save can
      // finish after the user has left, hence the mounted check.
      onSaved: (record) => {
        if (isMounted()) setSelectedDay(record.sowingDate);
      },
    });

  // Nothing is set after a successful delete, because the list and counts are read from the
  // provider while rendering and there is no local copy to update.
  const remove = async (id: string) => {
    try {
      await farm.deleteRecord(id);
    } catch (error) {
      // A save error from the provider has its message passed through failureReason; anything else
      // thrown is shown as its plain string form.
      const reason =
        error instanceof FarmRecordsSaveError ? failureReason(error.message) : String(error);
      // The deletion may fail after the screen was closed; the message is then dropped.
      if (isMounted()) messageBar.show(l10n.recordNotDeleted(reason));
    }
  };

  // Only this part waits for the records; the app bar, the add button and the sheet are drawn in
  // either case.
  let body: React.ReactNode;
  if (farm.isLoading) {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" testID="farm-calendar-loading" />
      </View>
    );
  } else {
    // Each name serves as chip key, test ID and filter value, so the list must hold no duplicates.
    // When it is empty the whole chip row is left out.
    const names = farm.cropNames;
    // The calendar counts months from 1 and Date from 0, hence the subtraction in onDayPress: a
    // tap on 5 March 2024 arrives as 2024, 3, 5 and becomes new Date(2024, 2, 5). That is local
    // midnight, so after a tap the date proposed to the sheet no longer carries the time at which
    // the screen was opened.
    body = (
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.tiles}>
          <Tile value={total} label={l10n.total} testID="farm-calendar-total" />
          <Tile
            value={farm.countForMonth(selectedDay, selectedCrop)}
            label={l10n.thisMonth}
            testID="farm-calendar-month"
          />
          <Tile value={dayRecords.length} label={l10n.selectedDay} testID="farm-calendar-day" />
        </View>
        {names.length > 0 ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.chips}>
            <Chip
              selected={selectedCrop === null}
              showSelectedOverlay
              // The toolkit's own check would be announced as an unnamed picture.
              showSelectedCheck={false}
              icon={selectedCrop === null ? 'check' : undefined}
              onPress={() => setSelectedCrop(null)}
              style={styles.chip}
              accessibilityLabel={l10n.allCrops}
              testID="farm-chip-all"
            >
              {l10n.allCrops}
            </Chip>
            {names.map((name) => (
              <Chip
                key={name}
                selected={selectedCrop === name}
                showSelectedOverlay
                showSelectedCheck={false}
                icon={selectedCrop === name ? 'check' : undefined}
                onPress={() => setSelectedCrop(name)}
                style={styles.chip}
                accessibilityLabel={name}
                testID={`farm-chip-${name}`}
              >
                {name}
              </Chip>
            ))}
          </ScrollView>
        ) : null}
        <View style={styles.calendarCard}>
          <MonthCalendar
            // A new selected month (after a save) moves the calendar there.
            key={dayKey.slice(0, 7)}
            current={dayKey}
            minDate="2020-01-01"
            maxDate="2100-01-01"
            markedDates={{ [dayKey]: { selected: true, selectedColor: brandGreen } }}
            onDayPress={(day: DateData) =>
              setSelectedDay(new Date(day.year, day.month - 1, day.day))
            }
            theme={{
              todayTextColor: '#F9A826',
              arrowColor: brandGreen,
              selectedDayBackgroundColor: brandGreen,
              textDayFontFamily: 'Outfit_400Regular',
              textMonthFontFamily: 'Outfit_600SemiBold',
              textDayHeaderFontFamily: 'Outfit_500Medium',
              // Each day a 48-unit target; the rows close up to keep the month's height.
              ...calendarDayTargets,
            }}
            names={{
              code: l10n.fixedLocaleName === 'en' ? '' : l10n.fixedLocaleName,
              monthNames: l10n.monthNames,
              weekdayNames: l10n.weekdayNames,
            }}
            customHeader={CalendarMonthHeader}
            testID="farm-calendar"
          />
        </View>
        <Text style={styles.heading} testID="farm-calendar-heading">
          {selectedCrop === null
            ? l10n.recordsFor(formatDate(selectedDay, 'EEE, dd MMM yyyy', l10n))
            : l10n.cropOnDay(selectedCrop, formatDate(selectedDay, 'EEE, dd MMM yyyy', l10n))}
        </Text>
        {dayRecords.length === 0 ? (
          <View style={styles.empty} testID="farm-calendar-empty">
            <Icon source="note-outline" size={36} color={greyText} />
            <Text style={styles.emptyText}>{l10n.noCropInfoForDate}</Text>
          </View>
        ) : (
          dayRecords.map((record) => (
            <View key={record.id} style={styles.record} testID={`farm-record-${record.id}`}>
              <View style={styles.recordTexts}>
                <Text style={styles.recordName}>{record.cropName}</Text>
                <Text style={styles.recordLine}>
                  {l10n.typeLine(record.cropType === '' ? l10n.typeNotGiven : record.cropType)}
                </Text>
                <Text style={styles.recordLine}>
                  {l10n.dateOfSowing(formatDate(record.sowingDate, 'dd MMM yyyy', l10n))}
                </Text>
              </View>
              <IconButton
                icon="delete"
                iconColor="#D32F2F"
                onPress={() => void remove(record.id)}
                accessibilityLabel={l10n.deleteItem(record.cropName)}
                testID={`farm-record-delete-${record.id}`}
              />
            </View>
          ))
        )}
      </ScrollView>
    );
  }

  // The add button comes after the body, so it is drawn over the scrolling content.
  return (
    <View style={styles.page} testID="farm-calendar-screen">
      <TilloraAppBar
        title={title}
        onBack={() => navigation.goBack()}
        backTestID="farm-calendar-back"
      />
      {body}
      <FAB
        icon="plus"
        label={l10n.addRecord}
        onPress={addRecord}
        style={styles.fab}
        color={white}
        accessibilityLabel={l10n.addRecord}
        testID="farm-calendar-add"
      />
      {sheet}
    </View>
  );
}

/**
 * The keys are the calendar library's own style sheet names, through which its theme accepts
 * overrides; a misspelt key would simply have no effect. Seven days of 48 units take 336 units of
 * width, and space-around shares out what is left. The width must match the weekday names in
 * CalendarMonthHeader.
 */
const calendarDayTargets = {
  'stylesheet.day.basic': {
    base: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  },
  'stylesheet.calendar.main': {
    week: { marginVertical: 0, flexDirection: 'row', justifyContent: 'space-around' },
  },
} as object;

/**
 * The content's bottom padding of 96 makes room for the floating add button, which sits 16 units
 * above the edge; without it the last record's delete button could end up underneath.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: pageBackground },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  content: { padding: 16, paddingBottom: 96, gap: 12 },
  tiles: { flexDirection: 'row', gap: 10 },
  tile: {
    flex: 1,
    backgroundColor: white,
    borderRadius: 14,
    paddingVertical: 12,
    alignItems: 'center',
  },
  tileValue: { ...outfit('bold'), fontSize: 24, color: brandGreen },
  tileLabel: { ...outfit(), fontSize: 12, color: greyText },
  chips: { flexGrow: 0 },
  // 48 units tall: a finger's target, whatever height the toolkit draws a chip.
  chip: { marginRight: 8, minHeight: 48, justifyContent: 'center' },
  calendarCard: { backgroundColor: white, borderRadius: 14, overflow: 'hidden', padding: 4 },
  heading: { ...outfit('semiBold'), fontSize: 16, color: onSurface, marginTop: 4 },
  empty: { alignItems: 'center', paddingVertical: 20, gap: 6 },
  emptyText: { ...outfit(), fontSize: 14, color: greyText },
  record: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: white,
    borderRadius: 12,
    padding: 12,
  },
  recordTexts: { flex: 1 },
  recordName: { ...outfit('bold'), fontSize: 16, color: onSurface },
  recordLine: { ...outfit(), fontSize: 13, color: greyText, marginTop: 2 },
  fab: { position: 'absolute', right: 16, bottom: 16, backgroundColor: brandGreen },
});
