/*
 * Takes the app through its screens in three languages, signed out, as a farmer and as an owner,
 * and looks for serious axe findings and touch targets that are too small. Each test makes one
 * Audit for its page, calls it once a screen has settled, and compares the gathered findings with
 * an empty list only at the end, so one run reports on all its screens. A journey step that fails
 * still stops the test at once. The screens are reached by clicking, while the bookings they show
 * are made through the API. The tests share a server, so booking days and positions are chosen to
 * keep them apart.
 */
import { createRequire } from 'node:module';

import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';
import type { Result } from 'axe-core';

import {
  createVerifiedAccount,
  login,
  openWelcome,
  register,
  tab,
  verifyWithCodeFromOutbox,
} from '../support/app';
import { apiToken, dayFromToday, localIso } from '../support/booking';
import { expect, test, uniqueSuffix } from '../support/fixtures';
import {
  acceptCrop,
  cameraPhoto,
  chooseFile,
  expectStep,
  kolhapur,
  ownershipPdf,
  pickPlaceOnMap,
} from '../support/listings';

// The app's own catalogue (a CommonJS module to this ESM package), for the texts to expect.
const { appTexts } = createRequire(import.meta.url)(
  '../../app/src/l10n/app_texts.ts',
) as typeof import('../../app/src/l10n/app_texts');

/** The smallest target a finger can hit reliably, in CSS pixels (the web's dp). */
const MIN_TARGET = 48;

/**
 * Every choice control and calendar day the page shows now that is smaller than 48 × 48: a
 * control counts once, by its outermost box (a switch inside its row is the row).
 */
async function smallTargets(page: Page): Promise<string[]> {
  // The callback runs in the browser and cannot see this module's variables, so the minimum goes
  // in as an argument and plain strings come back.
  return page.evaluate((min) => {
    // Choice controls (switches, checks, radios, tabs, chips: whatever announces a state) and
    // calendar days; buttons keep the toolkit's own sizes.
    const selector = [
      '[role="checkbox"]',
      'input[type="checkbox"]',
      '[role="radio"]',
      '[role="switch"]',
      '[role="tab"]',
      '[aria-checked]',
      '[aria-pressed]',
      '[aria-selected]',
      '[data-testid*=".day_"]',
      '[data-testid^="react-native-paper-dates-day-"]',
    ].join(',');
    // Tells whether a finger could hit the element now. It is used for a control and for the
    // control around it, so a hidden outer box never excuses a small inner one.
    const shown = (el: Element) => {
      if (el.closest('[inert], [aria-hidden="true"], template')) return false;
      const r = el.getBoundingClientRect();
      // An element without layout, for example under display: none, measures 0 × 0.
      if (r.width === 0 || r.height === 0) return false;
      // Off the screen (a closed drawer) or under the page's edge is not a target now.
      if (r.right <= 0 || r.bottom <= 0 || r.left >= innerWidth || r.top >= innerHeight) {
        return false;
      }
      // Both properties are inherited, so the element's own computed style also shows what an
      // ancestor has set.
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && style.pointerEvents !== 'none';
    };
    const found: string[] = [];
    // The query does not reach into iframes, so controls of an embedded page are not measured.
    for (const el of Array.from(document.querySelectorAll(selector))) {
      if (!shown(el)) continue;
      // The search starts at the parent because closest would otherwise match the element itself.
      // A checkbox inside a shown switch row is skipped here, and the row is measured on its own
      // turn.
      const outer = el.parentElement?.closest(selector);
      if (outer && shown(outer)) continue;
      // A text field's target is its whole outlined box, which holds the input.
      const box = el.matches('input, textarea')
        ? (el.closest('[data-testid]')?.parentElement ?? el)
        : el;
      const r = box.getBoundingClientRect();
      const rect = el.getBoundingClientRect();
      // The larger box counts. An input 24 high inside an outlined box 56 high is taken as 56; for
      // other controls both rectangles are the same.
      const width = Math.max(r.width, rect.width);
      const height = Math.max(r.height, rect.height);
      // Half a pixel of tolerance absorbs fractional layout: 47.5 passes, 47.4 is reported.
      if (width + 0.5 < min || height + 0.5 < min) {
        const name =
          el.getAttribute('data-testid') ??
          el.getAttribute('aria-label') ??
          el.textContent?.trim().slice(0, 30) ??
          el.tagName;
        // Sizes are rounded for reading only, so a reported 47.4 shows as 47.
        found.push(`${name} (${Math.round(width)}×${Math.round(height)})`);
      }
    }
    return found;
  }, MIN_TARGET);
}

