import type { FixedEnglishTexts } from './fixed_english_texts';

export const fixedEnglishTextsMr: FixedEnglishTexts = {
  fixedLocaleName: 'mr',

  languageLabelEnglish: 'English',
  languageLabelHindi: 'हिंदी',
  languageLabelMarathi: 'मराठी',
};
