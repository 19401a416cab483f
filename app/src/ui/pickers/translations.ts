import { en, hi, registerTranslation, type TranslationsType } from 'react-native-paper-dates';

// The picker library ships English and Hindi; Marathi is ours.
const mr: TranslationsType = {
  save: 'जतन करा',
  selectSingle: 'तारीख निवडा',
  selectMultiple: 'तारखा निवडा',
  selectRange: 'कालावधी निवडा',
  notAccordingToDateFormat: (inputFormat) => `तारखेचे स्वरूप ${inputFormat} असावे`,
  mustBeHigherThan: (date) => `${date} नंतरची असावी`,
  mustBeLowerThan: (date) => `${date} पूर्वीची असावी`,
  mustBeBetween: (startDate, endDate) => `${startDate} - ${endDate} दरम्यान असावी`,
  dateIsDisabled: 'हा दिवस निवडता येत नाही',
  previous: 'मागील',
  next: 'पुढील',
  typeInDate: 'तारीख टाइप करा',
  pickDateFromCalendar: 'दिनदर्शिकेतून तारीख निवडा',
  close: 'बंद करा',
  minute: 'मिनिट',
  hour: 'तास',
};

let registered = false;

/** Registers the three languages of the app with the picker library, once. */
export function registerPickerTranslations(): void {
  if (registered) return;
  registerTranslation('en', en);
  registerTranslation('hi', hi);
  registerTranslation('mr', mr);
  registered = true;
}
