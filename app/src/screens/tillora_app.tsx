/*
 * Assembles the running app: TilloraApp creates the seams and wraps everything in the gesture,
 * safe-area, seams and state-holder providers, and LocalizedApp inside them builds the texts, the
 * theme and the navigator. Control starts with the seams, which feed the state holders; the
 * language holder then decides the texts, and a change of language renders LocalizedApp again.
 * Deferred code and the seams' own prefetch are requested from the root. A tapped push is turned
 * into a navigation here, since this is where the navigator's ref is held.
 */
import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState } from 'react';
import { PaperProvider, Portal } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TilloraTheme } from '../config/theme';
import { appTexts } from '../l10n/app_texts';
import { CropHost } from '../platform/image_cropper/host';
import { activeLanguageCode } from '../l10n/device_locale';
import { LocalizationContext } from '../l10n/localization_context';
import {
  AppProviders,
  createAppProviders,
  useAppProviders,
  useLocaleProvider,
  type AppProviderSet,
} from '../providers/app_providers';
import { showErrorsIn } from '../services/http';
import { GestureRoot } from '../ui/gesture_root';
import { MessageBarProvider } from '../ui/message_bar';
import { OfflineLine } from '../ui/offline_line';
import { usePageDescription } from '../ui/page_description';
import { initialWindowMetrics } from '../ui/window_metrics';
import { paperSettings } from '../ui/paper_icon';
import { buildSeams, type Seams } from '../wiring/seams';
import { SeamsProvider } from '../wiring/seams_context';
import { AuthWrapper } from './auth_wrapper';
import { deferredScreen, usePrefetchDeferredScreens } from './deferred_screen';
import type { RootStackParamList } from './navigation';

/**
 * Typed by RootStackParamList, so a screen name below that is missing from that list fails to
 * compile.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * These wrappers have to be made once, at module level. Made during a render, each would be a new
 * component type every time, and React would unmount the open screen and lose its state.
 */
const LoginScreen = deferredScreen('LoginScreen');
const CodeSignInScreen = deferredScreen('CodeSignInScreen');
const ForgotPasswordScreen = deferredScreen('ForgotPasswordScreen');
const RegisterScreen = deferredScreen('RegisterScreen');
const OtpVerificationScreen = deferredScreen('OtpVerificationScreen');
const LocationPickerScreen = deferredScreen('LocationPickerScreen');
/**
 * The name given to deferredScreen and the route name are separate keys. This one is registered as
 * "EquipmentSearch", AddressScreen as "Addresses" and DroneServiceBookingScreen as "DroneService";
 * navigation uses the route name.
 */
const EquipmentSearchRoute = deferredScreen('EquipmentSearchRoute');
const BookingScreen = deferredScreen('BookingScreen');
const BookingDetailScreen = deferredScreen('BookingDetailScreen');
const AddressScreen = deferredScreen('AddressScreen');
const AddAddressScreen = deferredScreen('AddAddressScreen');
const AddEquipmentScreen = deferredScreen('AddEquipmentScreen');
const EditEquipmentScreen = deferredScreen('EditEquipmentScreen');
const SettingsScreen = deferredScreen('SettingsScreen');
const NotificationsScreen = deferredScreen('NotificationsScreen');
const EditProfileScreen = deferredScreen('EditProfileScreen');
const ContactInfoScreen = deferredScreen('ContactInfoScreen');
const BankDetailsScreen = deferredScreen('BankDetailsScreen');
const MyPaymentsScreen = deferredScreen('MyPaymentsScreen');
const DroneServiceBookingScreen = deferredScreen('DroneServiceBookingScreen');
const FarmCropCalendarScreen = deferredScreen('FarmCropCalendarScreen');

/**
 * Starts from DefaultTheme so that the entries not overridden here keep their defaults. It is a
 * constant outside the component, so a render of LocalizedApp does not hand the container a new
 * theme object.
 */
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

/**
 * The formatter ignores the route, so on the web the page title stays the same on every screen.
 */
const documentTitle = { formatter: () => 'Tillora' };

interface Props {
  /** The outside facilities; the build's own unless given (tests hand their fakes). */
  seams?: Seams;
  /** Builds the state holders; tests pass holders over fakes. */
  create?: () => AppProviderSet;
}

