import React, { useCallback, useEffect, useMemo, useState } from 'react';

import { useAppLocalizations } from '../../l10n/localization_context';
import { retryingLazy } from '../../platform/lazy/retrying_lazy';
import { loadPickerModals } from './load_modals';
import type { PendingPick } from './paper_dates_modals';
import { deviceUses24HourClock } from './time_format';
import type { DatePickRequest, DateTimePickers, TimeOfDay, TimePickRequest } from './types';

type ModalsProps = {
  pick: PendingPick;
  locale: string;
  use24HourClock: boolean;
  cancelLabel: string;
  confirmLabel: string;
  timeLabel: string;
};

/**
 * Stands in for the pickers when their code cannot be loaded: the pick ends as dismissed, and
 * the next pick asks for the code again.
 */
function Unavailable({ pick }: ModalsProps) {
  useEffect(() => pick.settle(null), [pick]);
  return null;
}

const Modals = retryingLazy<ModalsProps>(
  () => loadPickerModals().then((modals) => modals.default),
  () => null,
  Unavailable,
);

export interface DateTimePickersHandle {
  pickers: DateTimePickers;
  /** Render this once in the screen: it shows the open picker, if any. */
  host: React.ReactNode;
}

/**
 * Date and time pickers as promises. A pick still open when the screen closes never settles,
 * which is what the screen wants: nothing may touch it afterwards.
 */
export function useDateTimePickers(scripted: DateTimePickers | null = null): DateTimePickersHandle {
  const l10n = useAppLocalizations();
  const [pending, setPending] = useState<PendingPick | null>(null);
  const [use24HourClock] = useState(deviceUses24HourClock);

  const open = useCallback(<T,>(make: (settle: (value: T | null) => void) => PendingPick) => {
    return new Promise<T | null>((resolve) => {
      const settle = (value: T | null) => {
        setPending(null);
        resolve(value);
      };
      setPending(make(settle));
    });
  }, []);

  const pickers = useMemo<DateTimePickers>(
    () =>
      scripted ?? {
        pickDate: (request: DatePickRequest) =>
          open<Date>((settle) => ({ kind: 'date', request, settle })),
        pickTime: (request: TimePickRequest) =>
          open<TimeOfDay>((settle) => ({ kind: 'time', request, settle })),
      },
    [open, scripted],
  );

  const host = pending ? (
    <Modals
      pick={pending}
      locale={l10n.localeName}
      use24HourClock={use24HourClock}
      cancelLabel={l10n.cancel}
      confirmLabel={l10n.okButton}
      timeLabel={l10n.selectTime}
    />
  ) : null;

  return { pickers, host };
}
