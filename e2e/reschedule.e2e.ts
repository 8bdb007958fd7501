import type { Page } from '@playwright/test';

import { PORTS } from './environment';
import {
  businessDay,
  drawerClosed,
  expect,
  expectAccessible,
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

// The customer moves a booking from its history card: the booking screen opens in move mode on the
// booking's day, the move lands as a new card beside a "Moved" one. A second move fails because a
// customer in another browser filled the slot meanwhile: the notice says the booking is kept, and it is.

const pad = (n: number) => String(n).padStart(2, '0');
const serviceDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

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
  return (await reply.json()) as { isSuccess: boolean; responseData: unknown };
}

async function tokenOf(phone: string): Promise<string> {
  await call(PORTS.auth, 'POST', '/Users/requestotp', '', { mobileNumber: phone });
  const session = (
    await call(PORTS.auth, 'POST', '/Users/authenticate', '', {
      username: phone,
      password: await readCode(phone),
    })
  ).responseData as { authorizationToken: string };
  return session.authorizationToken;
}

/** A business of the journey's own, open 09:00–18:00 every day, one place per slot. */
async function openBusiness(name: string, mobile: string): Promise<number> {
  const token = await tokenOf(mobile);
  await call(PORTS.vendor, 'POST', `/Vendor/requestAccess/${mobile}`, token);
  const categories = (await call(PORTS.auth, 'GET', '/Common/getcategories', '')).responseData as {
    categoryId: number;
    categoryName: string;
  }[];
  const enrolled = await call(PORTS.vendor, 'POST', `/Vendor/enroll/${mobile}`, token, {
    vendorName: name,
    country: 0,
    state: 0,
    city: 0,
    addressLine1: '9 Hill Road',
    addressLine2: 'Pune',
    mobile,
    email: 'desk@hill-physio.example',
    imageData: '',
    categoryId: categories.find((c) => c.categoryName === 'Clinic')?.categoryId ?? 1,
    latitude: 18.5204,
    longitude: 73.8567,
    seoKeywords: 'physio',
    pincode: '411001',
  });
  const { vendorId } = enrolled.responseData as { vendorId: number };
  const scheduled = await call(PORTS.vendor, 'POST', '/Vendor/createSchedule', token, {
    vendorId,
    shopOpenTime: '09:00:00',
    shopCloseTime: '18:00:00',
    weeklyOff: '0',
    slotDuration: 30,
    allowedPeoplePerAppointment: '1',
    allowedPeoplePerSlot: '1',
    lunchStartTime: '13:00:00',
    lunchEndTime: '14:00:00',
    appointmentValidity: `${new Date().getFullYear() + 1}-12-31T00:00:00Z`,
  });
  expect(scheduled.isSuccess).toBe(true);
  return vendorId;
}

async function openHistory(page: Page) {
  await openDrawer(page);
  await page.getByText('Appointments', { exact: true }).click();
  await drawerClosed(page);
}

