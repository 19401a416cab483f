import type { FixedEnglishTexts } from './fixed_english_texts';

export const fixedEnglishTextsHi: FixedEnglishTexts = {
  fixedLocaleName: 'hi',

  languageLabelEnglish: 'English',
  languageLabelHindi: 'हिंदी',
  languageLabelMarathi: 'मराठी',

  bookingStartsAt: (when) => `शुरू: ${when}`,
  bookingEndsAt: (when) => `खत्म: ${when}`,
  deliveryAddress: 'मशीन पहुँचाने का पता',
  noDeliveryAddress: 'पता नहीं दिया गया',
  farmersNote: 'किसान का संदेश',
  noNote: 'कोई संदेश नहीं',
};
