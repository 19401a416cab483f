import { buildApp } from './app.ts';
import { startBanner } from './banner.ts';
import { seedDemoAccounts } from './auth/seed.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { sweepUploads } from './cleanup.ts';
import { createDatabase } from './db/index.ts';
import { seedDemoAddresses } from './seed/addresses.ts';
import { seedDemoEquipment } from './seed/equipment.ts';
import { startPushReceiptChecks } from './notifications/receipts-job.ts';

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
  ? [...(await seedDemoAccounts(db)), ...(await seedDemoEquipment(db, config))]
  : [];
if (config.demo) await seedDemoAddresses(db);

const swept = await sweepUploads(db, config);
if (swept.temporary + swept.orphans > 0) {
  app.log.info(swept, 'removed unfinished uploads and files no row names');
}

let stopJobs = () => {};
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    stopJobs();
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port: config.port, host: config.host });
stopJobs = startPushReceiptChecks(app, db, config);

console.log(startBanner(config, demoLogins).join('\n'));
