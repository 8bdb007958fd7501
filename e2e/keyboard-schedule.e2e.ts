import type { Locator, Page } from '@playwright/test';

import { watchDialogs } from './dialogNames';
import { expect, expectAccessible, shot, signIn, test, uniquePhone } from './harness';
import { registerBusiness } from './kit/owners';
import { bodySentBy } from './kit/services';
import { resizeTo, screenAtRest } from './waits';

// A new owner sets the business hours of their business with the keyboard alone: the arrow keys move
// between the details tabs, Tab walks the chosen page only (never the pages out of sight), the time
// dialog takes the keyboard to its hour at once, keeps it inside, and gives it back to the clock button
// that opened it, whether left by "Done" or by Escape (which keeps the time). The hours saved are the
// ones read back after a reload.

const PHONE_VIEW = { width: 390, height: 844 };
const DESKTOP_VIEW = { width: 1440, height: 900 };
const SAVED = 'Schedule Created Successfully!';

const holdsFocus = (locator: Locator) => locator.evaluate((el) => el.contains(document.activeElement));

/** What has the focus, for a failure message. */
const focusedThing = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el) return 'nothing';
    return `${el.tagName.toLowerCase()} "${el.getAttribute('aria-label') ?? el.textContent?.trim() ?? ''}"`;
  });

/**
 * Presses Tab until `target` has the focus, at most `most` times, each stop on the way inside `within`.
 * Returns the number of presses.
 */
async function tabTo(page: Page, target: Locator, within: Locator, most: number): Promise<number> {
  for (let presses = 1; presses <= most; presses += 1) {
    await page.keyboard.press('Tab');
    expect(await holdsFocus(within), `Tab stop ${presses} is ${await focusedThing(page)}`).toBe(true);
    if (await holdsFocus(target)) return presses;
  }
  throw new Error(`${most} presses of Tab never reached the target; last at ${await focusedThing(page)}`);
}

/**
 * The tabs whose label reads under 4.5:1 on the bar, with its contrast as WCAG reckons it (the label's
 * colour laid over the bar's). Measured here, as axe gives up on the bar: click-through layers cover it.
 */
