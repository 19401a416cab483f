import { appTexts, optionLabel, type AppTexts } from '../l10n/app_texts';
import { rupeesShortest } from './rupees';

/**
 * "Tractor • ₹500.0/hr": the type and the per-hour price, which always shows a fraction; in the
 * English of every language unless the screen passes other texts.
 */
export function priceLine(
  equipment: { type: string; pricePerHour: number },
  texts: AppTexts = appTexts('en', false),
): string {
  return `${optionLabel(texts, equipment.type)} • ${rupeesShortest(equipment.pricePerHour)}${texts.perHourSuffix}`;
}
