import { buildApp } from './app.ts';
import { startBanner } from './banner.ts';
import { seedDemoAccounts } from './auth/seed.ts';
import { startBackgroundJobs } from './background.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { createDatabase } from './db/index.ts';
import { startMetricsServer } from './operations/metrics.ts';
import { drainAndClose } from './operations/shutdown.ts';
import { seedDemoAddresses } from './seed/addresses.ts';
import { seedDemoEquipment } from './seed/equipment.ts';

function readConfig(): Config {
  try {
    return loadConfig();
  } catch (error) {
    if (error instanceof ConfigError) {
      console.error(error.message);
      process.exit(1);
    }
    throw error;
  }
}

// Everything the server writes (database, uploads, outbox, secrets) is for its own user only.
process.umask(0o077);
const config = readConfig();
const db = createDatabase(config);
// buildApp brings the schema up to date, so seeding comes after it.
const app = await buildApp({ config, db, logger: true });
app.addHook('onClose', () => db.destroy());

// The demo machines belong to demo owners, so the accounts go first.
const demoLogins = config.demo
  ? [
      ...(await seedDemoAccounts(db)),
      ...(await seedDemoEquipment(db, config, Date.now, app.files.store)),
    ]
  : [];
if (config.demo) await seedDemoAddresses(db);

await app.listen({ port: config.port, host: config.host });
const metricsServer =
  config.metricsPort === undefined
    ? undefined
    : await startMetricsServer(app.metrics, config.metricsPort, config.host);
// Started only once the instance answers, so a slow sweep never delays serving.
const stopJobs = startBackgroundJobs(app, db, config);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    stopJobs();
    void drainAndClose(app, config)
      .then(async (inTime) => {
        await metricsServer?.close();
        process.exit(inTime ? 0 : 1);
      })
      .catch((error: unknown) => {
        app.log.error({ err: error }, 'shutdown failed');
        process.exit(1);
      });
  });
}

console.log(startBanner(config, demoLogins).join('\n'));
