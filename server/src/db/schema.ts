import type { ColumnType, Generated } from 'kysely';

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
  /** The content path of the photo this account uploaded itself (never one named by a token). */
  profile_upload: ColumnType<string | null, string | null | undefined, string | null>;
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
  /** The last verified e-mail: what signs in (unique); `email` may hold a newer, unverified one. */
  login_email: string | null;
  /** The last verified phone number, as `login_email`. */
  login_phone: string | null;
  /** "en", "hi" or "mr": the language its messages are written in; null until the app says. */
  language: ColumnType<string | null, string | null | undefined, string | null>;
}

export interface SessionsTable {
  id: string;
  user_id: string;
  created_at: string;
  expires_at: string;
}

export interface PushTokensTable {
  /** The Expo push token ("ExponentPushToken[...]"). */
  token: string;
  user_id: string;
  /** The session that registered it: signing that session out drops the token. */
  session_id: string | null;
  language: string;
  platform: string | null;
  created_at: string;
  updated_at: string;
}

export interface NotificationsTable {
  id: string;
  user_id: string;
  /** What happened, e.g. "booking.requested". */
  kind: string;
  booking_id: string | null;
  title: string;
  body: string;
  /** JSON object the app gets with the push. */
  data: string;
  read_at: string | null;
  created_at: string;
}

export interface PushTicketsTable {
  /** The push service's ticket id. */
  id: string;
  token: string;
  /** Receipts are ready some time after the push; not read before this. */
  check_after: string;
  /** Set by the server reading the receipt, so several servers do not read it twice. */
  claimed_until: string | null;
  created_at: string;
}

export interface OtpCodesTable {
  id: string;
  user_id: string;
  /** "register", "verify-email", "verify-phone", "login" or "reset". */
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

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  push_tokens: PushTokensTable;
  notifications: NotificationsTable;
  push_tickets: PushTicketsTable;
  otp_codes: OtpCodesTable;
  equipment: EquipmentTable;
  drone_requests: DroneRequestsTable;
  bookings: BookingsTable;
  payment_orders: PaymentOrdersTable;
  standin_gateway_orders: StandinGatewayOrdersTable;
  standin_gateway_refunds: StandinGatewayRefundsTable;
  payment_webhook_events: PaymentWebhookEventsTable;
  rate_limits: RateLimitsTable;
  equipment_files: EquipmentFilesTable;
}

/** The stored files a listing names (its photos and document), for the file sweep's lookups. */
export interface EquipmentFilesTable {
  equipment_id: string;
  name: string;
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

/** Whole paise; PostgreSQL answers its bigint columns as text, so readers apply Number(). */
export type Paise = ColumnType<number | string, number, number>;

export interface BookingsTable {
  id: string;
  equipment_id: string;
  farmer_id: string;
  /** The machine's owner when the request was made. */
  owner_id: string;
  /** The period as ISO-8601 UTC instants. */
  start_at: string;
  end_at: string;
  minutes: number;
  price_per_hour: number;
  total_paise: Paise;
  advance_required: number;
  /** The advance the listing asked for this period. */
  advance_paise: Paise;
  advance_paid_paise: Paise;
  advance_order_id: string | null;
  final_paise: Paise;
  notes: string;
  status: string;
  service_status: string;
  payment_status: string;
  final_payment_status: string;
  final_payment_mode: string | null;
  final_order_id: string | null;
  completion_verification_status: string;
  /** Keyed hashes to check codes, and sealed (encrypted) copies for the farmer's answers. */
  start_code_hash: string | null;
  start_code_sealed: string | null;
  completion_code_hash: string | null;
  completion_code_sealed: string | null;
  /** Code entries counted in the window that began at `code_tries_since`. */
  code_tries: Generated<number>;
  code_tries_since: string | null;
  created_at: string;
  updated_at: string;
}

export interface PaymentOrdersTable {
  /** The gateway's order id. */
  id: string;
  gateway: string;
  user_id: string;
  /** "advance" or "final". */
  purpose: string;
  /** The booking a final payment is for, or the booking an advance was spent on. */
  booking_id: string | null;
  amount_paise: Paise;
  currency: string;
  /**
   * "created" → "paid" (by the checkout's signature, the gateway's webhook or reconciliation) →
   * "spent" on a booking, or "refund_pending" → "refunded" | "refund_failed" (retried).
   */
  status: string;
  payment_id: string | null;
  paid_at: string | null;
  /** When a booking request or a final payment spent the order (each order pays once). */
  used_at: string | null;
  created_at: string;
  /** Our own id of the order's refund: the gateway's idempotency key, so a retry refunds once. */
  refund_id: string | null;
  gateway_refund_id: string | null;
  refund_reason: string | null;
  refund_paise: Paise | null;
  /** Gateway calls made for this order's current step (checks, refund tries). */
  attempts: Generated<number>;
  /** When the sweep next looks at the order (back-off between tries). */
  next_attempt_at: string | null;
  /** While set in the future, one server instance is working on the order. */
  claimed_until: string | null;
  refunded_at: string | null;
  last_error: string | null;
}

export interface PaymentWebhookEventsTable {
  event_id: string;
  event: string;
  received_at: string;
}

export interface StandinGatewayRefundsTable {
  id: string;
  payment_id: string;
  order_id: string;
  amount_paise: Paise;
  idempotency_key: string;
  receipt: string | null;
  status: string;
  created_at: string;
}

export interface StandinGatewayOrdersTable {
  id: string;
  amount_paise: Paise;
  currency: string;
  receipt: string;
  payment_id: string | null;
  paid_at: string | null;
  created_at: string;
}

export interface RateLimitsTable {
  bucket: string;
  hits: number;
  window_started_at: string;
  last_hit_at: string;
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
