/*
 * Follows one listing from both sides: an owner creates and changes a machine in the test's own
 * page, while a farmer in a second browser context searches for it after each change. The
 * machine's unique name links the two sides, picking it out of search answers and list cards. Each
 * owner action is confirmed by its server response or an on-screen message before the farmer
 * searches, because the farmer's page learns of a change only through a new search.
 */
import type { Browser, Page, Response } from '@playwright/test';

import {
  createVerifiedAccount,
  expectTabs,
  farmerTabs,
  login,
  openWelcome,
  ownerTabs,
  tab,
} from '../support/app';
import { expect, isLocalUrl, test, uniqueSuffix } from '../support/fixtures';
import {
  acceptCrop,
  cameraPhoto,
  chooseFile,
  expectStep,
  jpegSize,
  kolhapur,
  ownershipPdf,
  pickPlaceOnMap,
} from '../support/listings';

/**
 * Holds just the fields this journey reads from a search answer; the cast to it checks nothing at
 * run time.
 */
interface SearchedMachine {
  _id: string;
  name: string;
  images: string[];
  pricePerHour: number;
}

/**
 * Compares the path alone, so the query with its coordinates does not affect the match.
 */
function isSearch(response: Response): boolean {
  return new URL(response.url()).pathname === '/v1/equipment/search';
}

/** A farmer of their own, in a browser context of their own, standing in Kolhapur. */
async function farmerPage(
  browser: Browser,
  baseURL: string,
  account: { email: string; password: string },
) {
  // A separate context has its own cookies and storage, so the farmer's session lives beside the
  // owner's. The caller has to close it through the returned page.
  const context = await browser.newContext({
    baseURL,
    geolocation: kolhapur,
    permissions: ['geolocation'],
    viewport: { width: 390, height: 844 },
  });
  // As in every journey, nothing leaves the machine (map tiles stay grey).
  await context.route(
    (url) => !isLocalUrl(url),
    (route) => route.abort('blockedbyclient'),
  );
  const page = await context.newPage();
  await openWelcome(page);
  await login(page, account.email, account.password);
  await expectTabs(page, farmerTabs);
  return page;
}

/** Opens Explore afresh (each visit searches again) and answers the machines it found. */
async function searchFromExplore(page: Page): Promise<SearchedMachine[]> {
  // Leaving for Home first makes the next tap on Explore a new visit, even when Explore is already
  // the open tab.
  await tab(page, 'Home').click();
  // Listening starts before the tap, as a quick answer would otherwise be missed and the wait
  // would time out.
  const search = page.waitForResponse(isSearch);
  await tab(page, 'Explore').click();
  const response = await search;
  expect(response.status()).toBe(200);
  const query = Object.fromEntries(new URL(response.url()).searchParams);
  // Three digits allow a difference below 0.0005 degrees, about 55 metres of latitude.
  expect(Number(query.lat)).toBeCloseTo(kolhapur.latitude, 3);
  expect(Number(query.lng)).toBeCloseTo(kolhapur.longitude, 3);
  await expect(page.getByTestId('equipment-search-loading')).toBeHidden();
  // The list has to be open on return, because `farmerCard` looks for list cards and not for map
  // markers.
  await page.getByTestId('view-toggle-list').click();
  return (await response.json()) as SearchedMachine[];
}

/**
 * Parts inside a card share its test id prefix, so several elements can match; the outermost comes
 * first in the document. With no match the locator is empty, which lets a count of 0 be asserted.
 */
function farmerCard(page: Page, name: string) {
  return page.locator('[data-testid^="equipment-card-"]').filter({ hasText: name }).first();
}

test.use({ geolocation: kolhapur, permissions: ['geolocation'] });

