import type { Page } from '@playwright/test';

import { BUSINESS_ZONE, setServicesClock } from './clock';
import { PORTS } from './environment';
import {
  drawerClosed,
  expect,
  expectAccessible,
  openDrawer,
  readCode,
  shot,
  signIn,
  test,
  uniquePhone,
} from './harness';
import { resizeTo, screenAtRest } from './waits';

// The owner's word on attendance: a booking shows "Mark no-show" only once it has begun on the
// business's clock (the browser keeps another zone's); marked, the row says so, and the customer's
// history shows the booking as missed. The browser's clock and the services' move together.

test.use({ timezoneId: 'America/Los_Angeles' });

const MINUTE = 60_000;

/** 11:00 in the business's zone (India, 5 h 30 ahead of Greenwich), two of its days from now. */
function startOfBooking(): Date {
  const parts = Object.fromEntries(
    new Intl.DateTimeFormat('en-GB', {
      timeZone: BUSINESS_ZONE,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    })
      .formatToParts(new Date(Date.now() + 2 * 24 * 60 * MINUTE))
      .map((p) => [p.type, Number(p.value)]),
  );
  return new Date(Date.UTC(parts.year, parts.month - 1, parts.day, 5, 30));
}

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

/** A business of the journey's own, open 09:00–18:00 every day in half-hour slots; its id. */
async function openBusiness(name: string, mobile: string): Promise<number> {
  const token = await tokenOf(mobile);
  await call(PORTS.vendor, 'POST', `/Vendor/requestAccess/${mobile}`, token);
  const enrolled = await call(PORTS.vendor, 'POST', `/Vendor/enroll/${mobile}`, token, {
    vendorName: name,
    country: 0,
    state: 0,
    city: 0,
    addressLine1: '3 Mill Road',
    addressLine2: 'Pune',
    mobile,
    email: 'desk@mill-road.example',
    imageData: '',
    categoryId: 1,
    latitude: 18.5204,
    longitude: 73.8567,
    seoKeywords: 'mill',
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
    allowedPeoplePerSlot: '3',
    lunchStartTime: '13:00:00',
    lunchEndTime: '14:00:00',
    appointmentValidity: `${new Date().getFullYear() + 1}-12-31T00:00:00Z`,
  });
  expect(scheduled.isSuccess).toBe(true);
  return vendorId;
}

/** The customer's booking of one slot of `day` ("YYYY-MM-DD") at the business. */
async function book(token: string, phone: string, vendorId: number, day: string, start: string, end: string) {
  const booked = await call(PORTS.customer, 'POST', '/Appointment/book', token, {
    appointmentId: 0,
    userId: phone,
    userName: '',
    vendorId,
    vendorName: '',
    date: `${day}T00:00:00Z`,
    slotStartTime: start,
    slotEndTime: end,
    numberOfPerson: 1,
    purposeToVisit: start === '11:00:00' ? 'Haircut' : 'Beard trim',
    transportMode: 'Car',
    isParkingRequied: false,
    status: null,
  });
  expect(booked.isSuccess).toBe(true);
}

async function shots(page: Page, name: string) {
  await screenAtRest(page);
  await page.screenshot({ path: shot(`${name}-phone`) });
  await expectAccessible(page, `${name}-phone`);
  await resizeTo(page, { width: 1440, height: 900 });
  await page.screenshot({ path: shot(`${name}-desktop`) });
  await expectAccessible(page, `${name}-desktop`);
  await resizeTo(page, { width: 390, height: 844 });
}

test.afterEach(() => setServicesClock(null));

test('"Mark no-show" shows only on a booking that has begun; marked, the customer sees it as missed', async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  const start = startOfBooking();
  const day = new Date(start.getTime() + 330 * MINUTE).toISOString().slice(0, 10);
  const owner = uniquePhone();
  const customer = uniquePhone();
  const name = `Mill Road Barber ${owner.slice(-4)}`;

  // An hour before: the business is set up and the customer books 11:00 and 11:30.
  await setServicesClock(new Date(start.getTime() - 60 * MINUTE));
  const vendorId = await openBusiness(name, owner);
  const customerToken = await tokenOf(customer);
  await book(customerToken, customer, vendorId, day, '11:00:00', '11:30:00');
  await book(customerToken, customer, vendorId, day, '11:30:00', '12:00:00');

  // Five minutes past 11:00 on the business's clock (the browser's is Pacific time).
  const begun = new Date(start.getTime() + 5 * MINUTE);
  await setServicesClock(begun);
  await page.clock.install({ time: begun });
  await signIn(page, owner);
  await openDrawer(page);
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Business List' }).click();
  await drawerClosed(page);
  await page.getByRole('button', { name: `Appointments of ${name}` }).click();
  await expect(page.getByText('Customer - Haircut', { exact: true })).toBeVisible();
  await expect(page.getByText('Customer - Beard trim', { exact: true })).toBeVisible();
  // Only the begun booking can be marked.
  await expect(page.getByRole('button', { name: 'Mark no-show: Customer - Haircut' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mark attended: Customer - Haircut' })).toBeVisible();
  await expect(
    page.getByRole('button', { name: /^Mark (no-show|attended): Customer - Beard trim$/ }),
  ).toHaveCount(0);
  await shots(page, 'no-show-begun');

  await page.getByRole('button', { name: 'Mark no-show: Customer - Haircut' }).click();
  await expect(
    page.getByText('Mark this booking as a no-show? The customer will see it as missed.'),
  ).toBeVisible();
  await page.getByText('Yes', { exact: true }).click();
  await expect(page.getByText('No-show', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Mark no-show/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Clear no-shows: Customer - Haircut' })).toBeVisible();
  await shots(page, 'no-show-marked');

  // The customer's history: the booking is missed.
  const context = await browser.newContext({ timezoneId: 'America/Los_Angeles' });
  await context.clock.install({ time: begun });
  const customerPage = await context.newPage();
  await signIn(customerPage, customer);
  await openDrawer(customerPage);
  await customerPage.getByText('Appointments', { exact: true }).click();
  await drawerClosed(customerPage);
  const missed = customerPage
    .getByLabel(`Appointment at ${name}`, { exact: true })
    .filter({ hasText: 'Purpose: Haircut' });
  await expect(missed.getByText('Missed', { exact: true })).toBeVisible();
  await shots(customerPage, 'no-show-history');
  await context.close();
});
