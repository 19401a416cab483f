import { useNavigation, type RouteProp } from '@react-navigation/native';
import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';

import type { Booking } from '../features/booking/model/booking';
import type { Equipment } from '../features/equipment/model/equipment';
import type { LatLng } from '../platform/map/types';
import type { ResultParams } from '../ui/open_for_result';

/** What the location picker hands back to the screen that opened it. */
export interface PickedLocation {
  address: string;
  latitude: number;
  longitude: number;
}

/** The one stack at the root of the application: the session's root screen and what opens above it. */
export type RootStackParamList = {
  /** `AuthWrapper`: welcome, role selection or the main tabs, by session state. */
  Root: undefined;
  Login: undefined;
  /** Sign-in with a one-time code instead of the password. */
  CodeSignIn: undefined;
  /** A new password chosen with a one-time code. */
  ForgotPassword: undefined;
  Register: undefined;
  /** The registration's identifiers; the one not used is null. */
  OtpVerification: { email: string | null; phone: string | null };
  LocationPicker: ResultParams & { initialLocation?: LatLng };
  Booking: { equipment: Equipment };
  /** The saved addresses of the profile. */
  Addresses: undefined;
  /** Opened for a result by the booking screen, which waits until it closes. */
  AddAddress: ResultParams | undefined;
  BookingDetail: ResultParams & { booking: Booking };
  /** The owner's five-step listing wizard; it closes itself after a listing is sent. */
  AddEquipment: ResultParams | undefined;
  /** The owner's editor of one listing; the record is the caller's own. */
  EditEquipment: ResultParams & { equipment: Equipment };
  Settings: undefined;
  /** The in-app list of what happened to the user's bookings. */
  Notifications: undefined;
  EditProfile: undefined;
  ContactInfo: undefined;
  BankDetails: undefined;
  /** The user's payment orders and where each one's money is. */
  MyPayments: undefined;
  /** Machines near the farmer, opened above the current screen (the home panel's shortcut). */
  EquipmentSearch: undefined;
  DroneService: undefined;
  /** The crop whose card opened the calendar. */
  FarmCropCalendar: { cropName: string };
};

export type RootRouteName = keyof RootStackParamList;

export type RootStackNavigation = NativeStackNavigationProp<RootStackParamList>;

export type RootStackScreenProps<Name extends RootRouteName> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

export type RootRoute<Name extends RootRouteName> = RouteProp<RootStackParamList, Name>;

/** The root stack's navigation, from any screen including the tabs of the main screen. */
export function useRootNavigation(): RootStackNavigation {
  return useNavigation<RootStackNavigation>();
}
