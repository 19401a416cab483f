import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import { sweepFiles } from './cleanup.ts';
import type { Config } from './config.ts';
import type { Database } from './db/schema.ts';
import { checkPushReceipts } from './notifications/notifier.ts';
import { tempRoot } from './storage/index.ts';

/** Runs `job` now and then every `intervalMs` (0: only now), never two runs at once. */
function repeat(job: () => Promise<void>, intervalMs: number): () => void {
  let running = false;
  const run = () => {
    if (running) return;
    running = true;
    void job().finally(() => {
      running = false;
    });
  };
  run();
  if (intervalMs === 0) return () => {};
  const timer = setInterval(run, intervalMs);
  timer.unref();
  return () => clearInterval(timer);
}

/** No request outlives the request time-out, so an unfinished upload older than it is stale. */
export function staleTempAgeMs(config: Pick<Config, 'requestTimeoutMs'>): number {
  const longest = config.requestTimeoutMs > 0 ? config.requestTimeoutMs : 60 * 60 * 1000;
  return longest + 60 * 1000;
}

/**
 * Starts the periodic work of a serving instance (never of an app built for tests), once it
 * listens. Each job can be switched off by its setting and is safe when several instances run it
 * at once. Answers a function that stops them all.
 */
export function startBackgroundJobs(
  app: FastifyInstance,
  db: Kysely<Database>,
  config: Config,
): () => void {
  const stops: (() => void)[] = [];
  if (config.sweep) {
    const sweep = async () => {
      try {
        const swept = await sweepFiles(db, {
          store: app.files.store,
          tempRoot: tempRoot(config),
          tempAgeMs: staleTempAgeMs(config),
        });
        if (swept.temporary + swept.orphans > 0) {
          app.log.info(swept, 'removed unfinished uploads and files no row names');
        }
      } catch (error) {
        app.log.error({ err: error }, 'file sweep failed');
      }
    };
    stops.push(repeat(sweep, config.sweepIntervalMs));
  }
  if (config.pushReceiptIntervalMs > 0) {
    // Each ticket is claimed by one instance; a dead device's token is dropped.
    const receipts = async () => {
      try {
        const result = await checkPushReceipts(db, app.push, Date.now);
        if (result.dropped > 0) app.log.info(result, 'dropped push tokens of gone devices');
      } catch (error) {
        app.log.warn({ err: error }, 'push receipts could not be read');
      }
    };
    stops.push(repeat(receipts, config.pushReceiptIntervalMs));
  }
  return () => {
    for (const stop of stops) stop();
  };
}
