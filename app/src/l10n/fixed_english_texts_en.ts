/*
 * Holds the English wording for language names, code sign-in, password reset and booking details.
 * The type annotation ties the keys to FixedEnglishTexts, so the compiler reports a required key
 * that is left out.
 */
import type { FixedEnglishTexts } from './fixed_english_texts';

export const fixedEnglishTextsEn: FixedEnglishTexts = {
  fixedLocaleName: 'en',

  languageLabelEnglish: 'English',
  languageLabelHindi: 'हिंदी (Hindi)',
  languageLabelMarathi: 'मराठी (Marathi)',

  signInWithCodeInstead: 'Sign in with a code instead',
  forgotPassword: 'Forgot password?',
  codeSignInTitle: 'Sign in with a code',
  resetPasswordTitle: 'Reset password',
  codeSignInHint: 'We will send a 6-digit code to your email or phone.',
  resetPasswordHint:
    'We will send a 6-digit code to your email or phone. Then choose a new password.',
  sendCode: 'Send code',
  sendNewCode: 'Send a new code',
  codeLabel: 'Code',
  enterSixDigitCode: 'Enter the 6-digit code',
  signInButton: 'Sign in',
  newPasswordLabel: 'New password',
  setNewPassword: 'Set new password',

  // The text is inserted unformatted, so the caller passes the date in its display form: "5 May"
  // gives "Starts: 5 May".
  bookingStartsAt: (when) => `Starts: ${when}`,
  bookingEndsAt: (when) => `Ends: ${when}`,
  deliveryAddress: 'Delivery address',
  noDeliveryAddress: 'No delivery address given',
  farmersNote: "Farmer's note",
  noNote: 'No note',
};
