import type { FixedEnglishTexts } from './fixed_english_texts';

export const fixedEnglishTextsEn: FixedEnglishTexts = {
  fixedLocaleName: 'en',

  languageLabelEnglish: 'English',
  languageLabelHindi: 'हिंदी (Hindi)',
  languageLabelMarathi: 'मराठी (Marathi)',

  bookingStartsAt: (when) => `Starts: ${when}`,
  bookingEndsAt: (when) => `Ends: ${when}`,
  deliveryAddress: 'Delivery address',
  noDeliveryAddress: 'No delivery address given',
  farmersNote: "Farmer's note",
  noNote: 'No note',
};
