import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import { sweepUploads } from './cleanup.ts';
import type { Config } from './config.ts';
import type { Database } from './db/schema.ts';

/**
 * Starts the periodic work of a serving instance (never of an app built for tests). Each job can
 * be switched off by its setting and is safe when several instances run it at once. Answers a
 * function that stops them all.
 */
export function startBackgroundJobs(
  app: FastifyInstance,
  db: Kysely<Database>,
  config: Config,
): () => void {
  const stops: (() => void)[] = [];
  if (config.sweep) {
    void sweepUploads(db, config).then(
      (swept) => {
        if (swept.temporary + swept.orphans > 0) {
          app.log.info(swept, 'removed unfinished uploads and files no row names');
        }
      },
      (error: unknown) => app.log.error({ err: error }, 'file sweep failed'),
    );
  }
  return () => {
    for (const stop of stops) stop();
  };
}
