// The signed-in user's profile as the backend returns it.
import { isObject, type JsonObject } from './json_values';
import type { LocalDateTime } from './local_date_time';
import { parseIsoDateTime } from './wire_dates';

/** A user record whose JSON has a value of the wrong type, or a "dob" that does not parse. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    // An Error subclass inherits the name "Error", so without this line logs would not show which
    // kind of error it was.
    this.name = 'FormatError';
  }
}

// ---------------------------------------------------------------------------------------------
// Typed reads: a key that is present and not null must have its type.

type Kind = 'text' | 'number' | 'boolean' | 'list' | 'object';

/**
 * Words a rejected value for the error message: 7 gives "number 7", while lists and objects are
 * named without their content. Lists and null are tested first because typeof reports both as
 * "object".
 */
function describe(value: unknown): string {
  if (Array.isArray(value)) return 'a list';
  if (value === null) return 'null';
  return typeof value === 'object' ? 'an object' : `${typeof value} ${JSON.stringify(value)}`;
}

/**
 * Phrases that complete "must be ..." in the message built by optional.
 */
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
      return isObject(value);
  }
}

/**
 * Gives null for a missing key and for an explicit null, and raises for another value of the wrong
 * kind. Nothing is converted, so "25" is no number, while "", 0 and false count as present.
 * Callers cast the result on the strength of this check, so the kind they pass must match the type
 * they cast to.
 */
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

/**
 * Instances are frozen, so a change means a new instance made through copyWith.
 */
export class BackendUser {
  readonly id: string;
  readonly name: string;
  readonly email: string;
  readonly role: string;
  readonly phone: string | null;
  readonly profileImage: string | null;
  readonly dob: LocalDateTime | null;
  readonly address: string | null;
  /**
   * Reading checks that this is a list but not what its entries are, hence unknown.
   */
  readonly addresses: readonly unknown[] | null;
  readonly location: JsonObject | null;
  readonly bankDetails: JsonObject | null;
  readonly isEmailVerified: boolean;
  readonly isPhoneVerified: boolean;
  readonly hasGoogleAccount: boolean;
  readonly hasFacebookAccount: boolean;
  /**
   * Handed to fromJson by its caller, as isNewUser is, and not read from the record.
   */
  readonly token: string | null;
  readonly isNewUser: boolean;

  /**
   * BackendUserFields is derived from the class, so a new data field is demanded from callers by
   * the compiler and needs its own assignment here.
   */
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
    // The freeze is shallow: fields cannot be reassigned, but the lists and objects they refer to
    // are not frozen by it.
    Object.freeze(this);
  }

  /** Reads the backend's user object; a value of the wrong type raises `FormatError`. */
  static fromJson(json: unknown, token: string | null, isNewUser = false): BackendUser {
    if (!isObject(json)) {
      throw new FormatError(`The user record must be an object, not ${describe(json)}`);
    }
    const data = json;
    const dobText = text(data, 'dob');
    let dob: LocalDateTime | null = null;
    // Two nulls are kept apart here. From text it means the record has no dob, which is allowed;
    // from the parser it means the text is unreadable, which must raise and not pass as a missing
    // date.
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

    // The defaults stand in for null alone, since ?? lets other values through: an empty role
    // stays "" and does not become "Farmer". Type errors surface while these arguments are
    // evaluated, so no half-filled user is created.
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

  /**
   * The spread takes the current fields, then lets the given ones win. A key set to null therefore
   * clears its field, as in { phone: null }, while a key left out keeps the old value. Unlike
   * fromJson, this checks no types at run time.
   */
  copyWith(changes: Partial<BackendUserFields>): BackendUser {
    return new BackendUser({ ...this, ...changes });
  }

  /** The role test: only exactly "Equipment Owner" gets the owner's view. */
  get isEquipmentOwner(): boolean {
    return this.role === 'Equipment Owner';
  }
}
