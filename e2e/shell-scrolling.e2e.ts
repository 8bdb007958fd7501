import type { Locator, Page } from '@playwright/test';

import {
  expect,
  openDrawer,
  shot,
  signIn,
  test,
  uniquePhone,
  expectAccessible,
  businessDay,
  pickCalendarDay,
} from './harness';
import { screenAtRest, turnWheel } from './waits';

// Screens taller than the window scroll inside themselves (the page never does) by the mouse wheel, a
// finger and the keyboard. Every move here is a user's own: the tool never scrolls anything into view.

const SLOT = /^\d\d:\d\d [AP]M-\d\d:\d\d [AP]M$/;

async function inViewport(locator: Locator): Promise<boolean> {
  const page = locator.page();
  // Not drawn yet (a row of a page the list has still to load): not in view, and no waiting for it.
  if ((await locator.count()) === 0) return false;
  const box = await locator.boundingBox();
  const size = page.viewportSize();
  return box !== null && size !== null && box.y >= 0 && box.y + box.height <= size.height;
}

/** Turns the wheel over the middle of the window until `target` is fully on screen. */
async function wheelTo(page: Page, target: Locator) {
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  await page.mouse.move(size.width / 2, size.height / 2);
  for (let turn = 0; turn < 30 && !(await inViewport(target)); turn += 1) {
    await turnWheel(page, 200);
  }
  expect(await inViewport(target)).toBe(true);
}

