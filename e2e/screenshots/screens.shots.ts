/*
 * Drives the web app through its screens with Playwright and saves phone-sized PNG pictures of
 * them for the README. The tests bring a screen to a settled state, waiting on test ids, and then
 * hand the page to one helper that writes the file. The run's language is fixed once at load time
 * and decides the texts waited for, the output folder and what is seeded into browser storage
 * before the app starts. Tests that book, list or edit a profile make accounts of their own
 * through the API, while the others sign in with seeded ones. Steps inside a test build on each
 * other, so a dialog or sheet has to be closed before the next screen is reached.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { createRequire } from 'node:module';

import type { BrowserContext, Page } from '@playwright/test';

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
  ownerTabs,
} from '../support/app';
import {
  apiToken,
  dayFromToday,
  expectMessage,
  localIso,
  pickDateTime,
  standInCheckout,
} from '../support/booking';
import { expect, isLocalUrl, test, uniqueSuffix } from '../support/fixtures';
import {
  acceptCrop,
  cameraPhoto,
  chooseFile,
  expectStep,
  ownershipPdf,
  pickPlaceOnMap,
} from '../support/listings';

// The app's own catalogue (a CommonJS module to this ESM package), for the texts to expect.
const { appTexts } = createRequire(import.meta.url)(
  '../../app/src/l10n/app_texts.ts',
) as typeof import('../../app/src/l10n/app_texts');

/**
 * `SHOTS_LANGUAGE=hi` or `mr`: the same screens in Hindi or Marathi with "Translate every screen"
 * on, into docs/screenshots/hi/ or mr/; unset, in English into docs/screenshots/.
 */
const language = (process.env.SHOTS_LANGUAGE ?? '') as '' | 'hi' | 'mr';
/**
 * The second argument turns on translation of the whole app, matching the flag seeded into
 * storage: with `hi` this is `appTexts('hi', true)`, and in English `appTexts('en', false)`. If
 * the two disagreed, waits on these texts would look for wording the app does not show.
 */
const texts = appTexts(language === '' ? 'en' : language, language !== '');

/**
 * Resolved from this module's own location, so the pictures land in the same folder whatever
 * directory the run is started from.
 */
const shotsDir = path.resolve(
  path.dirname(fileURLToPath(import.meta.url)),
  '../../docs/screenshots',
  language,
);

/** A browser whose user chose the language and "Translate every screen" on an earlier day. */
async function chooseLanguage(context: BrowserContext): Promise<void> {
  if (language === '') return;
  // An init script runs in the page before the page's own scripts, so the app already finds the
  // choice on its first load. The function is serialised and sent to the browser, where `language`
  // does not exist, hence the value is passed in as `code`.
  await context.addInitScript((code) => {
    // The script runs again on each navigation; the check keeps a language that is already stored
    // from being overwritten.
    if (localStorage.getItem('languageCode') === null) {
      localStorage.setItem('languageCode', code);
      localStorage.setItem('translateEveryScreen', 'true');
    }
  }, language);
}

// This reaches only the context of the built-in fixture. A context opened by hand, like the
// owner's in the booking test, has to call `chooseLanguage` itself.
test.beforeEach(async ({ context }) => chooseLanguage(context));

/** The main tabs are up; in English, with exactly these labels. */
async function mainTabs(page: Page, labels: readonly string[]): Promise<void> {
  // The label check compares English words, so it would fail in a translated run. There a single
  // tab found by test id is enough, and Bookings is one that farmers and owners both have.
  if (language === '') await expectTabs(page, labels);
  else await expect(tab(page, 'Bookings')).toBeVisible();
}

/** A 390×844 picture of what the page shows now, once fonts and animations have settled. */
async function shoot(page: Page, name: string): Promise<void> {
  // `evaluate` waits for the promise to resolve, so the picture is not taken while a web font is
  // still loading and text or icon glyphs are missing.
  await page.evaluate(() => document.fonts.ready);
  // Let a screen's entrance transition finish.
  await page.waitForTimeout(600);
  // With animations disabled, Playwright jumps finite ones to their end and stops endless ones, so
  // spinners and fades look the same from run to run. The name is the file name: two calls with
  // the same name in one language would overwrite each other.
  await page.screenshot({ path: path.join(shotsDir, `${name}.png`), animations: 'disabled' });
}

