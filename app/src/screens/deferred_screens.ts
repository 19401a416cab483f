// Every screen but the welcome screen, in one module: on the web it becomes one chunk that loads
// after the first paint. One chunk, not one per screen: separate chunks made the bundler hoist
// their shared code into a chunk that loads up front. Add a screen with one line here, then use
// `deferredScreen('NameScreen')` (./deferred_screen.tsx) where it is registered.
//
// A screen's modules run when the screen is first drawn, not when the chunk arrives: running every
// screen's modules at once held the page for a third of a second just after it became usable.
/* eslint-disable @typescript-eslint/no-require-imports -- a require is what defers a module's run */
import { createElement, type ComponentType } from 'react';

/** A component whose module runs on its first draw. */
function onFirstDraw<Screen extends ComponentType<any>>(load: () => Screen): Screen {
  let screen: Screen | undefined;
  function Deferred(props: object) {
    screen ??= load();
    return createElement(screen, props);
  }
  return Deferred as unknown as Screen;
}
export const LoginScreen = onFirstDraw(
  (): typeof import('./auth/login_screen').LoginScreen =>
    require('./auth/login_screen').LoginScreen,
);
export const CodeSignInScreen = onFirstDraw(
  (): typeof import('./auth/code_sign_in_screens').CodeSignInScreen =>
    require('./auth/code_sign_in_screens').CodeSignInScreen,
);
export const ForgotPasswordScreen = onFirstDraw(
  (): typeof import('./auth/code_sign_in_screens').ForgotPasswordScreen =>
    require('./auth/code_sign_in_screens').ForgotPasswordScreen,
);
export const OtpVerificationScreen = onFirstDraw(
  (): typeof import('./auth/otp_verification_screen').OtpVerificationScreen =>
    require('./auth/otp_verification_screen').OtpVerificationScreen,
);
export const RegisterScreen = onFirstDraw(
  (): typeof import('./auth/register_screen').RegisterScreen =>
    require('./auth/register_screen').RegisterScreen,
);
export const EquipmentSearchRoute = onFirstDraw(
  (): typeof import('../features/equipment/screens/equipment_search_route').EquipmentSearchRoute =>
    require('../features/equipment/screens/equipment_search_route').EquipmentSearchRoute,
);
export const LocationPickerScreen = onFirstDraw(
  (): typeof import('./location/location_picker_screen').LocationPickerScreen =>
    require('./location/location_picker_screen').LocationPickerScreen,
);
export const MainScreen = onFirstDraw(
  (): typeof import('./main_screen').MainScreen => require('./main_screen').MainScreen,
);
export const RoleSelectionScreen = onFirstDraw(
  (): typeof import('./role_selection_screen').RoleSelectionScreen =>
    require('./role_selection_screen').RoleSelectionScreen,
);
export const ServerSettingsDialog = onFirstDraw(
  (): typeof import('./server_settings_dialog').ServerSettingsDialog =>
    require('./server_settings_dialog').ServerSettingsDialog,
);
export const AddEquipmentScreen = onFirstDraw(
  (): typeof import('../features/equipment/screens/listing_screens').AddEquipmentScreen =>
    require('../features/equipment/screens/listing_screens').AddEquipmentScreen,
);
export const EditEquipmentScreen = onFirstDraw(
  (): typeof import('../features/equipment/screens/listing_screens').EditEquipmentScreen =>
    require('../features/equipment/screens/listing_screens').EditEquipmentScreen,
);
export const BookingDetailScreen = onFirstDraw(
  (): typeof import('../features/booking/screens/booking_detail_screen').BookingDetailScreen =>
    require('../features/booking/screens/booking_detail_screen').BookingDetailScreen,
);
export const BookingScreen = onFirstDraw(
  (): typeof import('../features/booking/screens/booking_screen').BookingScreen =>
    require('../features/booking/screens/booking_screen').BookingScreen,
);
export const DroneServiceBookingScreen = onFirstDraw(
  (): typeof import('./home/drone_service_booking_screen').DroneServiceBookingScreen =>
    require('./home/drone_service_booking_screen').DroneServiceBookingScreen,
);
export const AddAddressScreen = onFirstDraw(
  (): typeof import('../features/profile/screens/add_address_screen').AddAddressScreen =>
    require('../features/profile/screens/add_address_screen').AddAddressScreen,
);
export const AddressScreen = onFirstDraw(
  (): typeof import('../features/profile/screens/address_screen').AddressScreen =>
    require('../features/profile/screens/address_screen').AddressScreen,
);
export const BankDetailsScreen = onFirstDraw(
  (): typeof import('../features/profile/screens/bank_details_screen').BankDetailsScreen =>
    require('../features/profile/screens/bank_details_screen').BankDetailsScreen,
);
export const ContactInfoScreen = onFirstDraw(
  (): typeof import('../features/profile/screens/contact_info_screen').ContactInfoScreen =>
    require('../features/profile/screens/contact_info_screen').ContactInfoScreen,
);
export const EditProfileScreen = onFirstDraw(
  (): typeof import('../features/profile/screens/edit_profile_screen').EditProfileScreen =>
    require('../features/profile/screens/edit_profile_screen').EditProfileScreen,
);
export const MyPaymentsScreen = onFirstDraw(
  (): typeof import('../features/profile/screens/my_payments_screen').MyPaymentsScreen =>
    require('../features/profile/screens/my_payments_screen').MyPaymentsScreen,
);
export const SettingsScreen = onFirstDraw(
  (): typeof import('../features/profile/screens/settings_screen').SettingsScreen =>
    require('../features/profile/screens/settings_screen').SettingsScreen,
);
export const NotificationsScreen = onFirstDraw(
  (): typeof import('./notifications/notifications_screen').NotificationsScreen =>
    require('./notifications/notifications_screen').NotificationsScreen,
);
export const FarmCropCalendarScreen = onFirstDraw(
  (): typeof import('./farm/farm_crop_calendar_screen').FarmCropCalendarScreen =>
    require('./farm/farm_crop_calendar_screen').FarmCropCalendarScreen,
);
