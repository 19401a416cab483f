/*
 * Builds the home tab as a drawer navigator with a single screen, and keeps the logout dialog
 * beside that navigator. The top bar's menu button opens the drawer; the drawer's logout entry
 * sets a flag held by the outer component, and the flag shows the dialog. The page itself stacks
 * weather, the drone card, the farm section and the booking panel in one scroll view. Two
 * navigation objects are in use: the drawer's own for opening it, and the root one for moving to
 * other screens.
 */
import { createDrawerNavigator, type DrawerScreenProps } from '@react-navigation/drawer';
import React, { useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Avatar, Button, IconButton, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppLocalizations } from '../../l10n/localization_context';
import { TilloraTheme, outfit } from '../../config/theme';
import { useAuth } from '../../providers/app_providers';
import { useRootNavigation } from '../navigation';
import { BookingPanel } from './booking_panel';
import { DronePicture, droneHeroAspect, droneHeroFieldTop } from './drone_picture';
import { HomeDrawerContent, LogoutDialog, initialOf } from './home_drawer';
import { MyFarmSection } from './my_farm_section';
import { WeatherCard } from './weather_card';

const { brandGreen, white, onSurface, pageBackground } = TilloraTheme.colors;

/**
 * A type alias, not an interface: React Navigation needs a parameter list that fits an index
 * signature, which an interface does not.
 */
type HomeDrawerParamList = { HomeContent: undefined };

/**
 * Created once at module level. Creating it during a render would give a new component type each
 * time and remount the whole page.
 */
const HomeDrawer = createDrawerNavigator<HomeDrawerParamList>();

/** A number from the user's "location" object, or undefined. */
function coordinate(location: Record<string, unknown> | null | undefined, key: string) {
  // Covers a user without a location as well as a location without this key.
  const value = location?.[key];
  // Only finite numbers pass: the string "17.4" and NaN give undefined, while 0 is kept because
  // the test is on the type and not on truthiness.
  return typeof value === 'number' && Number.isFinite(value) ? value : undefined;
}

/**
 * Places the card's texts over the lower part of the picture by putting an empty spacer above
 * them, whose height follows the measured width.
 */
function DroneServiceCard() {
  const l10n = useAppLocalizations();
  const navigation = useRootNavigation();
  // The texts begin where the picture's field does, below the drone, whatever the card's width.
  const [droneClearance, setDroneClearance] = useState(0);
  // The picture's height is its width divided by 2.4, and the field begins at 0.58 of that height:
  // a width of 360 gives 150, so the spacer becomes 87 high. Only the width is read, and changing
  // the spacer's height doesn't alter it, so the measuring settles instead of repeating. The
  // spacer has no height until the first layout.
  const onLayout = (e: LayoutChangeEvent) =>
    setDroneClearance((e.nativeEvent.layout.width / droneHeroAspect) * droneHeroFieldTop);
  // The "top" fit goes with the spacer: it draws the picture whole from the top edge, which the
  // height worked out above relies on.
  return (
    <DronePicture
      shade={{ top: 0.22, bottom: 0.62 }}
      fallback={{ background: '#2E7D32', icon: 'tractor-variant', iconColor: white, iconSize: 56 }}
      fit="top"
      style={styles.droneCard}
      testID="drone-service-card"
    >
      <View onLayout={onLayout} style={{ height: droneClearance }} testID="drone-clearance" />
      <View style={styles.droneTexts} testID="drone-texts">
        <Text style={styles.droneTitle}>{l10n.droneServiceTitle}</Text>
        <Text style={styles.droneLine}>{l10n.droneServiceLine}</Text>
        <Button
          mode="contained"
          icon="quadcopter"
          buttonColor={white}
          textColor={brandGreen}
          onPress={() => navigation.navigate('DroneService')}
          style={styles.droneButton}
          accessibilityLabel={l10n.bookDroneService}
          testID="home-book-drone"
        >
          {l10n.bookDroneService}
        </Button>
      </View>
    </DronePicture>
  );
}

/**
 * `tabBar` is handed in by the parent and drawn after the scroll view, so it stays in place while
 * the page scrolls.
 */
