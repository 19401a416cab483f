import type { Kysely } from 'kysely';

import type { Config } from './config.ts';
import type { Database } from './db/schema.ts';

/** Milliseconds since the epoch; tests pass their own to move time forward. */
export type Clock = () => number;

/** What every resource plugin is registered with. */
export interface ResourcePluginOptions {
  db: Kysely<Database>;
  config: Config;
  clock: Clock;
}
