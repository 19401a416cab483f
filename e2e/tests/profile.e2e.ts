/*
 * Exercises the Profile tab in a browser: the language choice, the basic details with a photo, a
 * change of e-mail and an owner's bank details. Each test creates its own account through the API
 * and signs it in from the welcome screen, so none relies on what another saved. The tests change
 * something on a screen and check the immediate reaction; all but the e-mail test then reload the
 * page to prove that the change was kept. The picture for the upload is drawn in the page, so no
 * image file is needed.
 */
import type { Page } from '@playwright/test';

import { createVerifiedAccount, login, openWelcome, tab } from '../support/app';
import { expect, test, uniqueSuffix } from '../support/fixtures';

/** Signs in a fresh account of its own and opens the Profile tab. */
async function profileOf(page: Page, account: { email: string; password: string }) {
  await openWelcome(page);
  await login(page, account.email, account.password);
  await tab(page, 'Profile').click();
  // Callers click a menu entry straight away, so the tab must be on screen before this returns.
  await expect(page.getByTestId('profile-header')).toBeVisible();
}

/** The app bar title of the screen with this test id. */
function title(page: Page, screenTestId: string) {
  // App bars share one test id for their titles. Looking inside the given screen keeps the match
  // to a single element when several screens are mounted at once.
  return page.getByTestId(screenTestId).getByTestId('appbar-content-title-text');
}

