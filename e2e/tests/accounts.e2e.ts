/*
 * Drives the app in a browser through registration, sign-in, sign-out, role selection, the Hindi
 * welcome screen and the server settings dialog. Registration journeys take their verification
 * code from the outbox fixture, and the role an account ended up with is read from the tabs it
 * gets, farmerTabs or ownerTabs. Where a server reply or a new account is needed beforehand, it is
 * obtained through the request fixture, so the page itself starts signed out. The settings tests
 * use the port fixture to reach one server under two host names, which makes the target of a
 * request visible in its URL.
 */
import {
  createVerifiedAccount,
  demoFarmer,
  expectLabelled,
  expectTabs,
  farmerTabs,
  login,
  logoutFromProfile,
  openWelcome,
  ownerTabs,
  register,
  tab,
  verifyWithCodeFromOutbox,
} from '../support/app';
import { expect, test, uniquePhone, uniqueSuffix } from '../support/fixtures';

test.describe('accounts', () => {
  test('registers by e-mail, verifies the code from the outbox, lands on the farmer tabs and signs out', async ({
    page,
    outbox,
  }) => {
    // Built once and reused below: registration, the outbox lookup and the second login must all
    // name the same account.
    const email = `farmer-${uniqueSuffix()}@example.com`;
    const password = 'secret-123';
    await openWelcome(page);
    await register(page, { name: 'Asha Pawar', email, password });
    await verifyWithCodeFromOutbox(page, outbox, email);
    await expectTabs(page, farmerTabs);
    // toHaveCount(0) retries until no such tab is left. The owner journeys check Explore the same
    // way, so a session that showed the tabs of both roles would fail.
    await expect(tab(page, 'My Machinery')).toHaveCount(0);

    await logoutFromProfile(page);
    // Signed out for good: a reload starts at the welcome screen again.
    await page.reload();
    // A session still held in browser storage would bring the tabs back after the reload, so this
    // button shows that signing out removed it.
    await expect(page.getByTestId('welcome-create-account')).toBeVisible();

    // Signing in again takes only the password: no second code is read from the outbox.
    await login(page, email, password);
    await expectTabs(page, farmerTabs);
  });

  test('registers and signs in by phone', async ({ page, outbox }) => {
    const phone = uniquePhone();
    const password = 'secret-456';
    await openWelcome(page);
    await register(page, { name: 'Vikas Shinde', phone, password });
    await verifyWithCodeFromOutbox(page, outbox, phone);
    await expectTabs(page, farmerTabs);

    await logoutFromProfile(page);
    // The phone number goes where the first test passes an e-mail, so the same login path is
    // covered with the other kind of identifier.
    await login(page, phone, password);
    await expectTabs(page, farmerTabs);
  });

  test('an owner registered with the form gets the owner tabs', async ({ page, outbox }) => {
    const email = `owner-${uniqueSuffix()}@example.com`;
    await openWelcome(page);
    // The registrations above leave the role out and land on the farmer tabs; naming it here is
    // what leads to the owner tabs.
    await register(page, {
      name: 'Meena Kale',
      email,
      password: 'secret-789',
      role: 'Equipment Owner',
    });
    await verifyWithCodeFromOutbox(page, outbox, email);
    await expectTabs(page, ownerTabs);
    await expect(tab(page, 'Explore')).toHaveCount(0);
  });

  test('a wrong password shows "Error: Exception: " and the server\'s message', async ({
    page,
    request,
    outbox,
  }) => {
    const account = await createVerifiedAccount(request, outbox);
    // What the server says to this refusal, so the journey checks the app passes it on unchanged.
    const refusal = await request.post('/v1/auth/login', {
      data: { password: 'not-the-password', email: account.email },
    });
    expect(refusal.status()).toBe(401);
    const { msg } = (await refusal.json()) as { msg: string };
    // Without a message, the text looked for below would end in the word undefined, so the test
    // stops here first.
    expect(msg).toBeTruthy();

    await openWelcome(page);
    await login(page, account.email, 'not-the-password');
    // With exact set, the whole text has to be the prefix plus the message; extra wording around
    // the server's text fails.
    await expect(page.getByText(`Error: Exception: ${msg}`, { exact: true })).toBeVisible();
    // The login screen stays with its fields filled.
    await expect(page.getByTestId('login-identifier')).toHaveValue(account.email);
    await expect(page.getByTestId('login-submit')).toBeVisible();
  });

  test('Google sign-in of a new account passes role selection to "My Machinery"', async ({
    page,
  }) => {
    const email = `google-${uniqueSuffix()}@example.com`;
    // The identity stand-in asks which account to sign in as.
    page.once('dialog', (dialog) => {
      // The handler is registered before the click that opens the prompt, because Playwright
      // dismisses a dialog nobody listens for, and that would be the cancel path. Only a prompt
      // takes the text handed to accept.
      expect(dialog.type()).toBe('prompt');
      void dialog.accept(email);
    });
    await openWelcome(page);
    await page.getByTestId('welcome-login').click();
    await page.getByTestId('login-google').click();

    await expect(page.getByText('Select Your Role', { exact: true })).toBeVisible();
    await expect(page.getByText('Please tell us how you want to use Tillora.')).toBeVisible();
    const continueButton = page.getByTestId('role-continue');
    await expectLabelled(continueButton, 'Continue');
    // Checked before and after the tile is clicked, so it is the choice of a role that enables the
    // button.
    await expect(continueButton).toBeDisabled();
    await expectLabelled(page.getByTestId('role-farmer'), 'Farmer');
    const ownerTile = page.getByTestId('role-equipment-owner');
    await expectLabelled(ownerTile, 'Equipment Owner (Vendor)');
    await ownerTile.click();
    await expect(continueButton).toBeEnabled();
    await continueButton.click();

    await expectTabs(page, ownerTabs);
    await expect(tab(page, 'Explore')).toHaveCount(0);
  });

  test('cancelling the Google account choice returns to the welcome screen without a message', async ({
    page,
  }) => {
    // Dismissing a prompt gives the page null instead of a string, which is how the app learns
    // that no account was chosen.
    page.once('dialog', (dialog) => void dialog.dismiss());
    await openWelcome(page);
    await page.getByTestId('welcome-login').click();
    await page.getByTestId('login-google').click();
    await expect(page.getByTestId('welcome-create-account')).toBeVisible();
    // Checked after the welcome screen has appeared: a count of zero is met at once on a page that
    // has not reacted yet, so in the other order it would prove little.
    await expect(page.getByText(/^Error: /)).toHaveCount(0);
  });
});

