/*
 * Books a demo machine in the browser as a newly created farmer, once with the advance paid and
 * once with the checkout failing and then being closed. openBookingFor picks a listing from the
 * search response the page itself receives and returns it, so the expected amounts are computed
 * from that listing's own prices. In the full journey the order matters: the advance is paid
 * first, then an address is added, and only then does the request go out. That test finally leaves
 * the page and reads the booking and the profile back through the API.
 */
import type { Page } from '@playwright/test';

import { createVerifiedAccount, demoOwner, login, openWelcome, tab } from '../support/app';
import {
  apiToken,
  dayFromToday,
  expectMessage,
  pickDateTime,
  standInCheckout,
} from '../support/booking';
import { expect, test } from '../support/fixtures';

/**
 * The parts of a search result these journeys read. The JSON is cast to this shape without a
 * run-time check, so the optional fields need their guards.
 */
interface Listing {
  _id: string;
  name: string;
  pricePerHour: number;
  owner?: { name?: string };
  pricing?: { advanceRequired?: boolean; advanceType?: string; advanceValue?: number };
}

/**
 * Handed to the browser as its position. The geolocation permission has to be granted along with
 * it, or the page could not read it.
 */
const nearPune = { latitude: 18.5314, longitude: 73.8446 };

// A 24-hour clock and the marketplace's own zone, so the typed times are the times stored.
test.use({
  geolocation: nearPune,
  permissions: ['geolocation'],
  locale: 'en-GB',
  timezoneId: 'Asia/Kolkata',
});

/** Opens Explore as the list and the booking screen of the first listing `choose` accepts. */
async function openBookingFor(page: Page, choose: (l: Listing) => boolean): Promise<Listing> {
  // Waiting begins before the tab is clicked so that a quick response is not missed. Comparing the
  // pathname leaves the query string out of the match.
  const search = page.waitForResponse((r) => new URL(r.url()).pathname === '/v1/equipment/search', {
    timeout: 20_000,
  });
  await tab(page, 'Explore').click();
  const listings = (await (await search).json()) as Listing[];
  // The position in the response is also used as the card's number, so the list has to show the
  // results in the order the server sent them. The title check after opening the card catches a
  // different machine.
  const index = listings.findIndex(choose);
  // findIndex returns -1 when no listing is accepted; the text then explains the failure, instead
  // of a missing card doing so later.
  expect(index, 'a demo listing of the kind this journey needs').toBeGreaterThanOrEqual(0);
  await expect(page.getByTestId('equipment-search-loading')).toBeHidden();
  await page.getByTestId('view-toggle-list').click();
  await page.getByTestId(`equipment-card-${index}-book`).click();
  await expect(page.getByTestId('booking-screen')).toBeVisible();
  await expect(page.getByText(`Book ${listings[index].name}`, { exact: true })).toBeVisible();
  return listings[index];
}

/**
 * A listing without pricing yields false. The type matters because the test works out the advance
 * as a share of the estimate, which would be wrong for any other kind.
 */
const percentageAdvance = (l: Listing) =>
  l.pricing?.advanceRequired === true && l.pricing.advanceType === 'percentage';

