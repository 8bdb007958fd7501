import type { Page } from '@playwright/test';

import { watchDialogs, type DialogWatch } from './dialogNames';
import { drawerClosed, expect, openDrawer, readCode, test, typeCode, uniquePhone } from './harness';
import { screenAtRest } from './waits';

// Every kind of dialog carries its name from the moment it becomes a dialog, whatever the machine's
// speed: the terms popup, a notice popup, the calendar (alone and over the holiday popup), the time
// dialog and the holiday popup, each opened by a new owner on their own business. The keyboard goes to
// the dialog on top, and back to where it was as each one closes.

/** The name of the modal dialog that holds the keyboard focus; null when none does. */
const focusedDialog = (page: Page) =>
  page.evaluate(
    () =>
      document.activeElement?.closest('[role="dialog"][aria-modal="true"]')?.getAttribute('aria-label') ??
      null,
  );

/**
 * Waits for the dialog opened last to be at rest (a modal layer becomes a dialog itself once its
 * entrance has finished), then checks what appeared since `before` dialogs had been seen: something
 * named `name`, and nothing without a name. Returns the count seen so far.
 */
async function expectNamedFromTheStart(page: Page, dialogs: DialogWatch, before: number, name: string) {
  await screenAtRest(page);
  const seen = await dialogs.seen();
  const fresh = seen.slice(before);
  expect(
    fresh.filter((dialog) => dialog.name === ''),
    `dialogs without a name on opening "${name}"`,
  ).toEqual([]);
  expect(fresh.map((dialog) => dialog.name)).toContain(name);
  return seen.length;
}

test('each kind of dialog is named from the moment it appears; the one on top holds the keyboard', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const dialogs = await watchDialogs(page);
  const phone = uniquePhone();
  let seen = 0;

  await page.goto('/');
  await page.getByText('Get Started').click();
  await page.getByRole('button', { name: 'Terms and Conditions' }).click();
  const terms = page.frameLocator('iframe[title="Terms and Conditions"]');
  await expect(terms.getByRole('heading', { name: 'Terms and conditions' })).toBeVisible();
  seen = await expectNamedFromTheStart(page, dialogs, seen, 'Terms and Conditions');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.locator('iframe[title="Terms and Conditions"]')).toHaveCount(0);

  await page.getByLabel('Phone number').fill(phone);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText(`+91-${phone}`)).toBeVisible();
  await typeCode(page, await readCode(phone));
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();

  // A notice popup: the access request approved.
  await openDrawer(page);
  await page.getByText('Register Your Business').click();
  await drawerClosed(page);
  await page.getByRole('button', { name: 'Submit Request' }).click();
  await expect(page.getByText('Congratulations! your request has been approved.')).toBeVisible();
  seen = await expectNamedFromTheStart(page, dialogs, seen, 'varendo');
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByText('Congratulations! your request has been approved.')).toBeHidden();

  // A business of their own, to reach the schedule and the holiday planner.
  const name = `Dialog Cuts ${phone.slice(-4)}`;
  await openDrawer(page);
  await page.getByText('Business List').click();
  await drawerClosed(page);
  await page.getByRole('button', { name: 'Add business' }).click();
  await page.getByLabel('Business Category').selectOption({ label: 'Salon' });
  await page.getByLabel('Business Name').fill(name);
  await page.getByLabel('Phone Number').fill('9123456789');
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByLabel('Address Line 1').fill('3 Lake Road');
  await page.getByLabel('Pincode').fill('411002');
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Add Business' }).click();
  await expect(page.getByText('Business Added Successfully!')).toBeVisible();
  seen = await expectNamedFromTheStart(page, dialogs, seen, 'varendo');
  await page.getByText('OK', { exact: true }).click();
  await page.getByRole('button', { name, exact: true }).click();

  // The calendar and the time dialog of the schedule.
  const calendarLayer = page.locator('[aria-label="Choose a date"]');
  await page.getByRole('tab', { name: 'Schedule' }).click();
  await screenAtRest(page);
  const schedule = page.getByTestId('tab-scene-schedule');
  await schedule.getByRole('button', { name: 'Choose Date To' }).click();
  await expect(page.getByText('DONE', { exact: true })).toBeVisible();
  seen = await expectNamedFromTheStart(page, dialogs, seen, 'Choose a date');
  await page.getByText('DONE', { exact: true }).click();
  // Gone once it has slid away: until then its layer still holds on to the focus.
  await expect(calendarLayer).toHaveCount(0);
  const startTime = schedule.getByRole('button', { name: 'Choose Business Hours Start Time' });
  await startTime.click();
  await expect(page.getByLabel('Hour', { exact: true })).toBeVisible();
  seen = await expectNamedFromTheStart(page, dialogs, seen, 'Select Time');
  expect(await focusedDialog(page)).toBe('Select Time');
  // Escape is its "Cancel".
  await page.keyboard.press('Escape');
  await expect(page.getByLabel('Hour', { exact: true })).toBeHidden();
  await expect(startTime).toBeFocused();

  // The holiday popup, and the calendar over it.
  await page.getByRole('tab', { name: 'Holiday Planner' }).click();
  await screenAtRest(page);
  const addHoliday = page.getByRole('button', { name: 'Add holiday' });
  await addHoliday.click();
  await expect(page.getByText('Holiday Planner:')).toBeVisible();
  seen = await expectNamedFromTheStart(page, dialogs, seen, 'Holiday Planner');
  expect(await focusedDialog(page)).toBe('Holiday Planner');
  const startDate = page.getByRole('button', { name: 'Choose holiday start date' });
  await startDate.click();
  await expect(page.getByText('DONE', { exact: true })).toBeVisible();
  await expectNamedFromTheStart(page, dialogs, seen, 'Choose a date');
  // The calendar on top keeps Tab and Escape to itself; the popup beneath takes them back after.
  for (let press = 0; press < 6; press += 1) {
    await page.keyboard.press('Tab');
    expect(await focusedDialog(page)).toBe('Choose a date');
  }
  await page.keyboard.press('Escape');
  await expect(calendarLayer).toHaveCount(0);
  await expect(page.getByText('Holiday Planner:')).toBeVisible();
  await expect(startDate).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByText('Holiday Planner:')).toBeHidden();
  await expect(addHoliday).toBeFocused();

  // Closing and moving on named nothing away either.
  expect(await dialogs.nameless()).toEqual([]);
});
