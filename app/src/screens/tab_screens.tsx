import React from 'react';

import { BookingListScreen } from './booking/booking_list_screen';
import { EquipmentSearchScreen } from './equipment/equipment_search_screen';
import { useRootNavigation } from './navigation';
import { LazyMyEquipmentScreen } from './equipment/lazy_screens';
import { PlaceholderTabScreen } from './placeholder_tab_screen';
import { ProfileHomeLazy } from './profile/lazy_profile_screens';

export type TabKey = 'home' | 'explore' | 'myMachinery' | 'bookings' | 'profile';

export interface TabScreenProps {
  /** The tab's label in the current language. */
  title: string;
}

function HomeTab({ title }: TabScreenProps) {
  return <PlaceholderTabScreen title={title} testID="home-tab-screen" />;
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
