import type { UserRow } from './repository.ts';

function parseStored(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/**
 * The user object every "/v1/auth" answer carries. Never includes the password hash.
 * "location" is a GeoJSON point; it also carries "latitude" and "longitude" members because the
 * home screen reads those two keys from it.
 */
export function userJson(row: UserRow) {
  const addresses = parseStored(row.addresses);
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    role: row.role,
    phone: row.phone,
    profileImage: row.profile_image,
    dob: row.dob,
    address: row.address,
    addresses: Array.isArray(addresses) ? addresses : [],
    location:
      row.latitude !== null && row.longitude !== null
        ? {
            type: 'Point',
            coordinates: [row.longitude, row.latitude],
            latitude: row.latitude,
            longitude: row.longitude,
          }
        : null,
    bankDetails: parseStored(row.bank_details),
    isEmailVerified: row.is_email_verified === 1,
    isPhoneVerified: row.is_phone_verified === 1,
    hasGoogleAccount: row.google_id !== null,
    hasFacebookAccount: false,
    detailedAddress: parseStored(row.detailed_address),
    vendorType: row.vendor_type,
    serviceRadius: row.service_radius,
    createdAt: row.created_at,
  };
}

export type UserJson = ReturnType<typeof userJson>;
