/*
 * Takes bookings of machines without an advance from the request to the final payment, once
 * through the whole service with online payment and once with cash right after acceptance. The
 * bookings are created through the API, so the browser part begins with a request already waiting.
 * In the long test the farmer and the owner have a page each and take turns: a code appears on the
 * farmer's page and is typed into the owner's, first to start the job and then to complete it. The
 * id from the creation response finds the same booking on both sides.
 */
import type { APIRequestContext } from '@playwright/test';

import { createVerifiedAccount } from '../support/app';
import {
  apiToken,
  dayFromToday,
  expectMessage,
  localIso,
  standInCheckout,
} from '../support/booking';
import {
  demoMachine,
  openBooking,
  secondPage,
  signIn,
  type DemoListing as Listing,
} from '../support/demo_bookings';
import { expect, test, type Outbox } from '../support/fixtures';

/** A machine near Pune that needs no advance, and the account that owns it. */
const machineWithoutAdvance = (request: APIRequestContext) =>
  demoMachine(request, (l) => l.pricing?.advanceRequired !== true, 'without an advance');

/**
 * Sends no payment details, so the listing must be one that needs no advance. The tests pass 3 and
 * 5 days ahead, which keeps their slots apart even when both get the same machine.
 */
async function requestBooking(
  request: APIRequestContext,
  token: string,
  listing: Listing,
  daysAhead: number,
): Promise<Record<string, unknown>> {
  // The slot runs from 10 to 12 on this day, which is where the factor 2 in totalPrice comes from:
  // 600 an hour gives 1200. Moving either end means changing the factor too.
  const day = dayFromToday(daysAhead);
  const response = await request.post('/v1/bookings', {
    headers: { 'x-auth-token': token },
    data: {
      equipmentId: listing._id,
      startDate: localIso(day, 10),
      endDate: localIso(day, 12),
      totalPrice: 2 * listing.pricePerHour,
      notes: '',
    },
  });
  // The body is passed as the assertion's message, so a refusal shows the server's reason.
  // Playwright keeps the body, which lets it be read again as JSON below.
  expect(response.status(), await response.text()).toBe(200);
  return (await response.json()) as Record<string, unknown>;
}

/**
 * The token serves the API calls, while the e-mail and password are still needed to sign in on the
 * page.
 */
async function newFarmer(request: APIRequestContext, outbox: Outbox) {
  const account = await createVerifiedAccount(request, outbox);
  return { ...account, token: await apiToken(request, account.email, account.password) };
}

test.use({ locale: 'en-GB', timezoneId: 'Asia/Kolkata' });