// Applies to the tests in this file. Granting the permission up front means no browser prompt
// appears, and the fixed position keeps maps and nearby results centred on one place.
test.use({ geolocation: { latitude: 18.5314, longitude: 73.8446 }, permissions: ['geolocation'] });

test('accounts', async ({ page }) => {
  await openWelcome(page);
  await shoot(page, 'welcome');

  await page.getByTestId('welcome-server-settings').click();
  await expect(page.getByTestId('server-preview')).toBeVisible();
  await shoot(page, 'server-settings');
  await page.getByTestId('server-cancel').click();
  // Waits for the dialog to go, as it would otherwise still cover the login button clicked next.
  await expect(page.getByTestId('server-dialog')).toBeHidden();

  await page.getByTestId('welcome-login').click();
  await page.getByTestId('login-identifier').fill(demoFarmer.email);
  await shoot(page, 'login');
  await page.getByTestId('login-with-code').click();
  await expect(page.getByTestId('code-sign-in-send')).toBeVisible();
  await shoot(page, 'code-sign-in');
  await page.getByTestId('code-sign-in-back').click();
  await page.getByTestId('login-forgot-password').click();
  await expect(page.getByTestId('forgot-password-send')).toBeVisible();
  await shoot(page, 'forgot-password');
  await page.getByTestId('forgot-password-back').click();
  await page.getByTestId('login-back').click();

  await page.getByTestId('welcome-create-account').click();
  await page.getByTestId('register-name').fill('Asha Pawar');
  await page.getByTestId('register-email').fill('asha@example.com');
  await shoot(page, 'register');
  await page.getByTestId('register-back').click();

  // The form pictured above was left without being sent, so its fixed address is never registered.
  // This one is really submitted, and the suffix keeps repeated runs from colliding with an
  // account that already exists.
  const email = `asha-${uniqueSuffix()}@example.com`;
  // The prompt is passed in because `register` otherwise expects the English wording, which would
  // fail in a Hindi or Marathi run.
  await register(
    page,
    { name: 'Asha Pawar', email, password: 'secret-123' },
    texts.enterOtpSentTo(email),
  );
  await shoot(page, 'verify-otp');
});

test('role selection and main tabs', async ({ page }) => {
  // The handler must be in place before the Google button is clicked, since Playwright dismisses a
  // dialog nobody listens for. A fresh address makes this a first sign-in, which is what leads to
  // role selection.
  page.once('dialog', (dialog) => void dialog.accept(`new-${uniqueSuffix()}@example.com`));
  await openWelcome(page);
  await page.getByTestId('welcome-login').click();
  await page.getByTestId('login-google').click();
  await page.getByTestId('role-equipment-owner').click();
  await shoot(page, 'role-selection');

  await page.getByTestId('role-continue').click();
  // The English label is only a lookup key for the tab's test id, so this works in a translated
  // run too.
  await expect(tab(page, 'My Machinery')).toBeVisible();
  await shoot(page, 'main-tabs-owner');
});

test('equipment search and location picker', async ({ page }) => {
  await openWelcome(page);
  await login(page, demoFarmer.email, demoFarmer.password);
  await mainTabs(page, farmerTabs);
  await shoot(page, 'main-tabs-farmer');

  await tab(page, 'Explore').click();
  await expect(page.getByTestId('equipment-search-loading')).toBeHidden();
  // `toBeHidden` also passes when the loading indicator has not appeared yet, so a marker is
  // awaited as proof that results arrived. Being attached is enough here; the marker need not be
  // visible yet.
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
  // The picker shows a placeholder while it looks up the address. Waiting for the text to differ
  // from it, in the run's language, keeps the placeholder out of the picture.
  await expect(page.getByTestId('location-picker-address')).not.toHaveText(texts.fetchingAddress);
  await shoot(page, 'location-picker');
});

