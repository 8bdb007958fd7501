/*
 * Drives the profile form in a browser through two independent tests, each signing in with its own
 * phone number and reaching the form through `openProfile`. The first submits the form empty,
 * fills it, picks a date with the mouse, saves, and compares the same values after a reload, so
 * `dob` is carried from the pick to the last checks. The second opens the date dialog and then
 * works it by keyboard alone: each key press acts on whatever the one before left focused, so the
 * focus checks between presses hold the steps in order. `calendarLabel` finds the day to pick in
 * both.
 */
import type { Locator, Page } from '@playwright/test';

import {
  drawerClosed,
  expect,
  journeyNow,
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
/**
 * Gives a day's label in the calendar, such as "Monday 5 March 1990". `getByLabel` matches part of
 * a label, so the weekday matters: "5 March 1990" alone would also be found inside "Thursday 15
 * March 1990".
 */
const calendarLabel = (d: Date) =>
  `${d.toLocaleDateString('en-GB', { weekday: 'long' })} ${d.getDate()} ${d.toLocaleDateString('en-GB', { month: 'long' })} ${d.getFullYear()}`;

/**
 * Needs a signed-in page. It returns only once the drawer has closed and the form's button is
 * visible, so callers can use the fields at once.
 */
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
  // The day is set before the month because `setMonth` keeps the day: on 31 March, going back a
  // month first would give 31 February, which rolls over into March. In January the month becomes
  // -1, which `Date` turns into December of the year before.
  born.setDate(1);
  born.setMonth(born.getMonth() - 1);
  await page.getByRole('button', { name: 'Choose date of birth' }).click();
  // One press is enough, since `born` lies exactly one month back.
  await page.getByTestId('calendar-date-dialog.header.leftArrow').click();
  await page.getByLabel(calendarLabel(born)).click();
  await page.getByText('DONE', { exact: true }).click();
  // `getMonth()` counts from zero, hence the 1 added: a `born` of 1 December 2025 gives
  // "01-12-2025".
  const dob = `01-${pad(born.getMonth() + 1)}-${born.getFullYear()}`;
  await expect(page.getByLabel('DOB', { exact: true })).toHaveValue(dob);
  await page.getByRole('radio', { name: 'Female' }).click();
  await expect(page.getByRole('radio', { name: 'Female' })).toBeChecked();

  await screenAtRest(page);
  await page.screenshot({ path: shot('account-profile-phone') });
  await expectAccessible(page, 'account-profile-phone');
  // On a shorter phone the form scrolls by wheel to its button.
  await resizeTo(page, { width: 390, height: 560 });
  // The button has to start out of view, or finding it in view later would prove nothing about the
  // scrolling.
  await expect(page.getByRole('button', { name: 'Update Profile' })).not.toBeInViewport();
  // Wheel events go to whatever lies under the pointer, so it is first put over the form, halfway
  // across the 390 pixel width.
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
  // After the reload the app has to start again, so its menu button is awaited before the drawer
  // is opened.
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
  await openDrawer(page);
  await expect(page.getByText('Meera Joshi', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: /Profile$/ }).click();
  await drawerClosed(page);
  // The reload dropped what the page held in memory, so the values from here on can't be left over
  // from typing.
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

test('a date of birth in 1990 is reached through the month and year choice with the keyboard', async ({
  page,
}) => {
  await signIn(page, uniquePhone());
  await openProfile(page);
  await page.getByRole('button', { name: 'Choose date of birth' }).click();
  const dialog = page.getByRole('dialog', { name: 'Choose a date' }).last();
  const title = page.getByTestId('calendar-date-dialog.header.title');
  // `textContent` reads once without retrying, so the title must have text before the month is
  // taken from it.
  await expect(title).toHaveText(/\S/);
  const monthShown = ((await title.textContent()) ?? '').trim();
  const choose = page.getByRole('button', { name: `${monthShown}, choose month and year` });
  // Tab on, the focus staying within the dialog, until `target` has it.
  const tabTo = async (target: Locator, most: number) => {
    const hasFocus = () => target.evaluate((el) => el === document.activeElement);
    // Focus is tested before each Tab, so a target that already has it gets no key press. `most`
    // ends the loop when the target is never reached, and the check after the loop then fails the
    // test.
    for (let stops = 0; stops < most && !(await hasFocus()); stops += 1) {
      await page.keyboard.press('Tab');
      // Exactly one focused element inside the dialog after every Tab: focus escaping to the page
      // behind would make this 0.
      await expect(dialog.locator(':focus')).toHaveCount(1);
    }
    await expect(target).toBeFocused();
  };

  // The dialog takes the focus; the month's name is the second stop after the back arrow.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  await expect(choose).toBeFocused();

  // Escape closes the choice alone and hands the focus back to the month's name.
  await page.keyboard.press('Enter');
  const thisYear = journeyNow().getFullYear();
  await expect(page.getByRole('button', { name: `${thisYear}, this year` })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(choose).toBeFocused();
  await expect(dialog).toBeVisible();
  // Leaving the choice by Escape must not change the month on show.
  await expect(title).toHaveText(monthShown);

  // Years run newest first, four to a row: the arrows walk down to 1990.
  await page.keyboard.press('Space');
  await expect(page.getByRole('button', { name: `${thisYear}, this year` })).toBeFocused();
  // Down goes back four years and Right one. From 2027, `back` is 37: nine rows down reach 1991,
  // and one step right reaches 1990.
  const back = thisYear - 1990;
  for (let row = 0; row < Math.floor(back / 4); row += 1) await page.keyboard.press('ArrowDown');
  for (let step = 0; step < back % 4; step += 1) await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('button', { name: '1990', exact: true })).toBeFocused();
  await screenAtRest(page);
  await page.screenshot({ path: shot('account-profile-year-choice-phone') });
  await expectAccessible(page, 'account-profile-year-choice-phone');
  await page.keyboard.press('Enter');
  // Choosing the year leads on to its months with January focused, so two steps right reach March.
  await expect(page.getByRole('button', { name: 'January 1990' })).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(page.getByRole('button', { name: 'March 1990' })).toBeFocused();
  await resizeTo(page, { width: 1440, height: 900 });
  await page.screenshot({ path: shot('account-profile-month-choice-desktop') });
  await expectAccessible(page, 'account-profile-month-choice-desktop');
  // Enter goes to the focused month, so March must have kept the focus through the resize.
  await page.keyboard.press('Enter');
  await expect(title).toHaveText('March 1990');
  // `choose` can't be reused here: its name was built from the month the dialog opened on.
  await expect(page.getByRole('button', { name: 'March 1990, choose month and year' })).toBeFocused();

  // On to the 5th and "DONE" by Tab, focus held within the dialog.
  const fifth = page.getByLabel(calendarLabel(new Date(1990, 2, 5)));
  await tabTo(fifth, 12);
  await page.keyboard.press('Enter');
  await screenAtRest(page);
  await page.screenshot({ path: shot('account-profile-calendar-1990-desktop') });
  await resizeTo(page, { width: 390, height: 844 });
  await page.screenshot({ path: shot('account-profile-calendar-1990-phone') });
  await expectAccessible(page, 'account-profile-calendar-1990-phone');
  // The limit is higher than for the 5th because 26 days of March still follow it and may each be
  // a stop.
  await tabTo(page.getByRole('button', { name: 'DONE' }), 45);
  await page.keyboard.press('Enter');
  await expect(page.getByText('DONE', { exact: true })).toBeHidden();
  await expect(page.getByLabel('DOB', { exact: true })).toHaveValue('05-03-1990');
});
