import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { TilloraTheme } from '../config/theme';

interface Props {
  title: string;
  testID?: string;
  children?: React.ReactNode;
}

/** A tab whose screen comes later: its title over an empty page. */
export function PlaceholderTabScreen({ title, testID, children }: Props) {
  return (
    <View style={styles.page} testID={testID}>
      <Appbar.Header
        elevated={TilloraTheme.appBar.elevated}
        style={{ backgroundColor: TilloraTheme.appBar.backgroundColor }}
      >
        <Appbar.Content title={title} color={TilloraTheme.appBar.titleColor} />
      </Appbar.Header>
      <View style={styles.body}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TilloraTheme.colors.pageBackground },
  body: { flex: 1, padding: 16 },
});
