/*
 * Turns request bodies of unknown shape into typed inputs, throwing a bad-request error at the
 * first value that does not fit. A parser first narrows the raw value to an object, then reads
 * fields through the text and number readers, which check only type and length. The text then goes
 * through small validators that normalize it or throw, while nested profile parts are handed to
 * the profile-records functions. Nothing here keeps state or touches storage, so the order of the
 * checks matters only for which message the client sees first.
 */
import { badRequest } from '../errors.ts';
import {
  addressList,
  bankDetails,
  detailedAddress,
  profileImage,
  type BankDetails,
  type ProfileImage,
} from './profile-records.ts';
import { isObject } from '../shared/json.ts';

// Request bodies of "/v1/auth", read by hand so every refusal says in plain words what is wrong.

export const ROLES = ['Farmer', 'Equipment Owner'] as const;
/**
 * Derived from ROLES, so the type and the runtime check in role() follow the same list; the
 * wording of the refusal there is written by hand.
 */
export type Role = (typeof ROLES)[number];

export type ContactType = 'email' | 'phone';

type Body = Record<string, unknown>;

function objectBody(body: unknown): Body {
  if (!isObject(body)) throw badRequest('The request body must be a JSON object');
  return body;
}

/** A text value or null/absent; anything else is refused. */
function optionalText(body: Body, key: string, maxLength = 1000): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`"${key}" must be text`);
  // Length is measured on the text as sent, before a caller trims it, so surrounding spaces count
  // towards the limit.
  if (value.length > maxLength)
    throw badRequest(`"${key}" must be at most ${maxLength} characters long`);
  return value;
}

/**
 * Refuses only null and absent keys. An empty string passes, so callers that need content test for
 * it after this call or rely on a validator that refuses it.
 */
function requiredText(body: Body, key: string, maxLength = 1000): string {
  const value = optionalText(body, key, maxLength);
  if (value === null) throw badRequest(`"${key}" is required`);
  return value;
}

function optionalNumber(body: Body, key: string): number | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  // A numeric string such as "12" is refused rather than converted. The finite test matters even
  // for parsed JSON, where 1e999 becomes Infinity.
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw badRequest(`"${key}" must be a number`);
  }
  return value;
}

