import type { APIRequestContext, Browser, Page } from '@playwright/test';

import { demoOwner, login, openWelcome, tab } from './app';
import { expect, isLocalUrl } from './fixtures';

/** A listing as the search answers it, with what the booking journeys read. */
export interface DemoListing {
  _id: string;
  name: string;
  pricePerHour: number;
  isAvailable?: boolean;
  owner?: { name?: string };
  pricing?: {
    advanceRequired?: boolean;
    advanceType?: string;
    advanceValue?: number;
    minDuration?: number | null;
  };
}

/** The demo's machine owners, as the seed makes them. */
const owners = [
  { ...demoOwner, name: 'Sunita Jadhav' },
  { email: 'prakash@tillora.local', password: 'prakash123', name: 'Prakash Shinde' },
  { email: 'meena@tillora.local', password: 'meena123', name: 'Meena Deshmukh' },
];

/** A switched-on demo machine near Pune that `fits`, and the account that owns it. */
export async function demoMachine(
  request: APIRequestContext,
  fits: (listing: DemoListing) => boolean,
  what: string,
) {
  const search = await request.get('/v1/equipment/search?lat=18.5314&lng=73.8446&radius=100.0');
  for (const listing of (await search.json()) as DemoListing[]) {
    const owner = owners.find((o) => o.name === listing.owner?.name);
    if (owner && listing.isAvailable !== false && fits(listing)) return { listing, owner };
  }
  throw new Error(`No demo listing ${what} near Pune`);
}

/** A second person's browser, held to the same rules as the test's own context. */
export async function secondPage(browser: Browser, baseURL: string): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    locale: 'en-GB',
    timezoneId: 'Asia/Kolkata',
    viewport: { width: 390, height: 844 },
  });
  await context.route(
    (url) => !isLocalUrl(url),
    (route) => route.abort('blockedbyclient'),
  );
  return context.newPage();
}

/** Signs in through the welcome screen and waits for the main tabs. */
export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await openWelcome(page);
  await login(page, email, password);
  await expect(tab(page, 'Bookings')).toBeVisible();
}

/** From the main tabs (or a closed detail): the booking's card under `list`, opened. */
export async function openBooking(
  page: Page,
  list: 'Requests' | 'Active' | 'History',
  id: string,
): Promise<void> {
  if (await tab(page, 'Bookings').isVisible()) await tab(page, 'Bookings').click();
  await expect(page.getByTestId('bookings-loading')).toBeHidden();
  await page.getByTestId(`bookings-tab-${list}`).click();
  await page.getByTestId(`booking-card-${id}`).click();
  await expect(page.getByTestId('booking-detail-screen')).toBeVisible();
}
