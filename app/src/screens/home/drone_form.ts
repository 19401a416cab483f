import { appTexts, type AppTexts } from '../../l10n/app_texts';
// The drone request form's field rules, apart from the screen so they can be checked as a table.

/** The farm area typed, when it is a number of acres above 0 (surrounding spaces allowed). */
export function parseFarmArea(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return Number.isFinite(value) && value > 0 ? value : null;
}

type Messages = Pick<AppTexts, 'cropTypeRequired' | 'enterValidFarmArea'>;
const english: Messages = appTexts('en', false);

/** The message under "Crop Type", or null when it passes. */
export function cropTypeError(text: string, texts: Messages = english): string | null {
  return text.trim() === '' ? texts.cropTypeRequired : null;
}

/** The message under "Farm Area (acres)", or null when it passes. */
export function farmAreaError(text: string, texts: Messages = english): string | null {
  return parseFarmArea(text) === null ? texts.enterValidFarmArea : null;
}

const DAY_MS = 86_400_000;

/** The picker's days: it opens on tomorrow and allows today up to 180 days from now. */
export function preferredDateRange(now: Date): { initial: Date; first: Date; last: Date } {
  return {
    initial: new Date(now.getTime() + DAY_MS),
    first: now,
    last: new Date(now.getTime() + 180 * DAY_MS),
  };
}
