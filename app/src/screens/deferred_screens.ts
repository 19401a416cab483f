// Every screen but the welcome screen, in one module: on the web it becomes one chunk that loads
// after the first paint. One chunk, not one per screen: separate chunks made the bundler hoist
// their shared code into a chunk that loads up front. Add a screen with one line here, then use
// `deferredScreen('NameScreen')` (./deferred_screen.tsx) where it is registered.
export { LoginScreen } from './auth/login_screen';
export { OtpVerificationScreen } from './auth/otp_verification_screen';
export { RegisterScreen } from './auth/register_screen';
export { EquipmentSearchRoute } from './equipment/equipment_search_route';
export { LocationPickerScreen } from './location/location_picker_screen';
export { MainScreen } from './main_screen';
export { RoleSelectionScreen } from './role_selection_screen';
export { ServerSettingsDialog } from './server_settings_dialog';
