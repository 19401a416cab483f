// The import() calls that give the home screen's heavier screens bundles of their own on the web;
// kept in one place so tests can load them directly.
export const loadDroneServiceScreen = () =>
  import('./home/drone_service_booking_screen').then((m) => m.DroneServiceBookingScreen);
export const loadFarmCropCalendarScreen = () =>
  import('./farm/farm_crop_calendar_screen').then((m) => m.FarmCropCalendarScreen);
