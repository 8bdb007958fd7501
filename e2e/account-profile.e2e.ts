import type { Page } from '@playwright/test';

import {
  drawerClosed,
  expect,
  openDrawer,
  shot,
  signIn,
  test,
  uniquePhone,
  expectAccessible,
} from './harness';
import { resizeTo, screenAtRest, turnWheel } from './waits';

// The profile against the real services: filled in, checked, saved, greeted by name in the drawer, and
// shown again after a reload.

const pad = (n: number) => String(n).padStart(2, '0');
const calendarLabel = (d: Date) =>
  `${d.toLocaleDateString('en-GB', { weekday: 'long' })} ${d.getDate()} ${d.toLocaleDateString('en-GB', { month: 'long' })} ${d.getFullYear()}`;

async function openProfile(page: Page) {
  await openDrawer(page);
  await page.getByText('Profile', { exact: true }).click();
  await drawerClosed(page);
  await expect(page.getByRole('button', { name: 'Update Profile' })).toBeVisible();
}

test('a profile filled in and saved greets the user by name and comes back after a reload', async ({
  page,
}) => {
  const phone = uniquePhone();
  await signIn(page, phone);
  await openProfile(page);
  await expect(page.getByLabel('Phone Number', { exact: true })).toHaveValue(`+91 ${phone}`);

  // Nothing filled in: the required fields are marked and nothing is sent.
  await page.getByRole('button', { name: 'Update Profile' }).click();
  await screenAtRest(page);
  await page.screenshot({ path: shot('account-profile-marked') });
  await expectAccessible(page, 'account-profile-marked');
  await expect(page.getByText('Profile Updated Successfully!')).toBeHidden();

  await page.getByLabel('Fullname', { exact: true }).fill('Meera Joshi');
  await page.getByLabel('Alternate Phone Number', { exact: true }).fill('9123456789');
  await page.getByLabel('Pincode', { exact: true }).fill('411045');
  await page.getByLabel('Flat, Floor, Building Name', { exact: true }).fill('Flat 12, Lotus Towers');
  await page.getByLabel('Area', { exact: true }).fill('Baner');
  await page.getByLabel('Email', { exact: true }).fill('meera.joshi+home@example.co.in');

  // The first day of last month, picked in the calendar.
  const born = new Date();
  born.setDate(1);
  born.setMonth(born.getMonth() - 1);
  await page.getByRole('button', { name: 'Choose date of birth' }).click();
  await page.getByTestId('calendar-date-dialog.header.leftArrow').click();
  await page.getByLabel(calendarLabel(born)).click();
  await page.getByText('DONE', { exact: true }).click();
  const dob = `01-${pad(born.getMonth() + 1)}-${born.getFullYear()}`;
  await expect(page.getByLabel('DOB', { exact: true })).toHaveValue(dob);
  await page.getByRole('radio', { name: 'Female' }).click();
  await expect(page.getByRole('radio', { name: 'Female' })).toBeChecked();

  await screenAtRest(page);
  await page.screenshot({ path: shot('account-profile-phone') });
  await expectAccessible(page, 'account-profile-phone');
  // On a shorter phone the form scrolls by wheel to its button.
  await resizeTo(page, { width: 390, height: 560 });
  await expect(page.getByRole('button', { name: 'Update Profile' })).not.toBeInViewport();
  await page.mouse.move(195, 400);
  await turnWheel(page, 800);
  await expect(page.getByRole('button', { name: 'Update Profile' })).toBeInViewport();
  await page.screenshot({ path: shot('account-profile-short-phone-end') });
  await expectAccessible(page, 'account-profile-short-phone-end');
  await resizeTo(page, { width: 1440, height: 900 });
  await page.screenshot({ path: shot('account-profile-desktop') });
  await expectAccessible(page, 'account-profile-desktop');
  await page.setViewportSize({ width: 390, height: 844 });

  await page.getByRole('button', { name: 'Update Profile' }).click();
  await expect(page.getByText('Profile Updated Successfully!')).toBeVisible();
  await screenAtRest(page);
  await page.screenshot({ path: shot('account-profile-updated') });
  await expectAccessible(page, 'account-profile-updated');
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByText('Profile Updated Successfully!')).toBeHidden();

  await openDrawer(page);
  await expect(page.getByText('Meera Joshi', { exact: true })).toBeVisible();
  await expect(page.getByText(`+91-${phone}`)).toBeVisible();
  await page.keyboard.press('Escape');

  // The reload stays on the profile screen (its address), under the same greeting.
  await page.reload();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await openDrawer(page);
  await expect(page.getByText('Meera Joshi', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: /Profile$/ }).click();
  await drawerClosed(page);
  await expect(page.getByLabel('Fullname', { exact: true })).toHaveValue('Meera Joshi');
  await expect(page.getByLabel('Alternate Phone Number', { exact: true })).toHaveValue('9123456789');
  await expect(page.getByLabel('Pincode', { exact: true })).toHaveValue('411045');
  await expect(page.getByLabel('Flat, Floor, Building Name', { exact: true })).toHaveValue(
    'Flat 12, Lotus Towers',
  );
  await expect(page.getByLabel('Area', { exact: true })).toHaveValue('Baner');
  await expect(page.getByLabel('Email', { exact: true })).toHaveValue('meera.joshi+home@example.co.in');
  await expect(page.getByLabel('DOB', { exact: true })).toHaveValue(dob);
  await expect(page.getByRole('radio', { name: 'Female' })).toBeChecked();
});
