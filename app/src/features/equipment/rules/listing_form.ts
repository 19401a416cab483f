// What the listing wizard and the editor decide without drawing anything: option lists, how
// typed numbers are read, the step checks, the address text and the bodies they send.
import { appTexts, type AppTexts } from '../../../l10n/app_texts';
import type { Placemark } from '../../../platform/geocoder/types';
import type { CropAspect } from '../../../platform/image_cropper/types';
import type { EquipmentEditBody, EquipmentListing } from '../api/equipment_service';

export const machineTypes = [
  'Tractor',
  'Harvester',
  'Plough',
  'Sprayer',
  'Drone',
  'Rotavator',
  'Other',
] as const;
export const fuelTypes = ['Diesel', 'Electric', 'PTO'] as const;
export const conditions = ['Excellent', 'Good', 'Average'] as const;
export const documentTypes = ['RC', 'Invoice', 'Insurance', 'Affidavit', 'Other'] as const;

export type AdvanceType = 'percentage' | 'fixed';

const englishTexts = appTexts('en', false);

export function advanceTypes(
  texts: AppTexts = englishTexts,
): readonly { value: AdvanceType; label: string }[] {
  return [
    { value: 'percentage', label: texts.advancePercentageOfTotal },
    { value: 'fixed', label: texts.advanceFixedAmount },
  ];
}

export function advanceValueLabel(type: AdvanceType, texts: AppTexts = englishTexts): string {
  return type === 'percentage' ? texts.advancePercentageField : texts.advanceFixedAmountField;
}

/** The ownership document may be a photo or a PDF. */
export const documentExtensions = ['jpg', 'pdf', 'png', 'jpeg'] as const;

/** Phone photos run to 5–12 MB; the server takes 5 MB an image. This keeps them well under. */
export const listingPhotoLongSide = 1600;

/** The photo cropper's title and aspect choices, opening on 4:3. */
export function cropSettings(texts: AppTexts = englishTexts) {
  const presets: CropAspect[] = [
    { label: texts.cropOriginal, ratio: 'original' },
    { label: texts.cropSquare, ratio: 1 },
    { label: '3:2', ratio: 3 / 2 },
    { label: '4:3', ratio: 4 / 3 },
    { label: '16:9', ratio: 16 / 9 },
  ];
  return {
    title: texts.adjustImage,
    cancelLabel: texts.cancelButton,
    doneLabel: texts.cropDone,
    aspectLabel: texts.cropAspectRatio,
    initialAspect: presets[3],
    presets,
    lockAspect: true,
  };
}

const wholeNumber = /^[+-]?\d+$/;
const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A whole number typed with any blanks around it; null for anything else. */
export function readWholeNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!wholeNumber.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : null;
}

