// Table rows written straight into the database, for tests and benchmarks that need many
// bookings or listings faster than the routes would make them.
import { randomUUID } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { NewBookingRow } from '../src/bookings/repository.ts';
import type { Database } from '../src/db/schema.ts';
import type { NewEquipmentRow } from '../src/equipment/repository.ts';

/** A booking with no codes issued and no gateway orders; the caller names who, when and how much. */
export function bookingRow(
  fields: Pick<
    NewBookingRow,
    | 'equipment_id'
    | 'farmer_id'
    | 'owner_id'
    | 'start_at'
    | 'end_at'
    | 'minutes'
    | 'price_per_hour'
    | 'total_paise'
    | 'advance_required'
    | 'advance_paise'
    | 'advance_paid_paise'
    | 'final_paise'
    | 'notes'
    | 'status'
    | 'service_status'
    | 'payment_status'
    | 'created_at'
  >,
): NewBookingRow {
  return {
    id: randomUUID(),
    ...fields,
    advance_order_id: null,
    final_payment_status: 'Pending',
    final_payment_mode: null,
    final_order_id: null,
    completion_verification_status: 'NotRequested',
    start_code_hash: null,
    start_code_sealed: null,
    completion_code_hash: null,
    completion_code_sealed: null,
    code_tries_since: null,
    updated_at: fields.created_at,
  };
}

export const BENCH_TYPES = ['Tractor', 'Harvester', 'Plough', 'Sprayer', 'Drone', 'Rotavator'];

/** An owner account with no way to sign in, to hang generated listings on. */
export async function insertListingOwner(db: Kysely<Database>, email: string): Promise<string> {
  const id = randomUUID();
  const stamp = new Date().toISOString();
  await db
    .insertInto('users')
    .values({
      id,
      name: 'Bench Owner',
      email,
      phone: null,
      password_hash: null,
      role: 'Equipment Owner',
      created_at: stamp,
      updated_at: stamp,
    })
    .execute();
  return id;
}

/** The `n`th of a run of full, realistic listings at the given spot. */
export function benchListing(
  n: number,
  ownerId: string,
  [latitude, longitude]: [number, number],
  stamp: string,
): NewEquipmentRow {
  const type = BENCH_TYPES[n % BENCH_TYPES.length]!;
  return {
    id: randomUUID(),
    owner_id: ownerId,
    name: `${type} ${n}`,
    type,
    description: 'Well maintained machine, available with an operator on request.',
    address: 'Near the village bus stand',
    latitude,
    longitude,
    specifications: JSON.stringify({
      brand: 'Mahindra',
      model: '575 DI',
      year: 2019,
      horsePower: '45',
      fuelType: 'Diesel',
      condition: 'Good',
    }),
    pricing: JSON.stringify({
      perHour: 500 + (n % 20) * 50,
      perDay: 5000,
      perAcre: null,
      minDuration: 2,
      fuelIncluded: false,
      transportCharges: 300,
      advanceRequired: true,
      advanceType: 'percentage',
      advanceValue: 20,
    }),
    operator: JSON.stringify({
      provided: true,
      name: 'Ramesh',
      phone: '9876543210',
      experience: 5,
    }),
    images: JSON.stringify([`uploads/${randomUUID()}.jpg`, `uploads/${randomUUID()}.jpg`]),
    document_type: 'RC',
    document_file: null,
    // A few listings are switched off, as in a real marketplace.
    is_available: n % 10 === 9 ? 0 : 1,
    created_at: stamp,
    updated_at: stamp,
  };
}
