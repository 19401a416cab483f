import React from 'react';
import { StyleSheet, View } from 'react-native';

import { BookingListScreen } from '../features/booking/screens/booking_list_screen';
import { EquipmentSearchScreen } from '../features/equipment/screens/equipment_search_screen';
import { HomeScreen } from './home/home_screen';
import { MyEquipmentScreen } from '../features/equipment/screens/my_equipment_screen';
import { ProfileHome } from '../features/profile/screens/profile_home';

export type TabKey = 'home' | 'explore' | 'myMachinery' | 'bookings' | 'profile';

export interface TabScreenProps {
  /** The tab's label in the current language. */
  title: string;
  /** The main screen's tab bar, for a tab that draws it itself. */
  tabBar?: React.ReactNode;
}

function HomeTab({ tabBar }: TabScreenProps) {
  return (
    <View style={styles.fill} testID="home-tab-screen">
      <HomeScreen tabBar={tabBar} />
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
  myMachinery: MyEquipmentScreen,
  bookings: BookingsTab,
  profile: ProfileHome,
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
