import React, { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { TilloraTheme } from '../config/theme';

type Loader<P> = () => Promise<{ default: React.ComponentType<P> }>;

/**
 * A screen whose code loads when it is first opened (on the web it is a bundle of its own): a
 * spinner while it loads, and a way back when it cannot be loaded (a failed download).
 */
export function lazyScreen<P extends { navigation: { goBack(): void } }>(
  load: Loader<P>,
): React.ComponentType<P> {
  const Loaded = lazy<React.ComponentType<P>>(() =>
    load().catch((error: unknown) => {
      console.warn('A screen could not be loaded', error);
      return { default: (props: P) => <Unavailable onBack={() => props.navigation.goBack()} /> };
    }),
  );
  return function LazyScreen(props: P) {
    return (
      <Suspense
        fallback={
          <View style={styles.centred}>
            <ActivityIndicator size="large" testID="screen-loading" />
          </View>
        }
      >
        <Loaded {...(props as P & React.JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  };
}

function Unavailable({ onBack }: { onBack: () => void }) {
  return (
    <View style={styles.centred} testID="screen-unavailable">
      <Text style={styles.text}>This screen could not be loaded. Check the connection.</Text>
      <Button mode="outlined" onPress={onBack} testID="screen-unavailable-back">
        Back
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 12,
    padding: 24,
    backgroundColor: TilloraTheme.colors.pageBackground,
  },
  text: { textAlign: 'center' },
});
