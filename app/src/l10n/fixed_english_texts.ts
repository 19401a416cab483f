// Texts that the screens show in English whatever the language, until the user turns on
// "Translate every screen": then they follow the chosen language like the rest. Every entry has
// its English, Hindi and Marathi text (the compiler refuses a catalogue with one missing).
//
// Where a new text goes: beside its neighbours here when the screen that shows it keeps English by
// default (login, registration, the booking list and detail, …); otherwise in AppLocalizations.
import type { LanguageCode } from './app_localizations';

/**
 * Values the server and the listings hold in English (roles, machine types, fuel types,
 * conditions, documents, address tags, booking states and tabs, drone services, weather groups):
 * sent as they are, shown by their name in `optionLabels`.
 */
export const optionValues = [
  'Farmer',
  'Equipment Owner',
  'All',
  'Tractor',
  'Harvester',
  'Plough',
  'Sprayer',
  'Drone',
  'Rotavator',
  'Other',
  'Diesel',
  'Electric',
  'PTO',
  'Excellent',
  'Good',
  'Average',
  'RC',
  'Invoice',
  'Insurance',
  'Affidavit',
  'Home',
  'Farm',
  'Warehouse',
  'Pending',
  'Accepted',
  'Rejected',
  'Cancelled',
  'Scheduled',
  'InProgress',
  'Completed',
  'Paid',
  'Requests',
  'Active',
  'History',
  'Spraying',
  'Survey',
  'Seeding',
  'Fertilizer',
  'Clear',
  'Clouds',
  'Rain',
  'Drizzle',
  'Thunderstorm',
  'Snow',
  'Mist',
  'Fog',
  'Haze',
  'Smoke',
  'Dust',
  'Sand',
  'Squall',
] as const;

export type OptionValue = (typeof optionValues)[number];

/**
 * The failures the app itself reports, by their English wording (a composed one by its fixed
 * start): raised in English, shown by their text in `clientErrors`.
 */
export const clientErrorTexts = [
  'Login failed',
  'Registration failed',
  'Verification failed',
  'Update failed',
  'Failed to send OTP',
  'Failed to fetch profile',
  'Google authentication failed',
  'Google sign-in did not return an ID token. Check the Android OAuth client, signing SHA-1, and web client configuration.',
  'Google sign-in is not configured for the web (EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID).',
  'The server did not return a session token.',
  'The server did not return a usable session token.',
  'The server did not return the user record.',
  'The server\'s "isNewUser" must be true or false.',
  'Search failed',
  'Failed to fetch listings',
  'A listing needs a name and a type',
  'Failed to add equipment',
  'Failed to update equipment',
  'Place search failed',
  'Booking Failed',
  'Failed to load bookings',
  'Failed to update status',
  'Failed to start service',
  'Failed to request completion OTP',
  'Failed to confirm completion',
  'Failed to complete final payment',
  'Failed to create Razorpay order',
  'Failed to verify Razorpay payment',
  'Failed to load your payments',
  'Failed to submit drone service request',
  'Notifications could not be loaded',
  'Notifications could not be marked read',
  'The server did not answer in time. Check your internet connection and try again.',
  'Unexpected error answer from the server',
  'Server returned a non-JSON response',
  'Not signed in',
  'The address has no position on the map',
  'The checkout is not ready',
  'The device position did not arrive in time',
  'The photo could not be prepared for sending',
  'The image cropper is not available',
  'Choose a file of type',
  'the saved crop records could not be read',
] as const;

export type ClientErrorText = (typeof clientErrorTexts)[number];

export interface FixedEnglishTexts {
  readonly fixedLocaleName: LanguageCode;

  // Settings: the language options, each in its own script
  readonly languageLabelEnglish: string;
  readonly languageLabelHindi: string;
  readonly languageLabelMarathi: string;

  readonly optionLabels: Readonly<Record<OptionValue, string>>;

