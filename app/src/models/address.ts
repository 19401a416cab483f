// A saved address of the user's profile. Records that came from the backend are kept exactly as
// they came (with any keys it added) and sent back unchanged; only new ones are built here.
import { isNumber, isObject, type JsonObject } from './json_values';

export const addressTags = ['Home', 'Farm', 'Warehouse', 'Other'] as const;
export type AddressTag = (typeof addressTags)[number];

/** One address as the backend stores it; every key is optional when reading. */
export type AddressRecord = JsonObject;

export interface NewAddress {
  tag: string;
  gpsAddress: string;
  village: string;
  taluka: string;
  district: string;
  state: string;
  pinCode: string;
  latitude: number;
  longitude: number;
}

/** A new record, keys in the backend's order; the point is GeoJSON, longitude first. */
export function buildAddressRecord(address: NewAddress): AddressRecord {
  return {
    tag: address.tag,
    gpsAddress: address.gpsAddress,
    village: address.village,
    taluka: address.taluka,
    district: address.district,
    state: address.state,
    pinCode: address.pinCode,
    location: { type: 'Point', coordinates: [address.longitude, address.latitude] },
  };
}

export function isAddressRecord(value: unknown): value is AddressRecord {
  return isObject(value);
}

/** The user's saved addresses; a user without the key, or with junk entries, reads as fewer. */
export function addressList(addresses: readonly unknown[] | null | undefined): AddressRecord[] {
  return (addresses ?? []).filter(isObject);
}

/** A text key of the record, "" when it is missing or not text. */
export function addressText(record: AddressRecord, key: string): string {
  const value = record[key];
  return typeof value === 'string' ? value : '';
}

/** The record's point, when its "location" holds two numbers. */
export function addressPosition(
  record: AddressRecord,
): { latitude: number; longitude: number } | null {
  const location = record.location;
  if (!isObject(location) || !Array.isArray(location.coordinates)) return null;
  const [longitude, latitude] = location.coordinates as unknown[];
  return isNumber(latitude) && isNumber(longitude) ? { latitude, longitude } : null;
}

/** The profile's "detailedAddress" for an address made the active one. */
export function detailedAddressOf(record: AddressRecord): JsonObject {
  return {
    village: record.village,
    taluka: record.taluka,
    district: record.district,
    state: record.state,
    pinCode: record.pinCode,
  };
}