// The localized screens as the Parts have them, switch off: taken with the English set only.
test.describe('in Hindi', () => {
  // A translated run would only repeat these pictures, with storage already seeded. Here the
  // language has to come from the browser's locale alone.
  test.skip(language !== '', 'taken with the English set');
  test.use({ locale: 'hi-IN' });

  test('welcome', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('टिलोरा', { exact: true })).toBeVisible();
    await shoot(page, 'welcome-hindi');
  });
});

// Each pair declares its own describe block, because `test.use` applies to a whole block: the
// locale must be set before the context is created and cannot change inside a test. The first
// element only goes into titles, file names and the sign-in address.
for (const [name, locale] of [
  ['hindi', 'hi-IN'],
  ['marathi', 'mr-IN'],
] as const) {
  test.describe(`role selection and Explore in ${name}`, () => {
    test.use({ locale });
    test.skip(language !== '', 'taken with the English set');

    test('shots', async ({ page }) => {
      page.once('dialog', (dialog) => void dialog.accept(`${name}-${uniqueSuffix()}@example.com`));
      await openWelcome(page);
      await page.getByTestId('welcome-login').click();
      await page.getByTestId('login-google').click();
      await page.getByTestId('role-farmer').click();
      await shoot(page, `role-selection-${name}`);

      await page.getByTestId('role-continue').click();
      await tab(page, 'Explore').click();
      await expect(page.getByTestId('equipment-search-loading')).toBeHidden();
      await page.getByTestId('view-toggle-list').click();
      // Allows 20 seconds instead of the configured 15 for the first card to show.
      await expect(page.getByTestId('equipment-card-0')).toBeVisible({ timeout: 20_000 });
      await shoot(page, `equipment-list-${name}`);
    });
  });
}

