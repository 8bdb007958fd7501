import type { Page } from '@playwright/test';

import { PORTS, WEB_URL } from './environment';
import {
  businessDay,
  drawerClosed,
  expect,
  expectAccessible,
  journeyNow,
  newJourneyContext,
  openDrawer,
  pickCalendarDay,
  readCode,
  shot,
  shownDay,
  signIn,
  test,
  uniquePhone,
} from './harness';
import { resizeTo, screenAtRest } from './waits';

// A caller phones the business: the owner opens tomorrow's appointments, taps "Add booking", fills the
// form (a number that is not complete is refused first) and saves; the day's list shows the row marked
// "By business". The caller then signs in with that number and finds the booking, marked as made by the
// business.

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1440, height: 900 };

/** Calls one of our services as the app would; resolves to the whole reply. */
async function call(port: number, method: string, path: string, token: string, body?: unknown) {
  const reply = await fetch(`http://127.0.0.1:${port}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return (await reply.json()) as { isSuccess: boolean; message?: string; responseData: unknown };
}

/** A new owner's business, enrolled and scheduled over HTTP: open 09:00 to 18:00 in hour-long slots. */
async function ownersBusiness(phone: string, name: string): Promise<void> {
  await call(PORTS.auth, 'POST', '/Users/requestotp', '', { mobileNumber: phone });
  const session = (
    await call(PORTS.auth, 'POST', '/Users/authenticate', '', {
      username: phone,
      password: await readCode(phone),
    })
  ).responseData as { authorizationToken: string };
  const token = session.authorizationToken;
  await call(PORTS.vendor, 'POST', `/Vendor/requestAccess/${phone}`, token);
  const enrolled = await call(PORTS.vendor, 'POST', `/Vendor/enroll/${phone}`, token, {
    vendorName: name,
    country: 0,
    state: 0,
    city: 0,
    addressLine1: '4 Reed Street',
    addressLine2: 'Pune',
    mobile: phone,
    email: 'owner@reed-street.example',
    imageData: '',
    categoryId: 1,
    latitude: 18.5,
    longitude: 73.8,
    seoKeywords: 'reed',
    pincode: '411001',
  });
  const { vendorId } = enrolled.responseData as { vendorId: number };
  const scheduled = await call(PORTS.vendor, 'POST', '/Vendor/createSchedule', token, {
    vendorId,
    shopOpenTime: '09:00:00',
    shopCloseTime: '18:00:00',
    weeklyOff: '0',
    slotDuration: 60,
    allowedPeoplePerAppointment: '2',
    allowedPeoplePerSlot: '4',
    lunchStartTime: '13:00:00',
    lunchEndTime: '14:00:00',
    appointmentValidity: `${journeyNow().getFullYear() + 1}-12-31T00:00:00Z`,
  });
  expect(scheduled.isSuccess).toBe(true);
}

/** Pictures of the current screen at phone and desktop widths, back at phone width after. */
async function shots(page: Page, name: string) {
  await screenAtRest(page);
  await page.screenshot({ path: shot(`${name}-phone`) });
  await expectAccessible(page, name);
  await resizeTo(page, DESKTOP);
  await page.screenshot({ path: shot(`${name}-desktop`) });
  await resizeTo(page, PHONE);
}

test('the owner books a caller from the day list, and the caller finds it after signing in', async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  const ownerPhone = uniquePhone();
  const caller = uniquePhone();
  const name = `Reed Street Salon ${ownerPhone.slice(-4)}`;
  const tomorrow = businessDay(1);
  await ownersBusiness(ownerPhone, name);

  await signIn(page, ownerPhone);
  await openDrawer(page);
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Business List' }).click();
  await drawerClosed(page);
  await page.getByRole('button', { name: `Appointments of ${name}` }).click();
  await page.getByRole('button', { name: 'Choose date' }).click();
  await pickCalendarDay(page, tomorrow);
  await expect(page.getByLabel('Select Date', { exact: true })).toHaveValue(shownDay(tomorrow));
  await expect(page.getByText('No appointments found!')).toBeVisible();
  await shots(page, 'owner-booking-day-empty');

  // The floating button opens the form on the day shown.
  await page.getByRole('button', { name: 'Add booking' }).click();
  await expect(page.getByLabel('Date of Appointment', { exact: true })).toHaveValue(shownDay(tomorrow));
  const slot = page.getByRole('button', { name: '09:00 AM-10:00 AM', exact: true });
  await expect(slot).toBeEnabled();
  await shots(page, 'owner-booking-form');
  await expect(page).toHaveURL(/\/business-list\/\d+\/appointments\/new\?day=\d{4}-\d\d-\d\d$/);
  // On a shorter window the form scrolls to its last button.
  await resizeTo(page, { width: 390, height: 560 });
  const cancel = page.getByRole('button', { name: 'Cancel', exact: true });
  await cancel.scrollIntoViewIfNeeded();
  await expect(cancel).toBeInViewport();
  await resizeTo(page, PHONE);

  // A number that is not complete is refused, and nothing typed goes.
  const phoneField = page.getByLabel("Customer's phone number", { exact: true });
  await phoneField.fill('98765');
  await page.getByLabel("Customer's name", { exact: true }).fill('Asha Caller');
  await page.getByText('Save booking', { exact: true }).click();
  await expect(
    page.getByText('Enter a 10-digit phone number, or leave it empty for a walk-in'),
  ).toBeVisible();
  await expect(phoneField).toBeFocused();
  await expect(page.getByLabel("Customer's name", { exact: true })).toHaveValue('Asha Caller');
  await shots(page, 'owner-booking-form-refused');

  await phoneField.fill(caller);
  await page.getByLabel('Number of People Visiting', { exact: true }).selectOption('2');
  await slot.click();
  await page.getByText('Save booking', { exact: true }).click();

  // Back on the day's list: the row, marked as the business's own and as new.
  await expect(page.getByText('Asha Caller', { exact: true })).toBeVisible();
  await expect(page.getByText('By business', { exact: true })).toBeVisible();
  await expect(page.getByText('New', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Select Date', { exact: true })).toHaveValue(shownDay(tomorrow));
  await expect(page.getByLabel('2 people')).toBeVisible();
  await shots(page, 'owner-booking-day');

  // The caller signs in with that number in a browser of their own and finds it.
  const customerContext = await newJourneyContext(browser, { baseURL: WEB_URL, viewport: PHONE });
  const customer = await customerContext.newPage();
  await signIn(customer, caller);
  await openDrawer(customer);
  await customer.getByText('Appointments', { exact: true }).click();
  await drawerClosed(customer);
  const card = customer.getByLabel(`Appointment at ${name}`, { exact: true });
  await expect(card).toBeVisible();
  await expect(card.getByText(shownDay(tomorrow))).toBeVisible();
  await expect(card.getByText('Booked by the business', { exact: true })).toBeVisible();
  await expect(card.getByText('No of People: 2')).toBeVisible();
  await shots(customer, 'owner-booking-history');
  await customerContext.close();
});