test('an owner lists a machine in five steps, switches it off and on, edits its price; a farmer nearby sees each change', async ({
  page,
  browser,
  baseURL,
  request,
  outbox,
}) => {
  // The owner's role is passed explicitly; the second account takes the default, which has to give
  // the farmer's tabs.
  const owner = await createVerifiedAccount(request, outbox, 'Equipment Owner');
  const farmerAccount = await createVerifiedAccount(request, outbox);
  // The suffix keeps listings from other runs from matching the name lookups below.
  const name = `Journey Tractor ${uniqueSuffix()}`;

  await openWelcome(page);
  await login(page, owner.email, owner.password);
  await expectTabs(page, ownerTabs);
  await tab(page, 'My Machinery').click();
  await expect(page.getByTestId('my-equipment-empty')).toHaveText('No equipment listed yet.');

  // Step 1: details.
  await page.getByTestId('my-equipment-add').click();
  await expect(page.getByText('Add New Equipment', { exact: true })).toBeVisible();
  await expectStep(page, 1);
  // Pressing Next on the empty form must show the message and stay on step 1, where the fields are
  // then filled.
  await page.getByTestId('wizard-next').click();
  await expect(page.getByText('Please enter equipment name', { exact: true })).toBeVisible();
  await page.getByTestId('wizard-name').fill(name);
  await page.getByTestId('wizard-brand').fill('Mahindra');
  await page.getByTestId('wizard-year').fill('2020');
  await page.getByTestId('wizard-next').click();

  // Step 2: a front photo through the gallery and the cropper, the deed as a PDF.
  await expectStep(page, 2);
  await chooseFile(page, 'wizard-photo-front', await cameraPhoto(page, 'IMG_20240611.jpg'));
  await acceptCrop(page);
  await expect(page.getByTestId('wizard-photo-front-image')).toBeVisible();
  await chooseFile(page, 'wizard-document', ownershipPdf('Deed.PDF'));
  await expect(page.getByTestId('wizard-document-pdf')).toContainText('Deed.PDF');
  await page.getByTestId('wizard-next').click();

  // Step 3: a rate per hour.
  await expectStep(page, 3);
  await page.getByTestId('wizard-per-hour').fill('650');
  await page.getByTestId('wizard-next').click();

  // Step 4: the position from the location picker.
  await expectStep(page, 4);
  const place = await pickPlaceOnMap(page);
  await expect(page.getByTestId('wizard-address')).toHaveValue(place);
  await page.getByTestId('wizard-next').click();

  // Step 5: review, the terms, submit.
  await expectStep(page, 5);
  await expect(page.getByTestId('wizard-summary')).toContainText(name);
  await expect(page.getByTestId('wizard-summary')).toContainText('₹650');
  await page.getByTestId('wizard-terms').click();
  // The method is checked as well as the path, so only the creating request counts, and the wait
  // is set up before the button that submits.
  const created = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/v1/equipment' && r.request().method() === 'POST',
  );
  await page.getByTestId('wizard-next').click();
  expect((await created).status()).toBe(201);
  await expect(page.getByText('Equipment Listed Successfully!', { exact: true })).toBeVisible();

  // Back on My Machinery, the new card.
  const card = page.getByTestId('my-equipment-card-0');
  await expect(card).toContainText(name);
  await expect(page.getByTestId('my-equipment-card-0-price')).toHaveText('Tractor • ₹650.0/hr');
  await expect(page.getByTestId('my-equipment-card-0-badge')).toHaveText('Active');
  await expect(page.getByTestId('my-equipment-card-0-thumb-image')).toBeVisible();

  // A farmer nearby finds it, and its photo is served, reduced to a 1600 px long side.
  const farmer = await farmerPage(browser, baseURL!, farmerAccount);
  // An exact name match on the answer itself, apart from what the list draws.
  let found = (await searchFromExplore(farmer)).find((m) => m.name === name);
  expect(found).toBeDefined();
  // One photo was added, so one image is expected; the PDF deed must not appear among them.
  expect(found!.images).toHaveLength(1);
  const image = await request.get(found!.images[0]);
  expect(image.status()).toBe(200);
  expect(image.headers()['content-type']).toMatch(/^image\/jpeg/);
  const size = jpegSize(await image.body());
  expect(Math.max(size.width, size.height)).toBeLessThanOrEqual(1600);
  // One digit allows a difference below 0.05: 1600 by 1200 gives 1.333 and passes, while a square
  // gives 1 and fails.
  expect(size.width / size.height).toBeCloseTo(4 / 3, 1);
  await expect(farmerCard(farmer, name)).toContainText('Tractor • ₹650.0/hr');

  // Switched off: the farmer's next search no longer finds it.
  const switched = page.waitForResponse((r) => r.request().method() === 'PUT');
  await page.getByTestId('my-equipment-card-0-switch').click();
  // Waiting for this answer puts the farmer's search after the server has handled the change.
  expect((await switched).status()).toBe(200);
  await expect(page.getByTestId('my-equipment-card-0-badge')).toHaveText('Inactive');
  found = (await searchFromExplore(farmer)).find((m) => m.name === name);
  expect(found).toBeUndefined();
  // The list is checked as well as the answer, so a card left over from the earlier search would
  // fail here.
  await expect(farmerCard(farmer, name)).toHaveCount(0);

  // On again, and a new price from the editor: the farmer sees the new price line.
  const switchedOn = page.waitForResponse((r) => r.request().method() === 'PUT');
  await page.getByTestId('my-equipment-card-0-switch').click();
  expect((await switchedOn).status()).toBe(200);
  await expect(page.getByTestId('my-equipment-card-0-badge')).toHaveText('Active');
  await page.getByTestId('my-equipment-card-0-edit').click();
  await expect(page.getByText('Edit Equipment', { exact: true })).toBeVisible();
  // The editor opens with the saved price written with one decimal, so the 650 typed in the wizard
  // reads 650.0.
  await expect(page.getByTestId('edit-price')).toHaveValue('650.0');
  await page.getByTestId('edit-price').fill('725.5');
  await page.getByTestId('edit-save').click();
  await expect(page.getByText('Equipment updated successfully!', { exact: true })).toBeVisible();
  await expect(page.getByTestId('my-equipment-card-0-price')).toHaveText('Tractor • ₹725.5/hr');

  // If the machine is missing, the optional chain gives undefined, which fails the comparison with
  // 725.5.
  expect((await searchFromExplore(farmer)).find((m) => m.name === name)?.pricePerHour).toBe(725.5);
  await expect(farmerCard(farmer, name)).toContainText('Tractor • ₹725.5/hr');
  // Closing the context also closes the farmer's page and ends that session.
  await farmer.context().close();
});
