// Texts that the screens show in English whatever the language, until the user turns on
// "Translate every screen": then they follow the chosen language like the rest. Every entry has
// its English, Hindi and Marathi text (the compiler refuses a catalogue with one missing).
//
// Where a new text goes: beside its neighbours here when the screen that shows it keeps English by
// default (login, registration, the booking list and detail, …); otherwise in AppLocalizations.
import type { LanguageCode } from './app_localizations';

export interface FixedEnglishTexts {
  readonly fixedLocaleName: LanguageCode;

  // Settings: the language options, each in its own script
  readonly languageLabelEnglish: string;
  readonly languageLabelHindi: string;
  readonly languageLabelMarathi: string;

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
