import type { FixedEnglishTexts } from './fixed_english_texts';

export const fixedEnglishTextsMr: FixedEnglishTexts = {
  fixedLocaleName: 'mr',

  languageLabelEnglish: 'English',
  languageLabelHindi: 'हिंदी',
  languageLabelMarathi: 'मराठी',

  bookingStartsAt: (when) => `सुरू: ${when}`,
  bookingEndsAt: (when) => `संपेल: ${when}`,
  deliveryAddress: 'यंत्र पोहोचवण्याचा पत्ता',
  noDeliveryAddress: 'पत्ता दिलेला नाही',
  farmersNote: 'शेतकऱ्याचा निरोप',
  noNote: 'निरोप नाही',
};
