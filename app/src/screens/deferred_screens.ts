// Every screen but the welcome screen, in one module: on the web it becomes one chunk that loads
// after the first paint. One chunk, not one per screen: separate chunks made the bundler hoist
// their shared code into a chunk that loads up front. Add a screen with one line here, then use
// `deferredScreen('NameScreen')` (./deferred_screen.tsx) where it is registered.
export { LoginScreen } from './auth/login_screen';
export { CodeSignInScreen, ForgotPasswordScreen } from './auth/code_sign_in_screens';
export { OtpVerificationScreen } from './auth/otp_verification_screen';
export { RegisterScreen } from './auth/register_screen';
export { EquipmentSearchRoute } from '../features/equipment/screens/equipment_search_route';
export { LocationPickerScreen } from './location/location_picker_screen';
export { MainScreen } from './main_screen';
export { RoleSelectionScreen } from './role_selection_screen';
export { ServerSettingsDialog } from './server_settings_dialog';
export {
  AddEquipmentScreen,
  EditEquipmentScreen,
} from '../features/equipment/screens/listing_screens';
export { BookingDetailScreen } from '../features/booking/screens/booking_detail_screen';
export { BookingScreen } from '../features/booking/screens/booking_screen';
export { DroneServiceBookingScreen } from './home/drone_service_booking_screen';
export { AddAddressScreen } from '../features/profile/screens/add_address_screen';
export { AddressScreen } from '../features/profile/screens/address_screen';
export { BankDetailsScreen } from '../features/profile/screens/bank_details_screen';
export { ContactInfoScreen } from '../features/profile/screens/contact_info_screen';
export { EditProfileScreen } from '../features/profile/screens/edit_profile_screen';
export { MyPaymentsScreen } from '../features/profile/screens/my_payments_screen';
export { SettingsScreen } from '../features/profile/screens/settings_screen';
export { NotificationsScreen } from './notifications/notifications_screen';
export { FarmCropCalendarScreen } from './farm/farm_crop_calendar_screen';
