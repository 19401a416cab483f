import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';

import { forEachDatabase, makeTestApp, type TestApp } from './helpers.ts';
import { FARMER, pay, person, type Person } from './booking-helpers.ts';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The command as an operator runs it, on the test's own database (file or schema), reading the
// real time: to it the test clock's payments are months old.
forEachDatabase('the reconcile command', (dialect) => {
  let t: TestApp;
  let farmer: Person;
  let env: NodeJS.ProcessEnv;

  beforeAll(async () => {
    t = await makeTestApp({ dialect });
    farmer = await person(t, FARMER, 'Asha Pawar');
    let databaseUrl = '';
    if (dialect === 'postgres') {
      const { rows } = await sql<{ schema: string }>`SELECT current_schema() AS schema`.execute(
        t.db,
      );
      const url = new URL(process.env.TEST_DATABASE_URL!);
      url.searchParams.set('options', `-c search_path=${rows[0]!.schema}`);
      databaseUrl = url.toString();
    }
    env = { ...process.env, DATA_DIR: t.dataDir, DATABASE_URL: databaseUrl, TEST_DATABASE_URL: '' };
  });
  afterAll(() => t.close());

  const reconcile = () =>
    new Promise<{ code: number; stdout: string }>((resolve) => {
      execFile(
        'node',
        ['--import', 'tsx', 'src/payments/reconcile-command.ts'],
        { cwd: serverRoot, env },
        (error, stdout) => resolve({ code: error ? Number(error.code) : 0, stdout }),
      );
    });

  it('exits 1 naming the order out of place, and 0 once it is back in place', async () => {
    const payment = await pay(t, farmer, 250, 'advance');

    const misplaced = await reconcile();
    expect(misplaced.code, misplaced.stdout).toBe(1);
    expect(misplaced.stdout).toContain('Out of place: 1');
    expect(misplaced.stdout).toMatch(
      new RegExp(`order ${payment.orderId}: paid \\d+ minutes ago and neither used nor refunded`),
    );
    expect(misplaced.stdout).toMatch(/paid\s+1\s+₹250\.00/);

    expect(await t.app.ledger.refund(payment.orderId, ['paid'], 'unused')).toBe(true);
    const mended = await reconcile();
    expect(mended.code, mended.stdout).toBe(0);
    expect(mended.stdout).not.toContain(payment.orderId);
    expect(mended.stdout).toMatch(/refunded\s+1\s+₹250\.00/);
    expect(mended.stdout).toContain(
      'Every payment is spent, applied, being refunded, refunded or inside its grace period.',
    );
  });
});
