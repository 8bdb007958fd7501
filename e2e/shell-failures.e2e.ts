import type { Page, Route } from '@playwright/test';

import {
  expect,
  shot,
  signIn,
  test,
  uniquePhone,
  expectAccessible,
  businessDay,
  pickCalendarDay,
} from './harness';
import { screenAtRest } from './waits';

// Failures are told and never trap the customer: a booking refused because the slot filled up
// meanwhile, and a slot request that never answers.

const SLOT = /^\d\d:\d\d [AP]M-\d\d:\d\d [AP]M$/;
async function openStudio(page: Page) {
  await page.getByRole('button', { name: 'Salon', exact: true }).click();
  await page.getByRole('button', { name: 'Sunrise Hair Studio' }).click();
}

async function chooseTomorrow(page: Page) {
  // The business's tomorrow, whose slots are all to come whatever the hour.
  const tomorrow = businessDay(1);
  await page.getByRole('button', { name: 'Choose date' }).click();
  await pickCalendarDay(page, tomorrow);
  await expect(page.getByLabel('Purpose of Visit')).toBeVisible();
}

/** Answers the next booking as our customer service does when the slot filled up meanwhile. */
function slotFullOnce() {
  let refused = false;
  return async (route: Route) => {
    if (route.request().method() !== 'POST' || refused) return route.continue();
    refused = true;
    return slotFull(route);
  };
}

async function slotFull(route: Route) {
  const origin = (await route.request().headerValue('origin')) ?? '*';
  return route.fulfill({
    status: 409,
    contentType: 'application/json',
    headers: { 'access-control-allow-origin': origin, vary: 'Origin' },
    body: JSON.stringify({ isSuccess: false, message: 'The slot is full', responseData: null }),
  });
}

test('a slot taken meanwhile is told, the form keeps what was filled in, and another slot books', async ({
  page,
}) => {
  await signIn(page, uniquePhone());
  await openStudio(page);
  await chooseTomorrow(page);
  await page.getByLabel('Purpose of Visit').fill('Raced for it');
  await page.getByLabel('Number of People Visiting').selectOption('2');
  const slots = page.getByRole('button', { name: SLOT, disabled: false });
  await slots.first().click();

  await page.route('**/Appointment/book', slotFullOnce());
  await page.getByRole('button', { name: 'Confirm Booking' }).click();
  const notice = page.getByRole('alert').filter({ hasText: 'The slot is full' });
  await expect(notice).toBeVisible();
  await screenAtRest(page);
  await page.screenshot({ path: shot('shell-booking-slot-full') });
  await expectAccessible(page, 'shell-booking-slot-full');
  await expect(page.getByText('Appointment has been booked Successfully!')).toHaveCount(0);
  await expect(page.getByLabel('Purpose of Visit')).toHaveValue('Raced for it');
  await expect(page.getByLabel('Number of People Visiting')).toHaveValue('2');
  await expect(page.getByLabel('Loading')).toHaveCount(0);

  // The customer picks another slot and books it for real.
  await slots.nth(1).click();
  await page.getByRole('button', { name: 'Confirm Booking' }).click();
  await expect(page.getByText('Appointment has been booked Successfully!')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByText('Sunrise Hair Studio, Raced for it')).toHaveCount(1);
});

test('a slot request that never answers leaves the header usable: the back arrow returns to the list', async ({
  page,
}) => {
  await signIn(page, uniquePhone());
  // Held without an answer, as a dead connection would.
  const held: Route[] = [];
  await page.route('**/AppointmentSlot/availableSlots/**', (route) => {
    if (route.request().method() === 'GET') held.push(route);
    else void route.continue();
  });
  await openStudio(page);
  await expect(page.getByLabel('Loading')).toBeVisible();
  await expect(page.getByText('Appointment Booking')).toBeVisible();
  // The spinner turns for good; all else comes to rest.
  await screenAtRest(page);
  await page.screenshot({ path: shot('shell-booking-stalled') });
  await expectAccessible(page, 'shell-booking-stalled');

  await page.getByRole('link', { name: /back/ }).filter({ visible: true }).click();
  await expect(page.getByText('Category Business List')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sunrise Hair Studio' })).toBeVisible();
  expect(held.length).toBeGreaterThan(0);
  await page.unrouteAll({ behavior: 'ignoreErrors' });

  // Opened again with the service answering, the form comes.
  await page.getByRole('button', { name: 'Sunrise Hair Studio' }).click();
  await expect(page.getByLabel('Purpose of Visit')).toBeVisible();
});
