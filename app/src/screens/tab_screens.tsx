import React from 'react';
import { StyleSheet, View } from 'react-native';

import { BookingListScreen } from './booking/booking_list_screen';
import { EquipmentSearchScreen } from './equipment/equipment_search_screen';
import { HomeScreen } from './home/home_screen';
import { LazyMyEquipmentScreen } from './equipment/lazy_screens';
import { ProfileHomeLazy } from './profile/lazy_profile_screens';

export type TabKey = 'home' | 'explore' | 'myMachinery' | 'bookings' | 'profile';

export interface TabScreenProps {
  /** The tab's label in the current language. */
  title: string;
}

function HomeTab() {
  return (
    <View style={styles.fill} testID="home-tab-screen">
      <HomeScreen />
    </View>
  );
}

function BookingsTab(_: TabScreenProps) {
  return <BookingListScreen />;
}

/** The screen of each tab of the main screen. */
export const tabScreens: Record<TabKey, React.ComponentType<TabScreenProps>> = {
  home: HomeTab,
  explore: EquipmentSearchScreen,
  myMachinery: LazyMyEquipmentScreen,
  bookings: BookingsTab,
  profile: ProfileHomeLazy,
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
