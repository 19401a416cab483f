import type { Page, Response } from '@playwright/test';

import {
  demoFarmer,
  expectLabelled,
  expectTabs,
  farmerTabs,
  login,
  openWelcome,
  tab,
} from '../support/app';
import { expect, test } from '../support/fixtures';

/** Near Pune, where the demo data has machines. */
const nearPune = { latitude: 18.5314, longitude: 73.8446 };
const distancePattern = /^(\d+ m|\d+\.\d km) away$/;
const pricePattern = /^[A-Za-z]+ • ₹\d+\.\d+\/hr$/;

function isSearch(response: Response): boolean {
  return new URL(response.url()).pathname === '/v1/equipment/search';
}

function searchQuery(response: Response): Record<string, string> {
  return Object.fromEntries(new URL(response.url()).searchParams);
}

/** Signs the demo farmer in and opens Explore; resolves with the screen's first search. */
async function openExplore(page: Page): Promise<Response> {
  await openWelcome(page);
  await login(page, demoFarmer.email, demoFarmer.password);
  await expectTabs(page, farmerTabs);
  const firstSearch = page.waitForResponse(isSearch, { timeout: 20_000 });
  await tab(page, 'Explore').click();
  const response = await firstSearch;
  expect(response.status()).toBe(200);
  await expect(page.getByText('Find Machinery', { exact: true })).toBeVisible();
  await expect(page.getByTestId('equipment-search-loading')).toBeHidden();
  return response;
}

/** The picker's address text for the stand-in geocoder's answer (its first placemark). */
/** The picker's address for the server's nearest place: no street, the place, its block, its PIN. */
function addressFromPlaces(body: unknown): string {
  const { places } = body as { places: Record<string, string>[] };
  const first = places[0]!;
  expect(first).toBeTruthy();
  return ['', first.name, first.block || first.district, first.pinCode].join(', ');
}

function machineMarkers(page: Page) {
  return page.locator('[data-testid^="map-marker-machine-"]');
}

