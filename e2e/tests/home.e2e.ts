import fs from 'node:fs';
import path from 'node:path';

import type { Page, Response } from '@playwright/test';

import {
  createVerifiedAccount,
  demoOwner,
  expectTabs,
  login,
  openWelcome,
  ownerTabs,
} from '../support/app';
import { expect, test } from '../support/fixtures';
import { e2eWebDir } from '../support/global_setup';

function isWeather(response: Response): boolean {
  return new URL(response.url()).pathname === '/v1/weather/data/2.5/weather';
}

/** Signs in on a fresh page and resolves with the home screen's weather answer. */
async function signInToHome(page: Page, account: { email: string; password: string }) {
  await openWelcome(page);
  const weather = page.waitForResponse(isWeather, { timeout: 20_000 });
  await login(page, account.email, account.password);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  return weather;
}

/** Adds a crop through the open "Add Crop Info" sheet, on the date it proposes. */
async function fillAddSheet(page: Page, name: string, type: string) {
  const sheet = page.getByTestId('add-record-sheet');
  await expect(sheet).toBeVisible();
  await page.getByTestId('add-record-crop-name').fill(name);
  await page.getByTestId('add-record-crop-type').fill(type);
  await page.getByTestId('add-record-save').click();
  await expect(sheet).toBeHidden();
}

test('the farmer’s home: weather through the server, crops kept across a reload, a drone request, and logout', async ({
  page,
  request,
  outbox,
  outsideRequests,
}) => {
  // An account of its own: the journey sends a drone request, and the demo accounts stay as seeded.
  const farmer = await createVerifiedAccount(request, outbox);
  const traces: string[] = [];
  page.on('console', (message) => traces.push(message.text()));
  const weather = await signInToHome(page, farmer);
  expect(weather.status()).toBe(200);
  const reading = (await weather.json()) as {
    name: string;
    main: { temp: number };
    weather: { main: string }[];
  };
  // The app sends no key: the server adds its own; the stand-in behind it named the nearest post
  // office.
  expect(new URL(weather.url()).searchParams.has('appid')).toBe(false);
  expect(reading.name).not.toBe('');
  await expect(page.getByTestId('weather-place')).toHaveText(reading.name);
  await expect(page.getByTestId('weather-temperature')).toHaveText(
    `${reading.main.temp.toFixed(1)}°C`,
  );
  await expect(page.getByTestId('weather-condition')).toHaveText(reading.weather[0]!.main);

  // A first crop from My Farm, then a second record through the crop's calendar.
  await expect(page.getByTestId('my-farm-empty')).toBeVisible();
  await page.getByTestId('my-farm-add').click();
  await fillAddSheet(page, 'Soybean', 'JS 335');
  await expect(page.getByTestId('crop-card-Soybean-count')).toHaveText('1 info entry');
  await page.getByTestId('crop-card-Soybean-calendar').click();
  await expect(page.getByText('Soybean Calendar')).toBeVisible();
  await page.getByTestId('farm-calendar-add').click();
  await expect(page.getByTestId('add-record-crop-name')).toHaveValue('Soybean');
  await fillAddSheet(page, 'Soybean', 'JS 9560');
  await expect(page.getByTestId('farm-calendar-day')).toHaveText('2');
  await page.getByTestId('farm-calendar-back').click();
  await expect(page.getByTestId('crop-card-Soybean-count')).toHaveText('2 info entries');

  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await expect(page.getByTestId('crop-card-Soybean-count')).toHaveText('2 info entries');
  await expect(page.getByTestId('crop-card-Soybean')).toContainText('Type: JS 9560');

  // The drone service request, with the date from the picker (it opens on tomorrow).
  // The drone card's title stands below the drone (its legs end at 53 % of the picture).
  const picture = (await page.getByTestId('drone-service-card-image').boundingBox())!;
  const texts = (await page.getByTestId('drone-texts').boundingBox())!;
  expect(texts.y).toBeGreaterThan(picture.y + picture.height * 0.53);
  await page.getByTestId('home-book-drone').click();
  await expect(page.getByTestId('drone-service-screen')).toBeVisible();
  await page.getByTestId('drone-service-type').click();
  await page.getByTestId('drone-service-type-Survey').click();
  await expect(page.getByTestId('drone-service-type-field')).toHaveText('Survey');
  await page.getByTestId('drone-crop-type').fill('Soybean');
  await page.getByTestId('drone-farm-area').fill('2.5');
  await page.getByTestId('drone-choose-date').click();
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByTestId('drone-preferred-date')).toHaveText(
    /^Preferred Date: \d{4}-\d{2}-\d{2}$/,
  );
  await page.getByTestId('drone-village').fill('Wagholi');
  const sent = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/v1/bookings/drone-service',
  );
  await page.getByTestId('drone-submit').click();
  const answer = await sent;
  expect(answer.status()).toBe(200);
  expect(((await answer.json()) as { request: unknown }).request).toMatchObject({
    serviceType: 'Survey',
    cropType: 'Soybean',
    farmAreaAcres: 2.5,
    village: 'Wagholi',
    status: 'Requested',
  });
  await expect(page.getByText('Drone service request submitted successfully')).toBeVisible();
  await expect(page.getByTestId('home-screen')).toBeVisible();

  // The drawer covers the tab bar, and a tap beside it closes it.
  await page.getByTestId('home-menu').click();
  const drawer = page.getByTestId('home-drawer');
  await expect(drawer).toBeVisible();
  // Measured once it has slid all the way in.
  await expect.poll(async () => (await drawer.boundingBox())?.x).toBe(0);
  const drawerBox = (await drawer.boundingBox())!;
  const barBox = (await page.getByTestId('main-tab-bar').boundingBox())!;
  expect(drawerBox.y + drawerBox.height).toBeGreaterThanOrEqual(barBox.y + barBox.height - 1);
  // What is at the tab bar's left end, under the drawer, is the drawer.
  expect(
    await page.evaluate(
      ([x, y]) => !!document.elementFromPoint(x, y)?.closest('[data-testid="home-drawer"]'),
      [barBox.x + 20, barBox.y + barBox.height / 2],
    ),
  ).toBe(true);
  await page.mouse.click(drawerBox.x + drawerBox.width + 20, drawerBox.y + drawerBox.height / 2);
  await expect
    .poll(async () => {
      const box = await drawer.boundingBox();
      return box === null || box.x + box.width <= 0;
    })
    .toBe(true);

  // The drawer, and the logout dialog that signs out.
  await page.getByTestId('home-menu').click();
  await expect(page.getByTestId('home-drawer-email')).toHaveText(farmer.email);
  await page.getByTestId('home-drawer-logout').click();
  await expect(page.getByText('Are you sure you want to logout?')).toBeVisible();
  await page.getByTestId('logout-confirm').click();
  await expect(page.getByTestId('welcome-login')).toBeVisible();
  expect(outsideRequests).toEqual([]);
  expect(traces.some((trace) => trace.startsWith('Weather URL: '))).toBe(true);
});

