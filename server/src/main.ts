import { buildApp } from './app.ts';
import { seedDemoAccounts } from './auth/seed.ts';
import { ConfigError, loadConfig, type Config } from './config.ts';
import { createDatabase } from './db/index.ts';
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

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}

await app.listen({ port: config.port, host: config.host });

const lines = [`Tillora is running at http://localhost:${config.port}`];
if (!config.demo) lines.push('(production mode)');
if (demoLogins.length > 0) {
  lines.push('Demo logins (email or phone / password):');
  for (const login of demoLogins) {
    lines.push(`  ${login.role.padEnd(16)} ${login.email} or ${login.phone} / ${login.password}`);
  }
  lines.push(`One-time codes are written to ${config.dataDir}/outbox.jsonl`);
}
console.log(lines.join('\n'));
