// Screens that the web build loads on demand: each import() becomes its own bundle, fetched the
// first time the screen opens, so the first load stays small.
import React, { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { TilloraTheme } from '../config/theme';
import { TilloraAppBar } from '../ui/app_bar';
import type { RootRouteName, RootStackScreenProps } from './navigation';

/**
 * Ties a component to its route name, so a screen written for one route's params cannot be
 * deferred under another's.
 */
type ScreenComponent<Name extends RootRouteName> = React.ComponentType<RootStackScreenProps<Name>>;

function Loading() {
  return (
    <View style={styles.page}>
      <ActivityIndicator size="large" testID="screen-loading" />
    </View>
  );
}

/** Shown when a screen's code cannot be fetched (a dropped connection); back still works. */
function Unavailable({ navigation }: { navigation: { goBack(): void } }) {
  // Needs nothing from its props but navigation.goBack, which is why it can take the place of a
  // screen of any route through the cast below.
  return (
    <View style={styles.fill}>
      <TilloraAppBar title="Tillora" onBack={() => navigation.goBack()} />
      <View style={styles.page}>
        <Text>This screen could not be loaded. Go back and try again.</Text>
      </View>
    </View>
  );
}

/**
 * Call this at module level, never while rendering: each call makes a new component type, and
 * React would remount the screen and drop its state.
 */
export function deferredScreen<Name extends RootRouteName>(
  load: () => Promise<ScreenComponent<Name>>,
): ScreenComponent<Name> {
  // React.lazy wants an object with a default export, so the component that load resolves to is
  // wrapped in one.
  const Lazy = lazy(() =>
    load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        // The failure is turned into a component here; a rejection passed on to React.lazy would
        // be thrown during render and need an error boundary.
        console.warn('A screen could not be loaded', error);
        return { default: Unavailable as ScreenComponent<Name> };
      },
    ),
  );
  // The Suspense boundary sits inside the wrapper, so only this screen shows the spinner while its
  // code arrives.
  return function DeferredScreen(props: RootStackScreenProps<Name>) {
    return (
      <Suspense fallback={<Loading />}>
        <Lazy {...props} />
      </Suspense>
    );
  };
}

export const DeferredBookingScreen = deferredScreen<'Booking'>(() =>
  import('./booking/booking_screen').then((m) => m.BookingScreen),
);
export const DeferredBookingDetailScreen = deferredScreen<'BookingDetail'>(() =>
  import('./booking/booking_detail_screen').then((m) => m.BookingDetailScreen),
);
export const DeferredAddressScreen = deferredScreen<'Addresses'>(() =>
  import('./profile/address_screen').then((m) => m.AddressScreen),
);
export const DeferredAddAddressScreen = deferredScreen<'AddAddress'>(() =>
  import('./profile/add_address_screen').then((m) => m.AddAddressScreen),
);

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: TilloraTheme.colors.pageBackground },
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: TilloraTheme.colors.pageBackground,
  },
});
