/*
 * Shows the farm's crops on the home page, one card for each crop name, read from the farm
 * calendar provider. The section asks the provider for each crop's records, upcoming and past, and
 * passes them to a card that only displays them. A card's button opens that crop's calendar, and
 * the plus button opens the sheet for adding a record. While loading, a spinner takes the cards'
 * place, and with no crops a hint does.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Icon, IconButton, Text, Tooltip } from 'react-native-paper';

import { useAppLocalizations } from '../../l10n/localization_context';
import { TilloraTheme, outfit } from '../../config/theme';
import type { FarmCropRecord } from '../../models/farm_crop_record';
import { useFarmCalendar } from '../../providers/app_providers';
import { formatDate } from '../../ui/date_text';
import { useAddRecordSheet } from '../farm/add_record_sheet';
import { useRootNavigation } from '../navigation';

const { brandGreen, greyText, white, onSurface } = TilloraTheme.colors;

/**
 * The card reads only the first entry of each list, so the caller must pass them already in order.
 */
interface CropCardProps {
  cropName: string;
  records: FarmCropRecord[];
  /**
   * The first entry is shown as the next sowing, so the nearest date has to come first.
   */
  upcoming: FarmCropRecord[];
  /**
   * The first entry is shown as the last sowing, so the most recent date has to come first.
   */
  past: FarmCropRecord[];
  onOpenCalendar: () => void;
}

/** One crop: how many entries, its latest type, and its next and last sowing dates. */
export function CropCard({ cropName, records, upcoming, past, onOpenCalendar }: CropCardProps) {
  // Counts the crop's whole record list, not the sum of the upcoming and past lists.
  const count = records.length;
  const l10n = useAppLocalizations();
  // `records` is latest first: its first entry carries the crop's current type.
  const type = records[0]?.cropType ?? '';
  // Serves as a prefix for the ids inside the card: a crop called Wheat gives "crop-card-Wheat"
  // and "crop-card-Wheat-count". The name goes in as written, with its case and spaces.
  const testID = `crop-card-${cropName}`;
  // An empty list has no first entry, so the upcoming and past lines each fall back to their own
  // text. An empty type likewise shows the "not given" wording.
  return (
    <View style={styles.card} testID={testID}>
      <View style={styles.cardTexts}>
        <View style={styles.cardTitleRow}>
          <Text style={styles.cropName} numberOfLines={1}>
            {cropName}
          </Text>
          <View style={styles.pill}>
            <Text style={styles.pillText} testID={`${testID}-count`}>
              {l10n.infoEntries(count)}
            </Text>
          </View>
        </View>
        <Text style={styles.line}>{l10n.typeLine(type === '' ? l10n.typeNotGiven : type)}</Text>
        <Text style={styles.line} testID={`${testID}-upcoming`}>
          {upcoming[0]
            ? l10n.upcomingSowing(formatDate(upcoming[0].sowingDate, 'dd MMM', l10n))
            : l10n.noUpcomingSowing}
        </Text>
        <Text style={styles.line} testID={`${testID}-past`}>
          {past[0]
            ? l10n.pastSowing(formatDate(past[0].sowingDate, 'dd MMM', l10n))
            : l10n.noPastSowing}
        </Text>
      </View>
      <Tooltip title={l10n.openCropCalendar}>
        <IconButton
          icon="calendar-month"
          iconColor={brandGreen}
          onPress={onOpenCalendar}
          accessibilityLabel={l10n.openCropCalendar}
          testID={`${testID}-calendar`}
        />
      </Tooltip>
    </View>
  );
}

/** The home screen's panel of the crops on the farm, kept on the device. */
export function MyFarmSection() {
  const farm = useFarmCalendar();
  const l10n = useAppLocalizations();
  const navigation = useRootNavigation();
  // The hook gives both the opener and the sheet's element; the element has to be rendered in the
  // panel below for the opener to have something to show.
  const { openAddRecordSheet, sheet } = useAddRecordSheet();

  // The cards follow this order, and each name is also its card's React key, so names must not
  // repeat.
  const names = farm.cropNames;
  let body: React.ReactNode;
  // Tested before the names, so that a list still being read shows the spinner and not the message
  // that there are no crops.
  if (farm.isLoading) {
    body = <ActivityIndicator style={styles.spinner} testID="my-farm-loading" />;
  } else if (names.length > 0) {
    // The three lists are looked up again by name on each render, so the cards hold no copy that
    // could fall behind the provider.
    body = names.map((name) => (
      <CropCard
        key={name}
        cropName={name}
        records={farm.recordsForCrop(name)}
        upcoming={farm.upcomingRecordsForCrop(name)}
        past={farm.pastRecordsForCrop(name)}
        onOpenCalendar={() => navigation.navigate('FarmCropCalendar', { cropName: name })}
      />
    ));
  } else {
    // Reached only when loading is over and there are no names; the hint points to the plus button
    // in the header.
    body = (
      <View style={styles.empty} testID="my-farm-empty">
        <Icon source="tractor-variant" size={40} color={greyText} />
        <Text style={styles.emptyTitle}>{l10n.noCropsYet}</Text>
        <Text style={styles.line}>{l10n.tapPlusToAddCrop}</Text>
      </View>
    );
  }

  // The unreadable-data warning doesn't depend on the body, so it can appear above cards as well
  // as above the empty hint. The plus button opens the sheet with a blank crop name, and the date
  // is taken at the moment of the press, not when the panel was drawn.
  return (
    <View style={styles.panel} testID="my-farm-section">
      <View style={styles.header}>
        <Text style={styles.title}>{l10n.myFarm}</Text>
        <Tooltip title={l10n.addCropInfo}>
          <IconButton
            icon="plus"
            mode="contained"
            containerColor={brandGreen}
            iconColor={white}
            onPress={() => openAddRecordSheet({ cropName: '', date: new Date() })}
            accessibilityLabel={l10n.addCropInfo}
            testID="my-farm-add"
          />
        </Tooltip>
      </View>
      <Text style={styles.line}>{l10n.cropsOnYourFarm}</Text>
      {farm.loadFailed ? (
        <Text style={styles.warning} testID="my-farm-load-failed">
          {l10n.cropInfoUnreadable}
        </Text>
      ) : null}
      <View style={styles.cards}>{body}</View>
      {sheet}
    </View>
  );
}

/**
 * `cropName` may shrink, so a long name is cut to its one line instead of pushing the count pill
 * out of the card. `cardTexts` takes the free width, which keeps the calendar button at the right
 * edge.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: white,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: '#C8E6C9',
    padding: 16,
    marginTop: 20,
  },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { ...outfit('bold'), fontSize: 18, color: onSurface },
  line: { ...outfit(), fontSize: 13, color: greyText, marginTop: 2 },
  warning: { ...outfit('medium'), fontSize: 13, color: '#B3261E', marginTop: 8 },
  cards: { marginTop: 12, gap: 10 },
  spinner: { marginVertical: 16 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#F1F8F2',
    borderRadius: 12,
    padding: 12,
  },
  cardTexts: { flex: 1 },
  cardTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 2 },
  cropName: { ...outfit('bold'), fontSize: 16, color: onSurface, flexShrink: 1 },
  pill: {
    backgroundColor: 'rgba(27, 77, 62, 0.12)',
    borderRadius: 10,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  pillText: { ...outfit('medium'), fontSize: 11, color: brandGreen },
  empty: { alignItems: 'center', paddingVertical: 16, gap: 4 },
  emptyTitle: { ...outfit('semiBold'), fontSize: 15, color: onSurface },
});
