/*
 * Holds the Marathi wording under the FixedEnglishTexts type, so a key that the type requires must
 * get a Marathi text here too before the code compiles.
 */
import type { FixedEnglishTexts } from './fixed_english_texts';

export const fixedEnglishTextsMr: FixedEnglishTexts = {
  fixedLocaleName: 'mr',

  languageLabelEnglish: 'English',
  languageLabelHindi: 'हिंदी',
  languageLabelMarathi: 'मराठी',

  signInWithCodeInstead: 'त्याऐवजी कोडने साइन इन करा',
  forgotPassword: 'पासवर्ड विसरलात?',
  codeSignInTitle: 'कोडने साइन इन',
  resetPasswordTitle: 'पासवर्ड रीसेट करा',
  codeSignInHint: 'आम्ही तुमच्या ईमेल किंवा फोनवर 6 अंकी कोड पाठवू.',
  resetPasswordHint: 'आम्ही तुमच्या ईमेल किंवा फोनवर 6 अंकी कोड पाठवू. मग नवीन पासवर्ड निवडा.',
  sendCode: 'कोड पाठवा',
  sendNewCode: 'नवीन कोड पाठवा',
  codeLabel: 'कोड',
  enterSixDigitCode: '6 अंकी कोड टाका',
  signInButton: 'साइन इन करा',
  newPasswordLabel: 'नवीन पासवर्ड',
  setNewPassword: 'नवीन पासवर्ड सेट करा',

  // Both booking texts put the caller's formatted date after a colon, which spares it a Marathi
  // case ending: "5 मे" gives "सुरू: 5 मे".
  bookingStartsAt: (when) => `सुरू: ${when}`,
  bookingEndsAt: (when) => `संपेल: ${when}`,
  deliveryAddress: 'यंत्र पोहोचवण्याचा पत्ता',
  noDeliveryAddress: 'पत्ता दिलेला नाही',
  farmersNote: 'शेतकऱ्याचा निरोप',
  noNote: 'निरोप नाही',
};