  // Shared by the screens kept in English
  readonly errorPrefix: string;
  /** A failure the app reports, as shown after the prefix ("Exception: " and the message in English). */
  clientErrorLine(message: string): string;
  readonly clientErrors: Readonly<Record<ClientErrorText, string>>;
  /** A request that got no answer at all: the network is gone. */
  readonly connectionFailed: string;
  readonly cancelButton: string;
  readonly saveButton: string;
  readonly backButton: string;
  readonly email: string;
  readonly phone: string;
  readonly password: string;
  readonly fullName: string;

  // Login
  readonly loginTitle: string;
  readonly welcomeBack: string;
  readonly emailOrPhone: string;
  readonly enterEmailOrPhone: string;
  readonly minSixChars: string;
  readonly loginButton: string;
  readonly or: string;
  readonly signInWithGoogle: string;

  // Registration
  readonly createAccountTitle: string;
  readonly joinTillora: string;
  readonly enterName: string;
  readonly invalidPhone: string;
  readonly invalidEmail: string;
  readonly passwordsDoNotMatch: string;
  readonly iAmA: string;
  iAmARole(role: string): string;
  readonly registerWith: string;
  readonly phoneNumber: string;
  readonly confirmPassword: string;
  readonly registerButton: string;

  // Code verification
  readonly verifyOtpTitle: string;
  readonly enterSixDigitOtp: string;
  enterOtpSentTo(target: string): string;
  readonly yourAccount: string;
  readonly otpCode: string;
  readonly verifyButton: string;

  // Server settings
  readonly serverSettings: string;
  readonly serverHost: string;
  serverHostExample(host: string, address: string): string;
  readonly secureConnection: string;
  readonly plainConnection: string;
  readonly useHttps: string;
  serverUpdated(url: string): string;

  // Bank details
  readonly bankDetailsTitle: string;
  readonly forPayoutsAndSettlements: string;
  readonly accountHolderName: string;
  readonly bankName: string;
  readonly accountNumber: string;
  readonly ifscCode: string;
  readonly bankDetailsSaved: string;
  readonly saveBankInfo: string;

  // Profile
  roleLine(role: string): string;
  readonly noProfilePhoto: string;
  readonly profilePhoto: string;

  // Contact info
  readonly contactInfoTitle: string;
  readonly emailAddress: string;
  readonly verified: string;
  readonly verifyNow: string;
  readonly notAdded: string;
  editField(field: string): string;
  contactUpdated(type: 'email' | 'phone'): string;
  errorSendingOtp(detail: string): string;
  verificationFailed(detail: string): string;
  readonly verifiedSuccessfully: string;
  verifyContactTitle(type: 'email' | 'phone' | ''): string;
  readonly otp: string;

  // Address book
  readonly myAddressesTitle: string;
  readonly addressActions: string;
  readonly edit: string;
  readonly delete: string;
  readonly addressDeleted: string;
  errorDeletingAddress(detail: string): string;
  readonly noAddressesYet: string;
  readonly addNewAddressTitle: string;

  // Basic info
  readonly editBasicInfoTitle: string;
  readonly nameRequired: string;
  readonly profileUpdated: string;
  readonly changeProfilePhoto: string;
  readonly dateOfBirth: string;
  readonly selectDate: string;
  readonly saveChangesCaps: string;

  // Dates: month and weekday names, January and Sunday first
  readonly monthNames: readonly string[];
  readonly weekdayNames: readonly string[];

  // Adding an address
  readonly invalidPin: string;
  readonly requiredField: string;
  readonly invalidPinCode: string;
  readonly pleasePickLocationOnMap: string;
  readonly addressAdded: string;
  readonly pickLocationOnMap: string;
  readonly tapToPickLocationOnMap: string;
  readonly pinCode: string;
  readonly state: string;
  readonly district: string;
  readonly talukaBlock: string;
  readonly villageStreetBuilding: string;
  readonly addressType: string;
  readonly saveAddress: string;