test('a booking moves from its card to another slot; a move into a slot just taken keeps it where it is', async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  const name = `Hill Physio ${uniquePhone().slice(-4)}`;
  const vendorId = await openBusiness(name, uniquePhone());
  const day = businessDay(2);
  const customer = uniquePhone();
  // Signed in through the screens first: a second code for the number would void the first.
  const authenticated = page.waitForResponse((r) => r.url().includes('/Users/authenticate'));
  await signIn(page, customer);
  const jwt = ((await (await authenticated).json()) as { responseData: { authorizationToken: string } })
    .responseData.authorizationToken;
  const booked = await call(PORTS.customer, 'POST', '/Appointment/book', jwt, {
    appointmentId: 0,
    userId: customer,
    userName: 'Asha',
    vendorId,
    vendorName: name,
    date: `${serviceDay(day)}T00:00:00Z`,
    slotStartTime: '10:00:00',
    slotEndTime: '10:30:00',
    numberOfPerson: 1,
    purposeToVisit: 'Back pain',
    transportMode: 'Car',
    isParkingRequied: false,
    status: null,
  });
  expect(booked.isSuccess).toBe(true);

  await openHistory(page);
  const cards = page.getByLabel(`Appointment at ${name}`, { exact: true });
  await expect(cards).toHaveCount(1);
  await cards.getByRole('button', { name: `Reschedule the appointment at ${name}`, exact: true }).click();

  // The booking screen in move mode, on the booking's day.
  await expect(page.getByText('Move booking')).toBeVisible();
  await expect(page.getByText(`Now 10:00 AM, ${shownDay(day)}, 1 person`)).toBeVisible();
  await expect(page.getByLabel('Date of Appointment')).toHaveValue(shownDay(day));
  await expect(page.getByLabel('Purpose of Visit')).toHaveCount(0);
  await page.getByRole('button', { name: '11:30 AM-12:00 PM' }).click();
  await screenAtRest(page);
  await page.screenshot({ path: shot('reschedule-form-phone') });
  await expectAccessible(page, 'reschedule-form-phone');
  await page.getByRole('button', { name: 'Move', exact: true }).click();
  await expect(page.getByText('Your booking has been moved.')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();

  // One active card at 11:30, and the old one as moved.
  await expect(cards).toHaveCount(2);
  const moved = cards.filter({ hasText: 'Moved' });
  await expect(moved).toHaveCount(1);
  await expect(moved.getByText('10:00 AM-10:30 AM')).toBeVisible();
  await expect(moved.getByRole('button', { name: /^Reschedule/ })).toHaveCount(0);
  const active = cards.filter({ hasText: '11:30 AM-12:00 PM' });
  await expect(active).toHaveCount(1);
  await screenAtRest(page);
  await page.screenshot({ path: shot('reschedule-moved-phone') });
  await expectAccessible(page, 'reschedule-moved-phone');
  await resizeTo(page, { width: 1440, height: 900 });
  await page.screenshot({ path: shot('reschedule-moved-desktop') });
  await resizeTo(page, { width: 390, height: 844 });

  // Again, to 12:00; meanwhile someone else books that slot in another browser.
  await active.getByRole('button', { name: `Reschedule the appointment at ${name}`, exact: true }).click();
  await expect(page.getByText(`Now 11:30 AM, ${shownDay(day)}, 1 person`)).toBeVisible();
  const noon = page.getByRole('button', { name: '12:00 PM-12:30 PM' });
  await noon.click();

  const otherContext = await newJourneyContext(browser, { viewport: { width: 390, height: 844 } });
  const other = await otherContext.newPage();
  await signIn(other, uniquePhone());
  await other.goto(`/business/${vendorId}/book`);
  await other.getByLabel('Purpose of Visit').fill('Sports injury');
  await other.getByRole('button', { name: 'Choose date' }).click();
  await pickCalendarDay(other, day);
  await other.getByRole('button', { name: '12:00 PM-12:30 PM' }).click();
  await other.getByText('Confirm Booking').scrollIntoViewIfNeeded();
  await other.getByText('Confirm Booking').click();
  await expect(other.getByText('Appointment has been booked Successfully!')).toBeVisible();
  await otherContext.close();

  await page.getByRole('button', { name: 'Move', exact: true }).click();
  await expect(page.getByText('That slot was just taken. Your booking at 11:30 AM is kept.')).toBeVisible();
  // The slots were asked again: 12:00 is full now.
  await expect(noon).toBeDisabled();
  await screenAtRest(page);
  await page.screenshot({ path: shot('reschedule-refused-phone') });
  await resizeTo(page, { width: 1440, height: 900 });
  await page.screenshot({ path: shot('reschedule-refused-desktop') });
  await resizeTo(page, { width: 390, height: 844 });

  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(cards).toHaveCount(2);
  await expect(cards.filter({ hasText: '11:30 AM-12:00 PM' }).getByText('Moved')).toHaveCount(0);
  await expect(cards.filter({ hasText: '12:00 PM-12:30 PM' })).toHaveCount(0);
});
