/*
 * Checks password reset, sign-in by code, the notice an owner gets of a new request, and the end
 * of a session on logout. The browser plays the user, while direct API calls prepare accounts, act
 * for the other party or read a status code that no screen shows. Codes come from the outbox by
 * address, and in the two sign-in tests by kind as well. The notification test needs a machine
 * whose owner it can sign in as, so a helper matches the owner names in a search answer against a
 * local table.
 */
import type { APIRequestContext } from '@playwright/test';

import {
  createVerifiedAccount,
  demoOwner,
  expectTabs,
  farmerTabs,
  login,
  logoutFromProfile,
  openWelcome,
} from '../support/app';
import { apiToken, dayFromToday, localIso } from '../support/booking';
import { expect, test, uniqueSuffix } from '../support/fixtures';

/**
 * The names are the link to the listings and must equal the owner names in the search answer; a
 * listing whose owner is not in this table is passed over.
 */
const owners = [
  { ...demoOwner, name: 'Sunita Jadhav' },
  { email: 'prakash@tillora.local', password: 'prakash123', name: 'Prakash Shinde' },
  { email: 'meena@tillora.local', password: 'meena123', name: 'Meena Deshmukh' },
];

interface Listing {
  _id: string;
  name: string;
  pricePerHour: number;
  isAvailable?: boolean;
  owner?: { name?: string };
  pricing?: { advanceRequired?: boolean };
}

/** A demo machine near Pune that needs no advance, and the account that owns it. */
async function machineWithoutAdvance(request: APIRequestContext) {
  const search = await request.get('/v1/equipment/search?lat=18.5314&lng=73.8446&radius=100.0');
  for (const listing of (await search.json()) as Listing[]) {
    const owner = owners.find((o) => o.name === listing.owner?.name);
    // Missing fields count in the listing's favour: no advance flag means no advance, and no
    // availability flag means available. Only an explicit true or false rules it out.
    if (owner && listing.pricing?.advanceRequired !== true && listing.isAvailable !== false) {
      return { listing, owner };
    }
  }
  throw new Error('No demo listing without an advance near Pune');
}

test.describe('codes and sessions', () => {
  test('forgot password: a code from the outbox and a new password sign in; the old one no longer does', async ({
    page,
    request,
    outbox,
  }) => {
    const account = await createVerifiedAccount(request, outbox);
    await openWelcome(page);
    await page.getByTestId('welcome-login').click();
    await page.getByTestId('login-forgot-password').click();
    await page.getByTestId('forgot-password-identifier').fill(account.email);
    await page.getByTestId('forgot-password-send').click();
    // Asks for the reset kind, since one address can receive codes for different purposes.
    const code = await outbox.codeFor(account.email, 'reset');
    await page.getByTestId('forgot-password-code').fill(code);
    await page.getByTestId('forgot-password-new-password').fill('brand-new-77');
    await page.getByTestId('forgot-password-submit').click();
    // Submitting the new password signs the user in directly; the tabs appear without a visit to
    // the login form.
    await expectTabs(page, farmerTabs);

    // The page already has a session, so the two passwords are tried by separate calls that leave
    // it alone.
    const signIn = (password: string) =>
      request.post('/v1/auth/login', { data: { email: account.email, password } });
    expect((await signIn(account.password)).status()).toBe(401);
    expect((await signIn('brand-new-77')).status()).toBe(200);
  });

  test('signs in with a code instead of the password', async ({ page, request, outbox }) => {
    const account = await createVerifiedAccount(request, outbox);
    await openWelcome(page);
    await page.getByTestId('welcome-login').click();
    await expect(page.getByTestId('login-with-code')).toHaveText('Sign in with a code instead');
    await page.getByTestId('login-with-code').click();
    await page.getByTestId('code-sign-in-identifier').fill(account.email);
    await page.getByTestId('code-sign-in-send').click();
    // The sentence is conditional even though this account exists, so the screen does not reveal
    // whether an address is registered.
    await expect(
      page.getByText(`If ${account.email} belongs to an account, a code was sent to it.`),
    ).toBeVisible();
    await page.getByTestId('code-sign-in-code').fill(await outbox.codeFor(account.email, 'login'));
    await page.getByTestId('code-sign-in-submit').click();
    await expectTabs(page, farmerTabs);
  });

  test("the owner finds the farmer's new request in the notification list", async ({
    page,
    request,
    outbox,
  }) => {
    const { listing, owner } = await machineWithoutAdvance(request);
    // The demo owner's list may hold other requests; a unique name makes the text looked for below
    // match this one alone.
    const farmerName = `Ravi ${uniqueSuffix()}`;
    const email = `farmer-${uniqueSuffix()}@example.com`;
    await request.post('/v1/auth/register', {
      data: { name: farmerName, email, phone: '', password: 'secret-321', role: 'Farmer' },
    });
    // The answer to the verification carries the farmer's token, so the booking needs no separate
    // login.
    const verified = await request.post('/v1/auth/verify', {
      data: { email, phone: null, otp: await outbox.codeFor(email) },
    });
    const farmerToken = ((await verified.json()) as { token: string }).token;

    // The owner is signed in and on the home screen before the booking is sent, so the request
    // arrives during a running session.
    await openWelcome(page);
    await login(page, owner.email, owner.password);
    await expect(page.getByTestId('home-screen')).toBeVisible();

    // Sixty days ahead, from 7 to 9 o'clock. That is two hours, hence twice the hourly price: at
    // 500 an hour the total is 1000.
    const day = dayFromToday(60);
    const booked = await request.post('/v1/bookings', {
      headers: { 'x-auth-token': farmerToken },
      data: {
        equipmentId: listing._id,
        startDate: localIso(day, 7),
        endDate: localIso(day, 9),
        totalPrice: 2 * listing.pricePerHour,
        notes: '',
      },
    });
    expect(booked.status(), await booked.text()).toBe(200);

    await page.getByTestId('home-notifications').click();
    await expect(page.getByTestId('notifications-screen')).toBeVisible();
    await expect(
      page.getByText(
        `${farmerName} asked to book your ${listing.name}. Open it to accept or reject.`,
      ),
    ).toBeVisible();
    // Several requests can carry this title, and a locator matching more than one element would
    // fail the check, so the first is taken.
    await expect(page.getByText('New booking request').first()).toBeVisible();
  });

  test('after logout the token the phone held is refused by the server', async ({
    page,
    request,
    outbox,
  }) => {
    const account = await createVerifiedAccount(request, outbox);
    await openWelcome(page);
    await login(page, account.email, account.password);
    await expectTabs(page, farmerTabs);
    // Read before logout, while the page still holds it; the test keeps this copy to try it
    // afterwards.
    const token = await page.evaluate(() => localStorage.getItem('jwt_token'));
    expect(token).not.toBeNull();
    const me = () => request.get('/v1/auth/me', { headers: { 'x-auth-token': token! } });
    // The token must work first; only then does the later 401 show that logout ended it.
    expect((await me()).status()).toBe(200);

    await logoutFromProfile(page);
    // Polled, because the screen may have changed before the server has finished ending the
    // session. Each attempt sends a new request with the old token.
    await expect.poll(async () => (await me()).status()).toBe(401);
    // Another device of the same account stays signed in.
    const other = await apiToken(request, account.email, account.password);
    expect(
      (await request.get('/v1/auth/me', { headers: { 'x-auth-token': other } })).status(),
    ).toBe(200);
  });
});
