import type { FixedEnglishTexts } from './fixed_english_texts';

export const fixedEnglishTextsEn: FixedEnglishTexts = {
  fixedLocaleName: 'en',

  languageLabelEnglish: 'English',
  languageLabelHindi: 'हिंदी (Hindi)',
  languageLabelMarathi: 'मराठी (Marathi)',
};
