import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { PaperProvider, Portal } from 'react-native-paper';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider, initialWindowMetrics } from 'react-native-safe-area-context';

import { TilloraTheme } from '../config/theme';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { CropHost } from '../platform/image_cropper/host';
import { activeLanguageCode } from '../l10n/device_locale';
import { LocalizationContext } from '../l10n/localization_context';
import { AppProviders, useLocaleProvider, type AppProviderSet } from '../providers/app_providers';
import { MessageBarProvider } from '../ui/message_bar';
import { paperSettings } from '../ui/paper_icon';
import { AuthWrapper } from './auth_wrapper';
import { deferredScreen, usePrefetchDeferredScreens } from './deferred_screen';
import { LazyAddEquipmentScreen, LazyEditEquipmentScreen } from './equipment/lazy_screens';
import { lazyScreen } from './lazy_screen';
import { loadDroneServiceScreen, loadFarmCropCalendarScreen } from './lazy_routes';
import type { RootStackParamList, RootStackScreenProps } from './navigation';
import {
  BankDetailsScreenLazy,
  ContactInfoScreenLazy,
  EditProfileScreenLazy,
  SettingsScreenLazy,
} from './profile/lazy_profile_screens';

const LoginScreen = deferredScreen('LoginScreen');
const RegisterScreen = deferredScreen('RegisterScreen');
const OtpVerificationScreen = deferredScreen('OtpVerificationScreen');
const LocationPickerScreen = deferredScreen('LocationPickerScreen');
const EquipmentSearchRoute = deferredScreen('EquipmentSearchRoute');
// Screens with code of their own: each loads the first time it opens (its own bundle on the web).
const BookingScreen = lazyScreen<RootStackScreenProps<'Booking'>>('booking', () =>
  import('./booking/booking_screen').then((m) => m.BookingScreen),
);
const BookingDetailScreen = lazyScreen<RootStackScreenProps<'BookingDetail'>>(
  'booking detail',
  () => import('./booking/booking_detail_screen').then((m) => m.BookingDetailScreen),
);
const AddressScreen = lazyScreen<RootStackScreenProps<'Addresses'>>('address book', () =>
  import('./profile/address_screen').then((m) => m.AddressScreen),
);
const AddAddressScreen = lazyScreen<RootStackScreenProps<'AddAddress'>>('add address', () =>
  import('./profile/add_address_screen').then((m) => m.AddAddressScreen),
);

const Stack = createNativeStackNavigator<RootStackParamList>();

// Opened from the home screen; each loads on first use (its own bundle on the web).
const DroneServiceBookingScreen = lazyScreen<RootStackScreenProps<'DroneService'>>(
  'drone service',
  loadDroneServiceScreen,
);
const FarmCropCalendarScreen = lazyScreen<RootStackScreenProps<'FarmCropCalendar'>>(
  'crop calendar',
  loadFarmCropCalendarScreen,
);

const navigationTheme: Theme = {
  ...DefaultTheme,
  colors: {
    ...DefaultTheme.colors,
    primary: TilloraTheme.colors.brandGreen,
    background: TilloraTheme.colors.pageBackground,
    card: TilloraTheme.colors.surface,
    text: TilloraTheme.colors.onSurface,
  },
};

const documentTitle = { formatter: () => 'Tillora' };

// The home drawer's gestures need a handler root around everything.
const rootStyle = { flex: 1 };

interface Props {
  /** Builds the state holders; tests pass holders over fakes. */
  create?: () => AppProviderSet;
}

/** The application root: the state holders, then everything that follows the chosen language. */
export function TilloraApp({ create }: Props) {
  usePrefetchDeferredScreens();
  return (
    <GestureHandlerRootView style={rootStyle}>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <AppProviders create={create}>
          <LocalizedApp />
        </AppProviders>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/** Rebuilt whenever the language holder notifies. */
function LocalizedApp() {
  const localeProvider = useLocaleProvider();
  // No choice yet: the device's preferred languages decide.
  const l10n = lookupAppLocalizations(activeLanguageCode(localeProvider.locale));

  return (
    <LocalizationContext.Provider value={l10n}>
      <PaperProvider theme={TilloraTheme.lightTheme} settings={paperSettings}>
        <MessageBarProvider>
          {/* Dialogs and menus render here, inside the message bar and language contexts. */}
          <Portal.Host>
            <NavigationContainer theme={navigationTheme} documentTitle={documentTitle}>
              <Stack.Navigator
                initialRouteName="Root"
                screenOptions={{
                  headerShown: false,
                  contentStyle: { backgroundColor: TilloraTheme.colors.pageBackground },
                }}
              >
                <Stack.Screen name="Root" component={AuthWrapper} />
                <Stack.Screen name="Login" component={LoginScreen} />
                <Stack.Screen name="Register" component={RegisterScreen} />
                <Stack.Screen name="OtpVerification" component={OtpVerificationScreen} />
                <Stack.Screen name="LocationPicker" component={LocationPickerScreen} />
                <Stack.Screen name="Booking" component={BookingScreen} />
                <Stack.Screen name="BookingDetail" component={BookingDetailScreen} />
                <Stack.Screen name="Addresses" component={AddressScreen} />
                <Stack.Screen name="AddAddress" component={AddAddressScreen} />
                <Stack.Screen name="AddEquipment" component={LazyAddEquipmentScreen} />
                <Stack.Screen name="EditEquipment" component={LazyEditEquipmentScreen} />
                <Stack.Screen name="Settings" component={SettingsScreenLazy} />
                <Stack.Screen name="EditProfile" component={EditProfileScreenLazy} />
                <Stack.Screen name="ContactInfo" component={ContactInfoScreenLazy} />
                <Stack.Screen name="BankDetails" component={BankDetailsScreenLazy} />
                <Stack.Screen name="EquipmentSearch" component={EquipmentSearchRoute} />
                <Stack.Screen name="DroneService" component={DroneServiceBookingScreen} />
                <Stack.Screen name="FarmCropCalendar" component={FarmCropCalendarScreen} />
              </Stack.Navigator>
            </NavigationContainer>
            {/* The device's photo cropper opens over every screen (nothing on the web). */}
            <CropHost />
          </Portal.Host>
        </MessageBarProvider>
      </PaperProvider>
    </LocalizationContext.Provider>
  );
}