function HomeContent({
  navigation,
  tabBar,
}: DrawerScreenProps<HomeDrawerParamList, 'HomeContent'> & { tabBar?: React.ReactNode }) {
  const l10n = useAppLocalizations();
  const auth = useAuth();
  // Notifications is opened through the root navigation, since this drawer has no such route.
  const rootNavigation = useRootNavigation();
  const insets = useSafeAreaInsets();
  const user = auth.user;
  // Undefined when nobody is signed in; `coordinate` accepts that, and the weather card then
  // receives undefined coordinates.
  const location = user?.location;

  // The top inset is added to both the padding and the height, so the bar's row keeps its 80: an
  // inset of 47 gives a height of 127, less 47 of padding. A missing or empty profile image leads
  // to the letter avatar.
  return (
    <View style={styles.page} testID="home-screen">
      <View style={[styles.topBar, { paddingTop: insets.top, height: 80 + insets.top }]}>
        <IconButton
          icon="menu"
          onPress={() => navigation.openDrawer()}
          accessibilityLabel={l10n.openMenu}
          testID="home-menu"
        />
        <Text style={styles.title} numberOfLines={1} testID="home-title">
          {user?.name ?? l10n.user}
        </Text>
        <IconButton
          icon="bell-outline"
          onPress={() => rootNavigation.navigate('Notifications')}
          accessibilityLabel={l10n.notifications}
          testID="home-notifications"
        />
        {user?.profileImage ? (
          <Avatar.Image size={40} source={{ uri: user.profileImage }} testID="home-avatar-image" />
        ) : (
          <Avatar.Text
            size={40}
            label={initialOf(user?.name, l10n.user)}
            style={styles.avatar}
            color={brandGreen}
            testID="home-avatar-letter"
          />
        )}
      </View>
      <ScrollView contentContainerStyle={styles.body} testID="home-scroll">
        <Text style={styles.heading}>{l10n.todaysWeather}</Text>
        <WeatherCard
          latitude={coordinate(location, 'latitude')}
          longitude={coordinate(location, 'longitude')}
        />
        <DroneServiceCard />
        <MyFarmSection />
        <BookingPanel />
      </ScrollView>
      {tabBar}
    </View>
  );
}

/** The Home tab of every role: weather, the drone service, My Farm and bookings, with a drawer. */
export function HomeScreen({ tabBar }: { tabBar?: React.ReactNode }) {
  // Held above the navigator because the drawer's contents raise it while the dialog, drawn
  // outside the drawer, reads it.
  const [logoutOpen, setLogoutOpen] = useState(false);
  const l10n = useAppLocalizations();
  // The navigator's own header is off because the page draws its top bar itself. The screen is
  // given as a function of its props so that `tabBar` can be passed along with them.
  return (
    <View style={styles.fill}>
      <HomeDrawer.Navigator
        screenOptions={{
          headerShown: false,
          drawerType: 'front',
          overlayAccessibilityLabel: l10n.closeMenu,
        }}
        drawerContent={(props) => (
          <HomeDrawerContent {...props} onLogout={() => setLogoutOpen(true)} />
        )}
      >
        <HomeDrawer.Screen name="HomeContent">
          {(props) => <HomeContent {...props} tabBar={tabBar} />}
        </HomeDrawer.Screen>
      </HomeDrawer.Navigator>
      <LogoutDialog visible={logoutOpen} onDismiss={() => setLogoutOpen(false)} />
    </View>
  );
}

/**
 * The bar's shadow values serve iOS and `elevation` serves Android. Its `zIndex` keeps the shadow
 * above the content that follows it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: pageBackground },
  topBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: white,
    paddingHorizontal: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.08,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
    elevation: 3,
    zIndex: 1,
  },
  title: { ...outfit('bold'), fontSize: 22, color: onSurface, flex: 1, marginLeft: 4 },
  avatar: { backgroundColor: '#DCEFE1', marginRight: 8 },
  body: { padding: 16, paddingBottom: 32 },
  heading: { ...outfit('bold'), fontSize: 18, color: onSurface, marginBottom: 10 },
  droneCard: { marginTop: 20 },
  droneTexts: { padding: 16, gap: 6 },
  droneTitle: { ...outfit('bold'), fontSize: 20, color: white },
  droneLine: { ...outfit(), fontSize: 14, color: white },
  droneButton: { alignSelf: 'flex-start', marginTop: 6 },
});
