// The signed-in user's profile as the backend returns it, and the ISO-8601 date-time handling
// the profile's "dob" needs.

type JsonObject = Record<string, unknown>;

/** A user record whose JSON has a value of the wrong type, or a "dob" that does not parse. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

// ---------------------------------------------------------------------------------------------
// ISO-8601 date-times. A text without a zone designator is a local date-time (a date alone is
// local midnight); one with "Z" or an offset is an instant held in UTC, and is written back
// with "Z". JavaScript dates carry no such flag, so UTC ones are marked.

const utcMark = Symbol('utc');

function markUtc(date: Date): Date {
  Object.defineProperty(date, utcMark, { value: true });
  return date;
}

export function isUtcDateTime(date: Date): boolean {
  return (date as Date & { [utcMark]?: boolean })[utcMark] === true;
}

const isoPattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s?(Z|z|[+-]\d\d(?::?\d\d)?)?)?$/;

/** Parses an ISO-8601 date or date-time; null when the text is not one. */
export function parseIsoDateTime(text: string): Date | null {
  const m = isoPattern.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Fractions beyond milliseconds are below what a Date holds.
  const millis = m[7] === undefined ? 0 : Math.round(Number(`0.${m[7]}`) * 1000);
  const daysInMonth = new Date(Date.UTC(2000, month, 0)).getUTCDate();
  const monthDays = month === 2 ? (isLeapYear(year) ? 29 : 28) : daysInMonth;
  if (month < 1 || month > 12 || day < 1 || day > monthDays) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const zone = m[8];
  if (zone === undefined) {
    const local = new Date(2000, 0, 1, hour, minute, second, millis);
    local.setFullYear(year, month - 1, day); // two-digit years would be read as 19xx otherwise
    return local;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  }
  const utc = new Date(Date.UTC(2000, 0, 1, hour, minute, second, millis));
  utc.setUTCFullYear(year, month - 1, day);
  return markUtc(new Date(utc.getTime() - offsetMinutes * 60_000));
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function formatYear(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/**
 * ISO-8601 text with milliseconds: local date-times without a zone designator
 * ("1990-05-01T00:00:00.000"), UTC ones with a trailing "Z".
 */
export function formatIsoDateTime(date: Date): string {
  const utc = isUtcDateTime(date);
  const year = utc ? date.getUTCFullYear() : date.getFullYear();
  const month = utc ? date.getUTCMonth() : date.getMonth();
  const day = utc ? date.getUTCDate() : date.getDate();
  const hours = utc ? date.getUTCHours() : date.getHours();
  const minutes = utc ? date.getUTCMinutes() : date.getMinutes();
  const seconds = utc ? date.getUTCSeconds() : date.getSeconds();
  const millis = utc ? date.getUTCMilliseconds() : date.getMilliseconds();
  return (
    `${formatYear(year)}-${pad(month + 1, 2)}-${pad(day, 2)}` +
    `T${pad(hours, 2)}:${pad(minutes, 2)}:${pad(seconds, 2)}.${pad(millis, 3)}` +
    (utc ? 'Z' : '')
  );
}

// ---------------------------------------------------------------------------------------------
// Typed reads: a key that is present and not null must have its type.

type Kind = 'text' | 'number' | 'boolean' | 'list' | 'object';

function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

const kindNames: Record<Kind, string> = {
  text: 'text',
  number: 'a number',
  boolean: 'true or false',
  list: 'a list',
  object: 'an object',
};

function hasKind(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'number':
      return typeof value === 'number';
    case 'boolean':
      return typeof value === 'boolean';
    case 'list':
      return Array.isArray(value);
    case 'object':
      return typeof value === 'object' && value !== null && !Array.isArray(value);
  }
}

function optional(json: JsonObject, key: string, kind: Kind): unknown {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (!hasKind(value, kind)) {
    throw new FormatError(
      `The user record's "${key}" must be ${kindNames[kind]}, not ${describe(value)}`,
    );
  }
  return value;
}

const text = (json: JsonObject, key: string) => optional(json, key, 'text') as string | null;
const flag = (json: JsonObject, key: string) => optional(json, key, 'boolean') as boolean | null;

// ---------------------------------------------------------------------------------------------

/** The record's data: every field, without its methods. */
export type BackendUserFields = Omit<
  { readonly [K in keyof BackendUser]: BackendUser[K] },
  'copyWith' | 'isEquipmentOwner'
>;

export class BackendUser {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly role: string;
  readonly phone: string | null;
  readonly profileImage: string | null;
  readonly dob: Date | null;
  readonly address: string | null;
  readonly addresses: readonly unknown[] | null;
  readonly location: JsonObject | null;
  readonly bankDetails: JsonObject | null;
  readonly isEmailVerified: boolean;
  readonly isPhoneVerified: boolean;
  readonly hasGoogleAccount: boolean;
  readonly hasFacebookAccount: boolean;
  readonly token: string | null;
  readonly isNewUser: boolean;

  constructor(fields: BackendUserFields) {
    this.id = fields.id;
    this.name = fields.name;
    this.email = fields.email;
    this.role = fields.role;
    this.phone = fields.phone;
    this.profileImage = fields.profileImage;
    this.dob = fields.dob;
    this.address = fields.address;
    this.addresses = fields.addresses;
    this.location = fields.location;
    this.bankDetails = fields.bankDetails;
    this.isEmailVerified = fields.isEmailVerified;
    this.isPhoneVerified = fields.isPhoneVerified;
    this.hasGoogleAccount = fields.hasGoogleAccount;
    this.hasFacebookAccount = fields.hasFacebookAccount;
    this.token = fields.token;
    this.isNewUser = fields.isNewUser;
    Object.freeze(this);
  }

  /** Reads the backend's user object; a value of the wrong type raises `FormatError`. */
  static fromJson(json: unknown, token: string | null, isNewUser = false): BackendUser {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new FormatError(`The user record must be an object, not ${describe(json)}`);
    }
    const data = json as JsonObject;
    const dobText = text(data, 'dob');
    let dob: Date | null = null;
    if (dobText !== null) {
      dob = parseIsoDateTime(dobText);
      if (dob === null) {
        throw new FormatError(`The user record's "dob" is not a date: ${JSON.stringify(dobText)}`);
      }
    }
    // Checked like the others, though the record does not keep them.
    optional(data, 'vendorType', 'text');
    optional(data, 'detailedAddress', 'object');
    optional(data, 'serviceRadius', 'number');

    return new BackendUser({
      id: text(data, 'id') ?? '',
      name: text(data, 'name') ?? '',
      email: text(data, 'email') ?? '',
      role: text(data, 'role') ?? 'Farmer',
      phone: text(data, 'phone'),
      profileImage: text(data, 'profileImage'),
      dob,
      address: text(data, 'address'),
      addresses: optional(data, 'addresses', 'list') as unknown[] | null,
      location: optional(data, 'location', 'object') as JsonObject | null,
      bankDetails: optional(data, 'bankDetails', 'object') as JsonObject | null,
      isEmailVerified: flag(data, 'isEmailVerified') ?? false,
      isPhoneVerified: flag(data, 'isPhoneVerified') ?? false,
      hasGoogleAccount: flag(data, 'hasGoogleAccount') ?? false,
      hasFacebookAccount: flag(data, 'hasFacebookAccount') ?? false,
      token,
      isNewUser,
    });
  }

  copyWith(changes: Partial<BackendUserFields>): BackendUser {
    return new BackendUser({ ...this, ...changes });
  }

  /** The role test: only exactly "Equipment Owner" gets the owner's view. */
  get isEquipmentOwner(): boolean {
    return this.role === 'Equipment Owner';
  }
}
