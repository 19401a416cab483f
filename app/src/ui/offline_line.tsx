/*
 * Draws a bar with an icon and a translated text while the connection store reports offline, and
 * nothing otherwise. The store drives it: each change it announces makes React read `isOffline`
 * again and re-render if the answer differs.
 */
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { outfit } from '../config/theme';
import { useAppLocalizations } from '../l10n/localization_context';
import { connectionState } from '../services/connection_state';

/** "You are offline" across the top of every screen while the app has no connection. */
export function OfflineLine() {
  const l10n = useAppLocalizations();
  const insets = useSafeAreaInsets();
  // The store's functions are passed detached, so they must work without `this`. The third
  // argument is the snapshot for server rendering and hydration.
  const offline = useSyncExternalStore(
    connectionState.subscribe,
    connectionState.isOffline,
    connectionState.isOffline,
  );
  // This return has to stay below the hooks, which must run in the same order on every render.
  if (!offline) return null;
  return (
    <View
      style={[styles.line, { paddingTop: insets.top + 6 }]}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      testID="offline-line"
    >
      <Icon source="wifi-off" size={18} color="#FFFFFF" />
      <Text style={styles.text}>{l10n.youAreOffline}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingBottom: 6,
    paddingHorizontal: 16,
    backgroundColor: '#37474F',
  },
  text: { ...outfit('medium'), color: '#FFFFFF', fontSize: 14 },
});
