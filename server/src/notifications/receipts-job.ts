import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import type { Config } from '../config.ts';
import type { Database } from '../db/schema.ts';
import { checkPushReceipts } from './notifier.ts';

/**
 * Reads push receipts every `PUSH_RECEIPT_INTERVAL_MS` (0: never). Started once the server
 * listens; several servers may run it, each ticket being claimed by one. Answers how to stop it.
 */
export function startPushReceiptChecks(
  app: FastifyInstance,
  db: Kysely<Database>,
  config: Pick<Config, 'pushReceiptIntervalMs'>,
): () => void {
  if (config.pushReceiptIntervalMs === 0) return () => {};
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    checkPushReceipts(db, app.push, Date.now)
      .then((result) => {
        if (result.dropped > 0) app.log.info(result, 'dropped push tokens of gone devices');
      })
      .catch((error: unknown) => app.log.warn({ err: error }, 'push receipts could not be read'))
      .finally(() => (running = false));
  }, config.pushReceiptIntervalMs);
  timer.unref();
  return () => clearInterval(timer);
}
