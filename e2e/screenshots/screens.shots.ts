import path from 'node:path';
import { fileURLToPath } from 'node:url';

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

test('home, drawer, crop calendar and drone form', async ({ page }) => {
  await openWelcome(page);
  await login(page, demoFarmer.email, demoFarmer.password);
  await expect(page.getByTestId('weather-card')).toBeVisible();
  // Two crops on the farm, added the way a farmer does.
  for (const [name, type] of [
    ['Soybean', 'JS 335'],
    ['Wheat', 'Lokwan'],
  ]) {
    await page.getByTestId('my-farm-add').click();
    await page.getByTestId('add-record-crop-name').fill(name);
    await page.getByTestId('add-record-crop-type').fill(type);
    await page.getByTestId('add-record-save').click();
    await expect(page.getByTestId(`crop-card-${name}`)).toBeVisible();
  }
  await expect(page.getByTestId('booking-panel-loading')).toBeHidden();
  await shoot(page, 'home-farmer');

  await page.getByTestId('home-menu').click();
  await expect(page.getByTestId('home-drawer-email')).toBeVisible();
  await shoot(page, 'home-drawer');
  // The entry closes the drawer; the crop card below is then reachable again.
  await page.getByTestId('home-drawer-home').click();

  await page.getByTestId('crop-card-Soybean-calendar').click();
  await expect(page.getByTestId('farm-calendar')).toBeVisible();
  await page.getByTestId('farm-chip-all').click();
  await shoot(page, 'farm-calendar');

  await page.getByTestId('farm-calendar-add').click();
  await page.getByTestId('add-record-crop-name').fill('Cotton');
  await page.getByTestId('add-record-crop-type').fill('Bt hybrid');
  await shoot(page, 'farm-add-sheet');
  await page.getByTestId('add-record-save').click();
  await page.getByTestId('farm-calendar-back').click();

  await page.getByTestId('home-book-drone').click();
  await page.getByTestId('drone-crop-type').fill('Soybean');
  await page.getByTestId('drone-farm-area').fill('2.5');
  await page.getByTestId('drone-village').fill('Wagholi');
  await expect(page.getByTestId('drone-service-picture-image')).toBeVisible();
  await shoot(page, 'drone-service-form');
});

test('home of an owner', async ({ page }) => {
  await openWelcome(page);
  await login(page, 'owner@tillora.local', 'owner123');
  await expect(page.getByTestId('weather-card')).toBeVisible();
  await expect(page.getByTestId('booking-panel-loading')).toBeHidden();
  await shoot(page, 'home-owner');
});
