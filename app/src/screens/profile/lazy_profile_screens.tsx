// The profile's screens are opened from the Profile tab, so on the web their code is fetched when
// one is first opened (each `import()` becomes its own bundle) and the first load stays small.
import React, { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text } from 'react-native-paper';

import { TilloraTheme } from '../../config/theme';
import { TilloraAppBar } from '../../ui/app_bar';
import type { RootStackScreenProps } from '../navigation';

type ProfileRoute = 'Settings' | 'EditProfile' | 'ContactInfo' | 'BankDetails';
type ScreenProps = RootStackScreenProps<ProfileRoute>;

/** A download that failed (no signal): the way back stays, and the next visit tries again. */
function LoadFailed({ navigation }: ScreenProps) {
  return (
    <View style={styles.page} testID="screen-load-failed">
      <TilloraAppBar title="" onBack={() => navigation.goBack()} backTestID="screen-load-back" />
      <View style={styles.centre}>
        <Text style={styles.message}>
          This screen could not be loaded. Check your connection and try again.
        </Text>
        <Button mode="outlined" onPress={() => navigation.goBack()}>
          Back
        </Button>
      </View>
    </View>
  );
}

function Loading() {
  return (
    <View style={[styles.page, styles.centre]} testID="screen-loading">
      <ActivityIndicator color={TilloraTheme.colors.brandGreen} />
    </View>
  );
}

/** The Profile tab's own page when its code could not be fetched; the other tabs still work. */
function TabLoadFailed() {
  return (
    <View style={[styles.page, styles.centre]} testID="screen-load-failed">
      <Text style={styles.message}>
        This screen could not be loaded. Check your connection and open the tab again.
      </Text>
    </View>
  );
}

function lazyScreen<P extends object>(
  load: () => Promise<React.ComponentType<P>>,
  Failed: React.ComponentType<P>,
): React.FunctionComponent<P> {
  const create = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          console.warn('A screen could not be loaded', error);
          Loaded = create();
          return { default: Failed };
        },
      ),
    );
  let Loaded = create();
  return function LazyScreen(props: P) {
    return (
      <Suspense fallback={<Loading />}>
        <Loaded {...props} />
      </Suspense>
    );
  };
}

export const ProfileHomeLazy = lazyScreen<object>(
  () => import('./profile_home').then((m) => m.ProfileHome),
  TabLoadFailed,
);
export const SettingsScreenLazy = lazyScreen<ScreenProps>(
  () => import('./settings_screen').then((m) => m.SettingsScreen),
  LoadFailed,
);
export const EditProfileScreenLazy = lazyScreen<ScreenProps>(
  () => import('./edit_profile_screen').then((m) => m.EditProfileScreen),
  LoadFailed,
);
export const ContactInfoScreenLazy = lazyScreen<ScreenProps>(
  () => import('./contact_info_screen').then((m) => m.ContactInfoScreen),
  LoadFailed,
);
export const BankDetailsScreenLazy = lazyScreen<ScreenProps>(
  () => import('./bank_details_screen').then((m) => m.BankDetailsScreen),
  LoadFailed,
);

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: TilloraTheme.colors.pageBackground },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { textAlign: 'center', marginBottom: 16 },
});
