import { randomUUID } from 'node:crypto';

import type { Kysely } from 'kysely';

import { isoTime } from '../shared/time.ts';
import type { Database } from '../db/schema.ts';
import { hashPassword } from './passwords.ts';
import { AccountsRepository } from './repository.ts';

export interface DemoLogin {
  role: string;
  email: string;
  phone: string;
  password: string;
}

// Demo-only accounts with published passwords; never seeded outside demo mode.
export const DEMO_ACCOUNTS: readonly (DemoLogin & { name: string })[] = [
  {
    name: 'Ravi Patil',
    role: 'Farmer',
    email: 'farmer@tillora.local',
    phone: '9876500001',
    password: 'farmer123',
  },
  {
    name: 'Sunita Jadhav',
    role: 'Equipment Owner',
    email: 'owner@tillora.local',
    phone: '9876500002',
    password: 'owner123',
  },
];

/**
 * Creates a verified, activated account unless its e-mail or phone is taken already, so seeding is
 * safe to run on every start.
 */
export async function ensureVerifiedAccount(
  accounts: AccountsRepository,
  demo: DemoLogin & { name: string },
  id: string,
  clock: () => number,
): Promise<void> {
  if (
    (await accounts.findByLogin('email', demo.email)) ||
    (await accounts.findByLogin('phone', demo.phone))
  )
    return;
  const stamp = isoTime(clock());
  await accounts.insertUser({
    id,
    name: demo.name,
    email: demo.email,
    phone: demo.phone,
    password_hash: await hashPassword(demo.password),
    role: demo.role,
    is_activated: 1,
    is_email_verified: 1,
    is_phone_verified: 1,
    google_id: null,
    created_at: stamp,
    updated_at: stamp,
  });
}

/** Creates the verified demo accounts that do not exist yet; safe to run on every start. */
export async function seedDemoAccounts(
  db: Kysely<Database>,
  clock: () => number = Date.now,
): Promise<DemoLogin[]> {
  const accounts = new AccountsRepository(db);
  for (const demo of DEMO_ACCOUNTS)
    await ensureVerifiedAccount(accounts, demo, randomUUID(), clock);
  return DEMO_ACCOUNTS.map(({ role, email, phone, password }) => ({
    role,
    email,
    phone,
    password,
  }));
}