/** The application root: the seams and state holders, then everything that follows the chosen language. */
export function TilloraApp({ seams: given, create }: Props) {
  usePrefetchDeferredScreens();
  // The initializer runs for the first render only, so the seams keep one identity for the life of
  // the root. Passing different seams on a later render has no effect.
  const [seams] = useState(() => given ?? buildSeams());
  useEffect(() => {
    // After the first paint, like the screens' own chunk.
    const timer = setTimeout(() => seams.prefetch(), 0);
    // An unmount before the timer fires cancels the prefetch.
    return () => clearTimeout(timer);
  }, [seams]);
  // LocalizedApp has to sit inside AppProviders, because it reads the language holder and the push
  // holder through their hooks. It is a component of its own for that reason: TilloraApp renders
  // the providers and so cannot read from them.
  return (
    <GestureRoot>
      <SafeAreaProvider initialMetrics={initialWindowMetrics}>
        <SeamsProvider seams={seams}>
          <AppProviders create={create ?? (() => createAppProviders(seams))}>
            <LocalizedApp />
          </AppProviders>
        </SeamsProvider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}

/** Rebuilt whenever the language holder notifies. */
function LocalizedApp() {
  const localeProvider = useLocaleProvider();
  const navigation = useNavigationContainerRef<RootStackParamList>();
  const { push } = useAppProviders();
  // A tapped push opens the notification list, once the navigator is there to open it.
  const listWanted = useRef(false);
  // What whenOpened returns becomes the effect's cleanup, run on unmount or when push changes.
  // Without a push holder the effect does nothing and has nothing to clean up.
  useEffect(
    () =>
      push?.whenOpened(() => {
        // A tap that starts the app can arrive before the container has mounted its navigator,
        // when navigate would have no effect. The wish is kept in a ref, as nothing drawn depends
        // on it.
        if (navigation.isReady()) navigation.navigate('Notifications');
        else listWanted.current = true;
      }),
    [push, navigation],
  );
  // Runs from the container's onReady. The flag is cleared before navigating, so a wish is
  // honoured once: two taps before the navigator is ready leave one flag set and open the list one
  // time.
  const openWantedList = () => {
    if (!listWanted.current) return;
    listWanted.current = false;
    navigation.navigate('Notifications');
  };
  // No choice yet: the device's preferred languages decide.
  const l10n = appTexts(
    activeLanguageCode(localeProvider.locale),
    localeProvider.translateEveryScreen,
  );
  // Called on each render with the texts just built, so the description follows the chosen
  // language.
  usePageDescription(l10n.pageDescription);
  // Failures are put into words where they are caught, often far from any screen's texts.
  showErrorsIn(l10n);

  // The texts are outermost so that Paper, the message bar and whatever a portal renders can read
  // them. OfflineLine and CropHost are siblings of the NavigationContainer: they stay mounted
  // while routes change, and the navigation context is not available to them.
  return (
    <LocalizationContext.Provider value={l10n}>
      <PaperProvider theme={TilloraTheme.lightTheme} settings={paperSettings}>
        <MessageBarProvider>
          {/* Dialogs and menus render here, inside the message bar and language contexts. */}
          <Portal.Host>
            <OfflineLine />
            <NavigationContainer
              ref={navigation}
              onReady={openWantedList}
              theme={navigationTheme}
              documentTitle={documentTitle}
            >
              <Stack.Navigator
                initialRouteName="Root"
                screenOptions={{
                  headerShown: false,
                  contentStyle: { backgroundColor: TilloraTheme.colors.pageBackground },
                }}
              >
                <Stack.Screen name="Root" component={AuthWrapper} />
                <Stack.Screen name="Login" component={LoginScreen} />
                <Stack.Screen name="CodeSignIn" component={CodeSignInScreen} />
                <Stack.Screen name="ForgotPassword" component={ForgotPasswordScreen} />
                <Stack.Screen name="Register" component={RegisterScreen} />
                <Stack.Screen name="OtpVerification" component={OtpVerificationScreen} />
                <Stack.Screen name="LocationPicker" component={LocationPickerScreen} />
                <Stack.Screen name="Booking" component={BookingScreen} />
                <Stack.Screen name="BookingDetail" component={BookingDetailScreen} />
                <Stack.Screen name="Addresses" component={AddressScreen} />
                <Stack.Screen name="AddAddress" component={AddAddressScreen} />
                <Stack.Screen name="AddEquipment" component={AddEquipmentScreen} />
                <Stack.Screen name="EditEquipment" component={EditEquipmentScreen} />
                <Stack.Screen name="Settings" component={SettingsScreen} />
                <Stack.Screen name="Notifications" component={NotificationsScreen} />
                <Stack.Screen name="EditProfile" component={EditProfileScreen} />
                <Stack.Screen name="ContactInfo" component={ContactInfoScreen} />
                <Stack.Screen name="BankDetails" component={BankDetailsScreen} />
                <Stack.Screen name="MyPayments" component={MyPaymentsScreen} />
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
