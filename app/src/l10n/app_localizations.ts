// The catalogue of localized texts. Each language is one object typed as `AppLocalizations`, so
// the compiler refuses a catalogue with a missing entry.
import { appLocalizationsEn } from './app_localizations_en';
import { appLocalizationsHi } from './app_localizations_hi';
import { appLocalizationsMr } from './app_localizations_mr';

export type LanguageCode = 'en' | 'hi' | 'mr';

export interface AppLocalizations {
  readonly localeName: LanguageCode;

  // Shared by several screens
  readonly error: string;
  readonly cancel: string;
  readonly home: string;
  readonly profile: string;
  readonly myMachinery: string;
  readonly logout: string;
  readonly settings: string;
  readonly language: string;
  readonly notifications: string;
  readonly operatorName: string;
  readonly operatorProvided: string;
  readonly operatorPhone: string;
  readonly required: string;
  readonly pricePerHour: string;

  // Welcome screen
  readonly appTitle: string;
  readonly tagline: string;
  /** What a search engine shows under the page's name. */
  readonly pageDescription: string;
  readonly login: string;
  readonly createAccount: string;

  // Role selection
  readonly selectYourRole: string;
  readonly roleSelectionPrompt: string;
  readonly farmer: string;
  readonly equipmentOwnerVendor: string;
  readonly continueButton: string;

  // Main navigation
  readonly explore: string;
  readonly bookings: string;

  // Home screen and drawer
  readonly todaysWeather: string;
  readonly logoutConfirmation: string;
  readonly noNotifications: string;
  readonly notificationsLoadFailed: string;
  /** What the phone's settings call the channel pushes arrive on. */
  readonly bookingUpdatesChannel: string;

  // Home booking panel
  readonly recentBookings: string;
  readonly exploreMore: string;
  readonly mandiRates: string;
  readonly community: string;
  readonly noActiveBookings: string;
  readonly findEquipment: string;
  readonly seeAll: string;

  // Profile home
  readonly notLoggedIn: string;
  readonly myAccount: string;
  readonly accountSettings: string;
  readonly basicInfoEdit: string;
  readonly basicInfoSubtitle: string;
  readonly myContactInfo: string;
  readonly contactInfoSubtitle: string;
  readonly myAddresses: string;
  readonly manageDeliveryLocations: string;
  readonly myPayments: string;
  readonly myPaymentsSubtitle: string;
  readonly bankDetails: string;
  readonly bankDetailsSubtitle: string;
  readonly languageOptions: string;
  readonly manageAlerts: string;
  readonly supportAndLegal: string;
  readonly helpAndFaq: string;
  readonly getAssistance: string;
  readonly privacyPolicy: string;
  readonly dataUsage: string;
  readonly termsOfService: string;
  readonly rulesAndRegulations: string;

  // Settings
  readonly translateEveryScreen: string;
  /** One line under the switch while Hindi or Marathi is chosen and the switch is off. */
  readonly translateEveryScreenHint: string;
  readonly pushNotifications: string;
  readonly emailAlerts: string;
  readonly account: string;
  readonly changePassword: string;
  readonly currentPassword: string;
  readonly newPassword: string;
  readonly passwordTooShort: string;
  readonly signOutAllDevices: string;

  // Equipment search
  readonly findMachinery: string;
  readonly noEquipmentFoundNearby: string;
  readonly all: string;
  readonly bookNow: string;
  searchingNear(place: string): string;

  // My machinery
  readonly addNew: string;
  readonly noEquipmentListedYet: string;
  readonly active: string;
  readonly inactive: string;
  readonly updateFailed: string;

