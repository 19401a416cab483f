/*
 * Answers each pick at once from queues a test fills beforehand, and records the requests so the
 * test can check what was asked.
 */
import type { DatePickRequest, DateTimePickers, TimeOfDay, TimePickRequest } from './types';

/** Pickers that answer from queues (tests): null answers stand for a dismissed picker. */
export interface ScriptedPickers extends DateTimePickers {
  readonly dateRequests: DatePickRequest[];
  readonly timeRequests: TimePickRequest[];
  dates: (Date | null)[];
  times: (TimeOfDay | null)[];
}

export function createScriptedPickers(): ScriptedPickers {
  // The methods read the queues through this object at each call, so a test may also assign a
  // whole new array to dates or times between picks.
  const pickers: ScriptedPickers = {
    dateRequests: [],
    timeRequests: [],
    dates: [],
    times: [],
    async pickDate(request) {
      pickers.dateRequests.push(request);
      // Answers leave oldest first; with [d1, null] queued, three picks give d1, null, then null
      // again, because an empty queue counts as dismissed.
      return pickers.dates.length > 0 ? pickers.dates.shift()! : null;
    },
    async pickTime(request) {
      pickers.timeRequests.push(request);
      return pickers.times.length > 0 ? pickers.times.shift()! : null;
    },
  };
  return pickers;
}