const faintTabs = (tabs: Locator) =>
  tabs.evaluate((bar) => {
    const rgba = (css: string) => (css.match(/[\d.]+/g) ?? []).map(Number);
    const lit = (rgb: number[]) => {
      const [r, g, b] = rgb.map((v) =>
        v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4,
      );
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    let under: Element | null = bar;
    while (under && rgba(getComputedStyle(under).backgroundColor)[3] === 0) under = under.parentElement;
    const bg = rgba(getComputedStyle(under ?? bar).backgroundColor);
    return [...bar.querySelectorAll('[role="tab"]')].flatMap((tab) => {
      const [r, g, b, a = 1] = rgba(getComputedStyle(tab.querySelector('[dir="auto"]') ?? tab).color);
      const [hi, lo] = [lit([r, g, b].map((v, i) => v * a + bg[i] * (1 - a))), lit(bg)].sort((x, y) => y - x);
      const ratio = (hi + 0.05) / (lo + 0.05);
      return ratio < 4.5 ? [`${tab.getAttribute('aria-label')} ${ratio.toFixed(2)}:1`] : [];
    });
  });

/** Moves between the details tabs with `key`, and waits for the pages to stop sliding. */
async function tabKey(page: Page, key: string, lands: string) {
  await page.keyboard.press(key);
  const tab = page.getByRole('tab', { name: lands });
  await expect(tab).toBeFocused();
  await expect(tab).toHaveAttribute('aria-selected', 'true');
  await screenAtRest(page);
}

test('an owner sets the business hours with the keyboard alone, and they are saved', async ({ page }) => {
  test.setTimeout(180_000);
  const dialogs = await watchDialogs(page);
  const phone = uniquePhone();
  const name = `Keys Salon ${phone.slice(-4)}`;
  await signIn(page, phone);
  await registerBusiness(page, phone, name, '9 Mill Lane');
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');
  await screenAtRest(page);

  // The tab bar is one Tab stop, the chosen tab; Tab goes from it into its own page.
  const tabs = page.getByRole('tablist');
  const profile = page.getByTestId('tab-scene-profile');
  const schedule = page.getByTestId('tab-scene-schedule');
  await tabTo(page, page.getByRole('tab', { name: 'Profile' }), page.locator('body'), 4);
  await tabTo(page, profile.getByRole('button', { name: 'Update' }), profile, 1);
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('tab', { name: 'Profile' })).toBeFocused();

  // The arrows move along the tabs and round from the ends; Home and End go to the ends.
  await tabKey(page, 'ArrowRight', 'Schedule');
  await tabKey(page, 'ArrowRight', 'Holiday Planner');
  await tabKey(page, 'ArrowRight', 'Policies');
  await tabKey(page, 'ArrowRight', 'Profile');
  await tabKey(page, 'ArrowLeft', 'Policies');
  await tabKey(page, 'Home', 'Profile');
  await tabKey(page, 'End', 'Policies');
  await tabKey(page, 'ArrowLeft', 'Holiday Planner');
  await tabKey(page, 'ArrowLeft', 'Schedule');
  for (const other of ['Profile', 'Holiday Planner', 'Policies']) {
    await expect(tabs.getByRole('tab', { name: other })).toHaveAttribute('aria-selected', 'false');
  }
  expect(await faintTabs(tabs)).toEqual([]);
  await page.screenshot({ path: shot('keyboard-schedule-tab-phone') });

  // Tab walks the schedule alone, down to the opening time's clock.
  const opens = schedule.getByRole('button', { name: 'Choose Business Hours Start Time' });
  const closes = schedule.getByRole('button', { name: 'Choose Business Hours End Time' });
  const opening = schedule.getByLabel('Start Time', { exact: true }).first();
  const closing = schedule.getByLabel('End Time', { exact: true }).first();
  await expect(opening).toHaveValue('09:00 am');
  await expect(closing).toHaveValue('06:00 pm');
  await tabTo(page, opens, schedule, 6);

  // Enter opens the time dialog, named from its first moment, with the hour holding the keyboard.
  const dialog = page.getByRole('dialog', { name: 'Select Time' });
  const hour = dialog.getByLabel('Hour', { exact: true });
  const minute = dialog.getByLabel('Minute', { exact: true });
  const half = dialog.getByLabel('AM or PM', { exact: true });
  const done = dialog.getByRole('button', { name: 'Done' });
  await page.keyboard.press('Enter');
  await expect(hour).toBeFocused();
  await screenAtRest(page);
  await page.screenshot({ path: shot('keyboard-schedule-time-phone') });
  await expectAccessible(page, 'keyboard-schedule-time-phone');
  await resizeTo(page, DESKTOP_VIEW);
  await page.screenshot({ path: shot('keyboard-schedule-time-desktop') });
  await expectAccessible(page, 'keyboard-schedule-time-desktop');
  await resizeTo(page, PHONE_VIEW);
  await expect(hour).toBeFocused();

  // 08:30 am: one hour down, "30" typed into the minutes. Tab goes round inside the dialog.
  await page.keyboard.press('ArrowUp');
  await expect(hour).toHaveValue('8');
  await page.keyboard.press('Tab');
  await expect(minute).toBeFocused();
  await page.keyboard.type('30');
  await expect(minute).toHaveValue('30');
  await tabTo(page, done, dialog, 3);
  await tabTo(page, hour, dialog, 3);
  await page.keyboard.press('Shift+Tab');
  await expect(done).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(dialog).toBeHidden();
  await expect(opening).toHaveValue('08:30 am');
  await expect(opens).toBeFocused();

  // Opened again and changed, Escape leaves the time as it was, and the keyboard on its clock.
  await page.keyboard.press('Enter');
  await expect(hour).toBeFocused();
  await expect(hour).toHaveValue('8');
  await expect(minute).toHaveValue('30');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(hour).toHaveValue('10');
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(opening).toHaveValue('08:30 am');
  await expect(opens).toBeFocused();

  // The closing time, 07:45 pm, opened by Space and confirmed by Space on "Done". Each time field is one
  // Tab stop, its clock, named once: the text beside it is read, never focused.
  await tabTo(page, closes, schedule, 1);
  await expect(page.locator(':focus')).toHaveAccessibleName('Choose Business Hours End Time');
  await expect(closing).toHaveAttribute('tabindex', '-1');
  await page.keyboard.press('Space');
  await expect(hour).toBeFocused();
  await expect(half).toHaveValue('PM');
  await page.keyboard.press('ArrowDown');
  await expect(hour).toHaveValue('7');
  await page.keyboard.press('Tab');
  await page.keyboard.type('45');
  await expect(minute).toHaveValue('45');
  await tabTo(page, done, dialog, 3);
  await page.keyboard.press('Space');
  await expect(dialog).toBeHidden();
  await expect(closing).toHaveValue('07:45 pm');
  await expect(closes).toBeFocused();

  // On to "Save" through the rest of the schedule, and Enter sends the hours as set.
  const save = schedule.getByRole('button', { name: 'Save' });
  const sent = await bodySentBy(page, '/Vendor/createSchedule', async () => {
    await tabTo(page, save, schedule, 12);
    await page.keyboard.press('Enter');
  });
  expect(sent).toMatchObject({ shopOpenTime: '08:30:00', shopCloseTime: '19:45:00' });
  const savedPopup = page.getByRole('dialog', { name: 'varendo' });
  await expect(savedPopup.getByText(SAVED)).toBeVisible();
  await tabTo(page, savedPopup.getByRole('button', { name: 'OK' }), savedPopup, 2);
  await page.keyboard.press('Enter');
  await expect(page.getByText(SAVED)).toBeHidden();
  await expect(save).toBeFocused();

  // Loaded afresh, the schedule holds the hours: reached again by Tab and the arrows.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Profile' })).toHaveAttribute('aria-selected', 'true');
  await screenAtRest(page);
  await tabTo(page, page.getByRole('tab', { name: 'Profile' }), page.locator('body'), 4);
  await tabKey(page, 'ArrowRight', 'Schedule');
  await expect(opening).toHaveValue('08:30 am');
  await expect(closing).toHaveValue('07:45 pm');
  await tabTo(page, opens, schedule, 6);
  await resizeTo(page, DESKTOP_VIEW);
  await page.screenshot({ path: shot('keyboard-schedule-saved-desktop') });
  await resizeTo(page, PHONE_VIEW);
  await page.screenshot({ path: shot('keyboard-schedule-saved-phone') });

  expect(await dialogs.nameless()).toEqual([]);
});
