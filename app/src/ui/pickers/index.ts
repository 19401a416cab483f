export { createScriptedPickers, type ScriptedPickers } from './scripted';
export { deviceUses24HourClock, formatShortTime } from './time_format';
export type { DatePickRequest, DateTimePickers, TimeOfDay, TimePickRequest } from './types';
export { useDateTimePickers, type DateTimePickersHandle } from './use_date_time_pickers';