test.describe('a browser whose language is Hindi', () => {
  test.use({ locale: 'hi-IN' });

  test('shows the welcome screen in Hindi', async ({ page }) => {
    await page.goto('/');
    await expect(page.getByText('टिलोरा', { exact: true })).toBeVisible();
    // Role queries match the accessible name, so the translation has to reach assistive technology
    // and not just the visible text.
    await expect(page.getByRole('button', { name: 'लॉगिन करें' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'खाता बनाएं' })).toBeVisible();
    // The server settings dialog stays in English.
    await page.getByTestId('welcome-server-settings').click();
    await expect(page.getByText('Server Settings', { exact: true })).toBeVisible();
  });
});

test.describe('server settings', () => {
  test('the dialog stores a host and the next requests go there', async ({ page, port }) => {
    await openWelcome(page);
    await page.getByTestId('welcome-server-settings').click();
    // A locator is resolved anew on each use, so this one still works after the reload and for the
    // reopened dialog at the end.
    const hostField = page.getByTestId('server-host-input');
    // The demo build's defaults.
    await expect(hostField).toHaveValue(`localhost:${port}`);
    await expect(page.getByTestId('server-scheme-label')).toHaveText('Plain  (HTTP / WS)');
    await expect(page.getByTestId('server-preview')).toHaveText(`http://localhost:${port}/v1`);

    // The same server under another name, so where a request goes shows in its URL.
    const otherHost = `127.0.0.1:${port}`;
    // The surrounding spaces must be trimmed: the preview, the saved host and the reopened field
    // are all expected without them.
    await hostField.fill(`  ${otherHost}  `);
    await expect(page.getByTestId('server-preview')).toHaveText(`http://${otherHost}/v1`);
    await page.getByTestId('server-save').click();
    await expect(page.getByTestId('server-dialog')).toBeHidden();
    await expect(
      page.getByText(`Server updated: http://${otherHost}`, { exact: true }),
    ).toBeVisible();

    // Collecting starts after the save, so requests sent to the old host before it do not count.
    const apiRequests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/v1/')) apiRequests.push(request.url());
    });
    await login(page, demoFarmer.email, demoFarmer.password);
    await expectTabs(page, farmerTabs);
    expect(apiRequests).toContain(`http://${otherHost}/v1/auth/login`);
    // An empty list would pass this check on its own; the login URL asserted just before
    // guarantees there was something to filter. Comparing with an empty array also prints the
    // offending URLs on failure.
    expect(apiRequests.filter((url) => !url.startsWith(`http://${otherHost}/`))).toEqual([]);

    // The setting outlives a restart: the session check goes to the stored host too.
    apiRequests.length = 0;
    // The wait is set up before the reload, since the request goes out while the app starts and a
    // later wait could miss it. The predicate looks at the path only, so a request to the wrong
    // host fails the URL comparison instead of timing out.
    const sessionCheck = page.waitForRequest((request) => request.url().endsWith('/v1/auth/me'));
    await page.reload();
    expect((await sessionCheck).url()).toBe(`http://${otherHost}/v1/auth/me`);
    await expectTabs(page, farmerTabs);

    // Reopening the dialog starts from the stored host.
    await logoutFromProfile(page);
    await page.getByTestId('welcome-server-settings').click();
    await expect(hostField).toHaveValue(otherHost);
  });

  test('Cancel discards the edits', async ({ page, port }) => {
    await openWelcome(page);
    await page.getByTestId('welcome-server-settings').click();
    await page.getByTestId('server-host-input').fill('10.0.0.5:8080');
    await page.getByTestId('server-secure-switch').click();
    // Shows that both edits reached the dialog. Otherwise a dialog that ignored its input would
    // pass the Cancel check as well.
    await expect(page.getByTestId('server-preview')).toHaveText('https://10.0.0.5:8080/v1');
    await page.getByTestId('server-cancel').click();
    await expect(page.getByTestId('server-dialog')).toBeHidden();

    await page.getByTestId('welcome-server-settings').click();
    await expect(page.getByTestId('server-host-input')).toHaveValue(`localhost:${port}`);
    // The switch has to be discarded along with the host, so the scheme is back to plain.
    await expect(page.getByTestId('server-scheme-label')).toHaveText('Plain  (HTTP / WS)');
  });
});
