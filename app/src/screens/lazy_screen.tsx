import { NavigationContext } from '@react-navigation/native';
import React, { useContext, useEffect, useState, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { useAppLocalizations } from '../l10n/localization_context';
import { TilloraTheme } from '../config/theme';
import { useMounted } from '../ui/use_mounted';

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

/**
 * A screen whose code is fetched the first time it is shown (on the web each `import()` becomes
 * a bundle of its own). Plain state rather than React.lazy and Suspense: a navigator screen that
 * suspended was drawn seconds after its code had arrived on a slow phone, and React.lazy keeps a
 * failed download for good, where this asks again next time (or on "Try again").
 */
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  let loaded: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const fetchOnce = () => {
    loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    );
    return loading;
  };

  function LazyScreen(props: P) {
    const [Screen, setScreen] = useState(() => loaded);
    const [failed, setFailed] = useState(false);
    const isMounted = useMounted();
    const fetchScreen = () =>
      fetchOnce().then(
        (component) => {
          if (isMounted()) setScreen(() => component);
        },
        (error: unknown) => {
          console.warn(`The ${name} screen could not be loaded`, error);
          if (isMounted()) setFailed(true);
        },
      );
    useEffect(() => {
      if (Screen === undefined) void fetchScreen();
      // Once, when the screen is first shown.
      // eslint-disable-next-line react-hooks/exhaustive-deps
    }, []);

    if (Screen === undefined) {
      return (
        <ScreenLoading
          failed={failed}
          onRetry={() => {
            setFailed(false);
            void fetchScreen();
          }}
        />
      );
    }
    return <Screen {...props} />;
  }
  LazyScreen.displayName = `Lazy(${name})`;
  return LazyScreen;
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
