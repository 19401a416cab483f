import type { APIRequestContext } from '@playwright/test';

import { createVerifiedAccount, tab } from '../support/app';
import { apiToken, expectMessage } from '../support/booking';
import {
  demoMachine,
  openBooking,
  secondPage,
  signIn,
  type DemoListing as Listing,
} from '../support/demo_bookings';
import { expect, test } from '../support/fixtures';

/** The advance of `hours` of the listing, as the booking screen works it out. */
function advanceFor(listing: Listing, hours: number): number {
  const estimate = hours * listing.pricePerHour;
  const value = listing.pricing?.advanceValue ?? 0;
  return listing.pricing?.advanceType === 'fixed'
    ? Math.min(value, estimate)
    : (estimate * value) / 100;
}

/** The wall-clock minute of `ms` in Kolkata, without a zone, as the app writes booking times. */
const marketplaceTime = (ms: number) =>
  `${new Date(ms + 5.5 * 3600_000).toISOString().slice(0, 16)}:00.000`;

/** Two hours, or the listing's minimum when it asks for more. */
const hoursOf = (listing: Listing) => Math.max(2, Math.ceil(listing.pricing?.minDuration ?? 0));

/**
 * Pays the advance as the app does (order, the stand-in checkout's Pay, verification) and sends
 * the request from `start`.
 */
async function paidRequest(
  request: APIRequestContext,
  token: string,
  listing: Listing,
  startMs: number,
) {
  const headers = { 'x-auth-token': token };
  const hours = hoursOf(listing);
  const advance = advanceFor(listing, hours);
  const ordered = await request.post('/v1/bookings/payments/razorpay/order', {
    headers,
    data: { amount: advance, purpose: 'advance' },
  });
  expect(ordered.status(), await ordered.text()).toBe(200);
  const order = (await ordered.json()) as { orderId: string; keyId: string };
  const paid = await request.post(`/standins/razorpay/orders/${order.orderId}/pay`, {
    data: { key: order.keyId },
  });
  const payment = (await paid.json()) as Record<string, string>;
  const verified = await request.post('/v1/bookings/payments/razorpay/verify', {
    headers,
    data: {
      orderId: order.orderId,
      paymentId: payment.razorpay_payment_id,
      signature: payment.razorpay_signature,
      purpose: 'advance',
    },
  });
  expect(verified.status(), await verified.text()).toBe(200);
  const endMs = startMs + hours * 3600_000;
  const booked = await request.post('/v1/bookings', {
    headers,
    data: {
      equipmentId: listing._id,
      startDate: marketplaceTime(startMs),
      endDate: marketplaceTime(endMs),
      totalPrice: hours * listing.pricePerHour,
      notes: '',
      advancePayment: {
        mode: 'online',
        status: 'paid',
        amount: advance,
        gateway: 'razorpay',
        orderId: order.orderId,
        paymentId: payment.razorpay_payment_id,
        signature: payment.razorpay_signature,
      },
    },
  });
  expect(booked.status(), await booked.text()).toBe(200);
  return { id: String(((await booked.json()) as { _id: string })._id), advance };
}

/** "₹250.00". */
const rupees = (amount: number) => `₹${amount.toFixed(2)}`;

test.use({ locale: 'en-GB', timezoneId: 'Asia/Kolkata' });

test('a rejected request and an unanswered one give the advance back, and "My Payments" shows both', async ({
  page,
  browser,
  baseURL,
  request,
  outbox,
}) => {
  test.setTimeout(120_000);
  const farmer = await createVerifiedAccount(request, outbox);
  const token = await apiToken(request, farmer.email, farmer.password);
  const { listing, owner } = await demoMachine(
    request,
    (l) => l.pricing?.advanceRequired === true,
    'with an advance',
  );

  // One request for a day ahead, which the owner rejects; one whose start has just passed, which
  // nobody answers (the server takes a start up to ten minutes old).
  const rejected = await paidRequest(request, token, listing, Date.now() + 4 * 86_400_000);
  const unanswered = await paidRequest(request, token, listing, Date.now() - 5 * 60_000);

  const ownerPage = await secondPage(browser, baseURL!);
  await signIn(ownerPage, owner.email, owner.password);
  await openBooking(ownerPage, 'Requests', rejected.id);
  await ownerPage.getByTestId('booking-detail-reject').click();
  await expectMessage(ownerPage, 'Booking Rejected');
  await ownerPage.context().close();

  await signIn(page, farmer.email, farmer.password);
  await openBooking(page, 'History', rejected.id);
  await expect(page.getByTestId('booking-detail-status')).toHaveText('Rejected');
  await expect(page.getByTestId('booking-detail-refund')).toHaveText(
    `Advance of ${rupees(rejected.advance)} refunded`,
  );
  await page.getByTestId('booking-detail-back').click();

  // The sweep cancels the unanswered request (every 2 s in this server); the list is read afresh
  // whenever the tab opens.
  await expect(async () => {
    await tab(page, 'Home').click();
    await tab(page, 'Bookings').click();
    await expect(page.getByTestId('bookings-loading')).toBeHidden();
    await page.getByTestId('bookings-tab-History').click();
    await expect(page.getByTestId(`booking-card-${unanswered.id}-status`)).toHaveText(
      'Status: Cancelled',
      { timeout: 1_000 },
    );
  }).toPass({ timeout: 30_000 });
  await page.getByTestId(`booking-card-${unanswered.id}`).click();
  await expect(page.getByTestId('booking-detail-status')).toHaveText('Cancelled');
  await expect(page.getByTestId('booking-detail-refund')).toHaveText(
    `Advance of ${rupees(unanswered.advance)} refunded`,
  );
  await page.getByTestId('booking-detail-back').click();

  await tab(page, 'Profile').click();
  await page.getByTestId('profile-menu-payments').click();
  await expect(page.getByTestId('my-payments-screen')).toBeVisible();
  // Newest first: the unanswered request's advance was paid second.
  await expect(page.getByTestId('payment-0-amount')).toHaveText(rupees(unanswered.advance));
  await expect(page.getByTestId('payment-0-status')).toHaveText('Refunded');
  await expect(page.getByTestId('payment-1-amount')).toHaveText(rupees(rejected.advance));
  await expect(page.getByTestId('payment-1-status')).toHaveText('Refunded');
  await expect(page.getByTestId('payment-2')).toHaveCount(0);
});
