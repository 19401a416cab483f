/*
 * Drives the web app in a real browser and checks what the served page does before, during and
 * after its scripts take over. The service worker journeys wait until the worker controls the page
 * before they test offline use or installability. The others look at the pre-rendered welcome
 * screen, first with the app's scripts blocked and then while the live app takes it over. Several
 * tests plant init scripts or listeners before navigating, because what they record happens during
 * the load, and read the results back afterwards.
 */
import { demoFarmer, expectTabs, farmerTabs, login, openWelcome } from '../support/app';
import { expect, test } from '../support/fixtures';

test.describe('the web app shell', () => {
  test.describe('offline', () => {
    // The one journey that lets the service worker run: the others must not share a cache.
    test.use({ serviceWorkers: 'allow' });

    test('after one visit online, a reload without network starts the app and still knows the user', async ({
      page,
      context,
    }) => {
      await openWelcome(page);
      await login(page, demoFarmer.email, demoFarmer.password);
      await expectTabs(page, farmerTabs);
      // The app asks for its offline copy once its screens have loaded; wait until it controls the page.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 30_000,
      });

      // Playwright's offline mode is Chromium's DevTools network emulation, for the page and its worker.
      await context.setOffline(true);
      // With the network off, the document and its scripts can only come from what the browser
      // kept on the online visit.
      await page.reload();
      await expect(page.getByTestId('main-screen')).toBeVisible();
      // There is no second login, so seeing the farmer's tabs again shows that the session was
      // restored from browser storage.
      await expectTabs(page, farmerTabs);

      // Runs inside the page, where the Cache API is available, and gathers the entries of every
      // cache of this origin. Only the path is kept: a cached `/index.html?x=1` on any host would
      // be listed as `/index.html`.
      const cached = await page.evaluate(async () => {
        const urls: string[] = [];
        for (const name of await caches.keys()) {
          const cache = await caches.open(name);
          urls.push(...(await cache.keys()).map((request) => new URL(request.url).pathname));
        }
        return urls;
      });
      // Checked first, so that an empty cache cannot make the next check pass for want of entries.
      expect(cached).toContain('/index.html');
      // The pattern is anchored at the start of the path: `/v1/items` would be caught,
      // `/assets/v1/items` would not. Comparing the filtered list with an empty one makes a
      // failure print the offending paths.
      expect(cached.filter((url) => /^\/(v1|uploads|standins)\//.test(url))).toEqual([]);
      await context.setOffline(false);
    });
  });

  test.describe('installed', () => {
    test.use({ serviceWorkers: 'allow' });

    test('the page can be installed as an app', async ({ page, context }) => {
      await openWelcome(page);
      // Registration alone does not end this wait: the controller stays null until an active
      // worker has taken charge of this page.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, {
        timeout: 30_000,
      });
      const cdp = await context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      // With no manifest data, the `{}` fallback turns the failure into a readable mismatch
      // instead of a JSON parse error. Other manifest fields may be present.
      expect(JSON.parse(manifest.data ?? '{}')).toMatchObject({
        name: 'Tillora',
        display: 'standalone',
      });
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      // A test browser's profile is incognito-like, which Chromium names among the reasons.
      const reasons = installabilityErrors.map((error) => error.errorId);
      // Only this one reason is tolerated; any other still fails the test and is shown by its id.
      expect(reasons.filter((reason) => reason !== 'in-incognito')).toEqual([]);
    });
  });

  test.describe('before the script has run', () => {
    const cases = [
      {
        name: 'the browser language',
        locale: 'hi-IN',
        stored: null,
        login: 'लॉगिन करें',
        lang: 'hi',
        description: 'अपने खेत के पास ट्रैक्टर, हार्वेस्टर, स्प्रेयर और ड्रोन किराए पर लें।',
      },
      {
        name: 'the stored choice over the browser language',
        locale: 'en-IN',
        stored: 'mr',
        login: 'लॉगिन करा',
        lang: 'mr',
        description: 'तुमच्या शेताजवळ ट्रॅक्टर, हार्वेस्टर, फवारणी यंत्र आणि ड्रोन भाड्याने घ्या.',
        // As the Parts keep it, in English in every language.
        serverSettings: 'Server Settings',
      },
      {
        name: 'the stored choice with every screen translated',
        locale: 'en-IN',
        stored: 'mr',
        everyScreen: true,
        login: 'लॉगिन करा',
        lang: 'mr',
        description: 'तुमच्या शेताजवळ ट्रॅक्टर, हार्वेस्टर, फवारणी यंत्र आणि ड्रोन भाड्याने घ्या.',
        serverSettings: 'सर्व्हर सेटिंग्ज',
      },
      {
        name: 'English for a language without a catalogue',
        locale: 'ta-IN',
        stored: null,
        login: 'Login',
        lang: 'en',
        description: 'Rent tractors, harvesters, sprayers and drones near your farm.',
      },
    ];
    // Registers one test per row, so each `name` must stay unique to keep the titles distinct.
    // `login` is renamed because the imported helper has that name.
    for (const {
      name,
      locale,
      stored,
      everyScreen,
      login: loginText,
      lang,
      description,
      serverSettings,
    } of cases) {
      test(`the page shows the welcome screen in ${name}`, async ({ browser, baseURL }) => {
        // A locale is fixed when its context is created, so each row opens its own context instead
        // of using the shared `page` fixture, and closes it at the end.
        const context = await browser.newContext({ locale, baseURL });
        const page = await context.newPage();
        if (stored !== null) {
          // Init scripts run before the page's own scripts, so the choice is already stored at
          // first load. The code is passed as an argument because a page function cannot see the
          // test's variables.
          await page.addInitScript((code) => localStorage.setItem('languageCode', code), stored);
        }
        if (everyScreen === true) {
          await page.addInitScript(() => localStorage.setItem('translateEveryScreen', 'true'));
        }
        // Without the app's scripts only the page itself can show anything.
        await page.route('**/_expo/static/js/**', (route) => route.abort());
        await page.goto('/');
        await expect(page.locator('html')).toHaveAttribute('lang', lang);
        await expect(page.getByText(loginText, { exact: true })).toBeVisible();
        // The two `mr` rows differ only in `everyScreen` and this label: English without the flag,
        // Marathi with it. Rows that give no label skip the check.
        if (serverSettings !== undefined) {
          await expect(page.getByTestId('welcome-server-settings')).toHaveAttribute(
            'aria-label',
            serverSettings,
          );
        }
        await expect(page.locator('meta[name="description"]')).toHaveAttribute(
          'content',
          description,
        );
        await context.close();
      });
    }

    test('robots.txt is a robots file that keeps crawlers off the API', async ({ request }) => {
      const answer = await request.get('/robots.txt');
      expect(answer.status()).toBe(200);
      // Anchored at the start only, so a charset may follow the type.
      expect(answer.headers()['content-type']).toMatch(/^text\/plain/);
      const lines = (await answer.text()).split('\n');
      // Each expected entry must equal a whole line; order and additional lines do not matter.
      expect(lines).toEqual(expect.arrayContaining(['User-agent: *', 'Disallow: /v1/']));
    });

    test('the live app adopts the pre-rendered screen as its own rather than drawing another', async ({
      page,
    }) => {
      // Notes the copy's Login button the moment the page's own script puts it in place.
      await page.addInitScript(() => {
        // The observer watches the whole document because the root element does not exist yet when
        // this runs. Requiring `inert` means that only the copy's button can be recorded, not one
        // drawn by the live app.
        const observer = new MutationObserver(() => {
          const copy = document.querySelector('#root[inert] [data-testid="welcome-login"]');
          if (copy === null) return;
          (window as unknown as { copy: Element }).copy = copy;
          observer.disconnect();
        });
        observer.observe(document, { childList: true, subtree: true });
      });
      const errors: string[] = [];
      // Attached before the page opens, so errors logged while the live app takes over are caught
      // too.
      page.on('console', (message) => {
        if (message.type() === 'error') errors.push(message.text());
      });
      await openWelcome(page);
      // The comparison happens in the page because a DOM element cannot be returned to the test by
      // value. It is by identity: a new button with the same test id gives false, and so does a
      // copy that was never seen.
      const adopted = await page.evaluate(() => {
        const copy = (window as unknown as { copy?: Element }).copy;
        return (
          copy !== undefined && copy === document.querySelector('[data-testid="welcome-login"]')
        );
      });
      expect(adopted).toBe(true);
      expect(errors).toEqual([]);
      // Once live, only the app's own style sheet orders the rules (the copy's would outrank it).
      await expect(page.locator('#root:not([inert])')).toBeVisible();
      await expect(page.locator('#tillora-prerendered-style')).toHaveCount(0);
      // The next screens' chunk was fetched ahead, while the first screen came alive.
      await expect(page.locator('link[rel="preload"][href*="/deferred_screens-"]')).toHaveCount(1);
      // The adopted button is the live one.
      await page.getByTestId('welcome-login').click();
      await expect(page.getByTestId('login-identifier')).toBeVisible();
    });

    test('the live app takes over the pre-rendered screen, under the security policy of the page', async ({
      page,
    }) => {
      await page.addInitScript(() => {
        // The listener and `window` share this one array, so later violations show up in it. A
        // full page load would run the script again and start an empty one, which is why the walk
        // below moves by clicks alone.
        const seen: string[] = [];
        (window as unknown as { cspViolations: string[] }).cspViolations = seen;
        document.addEventListener('securitypolicyviolation', (event) =>
          seen.push(`${event.violatedDirective} ${event.blockedURI}`),
        );
      });
      const scripts: Record<string, string>[] = [];
      page.on('response', (answer) => {
        if (answer.url().includes('/_expo/static/js/')) scripts.push(answer.headers());
      });
      const response = await page.goto('/');
      // `goto` may resolve to null; the empty object then makes the header checks fail with a
      // clear message.
      const pageHeaders = response?.headers() ?? {};
      expect(pageHeaders['content-security-policy']).toContain("frame-ancestors 'none'");
      expect(pageHeaders['cache-control']).toBe('no-cache');
      expect(pageHeaders['content-encoding']).toBe('br');
      await expect(page.locator('#root:not([inert])').getByTestId('welcome-login')).toBeVisible();
      await expect(page.locator('#root')).not.toHaveAttribute('aria-hidden');
      // Opening the login and server settings screens runs more of the app under the policy before
      // the violations are read.
      await page.getByTestId('welcome-login').click();
      await expect(page.getByTestId('login-identifier')).toBeVisible();
      await page.getByTestId('login-back').click();
      await page.getByTestId('welcome-server-settings').click();
      await expect(page.getByTestId('server-host-input')).toBeVisible();
      expect(
        await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations),
      ).toEqual([]);
      // The scripts were sent as compressed at build time, to be kept for a year.
      expect(scripts.length).toBeGreaterThan(0);
      // Covers the scripts fetched during the walk as well as those of the first load, since the
      // listener was attached before navigation.
      for (const headers of scripts) {
        expect(headers).toMatchObject({
          'content-encoding': 'br',
          'cache-control': 'public, max-age=31536000, immutable',
        });
      }
    });
  });
});
