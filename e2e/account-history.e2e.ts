import type { Page } from '@playwright/test';

import {
  businessDay,
  drawerClosed,
  expect,
  newJourneyContext,
  pickCalendarDay,
  shownDay,
  openDrawer,
  shot,
  signIn,
  test,
  uniquePhone,
  expectAccessible,
} from './harness';
import { bookOverHttp, foundBusiness, freeSlots } from './kit/bookings';
import { openHistory } from './kit/customers';
import { linksFollowedBy, mapOpenedBy } from './kit/links';
import { signInForToken } from './kit/services';
import { resizeTo, screenAtRest } from './waits';

// A customer's appointments against the real services: the booking shows on "Appointments", its map
// opens in a new tab, its cancellation after "Yes" marks it cancelled, and its places come free for
// another customer. Sunrise Hair Studio (seeded) takes 3 people per slot and 2 per appointment.

/** The business's tomorrow: its slots are all still to come whatever the hour. */
const tomorrow = () => businessDay(1);
const GREEN = 'rgb(67, 160, 71)';
const RED = 'rgb(230, 74, 25)';

/** From the dashboard to Sunrise Hair Studio's booking screen on tomorrow's slots, for `people`. */
async function openTomorrowsSlots(page: Page, people: string) {
  await page.getByRole('button', { name: 'Salon', exact: true }).click();
  await page.getByRole('button', { name: 'Sunrise Hair Studio' }).click();
  await chooseTomorrow(page);
  await page.getByLabel('Number of People Visiting').selectOption(people);
}

async function chooseTomorrow(page: Page) {
  const day = tomorrow();
  await page.getByRole('button', { name: 'Choose date' }).click();
  await pickCalendarDay(page, day);
  await expect(page.getByLabel('Date of Appointment')).toHaveValue(shownDay(day));
}