/** A PNG picture of the given size, drawn by the browser. */
async function pngOfSize(page: Page, width: number, height: number): Promise<Buffer> {
  // The callback runs in the page and sees only the arguments passed to it, hence the size as an
  // array. The picture comes back as base64 text because the result has to be serialised on its
  // way to the test.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const context = canvas.getContext('2d')!;
      context.fillStyle = '#2e7d32';
      context.fillRect(0, 0, w, h);
      context.fillStyle = '#f9a826';
      // A second colour over the middle: at 1600 by 1200 the rectangle starts at (400, 300) and
      // measures 800 by 600.
      context.fillRect(w / 4, h / 4, w / 2, h / 2);
      // A data URL has its header before the comma and the base64 after it; base64 itself contains
      // no comma, so index 1 is the whole picture.
      return canvas.toDataURL('image/png').split(',')[1];
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/** Types a date into the open date picker and confirms it (month/day/year, as the picker asks). */
async function typeDateInPicker(page: Page, monthDayYear: string) {
  // Switches the picker from the calendar to a text field, which can be filled directly.
  await page.getByTestId('react-native-paper-dates-toggle-edit').click();
  // The form under the picker may have visible inputs of its own; the last one in the document is
  // taken as the picker's.
  const input = page.locator('input:visible').last();
  await input.fill(monthDayYear);
  await page.getByTestId('react-native-paper-dates-save').click();
  // Waits for the picker to go, so that it cannot cover what the caller clicks next.
  await expect(page.getByTestId('react-native-paper-dates-save')).toBeHidden();
}

test.describe('profile', () => {
  test('a farmer chooses Marathi in the settings; the tabs follow at once and after a reload', async ({
    page,
    request,
    outbox,
  }) => {
    await profileOf(page, await createVerifiedAccount(request, outbox));
    await page.getByTestId('profile-menu-language').click();
    await expect(page.getByTestId('settings-screen')).toBeVisible();
    // No tick beforehand, so the tick after the click proves that the click set it.
    await expect(page.getByTestId('settings-language-mr-check')).toHaveCount(0);

    await page.getByTestId('settings-language-mr').click();
    await expect(page.getByTestId('settings-language-mr-check')).toBeVisible();
    await expect(title(page, 'settings-screen')).toHaveText('सेटिंग्ज');
    await page.getByTestId('settings-back').click();

    // Paired by index with the ids below: "tab-home" must contain the first label, "tab-profile"
    // the last.
    const marathiTabs = ['होम', 'एक्सप्लोर करा', 'बुकिंग', 'प्रोफाइल'];
    const tabIds = ['tab-home', 'tab-explore', 'tab-bookings', 'tab-profile'];
    for (const [i, id] of tabIds.entries()) {
      await expect(page.getByTestId(id)).toContainText(marathiTabs[i]);
    }
    await expect(title(page, 'profile-tab-screen')).toHaveText('माझे खाते');

    // There is no second sign-in after this, so the session has to survive the reload along with
    // the language.
    await page.reload();
    for (const [i, id] of tabIds.entries()) {
      await expect(page.getByTestId(id)).toContainText(marathiTabs[i]);
    }
    await tab(page, 'Profile').click();
    await page.getByTestId('profile-menu-language').click();
    await expect(page.getByTestId('settings-language-mr-check')).toBeVisible();
  });

  test('a farmer edits the name and date of birth and sees them on the profile home', async ({
    page,
    request,
    outbox,
  }) => {
    await profileOf(page, await createVerifiedAccount(request, outbox));
    await page.getByTestId('profile-menu-basic-info').click();
    await expect(page.getByTestId('edit-profile-dob-text')).toHaveText('Select Date');

    await page.getByTestId('edit-profile-name').fill('Sunita Gaikwad');
    await page.getByTestId('edit-profile-dob').click();
    // Month first, so this is 1 May. Read day first it would be 5 January, and the next check
    // would fail.
    await typeDateInPicker(page, '05/01/1990');
    await expect(page.getByTestId('edit-profile-dob-text')).toHaveText('01 May 1990');

    // A large PNG from the gallery (the browser's file chooser).
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('edit-profile-photo').click();
    // The file exists only in memory, so its name and MIME type are given with the bytes.
    await (
      await chooser
    ).setFiles({
      name: 'field.png',
      mimeType: 'image/png',
      buffer: await pngOfSize(page, 1600, 1200),
    });
    // Before saving, the avatar shows the chosen file from a local blob or data URL, not from the
    // server.
    await expect(page.getByTestId('edit-profile-avatar').locator('img')).toHaveAttribute(
      'src',
      /^blob:|^data:/,
    );
    await page.getByTestId('edit-profile-save').click();

    await expect(page.getByTestId('message-bar-text')).toHaveText('Profile Updated');
    await expect(page.getByTestId('profile-name')).toHaveText('Sunita Gaikwad');
    // The server kept the photo as a file: a JPEG of at most 1024 px on its long side.
    const photo = page.getByTestId('profile-avatar').locator('img');
    // After saving, the source must be an HTTP address on this machine, which rules out the local
    // preview still being shown.
    await expect(photo).toHaveAttribute('src', /^http:\/\/localhost:\d+\/.+/);
    const stored = await page.evaluate(
      async (src) => {
        const response = await fetch(src);
        // A response body can be read only once, so the bytes come from a clone and the bitmap
        // from the original.
        const bytes = new Uint8Array(await response.clone().arrayBuffer());
        const bitmap = await createImageBitmap(await response.blob());
        return { head: [...bytes.subarray(0, 3)], width: bitmap.width, height: bitmap.height };
      },
      (await photo.getAttribute('src'))!,
    );
    // FF D8 FF opens a JPEG, so the PNG was converted. The size keeps its proportions: 1600
    // becomes 1024, a factor of 0.64, and 1200 × 0.64 is 768.
    expect(stored).toEqual({ head: [0xff, 0xd8, 0xff], width: 1024, height: 768 });

    // Stored by the server: a reload reads it back.
    await page.reload();
    await tab(page, 'Profile').click();
    await expect(page.getByTestId('profile-name')).toHaveText('Sunita Gaikwad');
    await page.getByTestId('profile-menu-basic-info').click();
    await expect(page.getByTestId('edit-profile-dob-text')).toHaveText('01 May 1990');
  });

  test('a farmer changes the e-mail and verifies it with the code from the outbox', async ({
    page,
    request,
    outbox,
  }) => {
    await profileOf(page, await createVerifiedAccount(request, outbox));
    await page.getByTestId('profile-menu-contact-info').click();
    // The badge is there at the start, which gives its disappearance after the change a meaning.
    // With no phone number added there is nothing to verify, so that button must be absent.
    await expect(page.getByTestId('contact-email-verified')).toBeVisible();
    await expect(page.getByTestId('contact-phone-value')).toHaveText('Not Added');
    await expect(page.getByTestId('contact-phone-verify')).toHaveCount(0);

    // A fresh suffix keeps the address from clashing with one that an earlier run registered.
    const newEmail = `changed-${uniqueSuffix()}@example.com`;
    await page.getByTestId('contact-email-edit').click();
    await page.getByTestId('contact-email-input').fill(newEmail);
    await page.getByTestId('contact-email-save').click();
    await expect(page.getByTestId('message-bar-text')).toHaveText('email updated! Please verify.');
    await expect(page.getByTestId('contact-email-value')).toHaveText(newEmail);
    await expect(page.getByTestId('contact-email-verified')).toHaveCount(0);

    await page.getByTestId('contact-email-verify').click();
    await expect(page.getByTestId('otp-dialog-prompt')).toHaveText(`Enter OTP sent to ${newEmail}`);
    // The code is looked up under the new address, so the test passes only if it was sent there
    // and not to the old one.
    await page.getByTestId('otp-dialog-code').fill(await outbox.codeFor(newEmail));
    await page.getByTestId('otp-dialog-verify').click();

    await expect(page.getByTestId('message-bar-text')).toHaveText('Verified Successfully!');
    await expect(page.getByTestId('contact-email-verified')).toHaveText(/Verified/);
  });

  test('an owner saves bank details and finds them on reopening; a wrong IFSC is refused', async ({
    page,
    request,
    outbox,
  }) => {
    await profileOf(page, await createVerifiedAccount(request, outbox, 'Equipment Owner'));
    await page.getByTestId('profile-menu-bank-details').click();
    // The keys are the test ids of the fields, so the same object fills the form and checks it
    // after the reload. The account number starts with zeros, which would be lost if it were
    // handled as a number anywhere on the way.
    const details = {
      'bank-holder-name': 'Test Owner',
      'bank-name': 'State Bank of India',
      'bank-account-number': '000123456789',
      'bank-ifsc': 'SBIN0000300',
    };
    for (const [id, value] of Object.entries(details)) {
      await page.getByTestId(id).fill(value);
    }
    await page.getByTestId('bank-save').click();
    await expect(page.getByTestId('message-bar-text')).toHaveText('Bank Details Saved');
    // A successful save closes the screen; after the refused code below it stays open with the
    // typed value.
    await expect(page.getByTestId('bank-details-screen')).toBeHidden();

    await page.reload();
    await tab(page, 'Profile').click();
    await page.getByTestId('profile-menu-bank-details').click();
    for (const [id, value] of Object.entries(details)) {
      await expect(page.getByTestId(id)).toHaveValue(value);
    }

    // A code of the right form that names no branch: the server's reason, and nothing lost.
    await page.getByTestId('bank-ifsc').fill('SBIN0999999');
    await page.getByTestId('bank-save').click();
    await expect(page.getByTestId('message-bar-text')).toHaveText(
      'Error: Exception: Invalid IFSC code: "bankDetails.ifsc" is not a known bank branch',
    );
    await expect(page.getByTestId('bank-ifsc')).toHaveValue('SBIN0999999');
    await page.getByTestId('bank-details-back').click();
    await page.getByTestId('profile-menu-bank-details').click();
    // Reopening shows the earlier code, so the refused one was not stored.
    await expect(page.getByTestId('bank-ifsc')).toHaveValue(details['bank-ifsc']);
  });
});
