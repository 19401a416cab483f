import type { APIRequestContext, FrameLocator, Page } from '@playwright/test';

import { expect } from './fixtures';

/** The message bar's text, once it reads `text`. */
export async function expectMessage(page: Page, text: string | RegExp): Promise<void> {
  await expect(page.getByTestId('message-bar-text')).toHaveText(text);
}

/** A session token for an account, through the API. */
export async function apiToken(
  request: APIRequestContext,
  email: string,
  password: string,
): Promise<string> {
  const response = await request.post('/v1/auth/login', { data: { email, password } });
  expect(response.status(), await response.text()).toBe(200);
  return ((await response.json()) as { token: string }).token;
}

/** The calendar day `days` from today, in the browser's zone (the test's timezoneId). */
export function dayFromToday(days: number): Date {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days);
}

/**
 * Chooses a start or end with the two pickers: the day in the calendar, then the time typed into
 * the clock's hour and minute fields (the tests run with a 24-hour clock).
 */
export async function pickDateTime(
  page: Page,
  button: 'booking-start' | 'booking-end',
  day: Date,
  hours: number,
  minutes: number,
  /** The time picker's confirm button, in the app's language. */
  okLabel = 'Ok',
): Promise<void> {
  await page.getByTestId(button).click();
  const dayCell = page.getByTestId(
    `react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`,
  );
  // The calendar opens on this month; a day early next month may need one step forward.
  await expect(page.getByTestId('react-native-paper-dates-save')).toBeVisible();
  if (!(await dayCell.first().isVisible())) {
    await page.getByTestId('react-native-paper-dates-next-month').click();
  }
  await dayCell.first().click();
  await page.getByTestId('react-native-paper-dates-save').click();
  // The time picker's two fields are the only single-line inputs on the booking screen.
  const fields = page.locator('input[inputmode="numeric"]');
  await expect(fields).toHaveCount(2);
  // The clock's fields format what they are given as it arrives; on a busy machine a fill can
  // land half-formatted, so each is filled until it holds the number (padded or not).
  for (const [index, value] of [hours, minutes].entries()) {
    const field = fields.nth(index);
    const text = String(value).padStart(2, '0');
    await expect(async () => {
      await field.fill(text);
      await expect(field).toHaveValue(new RegExp(`^0*${value}$`), { timeout: 1_000 });
    }).toPass({ timeout: 15_000 });
  }
  await page.getByText(okLabel, { exact: true }).click();
  await expect(fields).toHaveCount(0);
}

/** The stand-in checkout's page, inside the app's overlay. */
export function standInCheckout(page: Page): FrameLocator {
  return page.frameLocator('[data-testid="standin-checkout"] iframe');
}

/** "dd MMM" of a local date, as the booking cards show it. */
export function ddMmm(day: Date): string {
  const months = [
    'Jan',
    'Feb',
    'Mar',
    'Apr',
    'May',
    'Jun',
    'Jul',
    'Aug',
    'Sep',
    'Oct',
    'Nov',
    'Dec',
  ];
  return `${String(day.getDate()).padStart(2, '0')} ${months[day.getMonth()]}`;
}

/** A local date-time without a zone, as the app writes it. */
export function localIso(day: Date, hours: number, minutes = 0): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${day.getFullYear()}-${p(day.getMonth() + 1)}-${p(day.getDate())}T${p(hours)}:${p(minutes)}:00.000`;
}
