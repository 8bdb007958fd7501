import type { Page } from '@playwright/test';

import {
  businessDay,
  expect,
  expectAccessible,
  pickCalendarDay,
  shot,
  shownDay,
  signIn,
  test,
  uniquePhone,
} from './harness';
import { screenAtRest } from './waits';

// A customer's way from the dashboard to a booked appointment, against the real services and their
// seeded demo data (Sunrise Hair Studio is open every day; Green Leaf Spa has no schedule).

/** Whether the browser's clock shows another time than India's now. */
async function browserKeepsOtherHours(page: Page): Promise<boolean> {
  return page.evaluate(() => new Date().getTimezoneOffset() !== -330);
}

test('sign in, pick a business, a day and a slot, and see the booking on the dashboard', async ({ page }) => {
  await signIn(page, uniquePhone());

  await expect(page.getByRole('button', { name: 'Salon', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Spa', exact: true })).toBeVisible();
  await expect(page.getByLabel(/^Banner 1 of \d+$/)).toBeVisible();
  await page.screenshot({ path: shot('customer-dashboard') });
  await expectAccessible(page, 'customer-dashboard');

  await page.getByRole('button', { name: 'Salon', exact: true }).click();
  await page.getByRole('button', { name: 'Sunrise Hair Studio' }).click();
  await expect(page.getByText('Appointment Booking')).toBeVisible();

  // The screen opens on the business's today, whatever the browser's day, and says whose times they are.
  await expect(page.getByLabel('Date of Appointment')).toHaveValue(shownDay(businessDay(0)));
  const note = page.getByText('Times are local to the business (IST)');
  if (await browserKeepsOtherHours(page)) await expect(note).toBeVisible();
  else await expect(note).toBeHidden();

  // Tomorrow, so that the day's slots have not all passed whatever time the test runs.
  const tomorrow = businessDay(1);
  await page.getByRole('button', { name: 'Choose date' }).click();
  await pickCalendarDay(page, tomorrow);
  await expect(page.getByLabel('Date of Appointment')).toHaveValue(shownDay(tomorrow));

  await page.getByLabel('Purpose of Visit').fill('Haircut and beard trim');
  await page.getByLabel('Number of People Visiting').selectOption('2');
  const slot = page
    .getByRole('button', { name: /^\d\d:\d\d [AP]M-\d\d:\d\d [AP]M$/, disabled: false })
    .first();
  const slotText = (await slot.textContent())?.trim() ?? '';
  await slot.click();
  // The chosen chip is told as chosen.
  await expect(page.getByRole('button', { name: slotText, pressed: true })).toBeVisible();
  // Pictures once the floating labels and the popup have finished moving.
  await screenAtRest(page);
  await page.screenshot({ path: shot('customer-booking-form') });
  await expectAccessible(page, 'customer-booking-form');
  await page.getByText('Confirm Booking').scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot('customer-booking-form-end') });
  await expectAccessible(page, 'customer-booking-form-end');

  await page.getByText('Confirm Booking').click();
  await expect(page.getByText('Appointment has been booked Successfully!')).toBeVisible();
  await screenAtRest(page);
  await page.screenshot({ path: shot('customer-booking-popup') });
  await expectAccessible(page, 'customer-booking-popup');
  await page.getByText('OK', { exact: true }).click();

  await expect(page.getByText(`${shownDay(tomorrow)}/${slotText}`)).toBeVisible();
  await expect(page.getByText('Sunrise Hair Studio, Haircut and beard trim')).toBeVisible();
  await page.screenshot({ path: shot('customer-dashboard-booked') });
  await expectAccessible(page, 'customer-dashboard-booked');
});

test('a business without a schedule offers no slots', async ({ page }) => {
  await signIn(page, uniquePhone());
  await page.getByRole('button', { name: 'Spa', exact: true }).click();
  await page.getByRole('button', { name: 'Green Leaf Spa' }).click();
  await expect(page.getByText('Slots Not Available')).toBeVisible();
});