  // Add-equipment wizard
  readonly addNewEquipment: string;
  readonly details: string;
  readonly media: string;
  /** "Pricing" on the wizard's step bar. */
  readonly pricingStep: string;
  readonly location: string;
  readonly review: string;
  readonly back: string;
  readonly submit: string;
  readonly next: string;
  readonly reviewAndSubmit: string;
  readonly reviewBeforeSubmitting: string;
  readonly equipmentSummary: string;
  readonly equipmentNameRequired: string;
  readonly typeRequired: string;
  readonly brand: string;
  readonly model: string;
  readonly horsePower: string;
  readonly condition: string;
  /** "Pricing" on the wizard's review page. */
  readonly pricingReview: string;
  readonly perHour: string;
  readonly perDay: string;
  readonly perAcre: string;
  readonly fuelIncluded: string;
  readonly yes: string;
  readonly no: string;
  readonly advancePaymentRequired: string;
  readonly address: string;
  readonly operatorDetails: string;
  readonly agreeToTerms: string;
  /** Five lines separated by "\n". */
  readonly ownerDeclaration: string;
  readonly equipmentLocation: string;
  readonly specifyEquipmentLocation: string;
  readonly locationDetails: string;
  readonly locationAddressRequired: string;
  readonly useCurrentLocation: string;
  readonly pickOnMap: string;
  readonly locationSet: string;
  readonly accurateLocationNote: string;
  readonly pricingAndOperatorDetails: string;
  readonly pricingAndOperatorSubtitle: string;
  readonly rentalPricing: string;
  readonly fillAtLeastOnePricing: string;
  readonly ratePerHour: string;
  readonly ratePerDay: string;
  readonly ratePerAcre: string;
  readonly transportCharge: string;
  readonly minDurationHours: string;
  readonly fuelIncludedInPrice: string;
  readonly fuelCostIncluded: string;
  readonly customerMustPayAdvance: string;
  readonly provideOperator: string;
  readonly experienceYears: string;
  readonly uploadPhotosAndDocuments: string;
  readonly uploadPhotosSubtitle: string;
  readonly equipmentPhotos: string;
  readonly clearPhotosHelp: string;
  readonly ownershipProof: string;
  readonly requiredForVerification: string;
  readonly documentType: string;
  readonly basicInformation: string;
  readonly basicInformationSubtitle: string;
  readonly equipmentTypeAndName: string;
  readonly description: string;
  readonly specifications: string;
  readonly year: string;
  readonly fuelType: string;
  readonly fetchingLocation: string;
  readonly unknownLocation: string;
  readonly locationServicesDisabled: string;
  readonly pleaseSelectLocation: string;
  readonly placeSearchHint: string;
  readonly placeSearchClear: string;
  readonly placeSearchNothingFound: string;
  readonly placeSearchFailed: string;
  readonly equipmentListedSuccessfully: string;
  readonly mustAgreeToTerms: string;

  // Equipment editing
  readonly editEquipment: string;
  readonly basicDetails: string;
  readonly equipmentName: string;
  readonly experienceYearsMonths: string;
  readonly saveChanges: string;
  readonly equipmentUpdatedSuccessfully: string;

  // Booking request
  readonly selectDuration: string;
  readonly startDate: string;
  readonly endDate: string;
  readonly totalEstimate: string;
  readonly notesForOwner: string;
  readonly confirmBookingRequest: string;
  readonly invalidDuration: string;
  readonly startInPast: string;
  minimumBooking(hours: string): string;
  periodTooShort(hours: string): string;
  readonly addressRequired: string;
  readonly needDeliveryAddress: string;
  readonly addNewAddress: string;
  readonly selectDeliveryLocation: string;
  readonly bookingRequestSent: string;
  bookTitle(name: string): string;

  // Refunds on the booking detail, and "My Payments"; `amount` is the rupee text ("₹250.00")
  advanceRefunded(amount: string): string;
  refundInProgress(amount: string): string;
  refundDelayed(amount: string): string;
  readonly advancePaymentLabel: string;
  readonly finalPaymentLabel: string;
  readonly paymentNotCompleted: string;
  readonly paymentReceived: string;
  readonly paymentUsedForBooking: string;
  readonly paymentRefundInProgress: string;
  readonly paymentRefunded: string;
  readonly paymentRefundDelayed: string;
  readonly paymentStatusUnknown: string;
  readonly noPaymentsYet: string;
  readonly paymentsNotLoaded: string;

  // A screen whose code could not be downloaded (the web app, offline)
  readonly youAreOffline: string;
  readonly screenLoadFailed: string;
  readonly mapNotLoaded: string;
  readonly tryAgain: string;
}

export const supportedLanguageCodes: readonly LanguageCode[] = ['en', 'hi', 'mr'];

export function isSupportedLanguageCode(code: string): code is LanguageCode {
  return (supportedLanguageCodes as readonly string[]).includes(code);
}

/** The language part of a locale tag: "hi-IN" and "hi_IN" give "hi". */
export function languageCodeOf(locale: string): string {
  return locale.split(/[-_]/)[0].toLowerCase();
}

/** True when the locale's language has a catalogue. */
export function isSupported(locale: string): boolean {
  return isSupportedLanguageCode(languageCodeOf(locale));
}

/** The catalogue of a supported locale; any other is an internal error naming the locale. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (languageCodeOf(locale)) {
    case 'en':
      return appLocalizationsEn;
    case 'hi':
      return appLocalizationsHi;
    case 'mr':
      return appLocalizationsMr;
  }
  throw new Error(`No catalogue for the unsupported locale "${locale}"`);
}

/** The first preferred language that has a catalogue, else English. */
export function resolveLocale(preferred: readonly string[]): LanguageCode {
  for (const locale of preferred) {
    const code = languageCodeOf(locale);
    if (isSupportedLanguageCode(code)) return code;
  }
  return 'en';
}