test('a farmer and an owner run a booking to the end, and the farmer pays online', async ({
  page: farmerPage,
  browser,
  baseURL,
  request,
  outbox,
}) => {
  // Replaces the configured limit for this test alone, which signs in two people and follows the
  // booking to its end.
  test.setTimeout(120_000);
  const farmer = await newFarmer(request, outbox);
  const { listing, owner } = await machineWithoutAdvance(request);
  const booking = await requestBooking(request, farmer.token, listing, 3);
  const id = String(booking._id);
  // Both people stay signed in at the same time, so the owner needs a session apart from the
  // farmer's.
  const ownerPage = await secondPage(browser, baseURL!);

  // The owner accepts the request.
  await signIn(ownerPage, owner.email, owner.password);
  await openBooking(ownerPage, 'Requests', id);
  // The owner is not shown the start code and has to get it from the farmer, whose page is checked
  // for it after the acceptance.
  await expect(ownerPage.getByTestId('booking-detail-start-otp')).toHaveCount(0);
  await ownerPage.getByTestId('booking-detail-accept').click();
  await expectMessage(ownerPage, 'Booking Accepted');
  await ownerPage.getByTestId('bookings-tab-Active').click();
  await expect(ownerPage.getByTestId(`booking-card-${id}-status`)).toHaveText('Status: Accepted');

  // The farmer's copy now carries the start code.
  await signIn(farmerPage, farmer.email, farmer.password);
  await openBooking(farmerPage, 'Active', id);
  const startCode = await farmerPage.getByTestId('booking-detail-start-otp-code').innerText();
  // Makes sure a real code was read before it is typed on the other page; a blank or a placeholder
  // would otherwise fail later and less clearly.
  expect(startCode).toMatch(/^\d{6}$/);

  // The owner starts the job with it.
  await ownerPage.getByTestId(`booking-card-${id}`).click();
  await ownerPage.getByTestId('booking-detail-start').click();
  await expect(ownerPage.getByText('Ask the customer for the start OTP.')).toBeVisible();
  await ownerPage.getByTestId('code-dialog-field').fill(startCode);
  await ownerPage.getByTestId('code-dialog-confirm').click();
  await expectMessage(ownerPage, 'Service Started!');

  // The owner asks for the completion code; the farmer sees it and reads it out.
  await openBooking(ownerPage, 'Active', id);
  await ownerPage.getByTestId('booking-detail-complete').click();
  await expectMessage(
    ownerPage,
    'Completion OTP sent to farmer. Ask farmer and enter it to complete service.',
  );
  await expect(ownerPage.getByTestId('code-dialog-field')).toBeVisible();
  // This page was opened before the completion code was requested, so the farmer leaves the
  // booking and opens it again to see the code. The owner's dialog stays open meanwhile.
  await farmerPage.getByTestId('booking-detail-back').click();
  await openBooking(farmerPage, 'Active', id);
  const completionCode = await farmerPage
    .getByTestId('booking-detail-completion-otp-code')
    .innerText();
  expect(completionCode).toMatch(/^\d{6}$/);
  // The trailing space is deliberate: a code entered as '123456 ' must count as 123456.
  await ownerPage.getByTestId('code-dialog-field').fill(`${completionCode} `);
  await ownerPage.getByTestId('code-dialog-confirm').click();
  await expectMessage(ownerPage, 'Service completed successfully.');
  await ownerPage.getByTestId('bookings-tab-History').click();
  await expect(ownerPage.getByTestId(`booking-card-${id}-status`)).toHaveText('Status: Completed');

  // The farmer pays the rest online through the stand-in checkout.
  await farmerPage.getByTestId('booking-detail-back').click();
  await openBooking(farmerPage, 'History', id);
  // Taken from the creation response, so the amount must be unchanged after the service. If the
  // field were missing, Number would give NaN and the text below would not match.
  const due = Number(booking.finalPaymentAmount);
  await farmerPage.getByTestId('booking-detail-pay').click();
  await expect(farmerPage.getByTestId('pay-dialog-amount')).toHaveText(
    `Amount Due: ₹${due.toFixed(2)}`,
  );
  await farmerPage.getByTestId('pay-dialog-confirm').click();
  const checkout = standInCheckout(farmerPage);
  await expect(checkout.getByText('Final Service Payment')).toBeVisible();
  await checkout.getByRole('button', { name: `Pay ₹${due.toFixed(2)}` }).click();
  await expectMessage(farmerPage, 'Final payment completed successfully.');
  // Once paid, the booking offers no second payment.
  await expect(farmerPage.getByTestId('booking-detail-pay')).toHaveCount(0);
  await expect(farmerPage.getByTestId('booking-detail-final-status')).toHaveText('Paid');
  await ownerPage.context().close();
});

test('a farmer records a cash payment for an accepted booking', async ({
  page,
  request,
  outbox,
}) => {
  const farmer = await newFarmer(request, outbox);
  const { listing, owner } = await machineWithoutAdvance(request);
  const booking = await requestBooking(request, farmer.token, listing, 5);
  const id = String(booking._id);
  const ownerToken = await apiToken(request, owner.email, owner.password);
  // Accepting through the API needs the owner's token. It has to come before the farmer signs in,
  // because the booking is then looked for under Active.
  const accepted = await request.put(`/v1/bookings/${id}/status`, {
    headers: { 'x-auth-token': ownerToken },
    data: { status: 'Accepted' },
  });
  expect(accepted.status(), await accepted.text()).toBe(200);

  await signIn(page, farmer.email, farmer.password);
  await openBooking(page, 'Active', id);
  await page.getByTestId('booking-detail-pay').click();
  // Cash has to be chosen before confirming; the test above confirms without choosing and gets the
  // online checkout.
  await page.getByTestId('pay-dialog-cash').click();
  await page.getByTestId('pay-dialog-confirm').click();
  // The service was never started here, so a cash payment requires acceptance but no start or
  // completion code.
  await expectMessage(page, 'Payment completed via CASH.');
  await expect(page.getByTestId('booking-detail-pay')).toHaveCount(0);
  await expect(page.getByTestId('booking-detail-final-status')).toHaveText('Paid');
});