test('the web build carries no weather key', () => {
  // The stand-in's key (WEATHER_STANDIN_KEY), which the server adds for the demo.
  const key = '5f3a9c1e7b2d4068a1c3e5f7092b4d6e';
  const scripts = path.join(e2eWebDir, '_expo', 'static', 'js', 'web');
  const files = fs.readdirSync(scripts).filter((name) => name.endsWith('.js'));
  expect(files.length).toBeGreaterThan(0);
  for (const name of files) {
    expect(fs.readFileSync(path.join(scripts, name), 'utf8').includes(key), name).toBe(false);
  }
});

test('an owner’s home has the same panels and the owner’s tabs', async ({ page }) => {
  await signInToHome(page, demoOwner);
  await expect(page.getByTestId('weather-card')).toBeVisible();
  await expect(page.getByTestId('my-farm-section')).toBeVisible();
  await expect(page.getByTestId('booking-panel')).toBeVisible();
  await expect(page.getByTestId('home-title')).not.toHaveText('User');
  await expectTabs(page, ownerTabs);
});

interface Listing {
  _id: string;
  name: string;
  pricePerHour: number;
  isAvailable: boolean;
  pricing?: { advanceRequired?: boolean };
  owner?: { name?: string };
}

/** "yyyy-MM-ddTHH:mm:00.000" in India, `days` from today. */
function indianTime(days: number, time: string): string {
  const day = new Date(Date.now() + 5.5 * 3600_000 + days * 86_400_000).toISOString().slice(0, 10);
  return `${day}T${time}:00.000`;
}

test('with a pending booking the home panel shows its card', async ({ page, request, outbox }) => {
  // A farmer of its own, so the panel shows this booking and nothing of the demo data.
  const farmer = await createVerifiedAccount(request, outbox);
  const signedIn = await request.post('/v1/auth/login', {
    data: { email: farmer.email, password: farmer.password },
  });
  expect(signedIn.status()).toBe(200);
  const token = ((await signedIn.json()) as { token: string }).token;

  const found = await request.get('/v1/equipment/search?lat=18.5204&lng=73.8567&radius=100');
  expect(found.status()).toBe(200);
  const machine = ((await found.json()) as Listing[]).find(
    (m) => m.isAvailable && m.pricePerHour > 0 && m.pricing?.advanceRequired === false,
  );
  expect(machine, 'a demo machine near Pune without an advance').toBeTruthy();
  // Eight days ahead, where no other journey books: the workflow journeys accept bookings of the
  // same demo machines three days ahead by the runner's calendar, which after 18:30 UTC is two
  // days ahead in India.
  const booked = await request.post('/v1/bookings', {
    headers: { 'x-auth-token': token },
    data: {
      equipmentId: machine!._id,
      // A day no other journey books: near midnight in India the others' "days ahead" (counted
      // on the test machine's clock) land on the days this one would count.
      startDate: indianTime(40, '09:00'),
      endDate: indianTime(40, '11:00'),
      totalPrice: machine!.pricePerHour * 2,
      notes: '',
    },
  });
  expect(booked.status(), await booked.text()).toBe(200);

  await signInToHome(page, farmer);
  const card = page.getByTestId('booking-panel-card');
  await expect(card).toBeVisible();
  await expect(page.getByTestId('booking-panel-machine')).toHaveText(machine!.name);
  await expect(page.getByTestId('booking-panel-status')).toHaveText('Scheduled');
  await expect(page.getByTestId('booking-panel-owner')).toHaveText(/^Owner: \S/);
  await expect(page.getByTestId('booking-panel-start')).toHaveText(
    indianTime(40, '09:00').slice(0, 10),
  );
});