test.describe('bookings', () => {
  // The British locale gives a 24-hour clock, which `pickDateTime` depends on: it types the hour
  // as a number, so 13:30 goes in as 13 and 30.
  test.use({ locale: 'en-GB', timezoneId: 'Asia/Kolkata' });

  test('booking request, checkout and addresses', async ({ page, request, outbox }) => {
    // A new account has no saved address, and that is what brings up the address-required step
    // further down. It also keeps the payment and the address off the shared demo farmer.
    const farmer = await createVerifiedAccount(request, outbox);
    await openWelcome(page);
    await login(page, farmer.email, farmer.password);
    // Starts listening before the tab is opened. If it began after the click, the response could
    // already have passed and the wait would time out.
    const search = page.waitForResponse(
      (r) => new URL(r.url()).pathname === '/v1/equipment/search',
    );
    await tab(page, 'Explore').click();
    const listings = (await (await search).json()) as {
      pricing?: { advanceRequired?: boolean; advanceType?: string };
    }[];
    // The list cards are numbered in the order of the response, so the position found here picks
    // the card: a match at position 2 leads to `equipment-card-2-book`. The machine must ask for a
    // percentage advance, as the pay step needs one. With no match the index is -1, no such card
    // exists, and the click below times out.
    const index = listings.findIndex(
      (l) => l.pricing?.advanceRequired === true && l.pricing.advanceType === 'percentage',
    );
    await expect(page.getByTestId('equipment-search-loading')).toBeHidden();
    await page.getByTestId('view-toggle-list').click();
    await page.getByTestId(`equipment-card-${index}-book`).click();
    const day = dayFromToday(2);
    await pickDateTime(page, 'booking-start', day, 9, 0, texts.okButton);
    await pickDateTime(page, 'booking-end', day, 13, 30, texts.okButton);
    await page.getByTestId('booking-notes').fill('Please bring the rotavator as well.');
    await shoot(page, 'booking-request');

    await page.getByTestId('booking-pay-advance').click();
    await expect(standInCheckout(page).getByText(texts.checkoutAdvanceDescription)).toBeVisible();
    await shoot(page, 'standin-checkout');
    // The pattern matches only the start of the label, so the test does not depend on the amount,
    // which follows from the chosen machine's price.
    await standInCheckout(page)
      .getByRole('button', { name: /^Pay ₹/ })
      .click();
    await expectMessage(page, texts.advanceSuccessful);

    await page.getByTestId('booking-confirm').click();
    await page.getByTestId('address-required-add').click();
    await page.getByTestId('add-address-pick-location').click();
    await expect(page.getByTestId('location-picker-address')).not.toHaveText(texts.fetchingAddress);
    await page.getByTestId('location-picker-confirm').click();
    await page.getByTestId('add-address-pin').fill('411005');
    // The state is not typed: the app fills it in after the PIN code. Until then the field shows
    // its own label, so the wait is for the text to stop being that label.
    await expect(page.getByTestId('add-address-state-value')).not.toHaveText(texts.state);
    await page.getByTestId('add-address-village').fill('Shivajinagar');
    await page.getByTestId('add-address-type-Farm').click();
    await shoot(page, 'add-address');
    await page.getByTestId('add-address-save').click();
    await expect(page.getByTestId('delivery-address-0')).toBeVisible();
    await shoot(page, 'delivery-location-sheet');
    // Taps above the sheet to close it. The back button is used only once the sheet is gone.
    await page.mouse.click(195, 150);
    await expect(page.getByTestId('delivery-address-0')).toBeHidden();

    await page.getByTestId('booking-back').click();
    await tab(page, 'Profile').click();
    await page.getByTestId('profile-menu-addresses').click();
    await expect(page.getByTestId('address-card-0')).toBeVisible();
    await shoot(page, 'address-list');
  });

  test('booking list and detail, both roles', async ({
    page,
    browser,
    baseURL,
    request,
    outbox,
  }) => {
    const farmer = await createVerifiedAccount(request, outbox);
    const farmerToken = await apiToken(request, farmer.email, farmer.password);
    const owners = [
      { ...demoOwner, name: 'Sunita Jadhav' },
      { email: 'prakash@tillora.local', password: 'prakash123', name: 'Prakash Shinde' },
      { email: 'meena@tillora.local', password: 'meena123', name: 'Meena Deshmukh' },
    ];
    const found = await request.get('/v1/equipment/search?lat=18.5314&lng=73.8446&radius=100.0');
    // Keeps machines whose owner can be signed in below, that need no advance and are not marked
    // unavailable. Comparing with `!== true` and `!== false` lets a missing field count as no
    // advance and as available. At least one listing has to pass, because the first one is used
    // for everything that follows.
    const mine = ((await found.json()) as Record<string, unknown>[]).filter(
      (l) =>
        owners.some((o) => o.name === (l.owner as { name?: string } | undefined)?.name) &&
        (l.pricing as { advanceRequired?: boolean } | undefined)?.advanceRequired !== true &&
        l.isAvailable !== false,
    );
    // The assertion holds because the filter kept only listings whose owner's name is in `owners`.
    const machineOwner = owners.find(
      (o) => o.name === (mine[0].owner as { name?: string } | undefined)?.name,
    )!;
    const ownerToken = await apiToken(request, machineOwner.email, machineOwner.password);
    // Books through the API as the farmer and returns the new id. The price is the hours times the
    // hourly rate: `book(6, 8, 12)` at 650 an hour sends 4 × 650 = 2600, for a day six days ahead.
    // Only whole hours are passed, so the subtraction is enough.
    const book = async (days: number, from: number, to: number) => {
      const listing = mine[0];
      const d = dayFromToday(days);
      const made = await request.post('/v1/bookings', {
        headers: { 'x-auth-token': farmerToken },
        data: {
          equipmentId: listing._id,
          startDate: localIso(d, from),
          endDate: localIso(d, to),
          totalPrice: (to - from) * Number(listing.pricePerHour),
          notes: '',
        },
      });
      expect(made.status(), await made.text()).toBe(200);
      return String(((await made.json()) as { _id: string })._id);
    };
    // Three different days on the same machine, so the bookings never overlap. The first keeps its
    // initial status and the other two are decided below, which gives the list's tabs something to
    // show.
    const pending = await book(6, 8, 12);
    const accepted = await book(7, 9, 11);
    const rejected = await book(8, 9, 11);
    for (const [id, status] of [
      [accepted, 'Accepted'],
      [rejected, 'Rejected'],
    ]) {
      // Sent with the owner's token, because accepting or rejecting a request is the owner's part.
      const r = await request.put(`/v1/bookings/${id}/status`, {
        headers: { 'x-auth-token': ownerToken },
        data: { status },
      });
      expect(r.status()).toBe(200);
    }

    await openWelcome(page);
    await login(page, farmer.email, farmer.password);
    await tab(page, 'Bookings').click();
    await expect(page.getByTestId(`booking-card-${pending}`)).toBeVisible();
    await shoot(page, 'bookings-farmer-requests');
    await page.getByTestId('bookings-tab-Active').click();
    await shoot(page, 'bookings-farmer-active');
    await page.getByTestId('bookings-tab-History').click();
    await shoot(page, 'bookings-farmer-history');
    // The accepted booking's card is on this tab, so the test returns here from History before
    // opening it.
    await page.getByTestId('bookings-tab-Active').click();
    await page.getByTestId(`booking-card-${accepted}`).click();
    await expect(page.getByTestId('booking-detail-start-otp')).toBeVisible();
    await shoot(page, 'booking-detail-start-code');
    await page.getByTestId('booking-detail-pay').click();
    await expect(page.getByTestId('pay-dialog-amount')).toBeVisible();
    await shoot(page, 'booking-pay-dialog');

    // A second context has its own storage, so the owner can be signed in while the farmer's page
    // stays signed in as well. Its viewport repeats the configured size, keeping both roles'
    // pictures alike.
    const context = await browser.newContext({
      baseURL,
      locale: 'en-GB',
      timezoneId: 'Asia/Kolkata',
      viewport: { width: 390, height: 844 },
    });
    // Has to come before the first page load, because the seeded choice is only read by pages
    // opened afterwards.
    await chooseLanguage(context);
    // Requests to hosts that are not local are aborted in this context. The route is set before
    // the page is created, so the first load is covered too.
    await context.route(
      (url) => !isLocalUrl(url),
      (route) => route.abort('blockedbyclient'),
    );
    const owner = await context.newPage();
    await openWelcome(owner);
    await login(owner, machineOwner.email, machineOwner.password);
    await tab(owner, 'Bookings').click();
    await expect(owner.getByTestId(`booking-card-${pending}`)).toBeVisible();
    await shoot(owner, 'bookings-owner-requests');
    await owner.getByTestId('bookings-tab-Active').click();
    await shoot(owner, 'bookings-owner-active');
    await owner.getByTestId('bookings-tab-History').click();
    await shoot(owner, 'bookings-owner-history');
    await owner.getByTestId('bookings-tab-Active').click();
    await owner.getByTestId(`booking-card-${accepted}`).click();
    await owner.getByTestId('booking-detail-start').click();
    await expect(owner.getByTestId('code-dialog-field')).toBeVisible();
    // The dialog is pictured but no code is entered, so the booking is not started.
    await shoot(owner, 'booking-start-dialog');
    await context.close();
  });
});

