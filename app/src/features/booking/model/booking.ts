// A rental booking as the backend returns it. Unlike the machine reader, this one is strict about
// the fields every booking screen depends on: a record that breaks them fails the whole read.
import { FormatError } from '../../../models/backend_user';
import { Equipment } from '../../equipment/model/equipment';
import {
  isObject,
  isNumber,
  textOr,
  textOrNone,
  type JsonObject,
} from '../../../models/json_values';
import type { LocalDateTime } from '../../../models/local_date_time';
import { parseIsoDateTime } from '../../../models/wire_dates';

export { RazorpayOrder } from './razorpay_order';

function strictText(json: JsonObject, key: string, fallback: string | null): string | null {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') {
    throw new FormatError(`The booking's "${key}" must be text, not ${JSON.stringify(value)}`);
  }
  return value;
}

function requiredDate(json: JsonObject, key: string): LocalDateTime {
  const value = json[key];
  const date = typeof value === 'string' ? parseIsoDateTime(value) : null;
  if (date === null) {
    throw new FormatError(`The booking's "${key}" is not a date-time: ${JSON.stringify(value)}`);
  }
  return date;
}

function partyName(value: unknown, fallback: string): string {
  return textOr(isObject(value) ? value.name : undefined, fallback);
}

/** What a booking shows when the backend sent no machine object (absent, null or a bare id). */
const placeholderEquipmentJson = {
  _id: '',
  name: 'Unknown Equipment',
  type: '',
  description: '',
  images: [],
  pricePerHour: 0,
  isAvailable: true,
  owner: { name: 'Unknown Owner' },
};

/** Where the machine is to be taken: the farmer's chosen address, as the backend gives it. */
export interface DeliveryAddress {
  /** The address text of the point picked on the map. */
  readonly address: string | null;
  readonly village: string | null;
  readonly taluka: string | null;
  readonly district: string | null;
  readonly state: string | null;
  readonly pinCode: string | null;
}

function deliveryAddressOf(value: unknown): DeliveryAddress | null {
  if (!isObject(value)) return null;
  return {
    address: textOrNone(value.address),
    village: textOrNone(value.village),
    taluka: textOrNone(value.taluka),
    district: textOrNone(value.district),
    state: textOrNone(value.state),
    pinCode: textOrNone(value.pinCode),
  };
}

/** The address's lines: village, taluka and district; state and PIN; the map's address text. */
export function deliveryAddressLines(address: DeliveryAddress): string[] {
  const present = (parts: (string | null)[]) => parts.filter((p): p is string => !!p?.trim());
  return [
    present([address.village, address.taluka, address.district]).join(', '),
    present([address.state, address.pinCode]).join(' - '),
    present([address.address]).join(''),
  ].filter((line) => line !== '');
}

export type BookingFields = { readonly [K in keyof Booking]: Booking[K] };

export class Booking {
  readonly id!: string;
  readonly equipment!: Equipment;
  readonly farmerName!: string;
  readonly ownerName!: string;
  /** Kept in the zone its text carries: local without a designator, UTC with one. */
  readonly startDate!: LocalDateTime;
  readonly endDate!: LocalDateTime;
  readonly totalPrice!: number;
  readonly status!: string;
  readonly startOtp!: string | null;
  readonly serviceStatus!: string;
  readonly paymentStatus!: string;
  readonly advanceRequired!: boolean;
  readonly advanceAmount!: number | null;
  readonly advancePaidAmount!: number;
  readonly finalPaymentAmount!: number;
  readonly finalPaymentMode!: string | null;
  readonly finalPaymentStatus!: string;
  readonly completionVerificationStatus!: string;
  readonly completionOtp!: string | null;
  /** Where the advance stands: "None", "Pending", "Refunded" or "Failed" (being retried). */
  readonly refundStatus!: string;
  /** Rupees refunded or being refunded; 0 without a refund. */
  readonly refundAmount!: number;
  /** The farmer's note to the owner; empty when none was written. */
  readonly notes!: string;
  readonly deliveryAddress!: DeliveryAddress | null;

  private constructor(fields: BookingFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Raises `FormatError` when "_id", a date, "startOtp", "serviceStatus" or "paymentStatus" is unusable. */
  static fromJson(json: unknown): Booking {
    if (!isObject(json)) throw new FormatError('A booking must be a JSON object');
    const id = json._id;
    if (typeof id !== 'string') {
      throw new FormatError(`The booking's "_id" must be text, not ${JSON.stringify(id)}`);
    }
    return new Booking({
      id,
      equipment: Equipment.fromJson(
        isObject(json.equipment) ? json.equipment : placeholderEquipmentJson,
      ),
      farmerName: partyName(json.farmer, 'Unknown Farmer'),
      ownerName: partyName(json.owner, 'Unknown Owner'),
      startDate: requiredDate(json, 'startDate'),
      endDate: requiredDate(json, 'endDate'),
      totalPrice: isNumber(json.totalPrice) ? json.totalPrice : 0,
      status: textOr(json.status, 'Pending'),
      startOtp: strictText(json, 'startOtp', null),
      serviceStatus: strictText(json, 'serviceStatus', 'Scheduled')!,
      paymentStatus: strictText(json, 'paymentStatus', 'Pending')!,
      advanceRequired: json.advanceRequired === true,
      advanceAmount: isNumber(json.advanceAmount) ? json.advanceAmount : null,
      advancePaidAmount: isNumber(json.advancePaidAmount) ? json.advancePaidAmount : 0,
      finalPaymentAmount: isNumber(json.finalPaymentAmount) ? json.finalPaymentAmount : 0,
      finalPaymentMode: textOrNone(json.finalPaymentMode),
      finalPaymentStatus: textOr(json.finalPaymentStatus, 'Pending'),
      completionVerificationStatus: textOr(json.completionVerificationStatus, 'NotRequested'),
      completionOtp: textOrNone(json.completionOtp),
      refundStatus: textOr(json.refundStatus, 'None'),
      refundAmount: isNumber(json.refundAmount) ? json.refundAmount : 0,
      notes: textOr(json.notes, ''),
      deliveryAddress: deliveryAddressOf(json.deliveryAddress),
    });
  }
}
