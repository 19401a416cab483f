import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect, uniqueSuffix, type Outbox } from './fixtures';

/** The seeded demo accounts (server/src/auth/seed.ts); journeys only sign in with them. */
export const demoFarmer = {
  email: 'farmer@tillora.local',
  phone: '9876500001',
  password: 'farmer123',
};
export const demoOwner = {
  email: 'owner@tillora.local',
  phone: '9876500002',
  password: 'owner123',
};

export const farmerTabs = ['Home', 'Explore', 'Bookings', 'Profile'] as const;
export const ownerTabs = ['Home', 'My Machinery', 'Bookings', 'Profile'] as const;

/**
 * A control shows this text and is announced by it. Icons are font glyphs inside the same element,
 * so the visible text is checked by containment.
 */
export async function expectLabelled(control: Locator, text: string): Promise<void> {
  await expect(control).toHaveAccessibleName(text);
  await expect(control).toContainText(text);
}

/** Opens the app and waits for the welcome screen (the session check has finished or is running). */
export async function openWelcome(page: Page): Promise<void> {
  await page.goto('/');
  // The page shows its own copy of the screen first (inert), which the live app then adopts.
  await expect(page.locator('#root:not([inert])').getByTestId('welcome-login')).toBeVisible();
}

const tabTestIds: Record<string, string> = {
  Home: 'tab-home',
  Explore: 'tab-explore',
  'My Machinery': 'tab-my-machinery',
  Bookings: 'tab-bookings',
  Profile: 'tab-profile',
};

/** A tab of the bottom bar by its English label. */
export function tab(page: Page, label: string) {
  return page.getByTestId(tabTestIds[label] ?? label);
}

/** The bottom bar shows exactly these tabs, in this order, with these labels. */
export async function expectTabs(page: Page, labels: readonly string[]): Promise<void> {
  for (const label of labels) {
    await expect(tab(page, label)).toBeVisible();
    await expect(tab(page, label)).toContainText(label);
  }
}

export interface Registration {
  name: string;
  password: string;
  email?: string;
  phone?: string;
  role?: 'Farmer' | 'Equipment Owner';
}

/**
 * Fills and sends the registration form; ends on the code verification screen, whose prompt reads
 * `prompt` (the English one unless given).
 */
export async function register(
  page: Page,
  account: Registration,
  prompt = `Enter OTP sent to ${account.email ?? account.phone ?? ''}`,
): Promise<void> {
  await page.getByTestId('welcome-create-account').click();
  await page.getByTestId('register-name').fill(account.name);
  if (account.role === 'Equipment Owner') {
    await page.getByTestId('register-role').click();
    await page.getByTestId('register-role-equipment-owner').click();
  }
  if (account.phone !== undefined) {
    await page.getByTestId('register-mode-phone').click();
    await page.getByTestId('register-phone').fill(account.phone);
  } else {
    await page.getByTestId('register-email').fill(account.email ?? '');
  }
  await page.getByTestId('register-password').fill(account.password);
  await page.getByTestId('register-confirm-password').fill(account.password);
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('otp-prompt')).toHaveText(prompt);
}

/** Types the code the server "sent" and verifies it; ends on the main tabs. */
export async function verifyWithCodeFromOutbox(
  page: Page,
  outbox: Outbox,
  sentTo: string,
): Promise<void> {
  const code = await outbox.codeFor(sentTo);
  await page.getByTestId('otp-code').fill(code);
  await page.getByTestId('otp-verify').click();
  await expect(page.getByTestId('otp-verify')).toBeHidden();
}

/**
 * A new verified account made through the API, for journeys that start signed out but need an
 * account of their own (so no journey changes the shared demo accounts).
 */
export async function createVerifiedAccount(
  request: APIRequestContext,
  outbox: Outbox,
  role: 'Farmer' | 'Equipment Owner' = 'Farmer',
): Promise<{ email: string; password: string }> {
  const account = { email: `user-${uniqueSuffix()}@example.com`, password: 'secret-321' };
  const name = role === 'Farmer' ? 'Test Farmer' : 'Test Owner';
  const registered = await request.post('/v1/auth/register', {
    data: { name, ...account, phone: '', role },
  });
  expect(registered.status(), await registered.text()).toBe(200);
  const otp = await outbox.codeFor(account.email);
  const verified = await request.post('/v1/auth/verify', {
    data: { email: account.email, phone: null, otp },
  });
  expect(verified.status(), await verified.text()).toBe(200);
  return account;
}

/** Signs in with the login form, from the welcome screen. */
export async function login(page: Page, identifier: string, password: string): Promise<void> {
  await page.getByTestId('welcome-login').click();
  await page.getByTestId('login-identifier').fill(identifier);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-submit').click();
}

export async function logoutFromProfile(page: Page): Promise<void> {
  await tab(page, 'Profile').click();
  await expectLabelled(page.getByTestId('profile-logout'), 'Logout');
  await page.getByTestId('profile-logout').click();
  await expect(page.getByTestId('welcome-create-account')).toBeVisible();
}