test('owner listings: the wizard, My Machinery and the editor', async ({
  page,
  request,
  outbox,
}) => {
  // The role has to be given, as the helper creates a farmer by default.
  const owner = await createVerifiedAccount(request, outbox, 'Equipment Owner');
  // A second machine, listed through the API, so My Machinery shows more than one card.
  const signedIn = await request.post('/v1/auth/login', {
    data: { email: owner.email, password: owner.password },
  });
  const { token } = (await signedIn.json()) as { token: string };
  // Sent as a multipart form, whose fields are text: the coordinates are strings and the nested
  // pricing is packed into one JSON string.
  const listed = await request.post('/v1/equipment', {
    headers: { 'x-auth-token': token },
    multipart: {
      name: 'Kubota Combine Harvester',
      type: 'Harvester',
      latitude: '18.5204',
      longitude: '73.8567',
      pricing: JSON.stringify({ perHour: 1800, advanceRequired: true, advanceValue: 25 }),
    },
  });
  expect(listed.status(), await listed.text()).toBe(201);
  const { _id: harvesterId } = (await listed.json()) as { _id: string };
  // Done before the app signs in, so My Machinery loads this machine already marked unavailable.
  await request.put(`/v1/equipment/${harvesterId}`, {
    headers: { 'x-auth-token': token },
    data: { isAvailable: false },
  });

  await openWelcome(page);
  await login(page, owner.email, owner.password);
  await mainTabs(page, ownerTabs);
  await tab(page, 'My Machinery').click();
  await expect(page.getByTestId('my-equipment-card-0')).toBeVisible();

  await page.getByTestId('my-equipment-add').click();
  await expectStep(page, 1, texts.stepOf(1, 5));
  await page.getByTestId('wizard-name').fill('Mahindra 575 DI XP Plus');
  await page.getByTestId('wizard-description').fill('Well kept, serviced every season.');
  await page.getByTestId('wizard-brand').fill('Mahindra');
  await page.getByTestId('wizard-model').fill('575 DI');
  await page.getByTestId('wizard-horse-power').fill('47');
  await page.getByTestId('wizard-year').fill('2020');
  await shoot(page, 'wizard-details');
  await page.getByTestId('wizard-next').click();

  await expectStep(page, 2, texts.stepOf(2, 5));
  await chooseFile(page, 'wizard-photo-front', await cameraPhoto(page, 'IMG_20240611.jpg'));
  await expect(page.getByTestId('image-cropper')).toBeVisible();
  await shoot(page, 'wizard-cropper');
  // The photo step stays in the cropper until the crop is accepted, so this must come before the
  // document is chosen.
  await acceptCrop(page, texts);
  await chooseFile(page, 'wizard-document', ownershipPdf('Deed.PDF'));
  await expect(page.getByTestId('wizard-document-pdf')).toBeVisible();
  await shoot(page, 'wizard-media');
  await page.getByTestId('wizard-next').click();

  await expectStep(page, 3, texts.stepOf(3, 5));
  await page.getByTestId('wizard-per-hour').fill('650');
  await page.getByTestId('wizard-per-day').fill('4500');
  await page.getByTestId('wizard-advance-required').click();
  // Turned on before the operator's name, phone and experience are filled in.
  await page.getByTestId('wizard-operator-provided').click();
  await page.getByTestId('wizard-operator-name').fill('Sunil Jadhav');
  await page.getByTestId('wizard-operator-phone').fill('9876543210');
  await page.getByTestId('wizard-experience').fill('6');
  await shoot(page, 'wizard-pricing');
  await page.getByTestId('wizard-next').click();

  await expectStep(page, 4, texts.stepOf(4, 5));
  await pickPlaceOnMap(page, texts);
  await shoot(page, 'wizard-location');
  await page.getByTestId('wizard-next').click();

  await expectStep(page, 5, texts.stepOf(5, 5));
  await shoot(page, 'wizard-review');
  // Ticked after the picture, so the review is shown with the terms still open. The same next
  // button then submits the listing instead of moving on a step.
  await page.getByTestId('wizard-terms').click();
  await page.getByTestId('wizard-next').click();
  await expect(page.getByText(texts.equipmentListedSuccessfully, { exact: true })).toBeVisible();
  // Index 1 is the second card, so this waits until both the harvester and the new tractor are
  // listed.
  await expect(page.getByTestId('my-equipment-card-1')).toBeVisible();
  await expect(page.getByTestId('my-equipment-card-0-thumb-image')).toBeVisible();
  await shoot(page, 'my-machinery');

  // The success message would otherwise still lie over the edit screen's picture.
  await expect(page.getByTestId('message-bar')).toBeHidden({ timeout: 10_000 });
  await page.getByTestId('my-equipment-card-0-edit').click();
  // Confirms that the first card is the machine just listed and that its data has loaded: the 650
  // typed in the wizard comes back formatted as `650.0`.
  await expect(page.getByTestId('edit-price')).toHaveValue('650.0');
  await shoot(page, 'edit-equipment');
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
    // Waiting for the card shows that the save went through before the next round opens the form
    // again.
    await expect(page.getByTestId(`crop-card-${name}`)).toBeVisible();
  }
  await expect(page.getByTestId('booking-panel-loading')).toBeHidden();
  await shoot(page, 'home-farmer');

  await page.getByTestId('home-notifications').click();
  await expect(page.getByTestId('notifications-screen')).toBeVisible();
  await expect(page.getByTestId('notifications-progress')).toBeHidden();
  await shoot(page, 'notifications');
  await page.getByTestId('notifications-back').click();

  await page.getByTestId('home-menu').click();
  await expect(page.getByTestId('home-drawer-email')).toBeVisible();
  await shoot(page, 'home-drawer');
  // The entry closes the drawer; the crop card below is then reachable again.
  await page.getByTestId('home-drawer-home').click();

  // The test id is built from the crop's name, so this depends on the Soybean record added above.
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
  // The picture loads separately from the form, so it is awaited before the shot.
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

test('profile, settings and the account screens, both roles', async ({ page, request, outbox }) => {
  const farmer = await createVerifiedAccount(request, outbox);
  await openWelcome(page);
  await login(page, farmer.email, farmer.password);
  await tab(page, 'Profile').click();
  await expect(page.getByTestId('profile-header')).toBeVisible();
  await shoot(page, 'profile-home-farmer');

  await page.getByTestId('profile-menu-payments').click();
  await expect(page.getByTestId('my-payments-screen')).toBeVisible();
  await expect(page.getByTestId('my-payments-loading')).toBeHidden();
  await shoot(page, 'my-payments');
  await page.getByTestId('my-payments-back').click();

  await page.getByTestId('profile-menu-language').click();
  await expect(page.getByTestId('settings-screen')).toBeVisible();
  await shoot(page, 'settings');
  await page.getByTestId('settings-back').click();

  await page.getByTestId('profile-menu-basic-info').click();
  await expect(page.getByTestId('edit-profile-screen')).toBeVisible();
  await shoot(page, 'basic-info');
  await page.getByTestId('edit-profile-back').click();

  await page.getByTestId('profile-menu-contact-info').click();
  await expect(page.getByTestId('contact-info-screen')).toBeVisible();
  await page.getByTestId('contact-phone-edit').click();
  await page.getByTestId('contact-phone-input').fill('9876512345');
  await page.getByTestId('contact-phone-save').click();
  await page.getByTestId('contact-phone-verify').click();
  await expect(page.getByTestId('otp-dialog-code')).toBeVisible();
  await shoot(page, 'contact-info-code');
  // Cancelled after the picture, so the new number is left unverified and the contact screen can
  // be closed normally.
  await page.getByTestId('otp-dialog-cancel').click();
  await page.getByTestId('contact-info-back').click();

  await page.getByTestId('profile-menu-addresses').click();
  await expect(page.getByTestId('address-screen')).toBeVisible();
  // The list is empty because the account was created for this test and no address was added to
  // it.
  await shoot(page, 'address-list-empty');

  const owner = await createVerifiedAccount(request, outbox, 'Equipment Owner');
  await page.getByTestId('address-back').click();
  await page.getByTestId('profile-logout').click();
  // `login` starts from the welcome screen, so the sign-out has to be finished first.
  await expect(page.getByTestId('welcome-login')).toBeVisible();
  await login(page, owner.email, owner.password);
  await tab(page, 'Profile').click();
  // Also shows that the profile now belongs to the owner before it is pictured.
  await expect(page.getByTestId('profile-menu-bank-details')).toBeVisible();
  await shoot(page, 'profile-home-owner');
  await page.getByTestId('profile-menu-bank-details').click();
  await page.getByTestId('bank-holder-name').fill('Sunita Jadhav');
  await page.getByTestId('bank-name').fill('Bank of Maharashtra');
  await shoot(page, 'bank-details');
});
