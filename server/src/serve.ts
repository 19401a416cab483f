import cluster, { type Worker } from 'node:cluster';

import Fastify, { type FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';

import { buildApp, loggerOptions } from './app.ts';
import { answerMetricsAsks, metricsOfAllWorkers } from './operations/cluster-metrics.ts';
import { startMetricsServer } from './operations/metrics.ts';
import { drainAndClose } from './operations/shutdown.ts';
import { createFileStore } from './storage/index.ts';
import { seedDemoAccounts, type DemoLogin } from './auth/seed.ts';
import { startBanner } from './banner.ts';
import type { Config } from './config.ts';
import { createDatabase, migrateToLatest } from './db/index.ts';
import { ensureSpatialIndex } from './db/postgis.ts';
import type { Database } from './db/schema.ts';
import { startBackgroundJobs, type BackgroundJob } from './jobs.ts';
import { prepareStandinSecrets } from './wiring.ts';
import { seedDemoAddresses } from './seed/addresses.ts';
import { seedDemoEquipment } from './seed/equipment.ts';

/** Beyond its own drain and close time, how long a stopping worker may take before it is killed. */
const WORKER_STOP_SLACK_MS = 5000;
/** A worker that dies is replaced after this pause, so a crash loop does not spin the machine. */
const RESTART_DELAY_MS = 1000;

/**
 * What one machine does once before any request is answered: the stand-ins' secrets, the
 * schema, the spatial index and the demo data. The database stays open for the background jobs.
 */
async function prepare(
  config: Config,
  log: FastifyBaseLogger,
): Promise<{ db: Kysely<Database>; demoLogins: DemoLogin[] }> {
  if (config.standins) await prepareStandinSecrets(config);
  const db = createDatabase(config);
  await migrateToLatest(db);
  if (config.postgis) await ensureSpatialIndex(db, (message) => log.warn(message));
  // The demo machines belong to demo owners, so the accounts go first.
  const demoLogins = config.demo
    ? [
        ...(await seedDemoAccounts(db)),
        ...(await seedDemoEquipment(db, config, Date.now, createFileStore(config))),
      ]
    : [];
  if (config.demo) await seedDemoAddresses(db);
  return { db, demoLogins };
}

/** On SIGINT or SIGTERM, runs `stop` once and exits 0 when it finished in time, else 1. */
function onStopSignal(stop: () => Promise<boolean>, log: FastifyBaseLogger): void {
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      void stop().then(
        (inTime) => process.exit(inTime ? 0 : 1),
        (error: unknown) => {
          log.error({ err: error }, 'shutdown failed');
          process.exit(1);
        },
      );
    });
  }
}

/** The app of this process, listening, with its metrics listener when one is set. */
async function listening(config: Config, db: Kysely<Database>) {
  const app = await buildApp({ config, db, logger: true, schemaReady: true });
  if (cluster.isWorker) app.metrics.sumOverWorkers(metricsOfAllWorkers(app.metrics.registry));
  await app.listen({ port: config.port, host: config.host });
  const metricsServer =
    config.metricsPort === undefined
      ? undefined
      : await startMetricsServer(app.metrics, config.metricsPort, config.host);
  /** Stops answering as a draining instance does, then closes. */
  const close = async () => {
    const inTime = await drainAndClose(app, config);
    await metricsServer?.close();
    return inTime;
  };
  return { app, close };
}

/** A logger like the app's, for the primary process that serves no requests itself. */
function primaryLogger(config: Config): FastifyBaseLogger {
  return Fastify({ logger: loggerOptions(config, true) }).log;
}

/** One process answering every request and doing the once-only work too (WORKERS=1). */
async function serveAlone(config: Config, jobs: readonly BackgroundJob[]): Promise<void> {
  const log = primaryLogger(config);
  const { db, demoLogins } = await prepare(config, log);
  const { app, close } = await listening(config, db);
  console.log(startBanner(config, demoLogins).join('\n'));
  // Started only once the instance answers, so a slow sweep never delays serving.
  const stopJobs = await startBackgroundJobs(jobs, {
    db,
    config,
    clock: Date.now,
    log: app.log,
    store: app.files.store,
  });
  onStopSignal(async () => {
    await stopJobs();
    const inTime = await close();
    await db.destroy();
    return inTime;
  }, app.log);
}

/** A worker: its own database connection, the shared port, no once-only work. */
async function serveAsWorker(config: Config): Promise<void> {
  const db = createDatabase(config);
  const { app, close } = await listening(config, db);
  onStopSignal(async () => {
    const inTime = await close();
    await db.destroy();
    return inTime;
  }, app.log);
}

/**
 * The primary of `config.workers` workers: prepares the database, starts the workers, then the
 * background jobs once for all of them. A worker that dies is replaced; one that dies before it
 * ever listened (a port taken, a bad setting) ends the server, since its replacements would too.
 */
async function serveWithWorkers(config: Config, jobs: readonly BackgroundJob[]): Promise<void> {
  const log = primaryLogger(config);
  const { db, demoLogins } = await prepare(config, log);
  const listening = new WeakSet<Worker>();
  let stopping = false;
  answerMetricsAsks();

  const fork = () =>
    new Promise<void>((resolve, reject) => {
      const worker = cluster.fork();
      worker.once('listening', () => {
        listening.add(worker);
        resolve();
      });
      worker.once('exit', (code, signal) => {
        if (stopping) return;
        if (!listening.has(worker)) {
          reject(
            new Error(`a worker stopped before it could listen (code ${code}, signal ${signal})`),
          );
          return;
        }
        log.error({ code, signal }, 'a worker stopped; starting another');
        setTimeout(() => {
          if (!stopping) fork().catch((error: unknown) => void fail(error));
        }, RESTART_DELAY_MS).unref();
      });
    });

  const stopWorkers = async () => {
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    await Promise.all(
      workers.map(
        (worker) =>
          new Promise<void>((resolve) => {
            if (worker.isDead()) return resolve();
            const killer = setTimeout(
              () => worker.process.kill('SIGKILL'),
              config.drainMs + config.closeTimeoutMs + WORKER_STOP_SLACK_MS,
            );
            worker.once('exit', () => {
              clearTimeout(killer);
              resolve();
            });
            worker.process.kill('SIGTERM');
          }),
      ),
    );
  };

  const fail = async (error: unknown) => {
    if (stopping) return;
    stopping = true;
    log.error({ err: error }, 'the server could not start its workers');
    await stopWorkers();
    await db.destroy();
    process.exit(1);
  };

  try {
    await Promise.all(Array.from({ length: config.workers }, fork));
  } catch (error) {
    await fail(error);
    return;
  }
  console.log(startBanner(config, demoLogins).join('\n'));
  log.info({ workers: config.workers }, 'workers listening');
  const stopJobs = await startBackgroundJobs(jobs, {
    db,
    config,
    clock: Date.now,
    log,
    store: createFileStore(config),
  });
  onStopSignal(async () => {
    stopping = true;
    await stopJobs();
    await stopWorkers();
    await db.destroy();
    return true;
  }, log);
}

/**
 * Runs the server as `config.workers` says: one process, or a primary with that many workers
 * sharing the port. In a worker process it serves as that worker.
 */
export async function serve(config: Config, jobs: readonly BackgroundJob[]): Promise<void> {
  if (cluster.isWorker) return serveAsWorker(config);
  if (config.workers > 1) return serveWithWorkers(config, jobs);
  return serveAlone(config, jobs);
}
