/*
 * Shows one selected tab's screen together with a bottom navigation bar. The user's role and the
 * current texts give the tab list, which is rebuilt on each render, so the only state held here is
 * the index of the selected tab. That index picks the tab, the tab's key picks the component from
 * `tabScreens`, and a press on the bar stores a new index. The bar is built in one place and then
 * either handed to the screen or drawn below it.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { BottomNavigation, Text } from 'react-native-paper';

import { TilloraTheme, withOpacity } from '../config/theme';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useAppLocalizations } from '../l10n/localization_context';
import { useAuth } from '../providers/app_providers';
import { tabScreens, type TabKey } from './tab_screens';

const { brandGreen, greyText, onSurface, white } = TilloraTheme.colors;

/**
 * `key` is the bar's route key, the lookup key in `tabScreens` and the React key of the shown
 * screen, so it has to be unique within one list.
 */
interface Tab {
  key: TabKey;
  title: string;
  focusedIcon: string;
  unfocusedIcon: string;
  testID: string;
}

/**
 * Position 1 is `myMachinery` for an owner and `explore` for everyone else, including when no user
 * is set; home, bookings and profile sit at 0, 2 and 3 for both.
 */
function tabsFor(owner: boolean, l10n: AppLocalizations): Tab[] {
  const second: Tab = owner
    ? {
        key: 'myMachinery',
        title: l10n.myMachinery,
        focusedIcon: 'garage-variant',
        unfocusedIcon: 'garage',
        testID: 'tab-my-machinery',
      }
    : {
        key: 'explore',
        title: l10n.explore,
        focusedIcon: 'magnify',
        unfocusedIcon: 'magnify',
        testID: 'tab-explore',
      };
  return [
    {
      key: 'home',
      title: l10n.home,
      focusedIcon: 'home',
      unfocusedIcon: 'home-outline',
      testID: 'tab-home',
    },
    second,
    {
      key: 'bookings',
      title: l10n.bookings,
      focusedIcon: 'calendar',
      unfocusedIcon: 'calendar-outline',
      testID: 'tab-bookings',
    },
    {
      key: 'profile',
      title: l10n.profile,
      focusedIcon: 'account',
      unfocusedIcon: 'account-outline',
      testID: 'tab-profile',
    },
  ];
}

/** The signed-in user's four tabs; only the selected tab's screen exists. */
export function MainScreen() {
  const l10n = useAppLocalizations();
  const auth = useAuth();
  const [index, setIndex] = useState(0);

  // Both roles have four tabs, so a change of role keeps the index and swaps tab 1.
  const tabs = tabsFor(auth.user?.isEquipmentOwner ?? false, l10n);
  // The index stays in range because presses store positions found in this list: bookings gives 2,
  // and `tabs[2]` is bookings for either role.
  const selected = tabs[index];
  const Screen = tabScreens[selected.key];

  const bar = (
    <BottomNavigation.Bar
      navigationState={{ index, routes: tabs }}
      onTabPress={({ route }) => setIndex(tabs.findIndex((tab) => tab.key === route.key))}
      getAccessibilityLabel={({ route }) => route.title}
      activeColor={brandGreen}
      inactiveColor={greyText}
      activeIndicatorStyle={styles.indicator}
      renderLabel={({ route, focused }) => (
        <Text
          variant="labelMedium"
          style={[styles.label, { color: focused ? onSurface : greyText }]}
          numberOfLines={1}
        >
          {route.title}
        </Text>
      )}
      style={styles.bar}
      testID="main-tab-bar"
    />
  );
  // The home tab draws the bar itself, under its drawer, so the open drawer covers it.
  const barInside = selected.key === 'home';

  return (
    <View style={styles.page} testID="main-screen">
      <View style={styles.content}>
        {/* Keyed by tab: leaving a tab discards its screen, coming back builds it afresh. */}
        <Screen key={selected.key} title={selected.title} tabBar={barInside ? bar : undefined} />
      </View>
      {barInside ? null : bar}
    </View>
  );
}

/**
 * `content` takes all height the bar leaves, which keeps the bar at the bottom edge. The negative
 * shadow offset points up, towards the content.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TilloraTheme.colors.pageBackground },
  content: { flex: 1 },
  bar: {
    backgroundColor: white,
    elevation: 10,
    shadowColor: '#000000',
    shadowOpacity: 0.12,
    shadowRadius: 10,
    shadowOffset: { width: 0, height: -2 },
  },
  indicator: { backgroundColor: withOpacity(brandGreen, 0.15) },
  label: { textAlign: 'center' },
});