/** A decimal number typed with any blanks around it; null for anything else. */
export function readDecimal(text: string): number | null {
  const trimmed = text.trim();
  if (!decimalNumber.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}

/** Raised when a field that must hold a number holds something else. */
export class NumberFormatError extends Error {
  override name = 'FormatError';
}

/** The decimal number in `text`, or a failure naming the text. */
export function parseDecimal(text: string): number {
  const value = readDecimal(text);
  if (value === null) throw new NumberFormatError(`Invalid number: "${text}"`);
  return value;
}

/**
 * The wizard's address of a placemark: street, sub-locality, locality and postal code joined by
 * ", ", then ", ," folded once and a leading ", " or trailing " ," dropped.
 */
export function addressFromPlacemark(place: Placemark): string {
  let text = [place.street, place.subLocality, place.locality, place.postalCode].join(', ');
  text = text.split(', ,').join(', ');
  if (text.startsWith(', ')) text = text.slice(2);
  if (text.endsWith(' ,')) text = text.slice(0, -2);
  return text;
}

/** Everything the owner enters in the wizard, as typed. */
export interface WizardFields {
  type: string;
  name: string;
  description: string;
  brand: string;
  model: string;
  year: string;
  horsePower: string;
  fuelType: string;
  condition: string;
  frontImage: string | null;
  sideImage: string | null;
  plateImage: string | null;
  documentType: string;
  /** The chosen document's path and the name it had on the device. */
  document: { uri: string; name: string } | null;
  operatorProvided: boolean;
  operatorName: string;
  operatorPhone: string;
  experience: string;
  perHour: string;
  perDay: string;
  perAcre: string;
  minDuration: string;
  transportCharges: string;
  fuelIncluded: boolean;
  advanceRequired: boolean;
  advanceType: AdvanceType;
  advanceValue: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  termsAgreed: boolean;
}

export const initialWizardFields: WizardFields = {
  type: 'Tractor',
  name: '',
  description: '',
  brand: '',
  model: '',
  year: '',
  horsePower: '',
  fuelType: 'Diesel',
  condition: 'Good',
  frontImage: null,
  sideImage: null,
  plateImage: null,
  documentType: 'RC',
  document: null,
  operatorProvided: false,
  operatorName: '',
  operatorPhone: '',
  experience: '',
  perHour: '',
  perDay: '',
  perAcre: '',
  minDuration: '',
  transportCharges: '',
  fuelIncluded: true,
  advanceRequired: false,
  advanceType: 'percentage',
  advanceValue: '20',
  address: '',
  latitude: null,
  longitude: null,
  termsAgreed: false,
};

/** The message of the failed check of step `step` (0 to 4), or null when it passes. */
export function stepCheckMessage(
  step: number,
  fields: WizardFields,
  texts: AppTexts = englishTexts,
): string | null {
  if (step === 0 && fields.name === '') return texts.enterEquipmentName;
  if (step === 1 && fields.frontImage === null) return texts.uploadFrontImage;
  if (step === 3 && fields.address === '') return texts.pleaseSelectLocation;
  return null;
}

/** The listing handed to `createEquipment`, keys in the order the listing is described. */
export function listingPayload(
  fields: WizardFields,
  latitude: number,
  longitude: number,
): EquipmentListing {
  return {
    name: fields.name,
    type: fields.type,
    description: fields.description,
    specifications: {
      brand: fields.brand,
      model: fields.model,
      year: readWholeNumber(fields.year),
      horsePower: fields.horsePower,
      fuelType: fields.fuelType,
      condition: fields.condition,
    },
    media: {
      frontImage: fields.frontImage,
      sideImage: fields.sideImage,
      plateImage: fields.plateImage,
    },
    ownership: {
      documentType: fields.documentType,
      documentImage: fields.document?.uri ?? null,
    },
    operator: {
      provided: fields.operatorProvided,
      name: fields.operatorName,
      phone: fields.operatorPhone,
      experience: readWholeNumber(fields.experience),
    },
    pricing: {
      perHour: readDecimal(fields.perHour),
      perDay: readDecimal(fields.perDay),
      perAcre: readDecimal(fields.perAcre),
      minDuration: readDecimal(fields.minDuration),
      fuelIncluded: fields.fuelIncluded,
      transportCharges: readDecimal(fields.transportCharges),
      advanceRequired: fields.advanceRequired,
      advanceType: fields.advanceType,
      advanceValue: readDecimal(fields.advanceValue) ?? 0,
    },
    address: fields.address,
    latitude,
    longitude,
  };
}

/** What the editor holds, as typed. */
export interface EditorFields {
  name: string;
  price: string;
  advanceRequired: boolean;
  advanceType: AdvanceType;
  advanceValue: string;
  operatorProvided: boolean;
  operatorName: string;
  operatorPhone: string;
  experience: string;
}

export type EditorErrors = Partial<
  Record<
    'name' | 'price' | 'advanceValue' | 'operatorName' | 'operatorPhone' | 'experience',
    string
  >
>;

/** The editor's field checks; `required` is the localized "Required". */
export function editorErrors(
  fields: EditorFields,
  required: string,
  invalidNumber = englishTexts.enterValidNumber,
): EditorErrors {
  const errors: EditorErrors = {};
  if (fields.name === '') errors.name = required;
  if (fields.price === '') errors.price = required;
  if (fields.advanceRequired) {
    if (fields.advanceValue.trim() === '') errors.advanceValue = required;
    else if (readDecimal(fields.advanceValue) === null) errors.advanceValue = invalidNumber;
  }
  if (fields.operatorProvided) {
    if (fields.operatorName === '') errors.operatorName = required;
    if (fields.operatorPhone === '') errors.operatorPhone = required;
    if (fields.experience === '') errors.experience = required;
  }
  return errors;
}

/** The editor's update body; a price that is not a number fails here. */
export function editBody(fields: EditorFields): EquipmentEditBody {
  return {
    name: fields.name,
    pricing: {
      perHour: parseDecimal(fields.price),
      advanceRequired: fields.advanceRequired,
      advanceType: fields.advanceType,
      advanceValue: readDecimal(fields.advanceValue) ?? 0,
    },
    operator: {
      provided: fields.operatorProvided,
      name: fields.operatorProvided ? fields.operatorName : null,
      phone: fields.operatorProvided ? fields.operatorPhone : null,
      experience: fields.operatorProvided ? fields.experience : null,
    },
  };
}

/** An operator value as the editor's text field shows it: text as is, a number in digits. */
export function operatorText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}
