export const SERVICE_TYPES = ['Spraying', 'Survey', 'Seeding', 'Fertilizer'] as const;
export type ServiceType = (typeof SERVICE_TYPES)[number];

/** The largest single request the team takes: a big estate, not a typing slip of extra zeros. */
export const MAX_FARM_AREA_ACRES = 10_000;
/** How far ahead a request may be booked, in days from today. */
export const MAX_DAYS_AHEAD = 180;
/** The service works in India: "today" is the calendar day in India Standard Time. */
const IST_OFFSET_MS = 5.5 * 3600 * 1000;

export const TEXT_LIMITS = {
  cropType: 100,
  village: 100,
  district: 100,
  contactPhone: 20,
  notes: 1000,
} as const;

export class InvalidDroneRequest extends Error {}

export interface DroneRequestInput {
  serviceType: ServiceType;
  cropType: string;
  farmAreaAcres: number;
  /** "YYYY-MM-DD". */
  preferredDate: string;
  village: string | null;
  district: string | null;
  contactPhone: string | null;
  notes: string | null;
}

const DAY_MS = 86_400_000;

/** The calendar day of `ms` in India, as days since 1970-01-01. */
function indianDayNumber(ms: number): number {
  return Math.floor((ms + IST_OFFSET_MS) / DAY_MS);
}

/**
 * The calendar day of an ISO-8601 date or local date-time ("2026-01-20" or
 * "2026-01-20T00:00:00.000"), as days since 1970-01-01; null when it is not a real date. A zone
 * designator is refused: the request names a day, not an instant.
 */
export function calendarDayOf(text: string): { day: number; iso: string } | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,6})?)?)?$/.exec(
    text,
  );
  if (!match) return null;
  const [, y, m, d, hh = '0', mm = '0', ss = '0'] = match;
  const year = Number(y);
  const month = Number(m);
  const dayOfMonth = Number(d);
  if (Number(hh) > 23 || Number(mm) > 59 || Number(ss) > 59) return null;
  const ms = Date.UTC(year, month - 1, dayOfMonth);
  const back = new Date(ms);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1) return null;
  if (back.getUTCDate() !== dayOfMonth) return null;
  return { day: ms / DAY_MS, iso: `${y}-${m}-${d}` };
}

function optionalText(body: Record<string, unknown>, key: keyof typeof TEXT_LIMITS, label: string) {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new InvalidDroneRequest(`${label} must be text`);
  const text = value.trim();
  if (text.length > TEXT_LIMITS[key]) {
    throw new InvalidDroneRequest(`${label} must be at most ${TEXT_LIMITS[key]} characters long`);
  }
  return text === '' ? null : text;
}

/** Checks a drone service request body; raises with a plain-words message naming the field. */
export function parseDroneRequest(body: unknown, nowMs: number): DroneRequestInput {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new InvalidDroneRequest('Send the request as a JSON object');
  }
  const fields = body as Record<string, unknown>;

  const serviceType = fields.serviceType;
  if (typeof serviceType !== 'string' || !SERVICE_TYPES.includes(serviceType as ServiceType)) {
    throw new InvalidDroneRequest(`Service type must be one of: ${SERVICE_TYPES.join(', ')}`);
  }

  const cropRaw = fields.cropType;
  if (typeof cropRaw !== 'string' || cropRaw.trim() === '') {
    throw new InvalidDroneRequest('Crop type is required');
  }
  const cropType = optionalText(fields, 'cropType', 'Crop type')!;

  const area = fields.farmAreaAcres;
  if (typeof area !== 'number' || !Number.isFinite(area) || area <= 0) {
    throw new InvalidDroneRequest('Farm area must be a number of acres above 0');
  }
  if (area > MAX_FARM_AREA_ACRES) {
    throw new InvalidDroneRequest(`Farm area must be at most ${MAX_FARM_AREA_ACRES} acres`);
  }

  const dateRaw = fields.preferredDate;
  const date = typeof dateRaw === 'string' ? calendarDayOf(dateRaw.trim()) : null;
  if (date === null) {
    throw new InvalidDroneRequest('Preferred date must be a date such as 2026-01-20');
  }
  const today = indianDayNumber(nowMs);
  if (date.day < today || date.day > today + MAX_DAYS_AHEAD) {
    throw new InvalidDroneRequest(
      `Preferred date must be from today to ${MAX_DAYS_AHEAD} days ahead`,
    );
  }

  return {
    serviceType: serviceType as ServiceType,
    cropType,
    farmAreaAcres: area,
    preferredDate: date.iso,
    village: optionalText(fields, 'village', 'Village'),
    district: optionalText(fields, 'district', 'District'),
    contactPhone: optionalText(fields, 'contactPhone', 'Contact phone'),
    notes: optionalText(fields, 'notes', 'Additional info'),
  };
}