/** Serious and critical axe findings and too small targets, gathered screen by screen. */
class Audit {
  readonly findings: string[] = [];
  constructor(private readonly page: Page) {}

  /**
   * Keeps the serious and critical violations and adds one entry for each, with a line for every
   * element it concerns. The markup is cut at 160 characters to keep the report readable.
   */
  private report(screen: string, violations: Result[]): void {
    for (const v of violations) {
      if (v.impact !== 'serious' && v.impact !== 'critical') continue;
      this.findings.push(
        `${screen}: ${v.id} (${v.impact}) ${v.help}\n` +
          v.nodes.map((n) => `      ${n.target.join(' ')} ${n.html.slice(0, 160)}`).join('\n'),
      );
    }
  }

  /**
   * Audits what the page shows at the time of the call; apart from fonts, waiting for the screen
   * is the caller's part. Findings are added under the screen's name and do not throw, so the
   * journey goes on.
   */
  async check(screen: string): Promise<void> {
    const page = this.page;
    // The promise is awaited in the page. Before the web fonts arrive, text can have other widths
    // and heights, which would change the measured targets.
    await page.evaluate(() => document.fonts.ready);
    let axe = new AxeBuilder({ page })
      // The stand-in checkout is the payment service's page, not the app's.
      .exclude('iframe');
    // Texts whose colour the product fixes (the booking statuses, the grey "No bookings found")
    // are left out of the contrast rule only; every other rule still reads them.
    const fixedColours = await page
      .locator(
        '[data-testid^="booking-card-"][data-testid$="-status"], [data-testid="bookings-empty"]',
      )
      .count();
    // An exclusion takes an element away from every rule of its run, so leaving it out of one rule
    // needs two runs. The first checks contrast alone without the fixed-colour texts; the second,
    // below, checks the whole page without contrast. No contrast finding is reported twice.
    if (fixedColours > 0) {
      const contrast = await new AxeBuilder({ page })
        .exclude('iframe')
        .exclude('[data-testid$="-status"]')
        .exclude('[data-testid="bookings-empty"]')
        .withRules(['color-contrast'])
        .analyze();
      // The rule has to be switched off before analyze is called on this builder, which happens
      // after the branch.
      axe = axe.disableRules(['color-contrast']);
      this.report(screen, contrast.violations);
    }
    const results = await axe.analyze();
    this.report(screen, results.violations);
    for (const small of await smallTargets(page)) {
      this.findings.push(`${screen}: target smaller than 48×48: ${small}`);
    }
  }
}

/**
 * Each row holds the name used in titles, the browser's locale and the key of the text catalogue.
 * The row's position also sets the farmer's booking day, so it has to stay distinct for each
 * language.
 */
const languages = [
  ['English', 'en-IN', 'en'],
  ['Hindi', 'hi-IN', 'hi'],
  ['Marathi', 'mr-IN', 'mr'],
] as const;

/** A listing near Pune without an advance, and the demo owner who can accept it. */
async function plainListing(request: APIRequestContext) {
  // The listing is not matched to its owner here. All three accounts go back to the caller, which
  // tries them in turn.
  const owners = [
    { email: 'owner@tillora.local', password: 'owner123' },
    { email: 'prakash@tillora.local', password: 'prakash123' },
    { email: 'meena@tillora.local', password: 'meena123' },
  ];
  const found = await request.get('/v1/equipment/search?lat=18.5314&lng=73.8446&radius=100.0');
  const listings = (await found.json()) as Record<string, any>[];
  // A listing without pricing or without the availability field passes; only an explicit advance
  // or an explicit false rules it out. The test cannot go on without a match, as it reads the
  // listing's id and price.
  const listing = listings.find(
    (l) => l.pricing?.advanceRequired !== true && l.isAvailable !== false,
  )!;
  return { listing, owners };
}

