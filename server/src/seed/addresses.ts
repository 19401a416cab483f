import type { Kysely } from 'kysely';

import { AccountsRepository } from '../auth/repository.ts';
import { DEMO_ACCOUNTS } from '../auth/seed.ts';
import { isoTime } from '../shared/time.ts';
import type { Database } from '../db/schema.ts';

/** The demo farmer's one saved delivery address, a farm east of Pune (coordinates longitude first). */
export const DEMO_FARMER_ADDRESS = {
  tag: 'Farm',
  gpsAddress: 'Manjari Budruk, Haveli, Pune, Maharashtra 412307',
  village: 'Manjari Budruk',
  taluka: 'Haveli',
  district: 'Pune',
  state: 'Maharashtra',
  pinCode: '412307',
  location: { type: 'Point', coordinates: [73.9781, 18.5167] },
} as const;

/**
 * Gives the demo farmer the saved address when they have none, so the booking request can pick
 * one from the first start; an address list the user changed is left alone.
 */
export async function seedDemoAddresses(
  db: Kysely<Database>,
  clock: () => number = Date.now,
): Promise<void> {
  const accounts = new AccountsRepository(db);
  const farmer = DEMO_ACCOUNTS.find((account) => account.role === 'Farmer');
  const row = farmer && (await accounts.findByLogin('email', farmer.email));
  if (!row || row.addresses !== null) return;
  await accounts.updateUser(row.id, {
    addresses: JSON.stringify([DEMO_FARMER_ADDRESS]),
    updated_at: isoTime(clock()),
  });
}
