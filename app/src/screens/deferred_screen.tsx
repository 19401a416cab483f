import React, { lazy, Suspense, useEffect, type ComponentProps, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { TilloraTheme } from '../config/theme';
import { offlineShell } from '../platform/offline_shell';

type DeferredScreens = typeof import('./deferred_screens');
export type DeferredScreenName = keyof DeferredScreens;

let loading: Promise<DeferredScreens> | undefined;

/** The chunk of every screen but the welcome screen; fetched once, whoever asks first. */
export function loadDeferredScreens(): Promise<DeferredScreens> {
  loading ??= import('./deferred_screens').catch((error: unknown) => {
    // A failed download (offline) is asked for again next time rather than remembered.
    loading = undefined;
    throw error;
  });
  return loading;
}

/**
 * Fetches the chunk once the first screen is up, so the next screen opens without a wait; then
 * the offline copy of the app is asked for.
 */
export function usePrefetchDeferredScreens(): void {
  useEffect(() => {
    const timer = setTimeout(() => {
      loadDeferredScreens().then(offlineShell.install, () => undefined);
    }, 0);
    return () => clearTimeout(timer);
  }, []);
}

function ScreenLoading() {
  return (
    <View style={styles.page} testID="screen-loading">
      <ActivityIndicator color={TilloraTheme.colors.brandGreen} />
    </View>
  );
}

/** A screen of the deferred chunk, with a spinner in its place until the chunk has arrived. */
export function deferredScreen<Name extends DeferredScreenName>(
  name: Name,
): ComponentType<ComponentProps<DeferredScreens[Name]>> {
  type Props = ComponentProps<DeferredScreens[Name]>;
  const Screen = lazy(() =>
    loadDeferredScreens().then((screens) => ({
      default: screens[name] as unknown as ComponentType<Props>,
    })),
  );
  function Deferred(props: Props) {
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...(props as Props & React.JSX.IntrinsicAttributes)} />
      </Suspense>
    );
  }
  Deferred.displayName = `Deferred(${name})`;
  return Deferred;
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: TilloraTheme.colors.pageBackground,
  },
});
