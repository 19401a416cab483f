import { ConfigError, loadConfig } from '../config.ts';
import { createDatabase } from '../db/index.ts';
import { auditLedger, auditReport } from './audit.ts';

// `npm run payments:reconcile -w server`: reads the database the server's settings name, prints
// the ledger's totals and every order or booking out of place, and exits 1 when there is one.
try {
  const config = loadConfig();
  const db = createDatabase(config);
  try {
    // The sweep's own interval is the slack a paid order may wait past its grace period.
    const audit = await auditLedger(
      db,
      Date.now(),
      config,
      2 * Math.max(config.paymentSweepSeconds, 60) * 1000,
    );
    console.log(auditReport(audit).join('\n'));
    process.exitCode = audit.misplaced.length === 0 ? 0 : 1;
  } finally {
    await db.destroy();
  }
} catch (error) {
  console.error(error instanceof ConfigError ? error.message : error);
  process.exitCode = 2;
}
