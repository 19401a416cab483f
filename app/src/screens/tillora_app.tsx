import { DefaultTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React from 'react';
import { PaperProvider, Portal } from 'react-native-paper';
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
import { LoginScreen } from './auth/login_screen';
import {
  DeferredAddAddressScreen,
  DeferredAddressScreen,
  DeferredBookingDetailScreen,
  DeferredBookingScreen,
} from './deferred_screens';
import { LazyAddEquipmentScreen, LazyEditEquipmentScreen } from './equipment/lazy_screens';
import { OtpVerificationScreen } from './auth/otp_verification_screen';
import { RegisterScreen } from './auth/register_screen';
import { LocationPickerScreen } from './location/location_picker_screen';
import type { RootStackParamList } from './navigation';
import {
  BankDetailsScreenLazy,
  ContactInfoScreenLazy,
  EditProfileScreenLazy,
  SettingsScreenLazy,
} from './profile/lazy_profile_screens';

const Stack = createNativeStackNavigator<RootStackParamList>();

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

interface Props {
  /** Builds the state holders; tests pass holders over fakes. */
  create?: () => AppProviderSet;
}

/** The application root: the state holders, then everything that follows the chosen language. */
export function TilloraApp({ create }: Props) {
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <AppProviders create={create}>
        <LocalizedApp />
      </AppProviders>
    </SafeAreaProvider>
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
                <Stack.Screen name="Booking" component={DeferredBookingScreen} />
                <Stack.Screen name="BookingDetail" component={DeferredBookingDetailScreen} />
                <Stack.Screen name="Addresses" component={DeferredAddressScreen} />
                <Stack.Screen name="AddAddress" component={DeferredAddAddressScreen} />
                <Stack.Screen name="AddEquipment" component={LazyAddEquipmentScreen} />
                <Stack.Screen name="EditEquipment" component={LazyEditEquipmentScreen} />
                <Stack.Screen name="Settings" component={SettingsScreenLazy} />
                <Stack.Screen name="EditProfile" component={EditProfileScreenLazy} />
                <Stack.Screen name="ContactInfo" component={ContactInfoScreenLazy} />
                <Stack.Screen name="BankDetails" component={BankDetailsScreenLazy} />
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
