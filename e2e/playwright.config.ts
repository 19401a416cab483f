import { defineConfig } from '@playwright/test';

import { chromiumArgs, chromiumExecutable } from './support/chromium';

export default defineConfig({
  globalSetup: './support/global_setup.ts',
  outputDir: './test-results',
  fullyParallel: true,
  workers: process.env.CI ? 3 : 4,
  retries: 0,
  reporter: 'list',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  use: {
    viewport: { width: 390, height: 844 },
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
    // The demo web build talks plain HTTP to localhost; no service worker may cache between tests.
    serviceWorkers: 'block',
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumExecutable(),
      args: chromiumArgs,
    },
  },
  projects: [
    { name: 'journeys', testDir: './tests', testMatch: '**/*.e2e.ts' },
    // Pictures for the README, not part of `npm test`: `npm run screenshots -w e2e`.
    { name: 'screenshots', testDir: './screenshots', testMatch: '**/*.shots.ts' },
  ],
});
