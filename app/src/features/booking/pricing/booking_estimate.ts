// The figures the booking screen shows before the backend has seen anything. The backend
// computes the real price and advance itself, with the same arithmetic step for step
// (fixtures/pricing_cases.json holds both sides to it); these tell the farmer what to expect.
import { appTexts, type AppTexts } from '../../../l10n/app_texts';
import type { Equipment } from '../../equipment/model/equipment';
import { toPaise } from '../../../models/money';
import type { TimeOfDay } from '../../../ui/pickers';
import { rupeesTwoDecimals } from '../../../ui/rupees';

/** A calendar day (local midnight) and a time of day, as the two pickers give them. */
export interface PeriodPoint {
  date: Date;
  time: TimeOfDay;
}

/** The local date-time of a picked day and time. */
export function dateTimeOf(point: PeriodPoint): Date {
  const { date, time } = point;
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hours, time.minutes);
}

/** The whole minutes of a period; 0 when a part is missing or the end is before the start. */
export function periodMinutes(start: PeriodPoint | null, end: PeriodPoint | null): number {
  if (!start || !end) return 0;
  const from = dateTimeOf(start);
  const to = dateTimeOf(end);
  if (to.getTime() < from.getTime()) return 0;
  return Math.trunc((to.getTime() - from.getTime()) / 60_000);
}

/** Whole minutes / 60 × price per hour; 0 when a part is missing or the end is before the start. */
export function estimateFor(
  start: PeriodPoint | null,
  end: PeriodPoint | null,
  pricePerHour: number,
): number {
  return (periodMinutes(start, end) / 60) * pricePerHour;
}

/** A period's price and advance: rupees as sent, and the whole paise shown and charged. */
export interface BookingAmounts {
  /** Whole minutes / 60 × price per hour, unrounded, as the request carries it. */
  estimate: number;
  /** The advance asked, unrounded, as the order request carries it. */
  advance: number;
  totalPaise: number;
  advancePaise: number;
  finalPaise: number;
}

export function bookingAmounts(
  pricePerHour: number,
  minutes: number,
  terms: AdvanceTerms,
): BookingAmounts {
  const estimate = (minutes / 60) * pricePerHour;
  const advance = advanceFor(terms, estimate);
  const totalPaise = toPaise(estimate);
  const advancePaise = toPaise(advance);
  return {
    estimate,
    advance,
    totalPaise,
    advancePaise,
    finalPaise: Math.max(0, totalPaise - advancePaise),
  };
}

/** The amounts of the period the farmer picked, on the listing's price and advance terms. */
export function amountsFor(
  start: PeriodPoint | null,
  end: PeriodPoint | null,
  equipment: AdvanceTerms & Pick<Equipment, 'pricePerHour'>,
): BookingAmounts {
  return bookingAmounts(equipment.pricePerHour, periodMinutes(start, end), equipment);
}

/**
 * A start this far before now still counts as now: the minutes it took to fill in the form. The
 * backend allows the same, so the screen never refuses what the backend would take.
 */
export const startGraceMs = 10 * 60 * 1000;

/** Why a period cannot be booked, checked before any money is asked for. */
export type PeriodProblem = 'incomplete' | 'endNotAfterStart' | 'startInPast' | 'tooShort';

/** The first problem of the period, or null when it can be booked. */
export function periodProblem(
  start: PeriodPoint | null,
  end: PeriodPoint | null,
  minDurationHours: number | null,
  now: Date,
): PeriodProblem | null {
  if (!start || !end) return 'incomplete';
  const from = dateTimeOf(start).getTime();
  const to = dateTimeOf(end).getTime();
  if (to <= from) return 'endNotAfterStart';
  if (from < now.getTime() - startGraceMs) return 'startInPast';
  if (minDurationHours !== null && to - from < minDurationHours * 3_600_000) return 'tooShort';
  return null;
}

type AdvanceTerms = Pick<Equipment, 'advanceRequired' | 'advanceType' | 'advanceValue'>;

/** The advance to pay now: a fixed sum capped at the estimate, or a share of it. */
export function advanceFor(equipment: AdvanceTerms, estimate: number): number {
  if (!equipment.advanceRequired || estimate <= 0) return 0;
  if (equipment.advanceType === 'fixed') return Math.min(equipment.advanceValue, estimate);
  return (estimate * equipment.advanceValue) / 100;
}

/** The amber box's second line. */
export function advanceTermsText(
  equipment: AdvanceTerms,
  texts: Pick<AppTexts, 'advanceTermsFixed' | 'advanceTermsPercent'> = appTexts('en', false),
): string {
  if (equipment.advanceType === 'fixed') {
    return texts.advanceTermsFixed(rupeesTwoDecimals(equipment.advanceValue));
  }
  // Halves round up: 12.5 % is announced as 13 %, while 12.5 % is charged.
  return texts.advanceTermsPercent(Math.round(equipment.advanceValue));
}
