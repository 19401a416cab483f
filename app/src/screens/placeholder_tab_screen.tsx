/*
 * Draws an app bar with the given title above a padded body for optional children.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';

import { TilloraTheme } from '../config/theme';
import { TilloraAppBar } from '../ui/app_bar';

interface Props {
  title: string;
  testID?: string;
  children?: React.ReactNode;
}

/** A tab whose screen comes later: its title over an empty page. */
export function PlaceholderTabScreen({ title, testID, children }: Props) {
  // Without children the body still fills the height below the bar, so the page background covers
  // the whole tab.
  return (
    <View style={styles.page} testID={testID}>
      <TilloraAppBar title={title} />
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TilloraTheme.colors.pageBackground },
  body: { flex: 1, padding: 16 },
});