  // Booking request: the advance and its checkout
  readonly advanceSuccessful: string;
  /** The same with live keys: no word of a test. */
  readonly advanceSuccessfulLive: string;
  advanceVerificationFailed(detail: string): string;
  paymentFailed(detail: string): string;
  readonly unknownError: string;
  externalWalletSelected(wallet: string): string;
  readonly notAvailable: string;
  readonly selectValidDurationFirst: string;
  readonly advanceAmountZero: string;
  readonly sessionExpired: string;
  readonly checkoutAdvanceDescription: string;
  unableToStartCheckout(detail: string): string;
  couldNotSetActiveAddress(detail: string): string;
  readonly completeAdvanceFirst: string;
  readonly authSessionExpired: string;
  readonly processing: string;
  readonly advancePaid: string;
  readonly payAdvanceOnline: string;
  readonly advancePaymentRequiredBox: string;
  // `amount` is the rupee text of ui/rupees ("₹250.00").
  payNowOnlineOnly(amount: string): string;
  advanceTermsFixed(amount: string): string;
  advanceTermsPercent(percent: number): string;

  // Times and prices
  timeOfDay(hours: number, clock: string): string;
  readonly perHourSuffix: string;

  // Date and time pickers
  readonly okButton: string;
  readonly selectTime: string;
  // The crop calendar's month arrows
  readonly previousMonth: string;
  readonly nextMonth: string;

  // Booking detail and the service workflow
  readonly bookingDetailsTitle: string;
  bookingDecided(status: 'Accepted' | 'Rejected'): string;
  readonly startServiceTitle: string;
  readonly askCustomerForStartOtp: string;
  readonly enterOtp: string;
  readonly start: string;
  readonly serviceStarted: string;
  readonly completionOtpSent: string;
  readonly verifyCompletionTitle: string;
  readonly enterCompletionOtp: string;
  readonly completeServiceButton: string;
  readonly serviceCompleted: string;
  readonly checkoutFinalDescription: string;
  paymentCompletedVia(mode: 'online' | 'cash'): string;
  readonly finalPaymentCompleted: string;
  finalPaymentFailed(detail: string): string;
  typeLine(type: string): string;
  readonly totalPriceLabel: string;
  readonly bookingStatusLabel: string;
  readonly serviceStatusLabel: string;
  readonly advancePaidLabel: string;
  readonly finalDueLabel: string;
  readonly finalPaymentStatusLabel: string;
  readonly shareStartOtp: string;
  readonly shareCompletionOtp: string;
  readonly schedule: string;
  readonly customerDetails: string;
  readonly ownerDetails: string;
  readonly callingNotYet: string;
  readonly call: string;
  readonly reject: string;
  readonly accept: string;
  readonly startServiceCaps: string;
  readonly completeServiceCaps: string;
  readonly payForServiceCaps: string;
  readonly payForServiceTitle: string;
  /** `amount` is the rupee text of ui/rupees ("₹1000.00"). */
  amountDue(amount: string): string;
  readonly payOnlineOption: string;
  readonly payCashOption: string;
  readonly payNow: string;

  // Booking list
  readonly bookingsTitle: string;
  customerLine(name: string): string;
  ownerLine(name: string): string;
  statusLine(status: string): string;
  readonly noBookingsFound: string;
  readonly addressTagFallback: string;

  // Location picker
  readonly pickLocationTitle: string;
  readonly fetchingAddress: string;
  readonly addressLookupFailed: string;
  readonly chosenPlace: string;
  readonly myLocation: string;
  readonly selectedAddress: string;
  readonly confirmLocation: string;

  // Home screen and drawer
  readonly guest: string;
  readonly user: string;
  readonly openMenu: string;
  readonly closeMenu: string;
  readonly closeDialog: string;
  readonly droneServiceTitle: string;
  readonly droneServiceLine: string;
  readonly bookDroneService: string;

  // Drone service request
  readonly selectPreferredServiceDate: string;
  readonly droneRequestSubmitted: string;
  failedToSubmitRequest(detail: string): string;
  serviceTypeValue(type: string): string;
  readonly serviceType: string;
  readonly bookDroneServiceTitle: string;
  readonly precisionDroneSpraying: string;
  readonly managedService: string;
  readonly inHouseDroneNote: string;
  readonly cropType: string;
  readonly cropTypeRequired: string;
  readonly farmAreaAcres: string;
  readonly enterValidFarmArea: string;
  readonly preferredDateNotSelected: string;
  preferredDate(day: string): string;
  readonly chooseDate: string;
  readonly village: string;
  readonly contactPhone: string;
  readonly additionalInfo: string;
  readonly additionalInfoPlaceholder: string;
  readonly submitting: string;
  readonly submitDroneRequest: string;