test.describe('equipment search, with the device near Pune', () => {
  test.use({ geolocation: nearPune, permissions: ['geolocation'] });

  test('a farmer sees the machines nearby on the map, opens one and reaches "Book Now"', async ({
    page,
    outsideRequests,
  }) => {
    const search = await openExplore(page);
    // The device position is the search centre, and all types are asked for.
    const query = searchQuery(search);
    expect(Number(query.lat)).toBeCloseTo(nearPune.latitude, 4);
    expect(Number(query.lng)).toBeCloseTo(nearPune.longitude, 4);
    expect(query).not.toHaveProperty('type');
    const results = (await search.json()) as unknown[];
    expect(results.length).toBeGreaterThan(0);

    await expect(page.getByTestId('map-view')).toBeVisible();
    await expect(page.getByTestId('map-marker-centre')).toBeAttached();
    const count = await machineMarkers(page).count();
    expect(count).toBeGreaterThan(0);
    await expect(page.getByTestId('badge-nearby')).toHaveText(`${count} nearby`);
    await expect(page.getByTestId('badge-nearby-machinery')).toHaveText(
      `${count} nearby machinery`,
    );
    await expect(page.getByTestId('map-attribution')).toHaveText('© OpenStreetMap contributors');

    await machineMarkers(page).first().click();
    const sheet = page.getByTestId('machine-sheet');
    await expect(sheet).toBeVisible();
    await expect(page.getByTestId('machine-sheet-name')).not.toBeEmpty();
    await expect(page.getByTestId('machine-sheet-price')).toHaveText(pricePattern);
    await expect(page.getByTestId('machine-sheet-distance')).toHaveText(distancePattern);
    // Shown as "Book Now", announced with the machine it books.
    await expect(page.getByTestId('machine-sheet-book')).toContainText('Book Now');
    await expect(page.getByTestId('machine-sheet-book')).toHaveAccessibleName(
      `Book Now: ${await page.getByTestId('machine-sheet-name').innerText()}`,
    );

    // The map asked the tile host for zoom-11 tiles by the OpenStreetMap path; they and anything
    // else bound outside were refused, so nothing left the machine.
    expect(outsideRequests).toContainEqual(
      expect.stringMatching(/^https:\/\/tile\.openstreetmap\.org\/11\/\d+\/\d+\.png$/),
    );
    expect(outsideRequests.filter((url) => !url.endsWith('.png'))).toEqual([]);
  });

  test('a farmer switches to the list, narrows it to tractors and searches near a picked place', async ({
    page,
  }) => {
    await openExplore(page);

    await page.getByTestId('view-toggle-list').click();
    const firstCard = page.getByTestId('equipment-card-0');
    await expect(firstCard).toBeVisible();
    await expect(page.getByTestId('equipment-card-0-distance')).toHaveText(distancePattern);
    await expect(page.getByTestId('equipment-card-0-book')).toContainText('Book Now');
    await expect(page.getByTestId('equipment-card-0-book')).toHaveAccessibleName(/^Book Now: .+/);

    const tractorSearch = page.waitForResponse(isSearch);
    await page.getByTestId('type-chip-Tractor').click();
    const tractors = await tractorSearch;
    expect(searchQuery(tractors).type).toBe('Tractor');
    const found = (await tractors.json()) as unknown[];
    expect(found.length).toBeGreaterThan(0);
    await expect(page.getByTestId('equipment-search-loading')).toBeHidden();
    // Still the list view, now only tractors: every card shown reads "Tractor • ₹…/hr".
    const cards = page.locator('[data-testid^="equipment-card-"][data-testid$="-distance"]');
    await expect(cards.first()).toHaveText(distancePattern);
    const priceLines = page.getByText(pricePattern);
    await expect(priceLines.first()).toBeVisible();
    for (const line of await priceLines.all()) {
      await expect(line).toHaveText(/^Tractor • ₹/);
    }

    // Change Location: tap a point on the map, confirm, and the search moves there.
    await page.getByTestId('change-location').click();
    await expect(page.getByText('Pick Location', { exact: true })).toBeVisible();
    await expect(page.getByTestId('location-picker-loading')).toBeHidden();
    const addressText = page.getByTestId('location-picker-address');
    // The device position's own lookup comes first; a tap's answer must not race with it.
    await expect(addressText).not.toHaveText('Fetching address...');
    const map = page.getByTestId('map-view').last();
    const box = await map.boundingBox();
    expect(box).not.toBeNull();
    const tap = { x: box!.x + box!.width * 0.3, y: box!.y + box!.height * 0.25 };
    const lookup = page.waitForResponse((r) => r.url().includes('/v1/places/reverse'));
    await page.mouse.click(tap.x, tap.y);
    const answer = await lookup;
    expect(answer.status()).toBe(200);
    // The pin moved to the tapped point at once.
    const pin = page.getByTestId('map-marker-picked');
    await expect
      .poll(async () => {
        const at = await pin.boundingBox();
        return at ? Math.hypot(at.x + at.width / 2 - tap.x, at.y + at.height / 2 - tap.y) : NaN;
      })
      .toBeLessThan(3);
    // The address shown is the placemark's street, sub-locality, locality and PIN code.
    const address = addressFromPlaces(await answer.json());
    expect(address).toMatch(/, \d{6}$/);
    await expect(addressText).toHaveText(address);

    const nearPlace = page.waitForResponse(isSearch);
    await page.getByTestId('location-picker-confirm').click();
    await expect(page.getByText(`Searching near ${address}`, { exact: true })).toBeVisible();
    const moved = searchQuery(await nearPlace);
    // The chosen place is the new centre, and it lies up and left of the picker's centre.
    expect(Number(moved.lat)).toBeGreaterThan(nearPune.latitude);
    expect(Number(moved.lng)).toBeLessThan(nearPune.longitude);
  });
});

test.describe('equipment search, with the location permission refused', () => {
  test.use({ permissions: [] });

  test('searches around the built-in centre', async ({ page }) => {
    const search = await openExplore(page);
    const query = searchQuery(search);
    expect(query).toEqual({ lat: '18.5204', lng: '73.8567', radius: '100.0' });
    await expect(page.getByTestId('badge-nearby')).toHaveText(/^\d+ nearby$/);
    await expect(page.getByTestId('badge-nearby-machinery')).toHaveText(/^\d+ nearby machinery$/);
  });
});
