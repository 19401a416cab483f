/*
 * Holds the Hindi wording for the same keys as the English table, with the language names in their
 * own scripts and no Latin gloss beside them.
 */
import type { FixedEnglishTexts } from './fixed_english_texts';

export const fixedEnglishTextsHi: FixedEnglishTexts = {
  fixedLocaleName: 'hi',

  languageLabelEnglish: 'English',
  languageLabelHindi: 'हिंदी',
  languageLabelMarathi: 'मराठी',

  signInWithCodeInstead: 'इसके बजाय कोड से साइन इन करें',
  forgotPassword: 'पासवर्ड भूल गए?',
  codeSignInTitle: 'कोड से साइन इन',
  resetPasswordTitle: 'पासवर्ड रीसेट करें',
  codeSignInHint: 'हम आपके ईमेल या फ़ोन पर 6 अंकों का कोड भेजेंगे।',
  resetPasswordHint: 'हम आपके ईमेल या फ़ोन पर 6 अंकों का कोड भेजेंगे। फिर नया पासवर्ड चुनें।',
  sendCode: 'कोड भेजें',
  sendNewCode: 'नया कोड भेजें',
  codeLabel: 'कोड',
  enterSixDigitCode: '6 अंकों का कोड डालें',
  signInButton: 'साइन इन करें',
  newPasswordLabel: 'नया पासवर्ड',
  setNewPassword: 'नया पासवर्ड सेट करें',

  // The date follows a colon, so it needs no Hindi case ending and can be dropped in as the caller
  // formatted it: "5 मई" gives "शुरू: 5 मई".
  bookingStartsAt: (when) => `शुरू: ${when}`,
  bookingEndsAt: (when) => `खत्म: ${when}`,
  deliveryAddress: 'मशीन पहुँचाने का पता',
  noDeliveryAddress: 'पता नहीं दिया गया',
  farmersNote: 'किसान का संदेश',
  noNote: 'कोई संदेश नहीं',
};