  // My Farm and the crop calendar
  infoEntries(count: number): string;
  readonly typeNotGiven: string;
  upcomingSowing(day: string): string;
  readonly noUpcomingSowing: string;
  pastSowing(day: string): string;
  readonly noPastSowing: string;
  readonly openCropCalendar: string;
  readonly noCropsYet: string;
  readonly tapPlusToAddCrop: string;
  readonly myFarm: string;
  readonly addCropInfo: string;
  readonly cropsOnYourFarm: string;
  readonly cropInfoUnreadable: string;
  readonly fillAllRequiredFields: string;
  cropInfoNotSaved(reason: string): string;
  readonly addCropInfoTitle: string;
  readonly cropName: string;
  dateOfSowing(day: string): string;
  readonly change: string;
  readonly saveCropInfo: string;
  readonly myFarmAndCropCalendar: string;
  cropCalendarTitle(crop: string): string;
  recordNotDeleted(reason: string): string;
  readonly total: string;
  readonly thisMonth: string;
  readonly selectedDay: string;
  readonly allCrops: string;
  recordsFor(day: string): string;
  cropOnDay(crop: string, day: string): string;
  readonly noCropInfoForDate: string;
  deleteItem(name: string): string;
  readonly addRecord: string;
  readonly calendarLoadFailed: string;
  readonly tryAgainButton: string;

  // Equipment search
  metersAway(meters: number): string;
  kilometresAway(km: string): string;
  readonly distanceUnavailable: string;
  readonly searchCentre: string;
  nearbyCount(count: number): string;
  nearbyMachineryCount(count: number): string;
  readonly changeLocation: string;
  readonly viewChoice: string;
  readonly mapView: string;
  readonly listView: string;
  readonly machineType: string;

  // Listing wizard and editor
  readonly advancePercentageOfTotal: string;
  readonly advanceFixedAmount: string;
  readonly advancePercentageField: string;
  readonly advanceFixedAmountField: string;
  readonly enterValidNumber: string;
  readonly cropOriginal: string;
  readonly cropSquare: string;
  readonly adjustImage: string;
  /** The cropper's finishing control, and the name of its row of frame ratios. */
  readonly cropDone: string;
  readonly cropAspectRatio: string;
  readonly enterEquipmentName: string;
  readonly uploadFrontImage: string;
  readonly requireAdvancePayment: string;
  readonly requireAdvanceSubtitle: string;
  readonly advanceType: string;
  failedToCropImage(detail: string): string;
  failedToPickImage(detail: string): string;
  readonly photoFront: string;
  readonly photoSide: string;
  readonly photoPlate: string;
  readonly add: string;
  readonly documentPdfOrImage: string;
  readonly select: string;
  latitudeLine(value: string): string;
  longitudeLine(value: string): string;
  readonly advanceRate: string;
  readonly advanceAmount: string;
  readonly experience: string;
  yearsCount(years: string): string;
  stepOf(step: number, steps: number): string;
  readonly notProvided: string;

  // Shared parts of the screens
  readonly imageNotAvailable: string;
  readonly photos: string;

  // Weather card
  readonly weatherUnavailable: string;
  readonly locationError: string;
  // Login: sign-in by a code, and the password reset
  readonly signInWithCodeInstead: string;
  readonly forgotPassword: string;
  readonly codeSignInTitle: string;
  readonly resetPasswordTitle: string;
  readonly codeSignInHint: string;
  readonly resetPasswordHint: string;
  readonly sendCode: string;
  readonly sendNewCode: string;
  readonly codeLabel: string;
  readonly enterSixDigitCode: string;
  readonly signInButton: string;
  readonly newPasswordLabel: string;
  readonly setNewPassword: string;

  // Booking detail: the exact times, where the machine goes, the farmer's note
  bookingStartsAt(when: string): string;
  bookingEndsAt(when: string): string;
  readonly deliveryAddress: string;
  readonly noDeliveryAddress: string;
  readonly farmersNote: string;
  readonly noNote: string;
}
