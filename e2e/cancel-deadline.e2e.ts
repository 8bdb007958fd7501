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

// The customer's card tells until when a booking may be cancelled for free, on the business's clock
// (the browser keeps Pacific time); when that moment passes with the card on screen, Cancel closes and
// says why, and Call stays.

test.use({ timezoneId: 'America/Los_Angeles' });

const pad = (n: number) => String(n).padStart(2, '0');
const MINUTE = 60_000;
const CLOSED = 'Cancellation closed; please call the business';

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

/** A business of the journey's own, open 09:00–18:00 every day, whose cancellations close 2 h before. */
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
    addressLine1: '4 Lake Road',
    addressLine2: 'Pune',
    mobile,
    email: 'desk@lake-dental.example',
    imageData: '',
    categoryId: categories.find((c) => c.categoryName === 'Clinic')?.categoryId ?? 1,
    latitude: 18.5204,
    longitude: 73.8567,
    seoKeywords: 'dental',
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
  const policy = await call(PORTS.vendor, 'PUT', `/Vendor/policies/${vendorId}`, token, {
    cancelCutoffMinutes: 120,
  });
  expect(policy.isSuccess).toBe(true);
  return vendorId;
}

/** Moves the services' clock and the page's to `at`; the page's timers due meanwhile fire. */
async function moveClocksTo(page: Page, at: Date) {
  await setServicesClock(at);
  const pageNow = await page.evaluate(() => Date.now());
  await page.clock.fastForward(at.getTime() - pageNow);
}

test.afterEach(() => setServicesClock(null));

test('the free cancellation is told on the card; once it has passed on screen, Cancel is closed and says why', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const start = startOfBooking();
  const deadline = new Date(start.getTime() - 120 * MINUTE);
  const name = `Lake Dental ${uniquePhone().slice(-4)}`;
  const customer = uniquePhone();

  await setServicesClock(new Date(deadline.getTime() - 10 * MINUTE));
  await page.clock.install({ time: new Date(deadline.getTime() - 10 * MINUTE) });
  const vendorId = await openBusiness(name, uniquePhone());
  const day = new Date(start.getTime() + 330 * MINUTE);
  const shownDay = `${pad(day.getUTCDate())}-${pad(day.getUTCMonth() + 1)}-${day.getUTCFullYear()}`;
  const booked = await call(PORTS.customer, 'POST', '/Appointment/book', await tokenOf(customer), {
    appointmentId: 0,
    userId: customer,
    userName: 'Asha',
    vendorId,
    vendorName: name,
    date: `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}T00:00:00Z`,
    slotStartTime: '11:00:00',
    slotEndTime: '11:30:00',
    numberOfPerson: 1,
    purposeToVisit: 'Check-up',
    transportMode: 'Car',
    isParkingRequied: false,
    status: null,
  });
  expect(booked.isSuccess).toBe(true);

  await signIn(page, customer);
  await openDrawer(page);
  await page.getByText('Appointments', { exact: true }).click();
  await drawerClosed(page);
  const card = page.getByLabel(`Appointment at ${name}`, { exact: true });
  await expect(card.getByText(`Free cancellation until ${shownDay} 09:00 AM`)).toBeVisible();
  const cancel = card.getByRole('button', { name: `Cancel the appointment at ${name}`, exact: true });
  await expect(cancel).toBeEnabled();
  await expect(card.getByText(CLOSED)).toHaveCount(0);

  // The deadline passes while the card is on screen: drawn again at that moment, no reload.
  await moveClocksTo(page, new Date(deadline.getTime() + MINUTE));
  const closed = card.getByRole('button', { name: `Cancel the appointment at ${name}: ${CLOSED}` });
  await expect(closed).toBeDisabled();
  await expect(card.getByText(CLOSED)).toBeVisible();
  await expect(card.getByText(/^Free cancellation until/)).toHaveCount(0);
  await expect(card.getByRole('link', { name: `Call ${name}` })).toBeEnabled();

  await screenAtRest(page);
  await page.screenshot({ path: shot('cancel-deadline-phone') });
  await expectAccessible(page, 'cancel-deadline-phone');
  await resizeTo(page, { width: 1440, height: 900 });
  await page.screenshot({ path: shot('cancel-deadline-desktop') });
  await expectAccessible(page, 'cancel-deadline-desktop');
});
