// The part of the pickers that pulls in react-native-paper-dates, kept apart so tests and the
// screens reach it in one place.
import React from 'react';
import { DatePickerModal, getTranslation, TimePickerModal } from 'react-native-paper-dates';

import { registerPickerTranslations } from './translations';
import type { DatePickRequest, TimeOfDay, TimePickRequest } from './types';

registerPickerTranslations();

export type PendingPick =
  | { kind: 'date'; request: DatePickRequest; settle: (value: Date | null) => void }
  | { kind: 'time'; request: TimePickRequest; settle: (value: TimeOfDay | null) => void };

interface Props {
  pick: PendingPick;
  locale: string;
  use24HourClock: boolean;
  /** The time picker's dismiss button, in the app's language. */
  cancelLabel: string;
  /** The time picker's confirm button. */
  confirmLabel: string;
  /** The time picker's title, which also names its dialog. */
  timeLabel: string;
}

function localDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export default function PaperDatesModals({
  pick,
  locale,
  use24HourClock,
  cancelLabel,
  confirmLabel,
  timeLabel,
}: Props) {
  if (pick.kind === 'date') {
    const { initial, first, last } = pick.request;
    return (
      <DatePickerModal
        locale={locale}
        mode="single"
        // The title it shows anyway, given so that it also names the dialog.
        label={getTranslation(locale, 'selectSingle')}
        visible
        date={initial}
        validRange={{ startDate: first, endDate: last }}
        onDismiss={() => pick.settle(null)}
        onConfirm={({ date }) => pick.settle(date ? localDay(date) : null)}
        animationType="none"
      />
    );
  }
  return (
    <TimePickerModal
      locale={locale}
      visible
      hours={pick.request.initial.hours}
      minutes={pick.request.initial.minutes}
      use24HourClock={use24HourClock}
      cancelLabel={cancelLabel}
      confirmLabel={confirmLabel}
      label={timeLabel}
      onDismiss={() => pick.settle(null)}
      onConfirm={({ hours, minutes }) => pick.settle({ hours, minutes })}
      animationType="none"
    />
  );
}
