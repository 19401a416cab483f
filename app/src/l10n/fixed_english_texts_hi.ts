import type { FixedEnglishTexts } from './fixed_english_texts';

export const fixedEnglishTextsHi: FixedEnglishTexts = {
  fixedLocaleName: 'hi',

  languageLabelEnglish: 'English',
  languageLabelHindi: 'हिंदी',
  languageLabelMarathi: 'मराठी',
};
