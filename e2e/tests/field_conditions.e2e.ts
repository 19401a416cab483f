/*
 * Signs the demo farmer in over a throttled link whose first login request is held in the browser,
 * waits for the app's own time limit to end it, then submits the same form again. One DevTools
 * session does both the throttling and the holding, and the `held` counter decides which request
 * goes through.
 */
import { demoFarmer, expectTabs, farmerTabs, openWelcome } from '../support/app';
import { expect, test } from '../support/fixtures';

// The app's limit for one request (app/src/services/http.ts).
const REQUEST_TIME_LIMIT_MS = 30_000;

test.describe('on a slow rural link', () => {
  test('a sign-in that is never answered ends with a message, and the next try signs in', async ({
    page,
  }) => {
    // 30,000 + 90,000 gives 120 seconds, since the test has to sit through one whole request limit
    // before its second half starts.
    test.setTimeout(REQUEST_TIME_LIMIT_MS + 90_000);
    const cdp = await page.context().newCDPSession(page);
    // 400 kbit/s, 400 ms round trips: what the field trial measured.
    await cdp.send('Network.enable');
    // Throughput is given in bytes per second: 50,000 × 8 = 400,000 bits.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 400,
      downloadThroughput: 50_000,
      uploadThroughput: 50_000,
    });
    await openWelcome(page);

    // The first sign-in request reaches nobody: it is held, unanswered, at the browser.
    await cdp.send('Fetch.enable', { patterns: [{ urlPattern: '*/v1/auth/login*' }] });
    let held = 0;
    // Request 1 is only counted and stays paused; from request 2 on, each is continued to the
    // server.
    cdp.on('Fetch.requestPaused', (event) => {
      held += 1;
      if (held > 1) void cdp.send('Fetch.continueRequest', { requestId: event.requestId });
    });

    await page.getByTestId('welcome-login').click();
    await page.getByTestId('login-identifier').fill(demoFarmer.email);
    await page.getByTestId('login-password').fill(demoFarmer.password);
    await page.getByTestId('login-submit').click();
    await expect(page.getByTestId('login-progress')).toBeVisible();

    await expect(
      page.getByText(
        'Error: Exception: The server did not answer in time. Check your internet connection and try again.',
      ),
    ).toBeVisible({ timeout: REQUEST_TIME_LIMIT_MS + 15_000 });
    await expect(page.getByTestId('login-progress')).toBeHidden();
    // Still one, so the app did not retry by itself while waiting.
    expect(held).toBe(1);

    await page.getByTestId('login-submit').click();
    await expectTabs(page, farmerTabs);
    expect(held).toBe(2);
    await cdp.send('Fetch.disable');
  });
});
