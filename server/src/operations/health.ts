import underPressure from '@fastify/under-pressure';
import type { FastifyPluginAsync } from 'fastify';
import { sql, type Kysely } from 'kysely';

import type { Database } from '../db/schema.ts';
import type { Readiness } from './readiness.ts';

export interface HealthOptions {
  db: Kysely<Database>;
  readiness: Readiness;
  /** Event-loop delay above which the instance reports not ready; 0 never. */
  maxEventLoopDelayMs: number;
}

const DATABASE_CHECK_MS = 2000;

async function databaseAnswers(db: Kysely<Database>): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => {
    timer = setTimeout(() => resolve(false), DATABASE_CHECK_MS);
  });
  try {
    return await Promise.race([sql`select 1`.execute(db).then(() => true), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `/healthz`: the process answers. `/readyz`: it should get traffic (the database answers, the
 * event loop keeps up, and it is not draining). Registered in its own scope so that the pressure
 * checks refuse only the readiness route, never a user's request.
 */
const healthPlugin: FastifyPluginAsync<HealthOptions> = async (app, opts) => {
  app.get('/healthz', async () => ({ status: 'ok' }));
  await app.register(async (scope) => {
    await scope.register(underPressure, {
      maxEventLoopDelay: opts.maxEventLoopDelayMs,
      healthCheck: async () => !opts.readiness.draining && (await databaseAnswers(opts.db)),
      // Refreshes the state the pressure hook reads; the route itself checks afresh every time.
      healthCheckInterval: 5000,
      // A 503 here is the answer asked for (draining, database away), not a fault to log each
      // time the balancer asks; the requests that fail meanwhile are logged on their own.
      exposeStatusRoute: { url: '/readyz', routeOpts: { logLevel: 'silent' } },
      retryAfter: 5,
    });
  });
};

export default healthPlugin;
