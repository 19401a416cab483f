import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/localization_context';
import { useAuth } from '../providers/app_providers';
import { errorText } from '../services/http';
import { useMessageBar } from '../ui/message_bar';
import { useMounted } from '../ui/use_mounted';
import { BookingListScreen } from './booking/booking_list_screen';
import { EquipmentSearchScreen } from './equipment/equipment_search_screen';
import { HomeScreen } from './home/home_screen';
import { useRootNavigation } from './navigation';
import { PlaceholderTabScreen } from './placeholder_tab_screen';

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

function MyMachineryTab({ title }: TabScreenProps) {
  return <PlaceholderTabScreen title={title} testID="my-machinery-tab-screen" />;
}

function BookingsTab(_: TabScreenProps) {
  return <BookingListScreen />;
}

/** Until the profile screens exist: the saved addresses, and signing out. */
function ProfileTab({ title }: TabScreenProps) {
  const l10n = useAppLocalizations();
  const auth = useAuth();
  const navigation = useRootNavigation();
  const messageBar = useMessageBar();
  const isMounted = useMounted();

  const logout = async () => {
    try {
      await auth.signOut();
    } catch (error) {
      if (isMounted()) messageBar.show(`Error: ${errorText(error)}`);
    }
  };

  return (
    <PlaceholderTabScreen title={title} testID="profile-tab-screen">
      <Button
        mode="outlined"
        icon="map-marker-multiple"
        onPress={() => navigation.navigate('Addresses')}
        style={styles.logout}
        accessibilityLabel={l10n.myAddresses}
        testID="profile-addresses"
      >
        {l10n.myAddresses}
      </Button>
      <Button
        mode="outlined"
        icon="logout"
        onPress={logout}
        style={styles.logout}
        accessibilityLabel={l10n.logout}
        testID="profile-logout"
      >
        {l10n.logout}
      </Button>
    </PlaceholderTabScreen>
  );
}

/** The screen of each tab of the main screen. */
export const tabScreens: Record<TabKey, React.ComponentType<TabScreenProps>> = {
  home: HomeTab,
  explore: EquipmentSearchScreen,
  myMachinery: MyMachineryTab,
  bookings: BookingsTab,
  profile: ProfileTab,
};

const styles = StyleSheet.create({
  fill: { flex: 1 },
  logout: { alignSelf: 'flex-start', marginBottom: 12 },
});
