import type { Page, Route } from '@playwright/test';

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
import { resizeTo, screenAtRest } from './waits';

// A booking whose reply comes after the customer left the booking screen (a slow network): its outcome
// is told wherever the customer is now, and a booking made is on the dashboard.

const SLOT = /^\d\d:\d\d [AP]M-\d\d:\d\d [AP]M$/;

/** Holds the next booking request back until `letThrough` is called with what to do with it. */
function holdBooking(page: Page) {
  let letThrough: (answer: (route: Route) => Promise<void>) => void = () => undefined;
  const answered = new Promise<(route: Route) => Promise<void>>((resolve) => (letThrough = resolve));
  let arrive: () => void = () => undefined;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  const routed = page.route('**/Appointment/book', async (route) => {
    if (route.request().method() !== 'POST') return route.continue();
    arrive();
    return (await answered)(route);
  });
  return { routed, arrived, letThrough };
}

/** Sunrise Hair Studio's booking form for the business's tomorrow, filled in, its first free slot chosen. */
async function fillStudioBooking(page: Page, purpose: string): Promise<string> {
  await page.getByRole('button', { name: 'Salon', exact: true }).click();
  await page.getByRole('button', { name: 'Sunrise Hair Studio' }).click();
  await page.getByRole('button', { name: 'Choose date' }).click();
  await pickCalendarDay(page, businessDay(1));
  await page.getByLabel('Purpose of Visit').fill(purpose);
  const slot = page.getByRole('button', { name: SLOT, disabled: false }).first();
  const slotText = (await slot.textContent())?.trim() ?? '';
  await slot.click();
  return slotText;
}

/** The back arrow, from the booking screen to the business list and on to the dashboard. */
async function backToDashboard(page: Page) {
  const back = page.getByRole('link', { name: /back/ }).filter({ visible: true });
  await back.click();
  await expect(page.getByText('Category Business List')).toBeVisible();
  await back.click();
  await expect(page.getByRole('button', { name: 'Open menu' })).toBeVisible();
}

test('a booking that lands after the customer went back is told on the dashboard, which lists it', async ({
  page,
}) => {
  await signIn(page, uniquePhone());
  const slotText = await fillStudioBooking(page, 'Late reply');
  const held = holdBooking(page);
  await held.routed;
  await page.getByRole('button', { name: 'Confirm Booking' }).click();
  await held.arrived;

  await backToDashboard(page);
  await expect(page.getByText('Sunrise Hair Studio, Late reply')).toHaveCount(0);
  held.letThrough((route) => route.continue());

  const day = shownDay(businessDay(1));
  const notice = page.getByRole('alert').filter({ hasText: 'Booked: Sunrise Hair Studio' });
  await expect(notice).toHaveText(`Booked: Sunrise Hair Studio, ${day} ${slotText.split('-')[0]}`);
  await expect(page.getByText(`${day}/${slotText}`)).toBeVisible();
  await expect(page.getByText('Sunrise Hair Studio, Late reply')).toBeVisible();
  await expect(page.getByText('Appointment has been booked Successfully!')).toHaveCount(0);
  await screenAtRest(page);
  await page.screenshot({ path: shot('booking-after-leaving-booked') });
  await expectAccessible(page, 'booking-after-leaving-booked');
});

test('a booking refused after the customer went back is told with the service reason, on a wide window', async ({
  page,
}) => {
  await resizeTo(page, { width: 1440, height: 900 });
  await signIn(page, uniquePhone());
  await fillStudioBooking(page, 'Lost race');
  const held = holdBooking(page);
  await held.routed;
  await page.getByRole('button', { name: 'Confirm Booking' }).click();
  await held.arrived;

  await backToDashboard(page);
  // Answered as our customer service does when the slot filled up meanwhile.
  held.letThrough(async (route) => {
    const origin = (await route.request().headerValue('origin')) ?? '*';
    await route.fulfill({
      status: 409,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': origin, vary: 'Origin' },
      body: JSON.stringify({ isSuccess: false, message: 'The slot is full', responseData: null }),
    });
  });

  await expect(page.getByRole('alert').filter({ hasText: 'The slot is full' })).toBeVisible();
  await expect(page.getByText('Sunrise Hair Studio, Lost race')).toHaveCount(0);
  await screenAtRest(page);
  await page.screenshot({ path: shot('booking-after-leaving-refused-wide') });
  await expectAccessible(page, 'booking-after-leaving-refused-wide');
});