// The loop runs while the file loads and registers three tests per language, nine in all. The
// language is part of the group titles because Playwright refuses duplicate titles within a file.
for (const [language, locale, code] of languages) {
  // As the device's language gives them, "Translate every screen" off.
  const texts = appTexts(code, false);

  test.describe(`every screen in ${language}, checked by axe and for target sizes`, () => {
    test.use({
      locale,
      geolocation: { latitude: 18.5314, longitude: 73.8446 },
      permissions: ['geolocation'],
    });
    // Every test here visits many screens, and each check costs one or two axe runs, hence three
    // minutes.
    test.describe.configure({ timeout: 180_000 });

    test('login, code verification and role selection', async ({ page, outbox }) => {
      const audit = new Audit(page);
      await openWelcome(page);
      await page.getByTestId('welcome-login').click();
      await expect(page.getByTestId('login-submit')).toBeVisible();
      await audit.check('login');
      await page.getByTestId('login-with-code').click();
      await expect(page.getByTestId('code-sign-in-send')).toBeVisible();
      await audit.check('sign-in with a code');
      await page.getByTestId('code-sign-in-back').click();
      await page.getByTestId('login-forgot-password').click();
      await expect(page.getByTestId('forgot-password-send')).toBeVisible();
      await audit.check('password reset');
      await page.getByTestId('forgot-password-back').click();
      await page.getByTestId('login-back').click();

      const email = `a11y-${uniqueSuffix()}@example.com`;
      // The third argument is the sentence expected on the code screen, taken from the catalogue
      // because it differs by language.
      await register(
        page,
        { name: 'Asha Patil', email, password: 'secret-321' },
        texts.enterOtpSentTo(email),
      );
      await audit.check('code verification');
      await verifyWithCodeFromOutbox(page, outbox, email);
      await expect(page.getByTestId('weather-card')).toBeVisible();
      // Drops what the first account left in local storage, so that the Google sign-in below
      // starts as a newcomer's.
      await page.evaluate(() => localStorage.clear());

      // A first Google sign-in asks for the role.
      const newcomer = `a11y-google-${uniqueSuffix()}@example.com`;
      // Registered before the click that opens the dialog; it answers that one dialog with the new
      // address and is then gone.
      page.once('dialog', (dialog) => void dialog.accept(newcomer));
      await openWelcome(page);
      await page.getByTestId('welcome-login').click();
      await page.getByTestId('login-google').click();
      await expect(page.getByTestId('role-continue')).toBeVisible();
      await audit.check('role selection');
      await page.getByTestId('role-equipment-owner').click();
      // The same screen is checked again because a choice changes its states and colours.
      await audit.check('role selection, owner chosen');

      // The joined findings serve as the message, so a failure lists them in full.
      expect(audit.findings, audit.findings.join('\n')).toEqual([]);
    });

    // The order matters: the signed-out screens come before the login, the crop must be saved
    // before its calendar can open, and the booking must be accepted before its detail offers the
    // start code and payment.
    test('a farmer', async ({ page, request, outbox }) => {
      const audit = new Audit(page);
      await openWelcome(page);
      await audit.check('welcome');
      await page.getByTestId('welcome-server-settings').click();
      await expect(page.getByTestId('server-preview')).toBeVisible();
      await audit.check('server settings');
      await page.getByTestId('server-cancel').click();
      await page.getByTestId('welcome-create-account').click();
      await expect(page.getByTestId('register-submit')).toBeVisible();
      await audit.check('registration');
      await page.getByTestId('register-back').click();

      const farmer = await createVerifiedAccount(request, outbox);
      await login(page, farmer.email, farmer.password);
      await expect(page.getByTestId('weather-card')).toBeVisible();
      // The card above can appear while the booking panel is still loading, and the check should
      // see the finished panel.
      await expect(page.getByTestId('booking-panel-loading')).toBeHidden();
      await audit.check('home');
      await page.getByTestId('home-notifications').click();
      await expect(page.getByTestId('notifications-screen')).toBeVisible();
      await expect(page.getByTestId('notifications-progress')).toBeHidden();
      await audit.check('notifications');
      await page.getByTestId('notifications-back').click();
      await page.getByTestId('home-menu').click();
      await expect(page.getByTestId('home-drawer-email')).toBeVisible();
      await audit.check('drawer');
      await page.getByTestId('home-drawer-logout').click();
      await expect(page.getByTestId('logout-confirm')).toBeVisible();
      await audit.check('logout dialog');
      await page.getByTestId('logout-cancel').click();

      await page.getByTestId('my-farm-add').click();
      await expect(page.getByTestId('add-record-crop-name')).toBeVisible();
      await audit.check('add crop sheet');
      await page.getByTestId('add-record-crop-name').fill('Soybean');
      await page.getByTestId('add-record-crop-type').fill('JS 335');
      await page.getByTestId('add-record-save').click();
      // The crop's name is part of the test id, so this line and the name filled in above have to
      // change together.
      await page.getByTestId('crop-card-Soybean-calendar').click();
      await expect(page.getByTestId('farm-calendar')).toBeVisible();
      await audit.check('crop calendar');
      await page.getByTestId('farm-calendar-back').click();

      await page.getByTestId('home-book-drone').click();
      await expect(page.getByTestId('drone-service-screen')).toBeVisible();
      await audit.check('drone form');
      await page.getByTestId('drone-service-back').click();

      await tab(page, 'Explore').click();
      // An indicator that has not appeared yet also counts as hidden. The marker awaited next is
      // what shows that results have arrived.
      await expect(page.getByTestId('equipment-search-loading')).toBeHidden();
      await expect(page.locator('[data-testid^="map-marker-machine-"]').first()).toBeVisible({
        timeout: 20_000,
      });
      await audit.check('Explore map');
      await page.locator('[data-testid^="map-marker-machine-"]').first().click();
      await expect(page.getByTestId('machine-sheet-book')).toBeVisible();
      await audit.check('machine sheet');
      // A click on a bare point of the page closes the sheet, as the next line confirms. The point
      // must lie outside the sheet at the viewport in use.
      await page.mouse.click(195, 250);
      await expect(page.getByTestId('machine-sheet-book')).toBeHidden();
      await page.getByTestId('view-toggle-list').click();
      await expect(page.getByTestId('equipment-card-0')).toBeVisible();
      await audit.check('Explore list');
      await page.getByTestId('change-location').click();
      await expect(page.getByTestId('location-picker-address')).not.toHaveText(
        'Fetching address...',
      );
      await audit.check('location picker');
      await page.getByTestId('location-picker-back').click();

      // Booking a machine: the screen, both pickers, the address steps.
      await page.getByTestId('equipment-card-0-book').click();
      await expect(page.getByTestId('booking-screen')).toBeVisible();
      await audit.check('booking');
      await page.getByTestId('booking-start').click();
      await expect(page.getByTestId('react-native-paper-dates-save')).toBeVisible();
      const day = dayFromToday(3);
      // The month in the test id counts from zero, as getMonth does: 5 March 2030 ends in
      // 2030-2-5. The id may match more than one element, so the first is taken.
      await page
        .getByTestId(
          `react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`,
        )
        .first()
        .click();
      await audit.check('booking date picker');
      await page.getByTestId('react-native-paper-dates-save').click();
      await expect(page.locator('input[inputmode="numeric"]')).toHaveCount(2);
      await audit.check('booking time picker');
      // Escape leaves the time picker without a choice, and nothing is booked here; the booking
      // used below is made through the API.
      await page.keyboard.press('Escape');
      await page.getByTestId('booking-back').click();

      // The bookings and a booking's detail, with the final payment dialog.
      const { listing, owners } = await plainListing(request);
      const token = await apiToken(request, farmer.email, farmer.password);
      // A day of its own per language and far from the other journeys' days: all share the
      // seeded machines.
      const d = dayFromToday(300 + languages.findIndex(([name]) => name === language));
      // Nine to eleven is two hours, so the total is twice the hourly price: 800 an hour gives
      // 1600.
      const made = await request.post('/v1/bookings', {
        headers: { 'x-auth-token': token },
        data: {
          equipmentId: listing._id,
          startDate: localIso(d, 9),
          endDate: localIso(d, 11),
          totalPrice: 2 * Number(listing.pricePerHour),
          notes: 'Field behind the school',
        },
      });
      // The answer's body is the message, so a refusal shows its reason. Playwright keeps the
      // body, which is why it can be read again as JSON below.
      expect(made.status(), await made.text()).toBe(200);
      const bookingId = String(((await made.json()) as { _id: string })._id);
      // The first account whose request answers 200 ends the loop; another answer moves on to the
      // next. The steps under the Active tab depend on one of them accepting.
      for (const o of owners) {
        const ownerToken = await apiToken(request, o.email, o.password);
        const r = await request.put(`/v1/bookings/${bookingId}/status`, {
          headers: { 'x-auth-token': ownerToken },
          data: { status: 'Accepted' },
        });
        if (r.status() === 200) break;
      }
      await tab(page, 'Bookings').click();
      await expect(page.getByTestId('bookings-loading')).toBeHidden();
      // These words are parts of test ids and stay the same in every language, whatever the tabs
      // show.
      for (const t of ['Requests', 'Active', 'History']) {
        await page.getByTestId(`bookings-tab-${t}`).click();
        await audit.check(`bookings, ${t}`);
      }
      await page.getByTestId('bookings-tab-Active').click();
      await page.getByTestId(`booking-card-${bookingId}`).click();
      await expect(page.getByTestId('booking-detail-start-otp')).toBeVisible();
      await audit.check('booking detail');
      await page.getByTestId('booking-detail-pay').click();
      await expect(page.getByTestId('pay-dialog-amount')).toBeVisible();
      await audit.check('final payment dialog');
      // Cancelling leaves the payment unmade and gives the detail's back button free again.
      await page.getByTestId('pay-dialog-cancel').click();
      await page.getByTestId('booking-detail-back').click();

      // The profile and everything it opens.
      await tab(page, 'Profile').click();
      await expect(page.getByTestId('profile-menu-addresses')).toBeVisible();
      await audit.check('profile');
      await page.getByTestId('profile-menu-contact-info').click();
      await expect(page.getByTestId('contact-info-back')).toBeVisible();
      await audit.check('contact info');
      await page.getByTestId('contact-info-back').click();
      // Each row holds the menu entry, the name used in findings and the back button. That button
      // both proves the screen has opened and leads back to the profile, where the next entry is
      // clicked.
      for (const [entry, screen, back] of [
        ['profile-menu-basic-info', 'basic info', 'edit-profile-back'],
        ['profile-menu-payments', 'my payments', 'my-payments-back'],
        ['profile-menu-addresses', 'addresses', 'address-back'],
        ['profile-menu-language', 'settings', 'settings-back'],
      ] as const) {
        await page.getByTestId(entry).click();
        await expect(page.getByTestId(back)).toBeVisible();
        // The back button is there before the payments are, so this screen needs a wait of its
        // own.
        if (entry === 'profile-menu-payments') {
          await expect(page.getByTestId('my-payments-loading')).toBeHidden();
        }
        await audit.check(screen);
        if (entry === 'profile-menu-addresses') {
          await page.getByTestId('address-add').click();
          await expect(page.getByTestId('add-address-screen')).toBeVisible();
          await audit.check('add address');
          await page.getByTestId('add-address-back').click();
        }
        if (entry === 'profile-menu-language') {
          // And with every screen translated, as a farmer who reads only their own script has it.
          await page.getByTestId('settings-translate-every-screen').click();
          // The check must not start until the switch reports that it is on.
          await expect(page.getByTestId('settings-translate-every-screen')).toHaveAttribute(
            'aria-checked',
            'true',
          );
          await audit.check('settings, every screen translated');
          // Switched off again, so the setting is left as it was found.
          await page.getByTestId('settings-translate-every-screen').click();
        }
        await page.getByTestId(back).click();
      }

      expect(audit.findings, audit.findings.join('\n')).toEqual([]);
    });
  });

  // A group of its own, because test.use applies to a whole group and the owner needs another
  // position than the farmer.
  test.describe(`every screen of an owner in ${language}, checked by axe and for target sizes`, () => {
    // Far from the searches near Pune that other journeys make, so its new machine's marker
    // never stands over theirs.
    test.use({ locale, geolocation: kolhapur, permissions: ['geolocation'] });
    // The timeout set for the group above does not reach this one.
    test.describe.configure({ timeout: 180_000 });

    test('an owner', async ({ page, request, outbox }) => {
      const audit = new Audit(page);
      // The account is new and has no machines yet. The empty list checked below, card 0 and the
      // first listing of the API answer all rely on that.
      const owner = await createVerifiedAccount(request, outbox, 'Equipment Owner');
      await openWelcome(page);
      await login(page, owner.email, owner.password);
      await expect(page.getByTestId('weather-card')).toBeVisible();
      await expect(page.getByTestId('booking-panel-loading')).toBeHidden();
      await audit.check('owner home');

      await tab(page, 'My Machinery').click();
      await expect(page.getByTestId('my-equipment-add')).toBeVisible();
      await audit.check('My Machinery, empty');
      await page.getByTestId('my-equipment-add').click();
      await expectStep(page, 1);
      await audit.check('listing step 1');
      await page.getByTestId('wizard-name').fill('Mahindra 575 DI');
      await page.getByTestId('wizard-next').click();
      await expectStep(page, 2);
      await audit.check('listing step 2');
      // The photo is drawn before the tile is tapped, on a canvas that is never added to the page.
      // At 2400 × 1800 it has the 4:3 shape of the cropper's starting frame.
      await chooseFile(page, 'wizard-photo-front', await cameraPhoto(page, 'IMG_1.jpg'));
      await expect(page.getByTestId('image-cropper')).toBeVisible();
      await audit.check('photo cropper');
      // Checked first and accepted after, since accepting closes the cropper.
      await acceptCrop(page);
      await chooseFile(page, 'wizard-document', ownershipPdf('Deed.pdf'));
      await expect(page.getByTestId('wizard-document-pdf')).toBeVisible();
      // No part of the wizard may still be marked busy when Next is clicked, so the photo and the
      // document are finished first.
      await expect(page.locator('[data-testid^="wizard-"][data-testid$="-busy"]')).toHaveCount(0);
      await page.getByTestId('wizard-next').click();
      await expectStep(page, 3);
      await audit.check('listing step 3');
      // The booking further down computes its total from this price, so both have to change
      // together.
      await page.getByTestId('wizard-per-hour').fill('650');
      await page.getByTestId('wizard-next').click();
      await expectStep(page, 4);
      await audit.check('listing step 4');
      // The picker starts from the device position, which this group sets to Kolhapur. The address
      // it returns is not needed here.
      await pickPlaceOnMap(page);
      await audit.check('listing step 4, place chosen');
      await page.getByTestId('wizard-next').click();
      await expectStep(page, 5);
      await audit.check('listing step 5');
      await page.getByTestId('wizard-terms').click();
      // On the fifth step the same button finishes the listing, and the new machine then appears
      // as card 0.
      await page.getByTestId('wizard-next').click();
      await expect(page.getByTestId('my-equipment-card-0')).toBeVisible();
      await audit.check('My Machinery');
      await page.getByTestId('my-equipment-card-0-edit').click();
      await expect(page.getByTestId('edit-price')).toBeVisible();
      await audit.check('listing editor');
      await page.getByTestId('edit-equipment-back').click();

      // A farmer books the new machine; the owner sees the request and starts the job.
      const listed = await request.get('/v1/equipment/my/listings', {
        headers: { 'x-auth-token': await apiToken(request, owner.email, owner.password) },
      });
      // The token limits the answer to this owner's listings, and the card seen above shows that
      // there is one.
      const machine = ((await listed.json()) as { _id: string; pricePerHour: number }[])[0]!;
      // This farmer acts through the API only; the browser stays signed in as the owner.
      const farmer = await createVerifiedAccount(request, outbox);
      const farmerToken = await apiToken(request, farmer.email, farmer.password);
      // Day 310 keeps clear of days 300 to 302 used by the farmer's test. The three languages can
      // share it because each books a machine it has just listed.
      const d = dayFromToday(310);
      // Nine to twelve is three hours at 650, a total of 1950.
      const made = await request.post('/v1/bookings', {
        headers: { 'x-auth-token': farmerToken },
        data: {
          equipmentId: machine._id,
          startDate: localIso(d, 9),
          endDate: localIso(d, 12),
          totalPrice: 3 * 650,
          notes: '',
        },
      });
      expect(made.status(), await made.text()).toBe(200);
      const bookingId = String(((await made.json()) as { _id: string })._id);
      await tab(page, 'Bookings').click();
      await expect(page.getByTestId(`booking-card-${bookingId}`)).toBeVisible();
      await audit.check('owner bookings');
      await page.getByTestId(`booking-card-${bookingId}`).click();
      await expect(page.getByTestId('booking-detail-accept')).toBeVisible();
      await audit.check('owner booking detail');
      await page.getByTestId('booking-detail-accept').click();
      // An accepted booking moves from the requests to Active, so its card has to be opened again
      // from there.
      await page.getByTestId('bookings-tab-Active').click();
      await page.getByTestId(`booking-card-${bookingId}`).click();
      await page.getByTestId('booking-detail-start').click();
      await expect(page.getByTestId('code-dialog-field')).toBeVisible();
      await audit.check('start code dialog');
      // No code is entered, so the job is not started and only the dialog itself is checked.
      await page.getByTestId('code-dialog-cancel').click();
      await page.getByTestId('booking-detail-back').click();

      await tab(page, 'Profile').click();
      await expect(page.getByTestId('profile-menu-bank-details')).toBeVisible();
      await audit.check('owner profile');
      await page.getByTestId('profile-menu-bank-details').click();
      await expect(page.getByTestId('bank-details-back')).toBeVisible();
      await audit.check('bank details');

      expect(audit.findings, audit.findings.join('\n')).toEqual([]);
    });
  });
}