test.describe('booking a machine', () => {
  test('a new farmer pays the advance, adds an address on the way and sends the request', async ({
    page,
    request,
    outbox,
  }) => {
    // A new account has no address yet, which the Address Required step further down depends on.
    const farmer = await createVerifiedAccount(request, outbox);
    await openWelcome(page);
    await login(page, farmer.email, farmer.password);
    const listing = await openBookingFor(page, percentageAdvance);

    const day = dayFromToday(2);
    await pickDateTime(page, 'booking-start', day, 10, 0);
    await pickDateTime(page, 'booking-end', day, 12, 30);
    // From 10:00 to 12:30 is 2.5 hours. At 800 an hour the estimate is 2000.00, and an
    // advanceValue of 25 makes the advance 500.00.
    const estimate = 2.5 * listing.pricePerHour;
    const advance = (estimate * listing.pricing!.advanceValue!) / 100;
    await expect(page.getByTestId('booking-estimate')).toHaveText(`₹${estimate.toFixed(2)}`);
    await expect(page.getByTestId('booking-advance-amount')).toHaveText(
      `Pay now (online only): ₹${advance.toFixed(2)}`,
    );
    // Sending before paying is refused.
    await page.getByTestId('booking-confirm').click();
    await expectMessage(page, 'Please complete online advance payment to continue.');

    await page.getByTestId('booking-pay-advance').click();
    const checkout = standInCheckout(page);
    await expect(checkout.getByText('Advance Payment')).toBeVisible();
    // The button is found by its amount, so this click also checks that the checkout was given the
    // same advance as the booking screen shows.
    await checkout.getByRole('button', { name: `Pay ₹${advance.toFixed(2)}` }).click();
    await expectMessage(page, 'Advance payment successful via Razorpay test mode.');
    await expect(page.getByTestId('standin-checkout')).toHaveCount(0);
    // A regular expression may match part of the label, whereas a plain string would have to equal
    // the whole of it.
    await expect(page.getByTestId('booking-pay-advance')).toHaveText(/Advance Paid/);

    // No address yet: the dialog, then the form.
    await page.getByTestId('booking-confirm').click();
    await expect(page.getByText('Address Required')).toBeVisible();
    await page.getByTestId('address-required-add').click();
    await expect(page.getByTestId('add-address-screen')).toBeVisible();
    await page.getByTestId('add-address-pick-location').click();
    await expect(page.getByTestId('location-picker-loading')).toBeHidden();
    // The negated check retries until the placeholder is gone, so the location is not confirmed
    // while its address is still being looked up.
    await expect(page.getByTestId('location-picker-address')).not.toHaveText('Fetching address...');
    await page.getByTestId('location-picker-confirm').click();
    await expect(page.getByTestId('add-address-location-text')).not.toHaveText(
      'Tap to pick location on Map',
    );

    const pin = '411005';
    // The expected state, district and taluka are read from the server's own lookup, so the test
    // follows its data instead of fixed names.
    const known = await (await request.get(`/v1/places/pincode/${pin}`)).json();
    const office = known[0].PostOffice[0] as Record<string, string>;
    await page.getByTestId('add-address-pin').fill(pin);
    await expect(page.getByTestId('add-address-state-value')).toHaveText(office.State);
    await expect(page.getByTestId('add-address-district-value')).toHaveText(office.District);
    // Block is used unless it is empty or 'NA', and then Taluk takes its place: Block 'NA' with
    // Taluk 'Haveli' expects 'Haveli'.
    await expect(page.getByTestId('add-address-taluka')).toHaveValue(
      office.Block && office.Block !== 'NA' ? office.Block : office.Taluk,
    );
    await page.getByTestId('add-address-village').fill('Shivajinagar');
    await page.getByTestId('add-address-type-Farm').click();
    await page.getByTestId('add-address-save').click();

    // Back on the booking screen, the sheet is there without pressing again.
    await expect(page.getByText('Select Delivery Location')).toBeVisible();
    // The address just saved is the account's only one, so it is at index 0.
    await page.getByTestId('delivery-address-0').click();
    await expectMessage(page, 'Booking Request Sent!');
    await expect(page.getByTestId('booking-screen')).toHaveCount(0);

    // The owner of the machine sees the request, with the amounts the server computed.
    const owners = [
      demoOwner,
      { email: 'prakash@tillora.local', password: 'prakash123' },
      { email: 'meena@tillora.local', password: 'meena123' },
    ];
    let found: Record<string, unknown> | undefined;
    // The owner's login cannot be told from the listing, so the demo owners are tried in turn
    // until one has the request in its list.
    for (const owner of owners) {
      const token = await apiToken(request, owner.email, owner.password);
      const list = (await (
        await request.get('/v1/bookings', { headers: { 'x-auth-token': token } })
      ).json()) as Record<string, unknown>[];
      // Both the machine and the farmer's name must match, because an owner's list can hold other
      // bookings. Either object may be null, hence the optional access.
      found = list.find(
        (b) =>
          (b.equipment as { _id?: string } | null)?._id === listing._id &&
          (b.farmer as { name?: string } | null)?.name === 'Test Farmer',
      );
      if (found) break;
    }
    expect(found, "the request in its owner's list").toBeTruthy();
    // Fields not named here are ignored. With the figures above, the server must hold 2000 in
    // total, 500 paid and 1500 still to pay.
    expect(found).toMatchObject({
      status: 'Pending',
      serviceStatus: 'Scheduled',
      finalPaymentStatus: 'Pending',
      totalPrice: estimate,
      advancePaidAmount: advance,
      finalPaymentAmount: estimate - advance,
    });
    // The list was fetched with the owner's token: the start code must not reach the owner this
    // way.
    expect(found).not.toHaveProperty('startOtp');

    // The profile now holds the address, made the active one.
    const me = await request.get('/v1/auth/me', {
      headers: { 'x-auth-token': await apiToken(request, farmer.email, farmer.password) },
    });
    const user = ((await me.json()) as { user: Record<string, unknown> }).user;
    // The array has to hold exactly one address, while objectContaining allows that address
    // further fields.
    expect(user.addresses).toEqual([
      expect.objectContaining({ tag: 'Farm', village: 'Shivajinagar', pinCode: pin }),
    ]);
  });

  test('a failed checkout says so and leaves the advance to pay', async ({
    page,
    request,
    outbox,
  }) => {
    const farmer = await createVerifiedAccount(request, outbox);
    await openWelcome(page);
    await login(page, farmer.email, farmer.password);
    // The listing must ask for an advance, or there would be no payment to fail.
    await openBookingFor(page, percentageAdvance);
    const day = dayFromToday(2);
    await pickDateTime(page, 'booking-start', day, 9, 0);
    await pickDateTime(page, 'booking-end', day, 11, 0);

    await page.getByTestId('booking-pay-advance').click();
    await standInCheckout(page).getByRole('button', { name: 'Fail payment' }).click();
    await expectMessage(page, 'Payment failed: Payment failed by the payer in the test checkout');
    // The button still offers the payment, so the failure was not recorded as a paid advance. The
    // parentheses are escaped to match literally.
    await expect(page.getByTestId('booking-pay-advance')).toHaveText(
      /Pay Advance Online \(Razorpay Test\)/,
    );

    // Closing the checkout without a choice counts as a cancelled payment.
    await page.getByTestId('booking-pay-advance').click();
    // The second attempt starts from the same booking screen without a reload, so the failed one
    // must have left the button working.
    await page.getByTestId('standin-checkout-close').click();
    await expectMessage(page, 'Payment failed: Payment cancelled by user');
    await expect(page.getByTestId('booking-pay-advance')).toBeEnabled();
  });
});
