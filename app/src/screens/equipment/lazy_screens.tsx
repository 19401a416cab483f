// The owner's screens load on first use, so a farmer's first load does not carry them.
import React, { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { TilloraTheme } from '../../config/theme';
import { errorText } from '../../services/http';
import { useRootNavigation, type RootStackScreenProps } from '../navigation';

function Loading() {
  return (
    <View style={styles.centred}>
      <ActivityIndicator size="large" testID="screen-loading" />
    </View>
  );
}

/** A screen whose code could not be fetched (a dropped connection): say so and allow going back. */
function unavailable(error: unknown): React.ComponentType<object> {
  return function ScreenUnavailable() {
    const navigation = useRootNavigation();
    return (
      <View style={styles.centred} testID="screen-unavailable">
        <Text style={styles.text}>{`Error: ${errorText(error)}`}</Text>
        {navigation.canGoBack() ? (
          <Button
            mode="outlined"
            onPress={() => navigation.goBack()}
            testID="screen-unavailable-back"
          >
            Back
          </Button>
        ) : null}
      </View>
    );
  };
}

type ScreenName = 'AddEquipment' | 'EditEquipment' | 'MyEquipment';

// Jest runs without dynamic import(): tests hand the screens over themselves.
const provided: Partial<Record<ScreenName, React.ComponentType<never>>> = {};

/** Renders these screens at once instead of loading them (tests). */
export function provideScreensForTesting(
  screens: Partial<Record<ScreenName, React.ComponentType<never>>>,
): void {
  Object.assign(provided, screens);
}

export function lazyScreen<P extends object>(
  name: ScreenName,
  load: () => Promise<React.ComponentType<P>>,
): React.ComponentType<P> {
  const Loaded = lazy(() =>
    load().then(
      (component) => ({ default: component }),
      (error: unknown) => ({ default: unavailable(error) as React.ComponentType<P> }),
    ),
  );
  return function LazyScreen(props: P) {
    const Provided = provided[name] as React.ComponentType<P> | undefined;
    if (Provided) return <Provided {...props} />;
    return (
      <Suspense fallback={<Loading />}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}

export const LazyAddEquipmentScreen = lazyScreen<RootStackScreenProps<'AddEquipment'>>(
  'AddEquipment',
  () => import('./listing_screens').then((m) => m.AddEquipmentScreen),
);

export const LazyEditEquipmentScreen = lazyScreen<RootStackScreenProps<'EditEquipment'>>(
  'EditEquipment',
  () => import('./listing_screens').then((m) => m.EditEquipmentScreen),
);

/** The owner's second tab; the tab's title is the screen's own. */
export const LazyMyEquipmentScreen = lazyScreen<{ title: string }>('MyEquipment', () =>
  import('./my_equipment_screen').then((m) => m.MyEquipmentScreen),
);

const styles = StyleSheet.create({
  centred: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 12,
    backgroundColor: TilloraTheme.colors.pageBackground,
  },
  text: { textAlign: 'center' },
});
