/*
 * Seeds the demo accounts twice and checks that two users exist, then signs in to each by e-mail
 * and by phone through the real login route.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';

import { seedDemoAccounts } from '../src/auth/seed.ts';
import { call, forEachDatabase, makeTestApp, type TestApp } from './helpers.ts';

forEachDatabase('seedDemoAccounts', (dialect) => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeTestApp({ dialect });
  });
  afterEach(() => t.close());

  it('creates the verified demo accounts once, however often it runs', async () => {
    // The logins come from the first run but are used after the second, so a repeat that changed a
    // password or phone number would fail the sign-ins below.
    const logins = await seedDemoAccounts(t.db);
    await seedDemoAccounts(t.db);
    expect(await t.db.selectFrom('users').select('email').orderBy('email').execute()).toEqual([
      { email: 'farmer@tillora.local' },
      { email: 'owner@tillora.local' },
    ]);
    for (const login of logins) {
      for (const identifier of [{ email: login.email }, { phone: login.phone }]) {
        const answer = await call(t.app, 'POST', '/v1/auth/login', {
          password: login.password,
          ...identifier,
        });
        expect(answer.status).toBe(200);
        expect(answer.body.user).toMatchObject({
          role: login.role,
          isEmailVerified: true,
          isPhoneVerified: true,
        });
      }
    }
  });
});
