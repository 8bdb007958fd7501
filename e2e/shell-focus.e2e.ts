import type { Page } from '@playwright/test';

import {
  drawerClosed,
  expect,
  openDrawer,
  signIn,
  test,
  uniquePhone,
  businessDay,
  pickCalendarDay,
  shot,
} from './harness';

// Dialogs hold the keyboard: they take focus when they open, Tab and Shift+Tab stay inside, Escape
// closes them, and focus goes back to what had it. The closed drawer's entries are no Tab stops.

/** Whether the focused element lies inside the open dialog. */
const focusInDialog = (page: Page) =>
  page.evaluate(() => {
    const dialogs = Array.from(document.querySelectorAll('[role="dialog"][aria-modal="true"]'));
    const active = document.activeElement;
    return dialogs.length > 0 && dialogs.some((d) => d === active || d.contains(active));
  });

async function tabAroundInside(page: Page, presses: number) {
  expect(await focusInDialog(page)).toBe(true);
  for (let press = 0; press < presses; press += 1) {
    await page.keyboard.press(press % 4 === 3 ? 'Shift+Tab' : 'Tab');
    expect(await focusInDialog(page)).toBe(true);
  }
}

test('the terms popup holds focus, Escape closes it, and focus returns to the link', async ({ page }) => {
  await page.goto('/');
  await page.getByText('Get Started').click();
  await page.getByRole('button', { name: 'Terms and Conditions' }).focus();
  await page.keyboard.press('Enter');
  const terms = page.frameLocator('iframe[title="Terms and Conditions"]');
  await expect(terms.getByRole('heading', { name: 'Terms and conditions' })).toBeVisible();

  await tabAroundInside(page, 20);
  await page.keyboard.press('Escape');
  await expect(page.locator('iframe[title="Terms and Conditions"]')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Terms and Conditions' })).toBeFocused();
});

test('the booking dialogs hold focus; Escape closes the calendar and acknowledges the booking once', async ({
  page,
}) => {
  await signIn(page, uniquePhone());
  await page.getByRole('button', { name: 'Salon', exact: true }).click();
  await page.getByRole('button', { name: 'Sunrise Hair Studio' }).click();
  const chooseDate = page.getByRole('button', { name: 'Choose date' });
  await expect(chooseDate).toBeVisible();
  const shownDay = await page.getByLabel('Date of Appointment').inputValue();

  // The calendar: focus inside, Escape closes it with the day as it was and nothing fetched.
  await chooseDate.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByText('DONE', { exact: true })).toBeVisible();
  await tabAroundInside(page, 25);
  let slotRequests = 0;
  page.on('request', (request) => {
    if (request.url().includes('/AppointmentSlot/')) slotRequests += 1;
  });
  await page.keyboard.press('Escape');
  await expect(page.getByText('DONE', { exact: true })).toHaveCount(0);
  await expect(chooseDate).toBeFocused();
  await expect(page.getByLabel('Date of Appointment')).toHaveValue(shownDay);
  expect(slotRequests).toBe(0);

  // Tomorrow's first free slot, booked; the success popup holds focus and Escape is its "OK".
  // The business's tomorrow, whose slots are all to come whatever the hour.
  const tomorrow = businessDay(1);
  await chooseDate.click();
  await pickCalendarDay(page, tomorrow);
  await page.getByLabel('Purpose of Visit').fill('Keyboard only');
  await page
    .getByRole('button', { name: /^\d\d:\d\d [AP]M-\d\d:\d\d [AP]M$/, disabled: false })
    .first()
    .click();
  let historyRequests = 0;
  page.on('request', (request) => {
    if (request.method() === 'GET' && /\/Appointment\/\d+$/.test(new URL(request.url()).pathname))
      historyRequests += 1;
  });
  await page.getByRole('button', { name: 'Confirm Booking' }).click();
  await expect(page.getByText('Appointment has been booked Successfully!')).toBeVisible();
  await tabAroundInside(page, 12);
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  await expect(page.getByText('Appointment has been booked Successfully!')).toHaveCount(0);
  await expect(page.getByText('Sunrise Hair Studio, Keyboard only')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  expect(historyRequests).toBe(1);
});

test('the closed drawer is out of the Tab order; the open one is in it', async ({ page }) => {
  await signIn(page, uniquePhone());
  const drawerEntries = ['Home', 'Profile', 'Appointments', 'Privacy Policy', 'Support', 'Sign Out'];
  // Whether a script could put focus on "Sign Out" at all (found by its label: the closed drawer is
  // hidden from the accessibility tree, where a role query looks).
  const signOutFocusable = () =>
    page.locator('[aria-label="Sign Out"]').evaluate((el) => {
      (el as HTMLElement).focus();
      const focused = document.activeElement === el;
      (el as HTMLElement).blur();
      return focused;
    });
  const focusedText = () =>
    page.evaluate(() => (document.activeElement as HTMLElement | null)?.innerText?.trim() ?? '');

  await page.getByRole('button', { name: 'Open menu' }).focus();
  for (let press = 0; press < 25; press += 1) {
    await page.keyboard.press('Tab');
    expect(drawerEntries).not.toContain((await focusedText()).replace(/^\W+/u, '').trim());
  }
  expect(await signOutFocusable()).toBe(false);

  await openDrawer(page);
  expect(await signOutFocusable()).toBe(true);
  // Each entry is named by its words alone, with no icon glyph in front.
  for (const entry of drawerEntries) {
    await expect(page.getByRole('button', { name: entry, exact: true })).toBeVisible();
  }
  await page.getByText('Home', { exact: true }).click();
  await drawerClosed(page);
  expect(await signOutFocusable()).toBe(false);
});

test('a booking refused by its checks brings the problem to view and says it beside the button', async ({
  page,
}) => {
  await signIn(page, uniquePhone());
  await page.getByRole('button', { name: 'Salon', exact: true }).click();
  await page.getByRole('button', { name: 'Sunrise Hair Studio' }).click();
  const purpose = page.getByLabel('Purpose of Visit');
  await expect(purpose).toBeVisible();
  const confirm = page.getByRole('button', { name: 'Confirm Booking' });
  await confirm.focus();
  await page.keyboard.press('Enter');
  await expect(purpose).toBeFocused();
  await expect(purpose).toHaveAttribute('aria-invalid', 'true');
  // Said beside the button, in a live region, for whoever does not see the field's mark.
  await expect(page.getByText('Enter the purpose of your visit', { exact: true })).toHaveAttribute(
    'aria-live',
    'polite',
  );

  await purpose.fill('Trim');
  await expect(purpose).toHaveAttribute('aria-invalid', 'false');
  await confirm.click();
  await expect(page.getByText('Slot not selected', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^\d\d:\d\d [AP]M-/ }).first()).toBeInViewport();
  await page.screenshot({ path: shot('booking-slot-problem') });
  await expect(page.getByText('Enter the purpose of your visit', { exact: true })).toHaveCount(0);
});