async function book(page: Page, slot: string, purpose: string) {
  await page.getByLabel('Purpose of Visit').fill(purpose);
  await page.getByRole('button', { name: slot, exact: true }).click();
  await page.getByText('Confirm Booking').click();
  await expect(page.getByText('Appointment has been booked Successfully!')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
}

const stripeOf = (page: Page) =>
  page
    .getByLabel('Appointment at Sunrise Hair Studio', { exact: true })
    .getByTestId('status-stripe')
    .evaluate((el) => getComputedStyle(el).backgroundColor);

test('a booking shows on "Appointments", is cancelled after "Yes", and its places come free again', async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  // The first customer books two of the slot's three places.
  await signIn(page, uniquePhone());
  await openTomorrowsSlots(page, '2');
  const first = page
    .getByRole('button', { name: /^\d\d:\d\d [AP]M-\d\d:\d\d [AP]M$/, disabled: false })
    .first();
  const slot = (await first.textContent())?.trim() ?? '';
  await book(page, slot, 'Haircut and beard trim');

  // A second customer takes the last place.
  const second = await (await newJourneyContext(browser, {})).newPage();
  await signIn(second, uniquePhone());
  await openTomorrowsSlots(second, '1');
  await book(second, slot, 'Quick trim');

  // A third finds the slot full for two.
  const third = await (await newJourneyContext(browser, {})).newPage();
  await signIn(third, uniquePhone());
  await openTomorrowsSlots(third, '2');
  await expect(third.getByRole('button', { name: slot, exact: true })).toBeDisabled();

  // The first customer's appointments: on the dashboard as upcoming, and on "Appointments".
  await expect(page.getByText(`${shownDay(tomorrow())}/${slot}`)).toBeVisible();
  await openHistory(page);
  const card = page.getByLabel('Appointment at Sunrise Hair Studio', { exact: true });
  await expect(card).toBeVisible();
  await expect(card.getByText(shownDay(tomorrow()))).toBeVisible();
  await expect(card.getByText(slot, { exact: true })).toBeVisible();
  await expect(card.getByText('12 MG Road Shivaji Nagar, Pune')).toBeVisible();
  await expect(card.getByText('Purpose: Haircut and beard trim')).toBeVisible();
  await expect(card.getByText('No of People: 2')).toBeVisible();
  await expect(card.getByText('+91 9000000101')).toBeVisible();
  await expect(card.getByRole('link', { name: 'Call Sunrise Hair Studio' })).toBeVisible();
  // The call control is a link without an address: Enter must still follow its tel: link.
  await card.getByRole('link', { name: 'Call Sunrise Hair Studio' }).focus();
  const followed = await linksFollowedBy(page, () => page.keyboard.press('Enter'));
  expect(followed).toEqual(['tel:9000000101']);
  expect(await stripeOf(page)).toBe(GREEN);
  await screenAtRest(page);
  await page.screenshot({ path: shot('account-history-phone') });
  await expectAccessible(page, 'account-history-phone');
  await resizeTo(page, { width: 1440, height: 900 });
  await page.screenshot({ path: shot('account-history-desktop') });
  await expectAccessible(page, 'account-history-desktop');
  await page.setViewportSize({ width: 390, height: 844 });

  // The map opens at the business in a new tab.
  await mapOpenedBy(
    page,
    () => card.getByRole('button', { name: 'Show Sunrise Hair Studio on the map' }).click(),
    /openstreetmap\.org\/\?mlat=18\.5308&mlon=73\.8475/,
  );

  // "Cancel" on the confirmation keeps it; "Yes" cancels it.
  await card.getByRole('button', { name: 'Cancel the appointment at Sunrise Hair Studio' }).click();
  await expect(page.getByText('Do you want to cancel the appointment?')).toBeVisible();
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(page.getByText('Do you want to cancel the appointment?')).toBeHidden();
  await card.getByRole('button', { name: 'Cancel the appointment at Sunrise Hair Studio' }).click();
  await expect(page.getByText('Do you want to cancel the appointment?')).toBeVisible();
  await screenAtRest(page);
  await page.screenshot({ path: shot('account-history-confirm') });
  await expectAccessible(page, 'account-history-confirm');
  await page.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(page.getByText('Appointment Cancelled Successfully!')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect.poll(() => stripeOf(page)).toBe(RED);
  await expect(page.getByLabel('Appointment at Sunrise Hair Studio', { exact: true })).toHaveCount(1);
  // Told in words too, not by the stripe's colour alone.
  await expect(
    page
      .getByLabel('Appointment at Sunrise Hair Studio', { exact: true })
      .getByText('Cancelled', { exact: true }),
  ).toBeVisible();
  await page.screenshot({ path: shot('account-history-cancelled') });
  await expectAccessible(page, 'account-history-cancelled');

  // The dashboard follows the same list: a cancelled appointment is no longer upcoming.
  await openDrawer(page);
  await page.getByText('Home', { exact: true }).click();
  await drawerClosed(page);
  await expect(page.getByRole('button', { name: 'Salon', exact: true })).toBeVisible();
  await expect(page.getByText(`${shownDay(tomorrow())}/${slot}`)).toBeHidden();

  // The freed places: the third customer now books the slot for two.
  await chooseTomorrow(third);
  await expect(third.getByRole('button', { name: slot, exact: true })).toBeEnabled();
  await book(third, slot, 'Colouring');
});

test('a customer without appointments sees the empty state, at both widths', async ({ page }) => {
  await signIn(page, uniquePhone());
  await openHistory(page);
  await expect(page.getByText('No appointments yet.')).toBeVisible();
  await page.setViewportSize({ width: 1440, height: 900 });
  await page.screenshot({ path: shot('account-history-empty-desktop') });
  await expectAccessible(page, 'account-history-empty-desktop');
});

test('a long history scrolls by wheel at phone size, and its cards keep a sensible width on a desktop', async ({
  page,
}) => {
  const phone = uniquePhone();
  const token = await signInForToken(page, phone);
  // Six bookings made straight at the services, in the customer's session.
  const vendor = await foundBusiness(token, 'Sunrise');
  const free = (await freeSlots(token, vendor.vendorId, tomorrow())).slice(0, 6);
  for (const [index, s] of free.entries()) {
    await bookOverHttp(token, {
      vendorId: vendor.vendorId,
      customer: phone,
      day: tomorrow(),
      start: s.slotStartTime,
      end: s.slotEndTime,
      purpose: `Visit ${index + 1}`,
      customerName: 'Long History',
      businessName: vendor.vendorName,
    });
  }

  await openHistory(page);
  const last = page.getByText(`Purpose: Visit ${free.length}`);
  await expect(page.getByText('Purpose: Visit 1')).toBeVisible();
  await expect(last).not.toBeInViewport();
  await page.mouse.move(195, 500);
  for (let turn = 0; turn < 10; turn += 1) await page.mouse.wheel(0, 400);
  await expect(last).toBeInViewport();
  await page.screenshot({ path: shot('account-history-phone-scrolled') });
  await expectAccessible(page, 'account-history-phone-scrolled');

  await page.setViewportSize({ width: 1440, height: 900 });
  const card = page.getByLabel('Appointment at Sunrise Hair Studio', { exact: true }).first();
  const box = await card.boundingBox();
  expect(box?.width ?? 0).toBeLessThanOrEqual(720);
  expect(Math.abs((box?.x ?? 0) + (box?.width ?? 0) / 2 - 720)).toBeLessThan(4);
  await page.screenshot({ path: shot('account-history-desktop-long') });
  await expectAccessible(page, 'account-history-desktop-long');
});
