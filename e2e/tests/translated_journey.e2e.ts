// The whole booking in the farmer's and the owner's own language, with "Translate every screen"
// on: a new farmer in Marathi registers, finds a machine, pays its advance and books it; the
// owner, in Hindi, accepts and sees where, when and what was asked; the job starts, ends and is
// paid in cash. No screen either passes through shows an English word, other than the names the
// people typed and the data holds, numbers, and the map's credit to its makers.
import { createRequire } from 'node:module';

import type { Browser, Page } from '@playwright/test';

import { pickDateTime, dayFromToday, standInCheckout } from '../support/booking';
import { expect, isLocalUrl, test, uniquePhone, type Outbox } from '../support/fixtures';

// The app's own catalogue (a CommonJS module to this ESM package), for the texts to expect.
const { appTexts } = createRequire(import.meta.url)(
  '../../app/src/l10n/app_texts.ts',
) as typeof import('../../app/src/l10n/app_texts');

const mr = appTexts('mr', true);
const hi = appTexts('hi', true);

const nearPune = { latitude: 18.5314, longitude: 73.8446 };

interface Listing {
  _id: string;
  name: string;
  pricePerHour: number;
  owner?: { name?: string };
  pricing?: { advanceRequired?: boolean; advanceType?: string; advanceValue?: number };
}

const owners = [
  { email: 'owner@tillora.local', password: 'owner123', name: 'Sunita Jadhav' },
  { email: 'prakash@tillora.local', password: 'prakash123', name: 'Prakash Shinde' },
  { email: 'meena@tillora.local', password: 'meena123', name: 'Meena Deshmukh' },
];

/** A phone where the language and "Translate every screen" were chosen on an earlier day. */
async function phoneIn(browser: Browser, baseURL: string, language: 'hi' | 'mr'): Promise<Page> {
  const context = await browser.newContext({
    baseURL,
    locale: `${language}-IN`,
    timezoneId: 'Asia/Kolkata',
    viewport: { width: 390, height: 844 },
    geolocation: nearPune,
    permissions: ['geolocation'],
    serviceWorkers: 'block',
  });
  await context.route(
    (url) => !isLocalUrl(url),
    (route) => route.abort('blockedbyclient'),
  );
  await context.addInitScript((code) => {
    if (localStorage.getItem('languageCode') === null) {
      localStorage.setItem('languageCode', code);
      localStorage.setItem('translateEveryScreen', 'true');
    }
  }, language);
  return context.newPage();
}

// Latin words a screen may show in any language: the map tiles' credit names its makers.
const creditWords = new Set(['OpenStreetMap', 'contributors']);

/**
 * No English word in what the page shows or announces (texts, accessible names, placeholders),
 * once the names from the data are taken out.
 */
async function expectNoEnglish(page: Page, where: string, names: readonly string[]) {
  await page.evaluate(() => document.fonts.ready);
  const shown = await page.evaluate(() => {
    const parts = [document.body.innerText];
    for (const element of Array.from(
      document.querySelectorAll('[aria-label],[placeholder],[title]'),
    )) {
      if ((element as HTMLElement).offsetParent === null) continue;
      for (const name of ['aria-label', 'placeholder', 'title']) {
        const value = element.getAttribute(name);
        if (value) parts.push(value);
      }
    }
    return parts.join('\n');
  });
  let rest = shown;
  for (const name of names) rest = rest.split(name).join(' ');
  const english = (rest.match(/[A-Za-z]{2,}/g) ?? []).filter((word) => !creditWords.has(word));
  expect(english, `English words on ${where}`).toEqual([]);
}

async function expectMessage(page: Page, text: string) {
  await expect(page.getByTestId('message-bar-text')).toHaveText(text);
}

async function registerByPhone(page: Page, outbox: Outbox, name: string, phone: string) {
  await page.goto('/');
  await expect(page.getByTestId('welcome-create-account')).toContainText(mr.createAccount);
  await expectNoEnglish(page, 'the welcome screen', []);
  await page.getByTestId('welcome-create-account').click();
  await expect(page.getByText(mr.joinTillora, { exact: true })).toBeVisible();
  await page.getByTestId('register-name').fill(name);
  await page.getByTestId('register-mode-phone').click();
  await page.getByTestId('register-phone').fill(phone);
  await page.getByTestId('register-password').fill('secret-321');
  await page.getByTestId('register-confirm-password').fill('secret-321');
  await expectNoEnglish(page, 'the registration', [name]);
  await page.getByTestId('register-submit').click();
  await expect(page.getByTestId('otp-prompt')).toHaveText(mr.enterOtpSentTo(phone));
  await expectNoEnglish(page, 'the code screen', []);
  await page.getByTestId('otp-code').fill(await outbox.codeFor(phone));
  await page.getByTestId('otp-verify').click();
  await expect(page.getByTestId('tab-home')).toBeVisible();
}

