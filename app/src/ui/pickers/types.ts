/** A clock time of day, 0–23 and 0–59. */
export interface TimeOfDay {
  hours: number;
  minutes: number;
}

export interface DatePickRequest {
  /** The day the calendar opens on. */
  initial: Date;
  /** First and last day that can be chosen (their time of day is ignored). */
  first?: Date;
  last?: Date;
}

export interface TimePickRequest {
  initial: TimeOfDay;
}

/** Asks the user for a date or a time; each resolves null when the picker is dismissed. */
export interface DateTimePickers {
  /** The chosen day at local midnight. */
  pickDate(request: DatePickRequest): Promise<Date | null>;
  pickTime(request: TimePickRequest): Promise<TimeOfDay | null>;
}
