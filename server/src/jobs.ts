import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import type { Config } from './config.ts';
import type { Clock } from './context.ts';
import type { Database } from './db/schema.ts';
import type { FileStore } from './storage/index.ts';

export interface JobContext {
  db: Kysely<Database>;
  config: Config;
  clock: Clock;
  log: FastifyBaseLogger;
  /** Where uploads and documents are kept. */
  store: FileStore;
}

/** What a started job gives back: how to stop it (clear its timers, finish its current round). */
export type StopJob = () => void | Promise<void>;

/**
 * Work that one machine must do once, however many workers answer requests: sweeps, expiries,
 * receipts. `start` checks the job's own setting and returns nothing when it is switched off.
 * Several machines over one PostgreSQL may still each run it, so a job claims its rows by a
 * conditional update rather than trusting it runs alone.
 */
export interface BackgroundJob {
  name: string;
  start(context: JobContext): StopJob | undefined | Promise<StopJob | undefined>;
}

/**
 * Starts `jobs` in order and answers one function that stops them all (newest first). Called by
 * the server process that owns the machine's once-only work, after the server listens; never by
 * `buildApp`, so tests build apps without them.
 */
export async function startBackgroundJobs(
  jobs: readonly BackgroundJob[],
  context: JobContext,
): Promise<() => Promise<void>> {
  const stops: { name: string; stop: StopJob }[] = [];
  for (const job of jobs) {
    try {
      const stop = await job.start(context);
      if (stop !== undefined) stops.push({ name: job.name, stop });
    } catch (error) {
      // One failing job must not keep the others (or the server) from running.
      context.log.error({ err: error, job: job.name }, 'a background job failed to start');
    }
  }
  return async () => {
    for (const { name, stop } of stops.reverse()) {
      try {
        await stop();
      } catch (error) {
        context.log.error({ err: error, job: name }, 'a background job failed to stop');
      }
    }
  };
}
