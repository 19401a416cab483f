import type { Migration } from 'kysely';

import * as accounts from './0001_accounts.ts';
import * as equipment from './0002_equipment.ts';
import * as bookings from './0003_bookings.ts';
import * as security from './0005_security.ts';
import * as drone from './0007_drone.ts';
import * as paymentsLedger from './0008_payments_ledger.ts';
import * as sessions from './0009_sessions_notifications.ts';
import * as profileUpload from './0010_profile_upload.ts';
import * as storedFiles from './0011_stored_files.ts';
import * as scale from './0012_scale.ts';

// Add new migrations in the order of their numbers; never edit one that has landed. Numbers are
// given out ahead, so a lower one may land after a higher one (see migrateToLatest).
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_equipment': equipment,
  '0003_bookings': bookings,
  '0005_security': security,
  '0007_drone': drone,
  '0008_payments_ledger': paymentsLedger,
  '0009_sessions_notifications': sessions,
  '0010_profile_upload': profileUpload,
  '0011_stored_files': storedFiles,
  '0012_scale': scale,
};