async function openBooking(page: Page, list: 'Requests' | 'Active' | 'History', id: string) {
  if (await page.getByTestId('tab-bookings').isVisible())
    await page.getByTestId('tab-bookings').click();
  await expect(page.getByTestId('bookings-loading')).toBeHidden();
  await page.getByTestId(`bookings-tab-${list}`).click();
  await page.getByTestId(`booking-card-${id}`).click();
  await expect(page.getByTestId('booking-detail-screen')).toBeVisible();
}

test('a Marathi farmer and a Hindi owner run a booking to the end in their own words', async ({
  browser,
  baseURL,
  request,
  outbox,
}) => {
  test.setTimeout(180_000);
  const farmerName = 'Sunil Pawar';
  const phone = uniquePhone();
  const farmer = await phoneIn(browser, baseURL!, 'mr');

  // Register, in Marathi from the first screen.
  await registerByPhone(farmer, outbox, farmerName, phone);
  await expect(farmer.getByTestId('weather-card')).toBeVisible();
  await expect(farmer.getByTestId('booking-panel-loading')).toBeHidden();
  // The weather service names the place as its data has it.
  const weatherPlace = await farmer.getByTestId('weather-place').innerText();
  await expectNoEnglish(farmer, 'the home screen', [farmerName, weatherPlace]);

  // Find a machine whose owner asks a share of the price in advance.
  const search = farmer.waitForResponse(
    (r) => new URL(r.url()).pathname === '/v1/equipment/search',
    { timeout: 20_000 },
  );
  await farmer.getByTestId('tab-explore').click();
  const listings = (await (await search).json()) as Listing[];
  const index = listings.findIndex(
    (l) =>
      l.pricing?.advanceRequired === true &&
      l.pricing.advanceType === 'percentage' &&
      owners.some((o) => o.name === l.owner?.name),
  );
  expect(index, 'a demo listing with an advance').toBeGreaterThanOrEqual(0);
  const listing = listings[index];
  const owner = owners.find((o) => o.name === listing.owner?.name)!;
  await expect(farmer.getByTestId('equipment-search-loading')).toBeHidden();
  const machineNames = listings.map((l) => l.name);
  await expectNoEnglish(farmer, 'the map of machines', machineNames);
  await farmer.getByTestId('view-toggle-list').click();
  await expect(farmer.getByTestId('equipment-card-0')).toBeVisible();
  await expectNoEnglish(farmer, 'the list of machines', machineNames);

  // Book it: a period, a note, the advance through the checkout, a delivery address.
  await farmer.getByTestId(`equipment-card-${index}-book`).click();
  await expect(farmer.getByText(mr.bookTitle(listing.name), { exact: true })).toBeVisible();
  const day = dayFromToday(12);
  await pickDateTime(farmer, 'booking-start', day, 9, 0, mr.okButton);
  // Phones in these languages keep a 12-hour clock: both times stay before noon.
  await pickDateTime(farmer, 'booking-end', day, 11, 0, mr.okButton);
  const note = 'गेटजवळ थांबा, मी तिथे असेन.';
  await farmer.getByTestId('booking-notes').fill(note);
  const advance = (2 * listing.pricePerHour * listing.pricing!.advanceValue!) / 100;
  await expect(farmer.getByTestId('booking-advance-amount')).toHaveText(
    mr.payNowOnlineOnly(`₹${advance.toFixed(2)}`),
  );
  await expectNoEnglish(farmer, 'the booking screen', [listing.name]);
  await farmer.getByTestId('booking-pay-advance').click();
  // The checkout is the payment service's own page; the app's part resumes after it.
  await standInCheckout(farmer)
    .getByRole('button', { name: /^Pay ₹/ })
    .click();
  await expectMessage(farmer, mr.advanceSuccessful);
  await expect(farmer.getByTestId('booking-pay-advance')).toContainText(mr.advancePaid);

  await farmer.getByTestId('booking-confirm').click();
  await expect(farmer.getByText(mr.addressRequired)).toBeVisible();
  await expectNoEnglish(farmer, 'the address question', [listing.name]);
  await farmer.getByTestId('address-required-add').click();
  await expect(farmer.getByTestId('add-address-screen')).toBeVisible();
  await expectNoEnglish(farmer, 'the new address form', []);
  await farmer.getByTestId('add-address-pick-location').click();
  await expect(farmer.getByTestId('location-picker-loading')).toBeHidden();
  await expect(farmer.getByTestId('location-picker-address')).not.toHaveText(mr.fetchingAddress);
  const picked = await farmer.getByTestId('location-picker-address').innerText();
  await expectNoEnglish(farmer, 'the location picker', [picked]);
  await farmer.getByTestId('location-picker-confirm').click();
  await farmer.getByTestId('add-address-pin').fill('411005');
  await expect(farmer.getByTestId('add-address-state-value')).not.toHaveText(mr.state);
  const place = [
    await farmer.getByTestId('add-address-state-value').innerText(),
    await farmer.getByTestId('add-address-district-value').innerText(),
    await farmer.getByTestId('add-address-taluka').inputValue(),
  ];
  const village = 'Shivajinagar';
  await farmer.getByTestId('add-address-village').fill(village);
  await farmer.getByTestId('add-address-type-Farm').click();
  await expectNoEnglish(farmer, 'the filled address form', [picked, ...place, village]);
  await farmer.getByTestId('add-address-save').click();
  await expect(farmer.getByText(mr.selectDeliveryLocation)).toBeVisible();
  await expectNoEnglish(farmer, 'the delivery sheet', [listing.name, ...place, village]);
  await farmer.getByTestId('delivery-address-0').click();
  await expectMessage(farmer, mr.bookingRequestSent);

  await farmer.getByTestId('tab-bookings').click();
  await expect(farmer.getByTestId('bookings-loading')).toBeHidden();
  const card = farmer.locator('[data-testid^="booking-card-"][data-testid$="-status"]').first();
  const id = (await card.getAttribute('data-testid'))!.slice(
    'booking-card-'.length,
    -'-status'.length,
  );
  await expect(card).toHaveText(mr.statusLine(mr.optionLabels.Pending));
  await expectNoEnglish(farmer, "the farmer's requests", [listing.name, owner.name]);

  // The owner, in Hindi, accepts and sees the address, the note and the times.
  const ownerPage = await phoneIn(browser, baseURL!, 'hi');
  await ownerPage.goto('/');
  await ownerPage.getByTestId('welcome-login').click();
  await expect(ownerPage.getByText(hi.welcomeBack, { exact: true })).toBeVisible();
  await ownerPage.getByTestId('login-identifier').fill(owner.email);
  await ownerPage.getByTestId('login-password').fill(owner.password);
  await expectNoEnglish(ownerPage, 'the login', [owner.email]);
  await ownerPage.getByTestId('login-submit').click();
  await expect(ownerPage.getByTestId('tab-bookings')).toBeVisible();
  await openBooking(ownerPage, 'Requests', id);
  const detail = ownerPage.getByTestId('booking-detail-screen');
  await expect(detail).toContainText(note);
  await expect(detail).toContainText(village);
  await expect(detail).toContainText(/9:00|09:00/);
  await expect(detail).toContainText(/11:00/);
  await expectNoEnglish(ownerPage, "the owner's booking detail", [
    listing.name,
    farmerName,
    village,
    ...place,
    ...picked.split(/,\s*/),
  ]);
  await ownerPage.getByTestId('booking-detail-accept').click();
  await expectMessage(ownerPage, hi.bookingDecided('Accepted'));

  // Start: the farmer reads out the start code, the owner types it.
  await farmer.getByTestId('tab-home').click();
  await openBooking(farmer, 'Active', id);
  const startCode = await farmer.getByTestId('booking-detail-start-otp-code').innerText();
  await expectNoEnglish(farmer, "the farmer's booking detail", [
    listing.name,
    owner.name,
    village,
    ...place,
    ...picked.split(/,\s*/),
  ]);
  await openBooking(ownerPage, 'Active', id);
  await ownerPage.getByTestId('booking-detail-start').click();
  await expect(ownerPage.getByText(hi.askCustomerForStartOtp)).toBeVisible();
  await expectNoEnglish(ownerPage, 'the start code dialog', [
    listing.name,
    farmerName,
    village,
    ...place,
    ...picked.split(/,\s*/),
  ]);
  await ownerPage.getByTestId('code-dialog-field').fill(startCode);
  await ownerPage.getByTestId('code-dialog-confirm').click();
  await expectMessage(ownerPage, hi.serviceStarted);

  // Complete: the server gives the farmer the completion code.
  await openBooking(ownerPage, 'Active', id);
  await ownerPage.getByTestId('booking-detail-complete').click();
  await expectMessage(ownerPage, hi.completionOtpSent);
  await farmer.getByTestId('booking-detail-back').click();
  await openBooking(farmer, 'Active', id);
  const completionCode = await farmer.getByTestId('booking-detail-completion-otp-code').innerText();
  await ownerPage.getByTestId('code-dialog-field').fill(completionCode);
  await ownerPage.getByTestId('code-dialog-confirm').click();
  await expectMessage(ownerPage, hi.serviceCompleted);

  // Pay the rest in cash.
  await farmer.getByTestId('booking-detail-back').click();
  await openBooking(farmer, 'History', id);
  await farmer.getByTestId('booking-detail-pay').click();
  await expect(farmer.getByTestId('pay-dialog-amount')).toBeVisible();
  await expectNoEnglish(farmer, 'the payment dialog', [
    listing.name,
    owner.name,
    village,
    ...place,
    ...picked.split(/,\s*/),
  ]);
  await farmer.getByTestId('pay-dialog-cash').click();
  await farmer.getByTestId('pay-dialog-confirm').click();
  await expectMessage(farmer, mr.paymentCompletedVia('cash'));
  await expect(farmer.getByTestId('booking-detail-final-status')).toHaveText(mr.optionLabels.Paid);
  await expectNoEnglish(farmer, 'the paid booking', [
    listing.name,
    owner.name,
    village,
    ...place,
    ...picked.split(/,\s*/),
  ]);

  await farmer.context().close();
  await ownerPage.context().close();
});
