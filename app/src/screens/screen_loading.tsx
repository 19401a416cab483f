import { NavigationContext } from '@react-navigation/native';
import React, { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/localization_context';
import { TilloraTheme } from '../config/theme';

/** A spinner while a screen's code is on its way; a way to ask again and a way back when it failed. */
export function ScreenLoading({ failed, onRetry }: { failed: boolean; onRetry: () => void }) {
  const l10n = useAppLocalizations();
  // Outside a navigator (a part of a screen rather than a screen) there is no way back to offer.
  const navigation = useContext(NavigationContext);
  return (
    <View style={styles.page} testID="screen-loading">
      {failed ? (
        <>
          <Text style={styles.message}>{l10n.screenLoadFailed}</Text>
          <Button mode="outlined" onPress={onRetry} testID="screen-loading-retry">
            {l10n.tryAgain}
          </Button>
          {navigation?.canGoBack() ? (
            <Button onPress={() => navigation.goBack()} testID="screen-loading-back">
              {l10n.backButton}
            </Button>
          ) : null}
        </>
      ) : (
        <ActivityIndicator color={TilloraTheme.colors.brandGreen} />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
    backgroundColor: TilloraTheme.colors.pageBackground,
  },
  message: { textAlign: 'center' },
});
