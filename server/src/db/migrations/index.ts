import type { Migration } from 'kysely';

import * as accounts from './0001_accounts.ts';
import * as equipment from './0002_equipment.ts';
import * as bookings from './0003_bookings.ts';
import * as security from './0005_security.ts';
import * as drone from './0007_drone.ts';
import * as storedFiles from './0011_stored_files.ts';

// Append new migrations here; never edit or reorder one that has landed.
export const migrations: Record<string, Migration> = {
  '0001_accounts': accounts,
  '0002_equipment': equipment,
  '0003_bookings': bookings,
  '0005_security': security,
  '0007_drone': drone,
  '0011_stored_files': storedFiles,
};