// The address forms mail actually travels to: a dot-atom local part and a domain name with a
// top-level label of letters. (Quoted local parts and address literals are refused on purpose.)
const LOCAL_PART = /^[a-z0-9!#$%&'*+/=?^_`{|}~-]+(\.[a-z0-9!#$%&'*+/=?^_`{|}~-]+)*$/;
/**
 * Matches lower-case text only, so the address must be lower-cased first. Each label has 1 to 63
 * characters and no hyphen at either end, and at least one dot is needed: "user@localhost" fails.
 */
const DOMAIN = /^([a-z0-9]([a-z0-9-]{0,61}[a-z0-9])?\.)+(xn--[a-z0-9-]{1,59}|[a-z]{2,63})$/;

/** Lower-cased and trimmed, or null when it is not an e-mail address. */
export function normalizeEmail(raw: string): string | null {
  const email = raw.trim().toLowerCase();
  const at = email.lastIndexOf('@');
  if (at < 1 || email.length > 254) return null;
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  return local.length <= 64 && LOCAL_PART.test(local) && DOMAIN.test(domain) ? email : null;
}

/** Digits with an optional leading "+", spaces, dashes, dots and brackets removed; or null. */
export function normalizePhone(raw: string): string | null {
  // For example "+1 (555) 010-0123" becomes "+15550100123", 11 digits, and passes. The plus sign
  // is kept, so the same digits with and without it are two different values.
  const phone = raw.trim().replace(/[\s\-().]/g, '');
  return /^\+?\d{10,15}$/.test(phone) ? phone : null;
}

function email(raw: string): string {
  const value = normalizeEmail(raw);
  if (value === null) throw badRequest('Enter a valid email address');
  return value;
}

function phone(raw: string): string {
  const value = normalizePhone(raw);
  if (value === null) throw badRequest('Enter a valid phone number (10 to 15 digits)');
  return value;
}

function role(raw: string): Role {
  // The comparison is exact, so "farmer" is refused. Returning the list's own entry gives the
  // narrow type without a cast.
  const found = ROLES.find((candidate) => candidate === raw);
  if (found === undefined) throw badRequest('"role" must be "Farmer" or "Equipment Owner"');
  return found;
}

/**
 * Applied to new passwords only; login and the current password skip it, so a short one there is
 * not refused for its length. The text is never trimmed, because spaces are part of a password.
 */
function password(raw: string): string {
  if (raw.length < 6) throw badRequest('Password must be at least 6 characters long');
  return raw;
}

/**
 * Stays text throughout, since a number would lose leading zeros: "004217" must not become 4217.
 */
function code(raw: string): string {
  const value = raw.trim();
  if (!/^\d{6}$/.test(value)) throw badRequest('The code is 6 digits');
  return value;
}

function contactType(raw: string): ContactType {
  if (raw !== 'email' && raw !== 'phone') throw badRequest('"type" must be "email" or "phone"');
  return raw;
}

export interface RegisterInput {
  name: string;
  email: string | null;
  phone: string | null;
  password: string;
  role: Role;
}

export function parseRegister(raw: unknown): RegisterInput {
  const body = objectBody(raw);
  const name = requiredText(body, 'name', 100).trim();
  // Null, absent and blank all collapse to an empty string here, so the checks below need only one
  // test for "not given".
  const emailText = optionalText(body, 'email', 254)?.trim() ?? '';
  const phoneText = optionalText(body, 'phone', 32)?.trim() ?? '';
  const passwordText = requiredText(body, 'password', 200);
  const roleText = requiredText(body, 'role', 40);
  if (name === '') throw badRequest('Enter your name');
  if (emailText === '' && phoneText === '') {
    throw badRequest('Enter an email address or a phone number');
  }
  // Either contact or both may be given, but each one given must be valid. The validators run in
  // the order of these keys, so a bad email is reported before a short password.
  return {
    name,
    email: emailText === '' ? null : email(emailText),
    phone: phoneText === '' ? null : phone(phoneText),
    password: password(passwordText),
    role: role(roleText),
  };
}

export interface VerifyInput {
  contact: { type: ContactType; value: string };
  otp: string;
}

export function parseVerify(raw: unknown): VerifyInput {
  const body = objectBody(raw);
  const emailText = optionalText(body, 'email', 254)?.trim() ?? '';
  const phoneText = optionalText(body, 'phone', 32)?.trim() ?? '';
  const otpText = requiredText(body, 'otp', 20);
  if (emailText === '' && phoneText === '') {
    throw badRequest('Send the email address or the phone number you registered with');
  }
  // When both are sent the email wins and the phone is not validated beyond type and length,
  // whereas parseLogin refuses the pair.
  const contact: VerifyInput['contact'] =
    emailText !== ''
      ? { type: 'email', value: email(emailText) }
      : { type: 'phone', value: phone(phoneText) };
  return { contact, otp: code(otpText) };
}

export interface LoginInput {
  /** The normalized identifier, or null when it cannot name any account. */
  contact: { type: ContactType; value: string | null; typed: string };
  password: string;
}

export function parseLogin(raw: unknown): LoginInput {
  const body = objectBody(raw);
  const passwordText = requiredText(body, 'password', 200);
  const emailText = optionalText(body, 'email', 254)?.trim() ?? '';
  const phoneText = optionalText(body, 'phone', 32)?.trim() ?? '';
  if (emailText === '' && phoneText === '') throw badRequest('Enter your email or phone');
  if (emailText !== '' && phoneText !== '') {
    throw badRequest('Send either "email" or "phone", not both');
  }
  // A malformed contact does not throw here: "Bob@" yields a null value with "bob@" as typed. The
  // caller has to handle the null before looking up an account.
  const contact: LoginInput['contact'] =
    emailText !== ''
      ? { type: 'email', value: normalizeEmail(emailText), typed: emailText.toLowerCase() }
      : { type: 'phone', value: normalizePhone(phoneText), typed: phoneText };
  if (passwordText === '') throw badRequest('Enter your password');
  return { contact, password: passwordText };
}

export function parseGoogle(raw: unknown): { idToken: string } {
  const body = objectBody(raw);
  // The account details the app sends are only type-checked: the verified token is what counts.
  for (const key of ['email', 'name', 'googleId', 'photoUrl']) optionalText(body, key, 4096);
  // The larger limit, 16384 characters, replaces the default of 1000, which a signed token can
  // exceed. Reading it as optional gives missing, null and blank tokens the same message.
  const idToken = optionalText(body, 'token', 16 * 1024)?.trim() ?? '';
  if (idToken === '') throw badRequest('The Google ID token is missing');
  return { idToken };
}

export interface ContactInput {
  type: ContactType;
  value: string;
}

export function parseSendVerification(raw: unknown): ContactInput {
  const body = objectBody(raw);
  const type = contactType(requiredText(body, 'type', 10));
  const value = requiredText(body, 'value', 254);
  // The type decides which validator applies, so it is settled first. An empty value gets past
  // requiredText but fails in either validator.
  return { type, value: type === 'email' ? email(value) : phone(value) };
}

export function parseVerifyContact(raw: unknown): ContactInput & { otp: string } {
  const body = objectBody(raw);
  const type = contactType(requiredText(body, 'type', 10));
  const value = requiredText(body, 'value', 254);
  const otp = code(requiredText(body, 'otp', 20));
  return { type, value: type === 'email' ? email(value) : phone(value), otp };
}

/** The profile keys that were sent with a value; a null or absent key leaves the field as it is. */
export interface ProfileChanges {
  name?: string;
  email?: string;
  phone?: string;
  role?: Role;
  dob?: string;
  profileImage?: ProfileImage;
  address?: string;
  addresses?: Record<string, unknown>[];
  location?: { latitude: number; longitude: number };
  vendorType?: string;
  detailedAddress?: Record<string, unknown>;
  serviceRadius?: number;
  bankDetails?: BankDetails;
}

/**
 * Fixes the shape only: a date, optionally followed by a time with optional seconds, fraction and
 * offset. Date.parse alone would also take other, engine-dependent formats.
 */
const DATE_PATTERN = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

/**
 * The image limit counts characters of the submitted text, not decoded bytes; base64 spends 4
 * characters on every 3 bytes. A field is added to the result only when it was sent with a value,
 * so callers can tell "unchanged" from "set".
 */
export function parseProfile(raw: unknown, maxImageLength: number): ProfileChanges {
  const body = objectBody(raw);
  const changes: ProfileChanges = {};

  const name = optionalText(body, 'name', 100);
  if (name !== null) {
    if (name.trim() === '') throw badRequest('Name cannot be empty');
    changes.name = name.trim();
  }
  const emailText = optionalText(body, 'email', 254);
  if (emailText !== null) changes.email = email(emailText);
  const phoneText = optionalText(body, 'phone', 32);
  if (phoneText !== null) changes.phone = phone(phoneText);
  const roleText = optionalText(body, 'role', 40);
  if (roleText !== null) changes.role = role(roleText);

  const dob = optionalText(body, 'dob', 40);
  if (dob !== null) {
    // Both tests are needed: "1990-13-01" has the right shape but does not parse. The text is
    // passed on as it was sent, not converted.
    if (!DATE_PATTERN.test(dob) || Number.isNaN(Date.parse(dob))) {
      throw badRequest('"dob" must be a date such as 1990-05-01 or 1990-05-01T00:00:00.000');
    }
    changes.dob = dob;
  }

  const image = optionalText(body, 'profileImage', maxImageLength);
  if (image !== null) changes.profileImage = profileImage(image);

  const address = optionalText(body, 'address', 1000);
  // An empty string is a value here and is passed on, unlike null. Email, phone and role differ,
  // as their validators refuse empty text.
  if (address !== null) changes.address = address;

  if (body.addresses !== undefined && body.addresses !== null) {
    changes.addresses = addressList(body.addresses);
  }

  const latitude = optionalNumber(body, 'latitude');
  const longitude = optionalNumber(body, 'longitude');
  // True when exactly one is missing: latitude 18.5 alone compares false with true and is refused.
  // Testing against null keeps 0 a valid coordinate.
  if ((latitude === null) !== (longitude === null)) {
    throw badRequest('"latitude" and "longitude" must be sent together');
  }
  if (latitude !== null && longitude !== null) {
    if (latitude < -90 || latitude > 90) throw badRequest('"latitude" must be between -90 and 90');
    if (longitude < -180 || longitude > 180) {
      throw badRequest('"longitude" must be between -180 and 180');
    }
    changes.location = { latitude, longitude };
  }

  const vendorType = optionalText(body, 'vendorType', 100);
  if (vendorType !== null) changes.vendorType = vendorType;
  if (body.detailedAddress !== undefined && body.detailedAddress !== null) {
    changes.detailedAddress = detailedAddress(body.detailedAddress);
  }
  const serviceRadius = optionalNumber(body, 'serviceRadius');
  if (serviceRadius !== null) {
    if (serviceRadius < 0) throw badRequest('"serviceRadius" must not be negative');
    changes.serviceRadius = serviceRadius;
  }
  if (body.bankDetails !== undefined && body.bankDetails !== null) {
    // The result carries all four keys even if one was sent, with empty strings for the rest, so
    // it describes the whole record and not a partial change.
    changes.bankDetails = bankDetails(body.bankDetails);
  }

  return changes;
}

/** `{"email"}` or `{"phone"}`: a contact the account has proved. */
export function parseContact(raw: unknown): ContactInput {
  const body = objectBody(raw);
  const emailText = optionalText(body, 'email', 254)?.trim() ?? '';
  const phoneText = optionalText(body, 'phone', 32)?.trim() ?? '';
  if (emailText === '' && phoneText === '') throw badRequest('Enter your email or phone');
  if (emailText !== '' && phoneText !== '') {
    throw badRequest('Send either "email" or "phone", not both');
  }
  return emailText !== ''
    ? { type: 'email', value: email(emailText) }
    : { type: 'phone', value: phone(phoneText) };
}

export function parseContactCode(raw: unknown): { contact: ContactInput; otp: string } {
  const contact = parseContact(raw);
  // The body is narrowed again because parseContact returns only the contact; the same value has
  // already passed this check, so it cannot fail here.
  const otp = code(requiredText(objectBody(raw), 'otp', 20));
  return { contact, otp };
}

export function parsePasswordReset(raw: unknown): {
  contact: ContactInput;
  otp: string;
  newPassword: string;
} {
  // Contact and code are checked before the new password, so a bad code is reported first. Only
  // the form of the code is judged, not whether it matches.
  const { contact, otp } = parseContactCode(raw);
  const newPassword = password(requiredText(objectBody(raw), 'newPassword', 200));
  return { contact, otp, newPassword };
}

export function parsePasswordChange(raw: unknown): {
  currentPassword: string;
  newPassword: string;
} {
  const body = objectBody(raw);
  // Only type and length are checked, and an empty string goes through, leaving the comparison
  // with the stored password to the caller.
  const currentPassword = requiredText(body, 'currentPassword', 200);
  const newPassword = password(requiredText(body, 'newPassword', 200));
  return { currentPassword, newPassword };
}
