/*
 * Takes a browser page through the sign-in, role and Explore screens and runs axe on each one as
 * it stands. Axe reads only the DOM of that moment, so the steps wait for an element of the screen
 * before a check. A screen with findings ends its test there, and the screens after it go
 * unchecked in that run.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import {
  demoFarmer,
  expectTabs,
  farmerTabs,
  login,
  openWelcome,
  register,
  tab,
} from '../support/app';
import { expect, test, uniqueSuffix } from '../support/fixtures';

/** Serious and critical findings of axe on what the page shows now, described for the report. */
async function seriousFindings(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  // Minor and moderate violations are dropped here, as are those without an impact.
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id} (${v.impact}): ${v.help}\n` +
        v.nodes.map((n) => `    ${n.target.join(' ')} ${n.failureSummary ?? ''}`).join('\n'),
    );
}

async function expectAccessible(page: Page, screen: string): Promise<void> {
  // Comparing the list itself, not its length, puts the text of the findings into the failure.
  expect(await seriousFindings(page), `axe on the ${screen} screen`).toEqual([]);
}

test.describe('accessibility, checked by axe', () => {
  test.use({
    geolocation: { latitude: 18.5314, longitude: 73.8446 },
    permissions: ['geolocation'],
  });

  test('welcome, login, registration, code and role screens', async ({ page }) => {
    await openWelcome(page);
    await expectAccessible(page, 'welcome');

    await page.getByTestId('welcome-login').click();
    await expect(page.getByTestId('login-submit')).toBeVisible();
    await expectAccessible(page, 'login');
    await page.getByTestId('login-back').click();

    const email = `a11y-${uniqueSuffix()}@example.com`;
    await page.getByTestId('welcome-create-account').click();
    await expect(page.getByTestId('register-submit')).toBeVisible();
    await expectAccessible(page, 'registration');
    await page.getByTestId('register-back').click();

    await register(page, { name: 'Asha Patil', email, password: 'secret-321' });
    await expectAccessible(page, 'code verification');
  });

  test('role selection', async ({ page }) => {
    const email = `a11y-google-${uniqueSuffix()}@example.com`;
    // The handler has to be there before the click that raises the dialog, since Playwright
    // dismisses a dialog nobody listens for.
    page.once('dialog', (dialog) => void dialog.accept(email));
    await openWelcome(page);
    await page.getByTestId('welcome-login').click();
    await page.getByTestId('login-google').click();
    await expect(page.getByTestId('role-continue')).toBeVisible();
    await expectAccessible(page, 'role selection');
  });

  test('Explore on the map and as a list, and the location picker', async ({ page }) => {
    await openWelcome(page);
    await login(page, demoFarmer.email, demoFarmer.password);
    await expectTabs(page, farmerTabs);
    await tab(page, 'Explore').click();
    await expect(page.locator('[data-testid^="map-marker-machine-"]').first()).toBeVisible({
      timeout: 20_000,
    });
    await expectAccessible(page, 'Explore map');

    await page.getByTestId('view-toggle-list').click();
    await expect(page.locator('[data-testid^="equipment-card-"]').first()).toBeVisible();
    await expectAccessible(page, 'Explore list');

    await page.getByTestId('change-location').click();
    await expect(page.getByTestId('location-picker-screen')).toBeVisible();
    // The address starts as a placeholder; without this wait axe would read the unfinished screen.
    await expect(page.getByTestId('location-picker-address')).not.toHaveText('Fetching address...');
    await expectAccessible(page, 'location picker');
  });
});
