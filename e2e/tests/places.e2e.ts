/*
 * Drives the address form in a browser against the server named by an environment variable, and
 * checks that the form agrees with what that server's place endpoints answered. One long test adds
 * two addresses, the first from a tap on the map and the second from the search box. Both pass
 * through the same confirm step, which waits for the PIN lookup and compares the filled fields
 * with the first office in the answer. Expected texts are mostly built from the responses; only
 * the village search has its result written out in the test.
 */
import type { Page } from '@playwright/test';

import { demoFarmer, login, openWelcome, tab } from '../support/app';
import { expect, test } from '../support/fixtures';

// The build made with release settings (no stand-ins in the app, tiles from a server of one's
// own), served by a server whose stand-ins are off: the places come from its own data.
const productionBase = process.env.E2E_PRODUCTION_BASE_URL;
const nearPune = { latitude: 18.5314, longitude: 73.8446 };

// The position is fixed and the permission granted beforehand, so no browser prompt can hold up
// the picker.
test.use({ baseURL: productionBase, geolocation: nearPune, permissions: ['geolocation'] });

interface PlaceAnswer {
  name: string;
  block: string;
  district: string;
  pinCode: string;
}

/**
 * The leading comma belongs to the text the picker shows. An empty block gives way to the
 * district; name "Alandi Devachi", block "Khed" and PIN 412105 give ", Alandi Devachi, Khed,
 * 412105".
 */
const pickerAddress = (place: PlaceAnswer) =>
  `, ${place.name}, ${place.block || place.district}, ${place.pinCode}`;

/** Confirms the picker and waits for the PIN lookup its address starts; answers the first office. */
async function confirmAndLookUp(page: Page, pin: string) {
  // The wait is registered before the click; a quick answer could otherwise arrive unseen and the
  // wait would time out.
  const lookup = page.waitForResponse((r) => r.url().includes(`/v1/places/pincode/${pin}`));
  await page.getByTestId('location-picker-confirm').click();
  const answer = await lookup;
  expect(answer.status()).toBe(200);
  const [result] = (await answer.json()) as {
    Status: string;
    PostOffice: Record<string, string>[];
  }[];
  expect(result!.Status).toBe('Success');
  const office = result!.PostOffice[0]!;
  await expect(page.getByTestId('add-address-pin')).toHaveValue(pin);
  await expect(page.getByTestId('add-address-state-value')).toHaveText(office.State!);
  await expect(page.getByTestId('add-address-district-value')).toHaveText(office.District!);
  // An office whose Block is "NA" must have its Taluk in the field instead.
  await expect(page.getByTestId('add-address-taluka')).toHaveValue(
    office.Block !== 'NA' ? office.Block! : office.Taluk!,
  );
  return office;
}

test('with release settings: a map pick names the place, its PIN fills the address, and the search box finds a village', async ({
  page,
  request,
  outsideRequests,
}) => {
  // Checked first, so a run without the variable stops here with this message.
  expect(productionBase, 'the second server of the global setup').toBeTruthy();
  // The stand-ins are off on this server.
  expect((await request.get('/standins/geocode/reverse?lat=18.5&lng=73.8')).status()).toBe(404);
  const standins: string[] = [];
  // Attached before the first navigation, so the app's start-up requests are recorded too. The
  // direct call above does not come from the page and stays out of the list.
  page.on('request', (r) => {
    const { pathname } = new URL(r.url());
    if (pathname.startsWith('/standins/')) standins.push(pathname);
  });

  await openWelcome(page);
  await login(page, demoFarmer.email, demoFarmer.password);
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await tab(page, 'Profile').click();
  await page.getByTestId('profile-menu-addresses').click();
  await page.getByTestId('address-add').click();
  await expect(page.getByTestId('add-address-screen')).toBeVisible();

  // A tap on the map: the server names the nearest place, and its PIN fills the form.
  await page.getByTestId('add-address-pick-location').click();
  await expect(page.getByTestId('location-picker-loading')).toBeHidden();
  const addressText = page.getByTestId('location-picker-address');
  // The picker's opening lookup has to be over before the wait below is registered, or its answer
  // could be taken for the tap's.
  await expect(addressText).not.toHaveText('Fetching address...');
  await expect(addressText).not.toHaveText('Detailed address lookup failed');
  const map = page.getByTestId('map-view').last();
  const box = (await map.boundingBox())!;
  const reverse = page.waitForResponse((r) => r.url().includes('/v1/places/reverse'));
  // Off the centre of the map: in a box of 400 by 600 at the origin this is the point (280, 180).
  await page.mouse.click(box.x + box.width * 0.7, box.y + box.height * 0.3);
  const answer = await reverse;
  expect(answer.status()).toBe(200);
  const { places } = (await answer.json()) as { places: PlaceAnswer[] };
  expect(places).toHaveLength(1);
  const tapped = places[0]!;
  expect(tapped.pinCode).toMatch(/^4\d{5}$/);
  await expect(addressText).toHaveText(pickerAddress(tapped));
  await confirmAndLookUp(page, tapped.pinCode);
  await expect(page.getByTestId('add-address-location-text')).toHaveText(pickerAddress(tapped));

  await page.getByTestId('add-address-village').fill('Shivajinagar');
  await page.getByTestId('add-address-save').click();
  await expect(page.getByTestId('address-screen')).toContainText(tapped.pinCode);

  // The search box, in a new address: a village by name, chosen from the answers, fills the form
  // the same way.
  await page.getByTestId('address-add').click();
  await page.getByTestId('add-address-pick-location').click();
  await expect(page.getByTestId('location-picker-loading')).toBeHidden();
  await page.getByTestId('location-picker-search').fill('alandi devachi');
  const first = page.getByTestId('location-picker-result-0');
  await expect(first).toHaveText('Alandi Devachi, Khed, Pune, Maharashtra 412105');
  await first.click();
  await expect(page.getByTestId('location-picker-results')).toHaveCount(0);
  await expect(addressText).toHaveText(', Alandi Devachi, Khed, 412105');
  const office = await confirmAndLookUp(page, '412105');
  expect(office).toMatchObject({ District: 'Pune', State: 'Maharashtra' });
  await page.getByTestId('add-address-village').fill('Alandi');
  await page.getByTestId('add-address-save').click();
  await expect(page.getByTestId('address-screen')).toContainText('Khed');
  await expect(page.getByTestId('address-screen')).toContainText('412105');

  // Checked last, because requests can be added until both addresses are saved.
  expect(standins).toEqual([]);
  expect(outsideRequests).toEqual([]);
});