/** Taps the middle of `target` where it now is on screen, as a finger or mouse would. */
async function tapWhereItIs(page: Page, target: Locator) {
  expect(await inViewport(target)).toBe(true);
  const box = await target.boundingBox();
  if (!box) throw new Error('not on screen');
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** A finger dragged upwards by `distance` pixels (downwards when negative) over the middle of the window. */
async function swipeUp(page: Page, distance: number) {
  const size = page.viewportSize() ?? { width: 390, height: 844 };
  const x = Math.round(size.width / 2);
  const from = Math.round(distance > 0 ? size.height * 0.8 : size.height * 0.2);
  const cdp = await page.context().newCDPSession(page);
  const steps = 12;
  const stride = Math.min(Math.abs(distance), size.height * 0.6) / steps;
  const sign = distance > 0 ? -1 : 1;
  for (let swipe = 0; swipe < Math.ceil(Math.abs(distance) / (stride * steps)); swipe += 1) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
    for (let step = 1; step <= steps; step += 1) {
      const y = Math.round(from + sign * step * stride);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
  // Until the fling the finger left behind has ended.
  await screenAtRest(page);
}

/** Opens the booking form of the demo hair studio on tomorrow, whose slots have not passed yet. */
async function openBookingForm(page: Page) {
  await page.getByRole('button', { name: 'Salon', exact: true }).click();
  await page.getByRole('button', { name: 'Sunrise Hair Studio' }).click();
  await expect(page.getByLabel('Purpose of Visit')).toBeVisible();
  // The business's tomorrow, whose slots are all to come whatever the hour.
  const tomorrow = businessDay(1);
  await page.getByRole('button', { name: 'Choose date' }).click();
  await pickCalendarDay(page, tomorrow);
  await expect(page.getByLabel('Purpose of Visit')).toBeVisible();
}

test.describe('at phone size (390 x 844)', () => {
  test('the booking form scrolls by wheel to "Confirm Booking", which books where it then is', async ({
    page,
  }) => {
    await signIn(page, uniquePhone());
    await openBookingForm(page);
    const confirm = page.getByRole('button', { name: 'Confirm Booking' });
    await page.setViewportSize({ width: 390, height: 600 });
    await page.getByLabel('Purpose of Visit').fill('Wheel test');
    await expect(confirm).not.toBeInViewport();

    const slot = page.getByRole('button', { name: SLOT, disabled: false }).first();
    await wheelTo(page, slot);
    await tapWhereItIs(page, slot);

    await wheelTo(page, confirm);
    await page.screenshot({ path: shot('shell-booking-wheeled') });
    await expectAccessible(page, 'shell-booking-wheeled');
    await tapWhereItIs(page, confirm);
    await expect(page.getByText('Appointment has been booked Successfully!')).toBeVisible();
  });
});

test.describe('at phone size with a touch screen', () => {
  test.use({ hasTouch: true });

  test('the booking form scrolls by a finger and by the keyboard', async ({ page }) => {
    await signIn(page, uniquePhone());
    await openBookingForm(page);
    await page.setViewportSize({ width: 390, height: 600 });
    const cancel = page.getByRole('button', { name: 'Cancel', exact: true });
    await expect(cancel).not.toBeInViewport();

    await swipeUp(page, 2000);
    await expect(cancel).toBeInViewport();

    // Back to the top by finger, then down again by Tab alone: the focused control comes into view.
    await swipeUp(page, -2000);
    await expect(cancel).not.toBeInViewport();
    await page.getByLabel('Purpose of Visit').focus();
    for (let press = 0; press < 40; press += 1) {
      if (await cancel.evaluate((el) => el === document.activeElement)) break;
      await page.keyboard.press('Tab');
    }
    await expect(cancel).toBeFocused();
    await expect(cancel).toBeInViewport();
  });
});

test.describe('at a small phone size (360 x 640)', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the dashboard scrolls down to its upcoming appointments', async ({ page }) => {
    await signIn(page, uniquePhone());
    await openBookingForm(page);
    await page.getByLabel('Purpose of Visit').fill('Look me up');
    const slot = page.getByRole('button', { name: SLOT, disabled: false }).last();
    await wheelTo(page, slot);
    await tapWhereItIs(page, slot);
    const confirm = page.getByRole('button', { name: 'Confirm Booking' });
    await wheelTo(page, confirm);
    await tapWhereItIs(page, confirm);
    await page.getByText('OK', { exact: true }).click();

    const booked = page.getByText('Sunrise Hair Studio, Look me up');
    await expect(page.getByRole('button', { name: 'Salon', exact: true })).toBeVisible();
    await expect(booked).toHaveCount(1);
    await wheelTo(page, booked);
    await page.screenshot({ path: shot('shell-dashboard-scrolled') });
    await expectAccessible(page, 'shell-dashboard-scrolled');
  });

  test('every signed-out screen shows its last control or scrolls to it', async ({ page }) => {
    await page.goto('/');
    await wheelTo(page, page.getByText('Get Started'));
    await page.getByText('Get Started').click();
    await wheelTo(page, page.getByRole('button', { name: 'Sign In' }));
    await page.setViewportSize({ width: 360, height: 420 });
    await wheelTo(page, page.getByRole('button', { name: 'Sign In' }));
    await page.setViewportSize({ width: 360, height: 640 });
    await page.getByLabel('Phone number').fill(uniquePhone());
    await page.getByRole('button', { name: 'Sign In' }).click();
    await expect(page.getByText('Please type the verification code sent to')).toBeVisible();
    await page.setViewportSize({ width: 360, height: 420 });
    await wheelTo(page, page.getByText(/Resend OTP/));
    await page.screenshot({ path: shot('shell-code-small') });
    await expectAccessible(page, 'shell-code-small');
  });

  test('the lists, the drawer and its pages keep their ends within reach', async ({ page }) => {
    await signIn(page, uniquePhone());
    await page.setViewportSize({ width: 360, height: 420 });
    await page.getByRole('button', { name: 'Salon', exact: true }).click();
    await wheelTo(page, page.getByRole('button', { name: 'Sunrise Hair Studio' }));
    await page.setViewportSize({ width: 360, height: 640 });
    await page.getByRole('link', { name: /back/ }).filter({ visible: true }).click();

    await page.getByPlaceholder('Search Here...').fill('a');
    await page.getByPlaceholder('Search Here...').press('Enter');
    await expect(page.getByText('Search Results')).toBeVisible();
    await page.setViewportSize({ width: 360, height: 300 });
    const rows = page.getByRole('button', { name: /Studio|Clinic|Dental|Spa|Fitness/ });
    await wheelTo(page, rows.last());
    await page.screenshot({ path: shot('shell-search-small') });
    await expectAccessible(page, 'shell-search-small');

    await page.setViewportSize({ width: 360, height: 640 });
    await page.goto('/');
    await openDrawer(page);
    await page.setViewportSize({ width: 360, height: 300 });
    await wheelTo(page, page.getByText('Sign Out'));
    await page.screenshot({ path: shot('shell-drawer-small') });
    await expectAccessible(page, 'shell-drawer-small');
  });
});
