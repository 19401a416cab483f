/*
 * Draws one machine as an elevated card: photos or a tractor placeholder on top, then the name,
 * price line, distance and a booking button. It keeps no state and loads nothing; the distance
 * arrives as finished text, and a booking press goes straight out through the caller's callback.
 * The placeholder covers an empty image list, so the carousel is mounted with at least one image.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useAppLocalizations } from '../../../l10n/localization_context';
import { outfit, TilloraTheme } from '../../../config/theme';
import type { Equipment } from '../model/equipment';
import { Carousel } from '../../../ui/carousel';
import { priceLine } from '../../../ui/price_line';
import { BookNowButton } from './book_now_button';

/**
 * The testID is both the card's own id and a prefix for its parts: equipment-card-0 gives
 * equipment-card-0-carousel and equipment-card-0-book.
 */
interface Props {
  equipment: Equipment;
  distance: string;
  onBook: () => void;
  testID: string;
}

export function EquipmentCard({ equipment, distance, onBook, testID }: Props) {
  const l10n = useAppLocalizations();
  return (
    <Card style={styles.card} testID={testID} mode="elevated">
      {equipment.images.length > 0 ? (
        <Carousel images={equipment.images} height={300} testID={`${testID}-carousel`} />
      ) : (
        <View style={styles.noImage} testID={`${testID}-no-image`}>
          <MaterialCommunityIcons name="tractor" size={64} color="#9E9E9E" />
        </View>
      )}
      <View style={styles.body}>
        <Text style={styles.name}>{equipment.name}</Text>
        <Text style={styles.price}>{priceLine(equipment, l10n)}</Text>
        <View style={styles.row}>
          <MaterialCommunityIcons
            name="map-marker"
            size={16}
            color={TilloraTheme.colors.greyText}
          />
          <Text style={styles.distance} testID={`${testID}-distance`}>
            {distance}
          </Text>
          <BookNowButton machineName={equipment.name} onPress={onBook} testID={`${testID}-book`} />
        </View>
      </View>
    </Card>
  );
}

/**
 * The distance text takes the spare width through flex 1, which pushes the booking button to the
 * far end of the row. Hidden overflow clips the carousel to the card's rounded corners.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 12, marginBottom: 16, overflow: 'hidden', backgroundColor: '#FFFFFF' },
  noImage: {
    height: 200,
    backgroundColor: '#E0E0E0',
    alignItems: 'center',
    justifyContent: 'center',
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
  },
  body: { padding: 12, gap: 4 },
  name: { ...outfit('bold'), fontSize: 18, color: TilloraTheme.colors.onSurface },
  price: { fontSize: 15, color: TilloraTheme.colors.brandGreen },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  distance: { flex: 1, color: TilloraTheme.colors.greyText },
});
