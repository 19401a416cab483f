import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from '@playwright/test';

import {
  createVerifiedAccount,
  demoFarmer,
  demoOwner,
  expectTabs,
  farmerTabs,
  login,
  openWelcome,
  register,
  tab,
} from '../support/app';
import { expect, test, uniqueSuffix } from '../support/fixtures';

const shotsDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../docs/screenshots',
);

/** A 390×844 picture of what the page shows now, once fonts and animations have settled. */
async function shoot(page: Page, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  // Let a screen's entrance transition finish.
  await page.waitForTimeout(600);
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`), animations: 'disabled' });
}

test.use({ geolocation: { latitude: 18.5314, longitude: 73.8446 }, permissions: ['geolocation'] });

test('accounts', async ({ page }) => {
  await openWelcome(page);
  await shoot(page, 'welcome');

  await page.getByTestId('welcome-server-settings').click();
  await expect(page.getByTestId('server-preview')).toBeVisible();
  await shoot(page, 'server-settings');
  await page.getByTestId('server-cancel').click();
  await expect(page.getByTestId('server-dialog')).toBeHidden();

  await page.getByTestId('welcome-login').click();
  await page.getByTestId('login-identifier').fill(demoFarmer.email);
  await shoot(page, 'login');
  await page.getByTestId('login-back').click();

  await page.getByTestId('welcome-create-account').click();
  await page.getByTestId('register-name').fill('Asha Pawar');
  await page.getByTestId('register-email').fill('asha@example.com');
  await shoot(page, 'register');
  await page.getByTestId('register-back').click();

  const email = `asha-${uniqueSuffix()}@example.com`;
  await register(page, { name: 'Asha Pawar', email, password: 'secret-123' });
  await shoot(page, 'verify-otp');
});

test('role selection and main tabs', async ({ page }) => {
  page.once('dialog', (dialog) => void dialog.accept(`new-${uniqueSuffix()}@example.com`));
  await openWelcome(page);
  await page.getByTestId('welcome-login').click();
  await page.getByTestId('login-google').click();
  await page.getByTestId('role-equipment-owner').click();
  await shoot(page, 'role-selection');

  await page.getByTestId('role-continue').click();
  await expect(tab(page, 'My Machinery')).toBeVisible();
  await shoot(page, 'main-tabs-owner');
});

test('equipment search and location picker', async ({ page }) => {
  await openWelcome(page);
  await login(page, demoFarmer.email, demoFarmer.password);
  await expectTabs(page, farmerTabs);
  await shoot(page, 'main-tabs-farmer');

  await tab(page, 'Explore').click();
  await expect(page.getByTestId('equipment-search-loading')).toBeHidden();
  await expect(page.locator('[data-testid^="map-marker-machine-"]').first()).toBeAttached();
  await shoot(page, 'equipment-map');

  await page.locator('[data-testid^="map-marker-machine-"]').first().click();
  await expect(page.getByTestId('machine-sheet-book')).toBeVisible();
  await shoot(page, 'equipment-sheet');
  // A tap beside the sheet closes it.
  await page.mouse.click(195, 250);
  await expect(page.getByTestId('machine-sheet-book')).toBeHidden();

  await page.getByTestId('view-toggle-list').click();
  await expect(page.getByTestId('equipment-card-0')).toBeVisible();
  await shoot(page, 'equipment-list');

  await page.getByTestId('change-location').click();
  await expect(page.getByTestId('location-picker-loading')).toBeHidden();
  await expect(page.getByTestId('location-picker-address')).not.toHaveText('Fetching address...');
  await shoot(page, 'location-picker');
});

test.describe('in Hindi', () => {
  test.use({ locale: 'hi-IN' });

  test('welcome', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('टिलोरा', { exact: true })).toBeVisible();
    await shoot(page, 'welcome-hindi');
  });
});

test('profile', async ({ page, request, outbox }) => {
  await openWelcome(page);
  await login(page, demoFarmer.email, demoFarmer.password);
  await tab(page, 'Profile').click();
  await expect(page.getByTestId('profile-header')).toBeVisible();
  await shoot(page, 'profile-home-farmer');

  await page.getByTestId('profile-menu-language').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  // A choice kept by this browser only; the account is not touched.
  await page.getByTestId('settings-language-en').click();
  await expect(page.getByTestId('settings-language-en-check')).toBeVisible();
  await shoot(page, 'settings');
  await page.getByTestId('settings-back').click();

  await page.getByTestId('profile-menu-basic-info').click();
  await expect(page.getByTestId('edit-profile-name')).toBeVisible();
  await shoot(page, 'basic-info');
  await page.getByTestId('edit-profile-back').click();
  await page.getByTestId('profile-logout').click();

  // Sending a code is a change: an account of its own, not the demo farmer's.
  const account = await createVerifiedAccount(request, outbox);
  await login(page, account.email, account.password);
  await tab(page, 'Profile').click();
  await page.getByTestId('profile-menu-contact-info').click();
  await page.getByTestId('contact-email-edit').click();
  const email = `asha-${uniqueSuffix()}@example.com`;
  await page.getByTestId('contact-email-input').fill(email);
  await page.getByTestId('contact-email-save').click();
  await expect(page.getByTestId('contact-email-verify')).toBeVisible();
  await page.getByTestId('contact-email-verify').click();
  await page.getByTestId('otp-dialog-code').fill(await outbox.codeFor(email));
  await shoot(page, 'contact-info-code');
});

test('profile of an owner', async ({ page }) => {
  await openWelcome(page);
  await login(page, demoOwner.email, demoOwner.password);
  await tab(page, 'Profile').click();
  await expect(page.getByTestId('profile-menu-bank-details')).toBeVisible();
  await shoot(page, 'profile-home-owner');

  await page.getByTestId('profile-menu-bank-details').click();
  await expect(page.getByTestId('bank-details-screen')).toBeVisible();
  // Typed only, never saved: the demo owner stays as seeded.
  await page.getByTestId('bank-holder-name').fill('Ramesh Deshmukh');
  await page.getByTestId('bank-name').fill('Bank of Maharashtra');
  await page.getByTestId('bank-account-number').fill('60123456789');
  await page.getByTestId('bank-ifsc').fill('MAHB0000123');
  await shoot(page, 'bank-details');
});
