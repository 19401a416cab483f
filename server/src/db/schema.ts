import type { Generated } from 'kysely';

// Portable column conventions: ids are random UUID text, timestamps ISO-8601 UTC text (they sort
// as text), booleans integer 0/1, structured values JSON text. The repositories convert.

export interface UsersTable {
  id: string;
  name: string;
  /** Lower-cased; unique when present. */
  email: string | null;
  /** Digits with an optional leading "+"; unique when present. */
  phone: string | null;
  /** scrypt hash; null for accounts that only sign in with Google. */
  password_hash: string | null;
  role: string;
  /** 1 once the account proved it owns its e-mail or phone (or came through Google). */
  is_activated: Generated<number>;
  is_email_verified: Generated<number>;
  is_phone_verified: Generated<number>;
  google_id: string | null;
  profile_image: string | null;
  /** Kept as the client sent it (ISO date or date-time, possibly without zone). */
  dob: string | null;
  address: string | null;
  addresses: string | null;
  latitude: number | null;
  longitude: number | null;
  detailed_address: string | null;
  bank_details: string | null;
  vendor_type: string | null;
  service_radius: number | null;
  created_at: string;
  updated_at: string;
}

export interface OtpCodesTable {
  id: string;
  user_id: string;
  /** "register", "verify-email" or "verify-phone". */
  purpose: string;
  /** The e-mail address or phone number the code was sent to. */
  target: string;
  /** HMAC of the code; the code itself is never stored. */
  code_hash: string;
  attempts: Generated<number>;
  expires_at: string;
  used_at: string | null;
  created_at: string;
}

export interface RateLimitEventsTable {
  id: string;
  bucket: string;
  at: string;
}

export interface Database {
  users: UsersTable;
  otp_codes: OtpCodesTable;
  rate_limit_events: RateLimitEventsTable;
  equipment: EquipmentTable;
  drone_requests: DroneRequestsTable;
}

export interface EquipmentTable {
  /** Integer key of the spatial index; never shown to clients. */
  seq: Generated<number>;
  id: string;
  owner_id: string;
  name: string;
  type: string;
  description: string;
  address: string;
  latitude: number;
  longitude: number;
  /** JSON texts of the listing's nested objects. */
  specifications: string;
  pricing: string;
  operator: string;
  /** JSON list of paths under the content URL ("uploads/<generated name>"). */
  images: string;
  document_type: string;
  /** Generated name of the ownership document in the private documents folder. */
  document_file: string | null;
  is_available: number;
  created_at: string;
  updated_at: string;
}

export interface DroneRequestsTable {
  id: string;
  /** The signed-in user who asked. */
  user_id: string;
  service_type: string;
  crop_type: string;
  farm_area_acres: number;
  /** Calendar date "YYYY-MM-DD" (the day itself, no time or zone). */
  preferred_date: string;
  village: string | null;
  district: string | null;
  contact_phone: string | null;
  notes: string | null;
  /** "Requested" until the service team takes it up. */
  status: string;
  created_at: string;
  updated_at: string;
}
