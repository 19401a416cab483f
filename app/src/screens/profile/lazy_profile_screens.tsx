// The profile's screens are opened from the Profile tab, so on the web their code is fetched when
// one is first opened (each `import()` becomes its own bundle) and the first load stays small.
import { lazyScreen } from '../lazy_screen';
import type { RootStackScreenProps } from '../navigation';

export const ProfileHomeLazy = lazyScreen<{ title: string }>('profile', () =>
  import('./profile_home').then((m) => m.ProfileHome),
);
export const SettingsScreenLazy = lazyScreen<RootStackScreenProps<'Settings'>>('settings', () =>
  import('./settings_screen').then((m) => m.SettingsScreen),
);
export const EditProfileScreenLazy = lazyScreen<RootStackScreenProps<'EditProfile'>>(
  'basic info',
  () => import('./edit_profile_screen').then((m) => m.EditProfileScreen),
);
export const ContactInfoScreenLazy = lazyScreen<RootStackScreenProps<'ContactInfo'>>(
  'contact info',
  () => import('./contact_info_screen').then((m) => m.ContactInfoScreen),
);
export const BankDetailsScreenLazy = lazyScreen<RootStackScreenProps<'BankDetails'>>(
  'bank details',
  () => import('./bank_details_screen').then((m) => m.BankDetailsScreen),
);
