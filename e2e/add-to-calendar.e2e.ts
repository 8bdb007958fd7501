import fs from 'node:fs';

import type { Locator, Page } from '@playwright/test';

import { BUSINESS_ZONE } from './clock';
import { HOST, PORTS } from './environment';
import {
  businessDay,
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

// Calendar files in the browser against the real services: "Add to calendar" on a history card saves
// the booking's .ics (fetched with the session's token), and the owner's Policies tab makes a private
// feed address that calendars read without signing in, until a new one replaces it.

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1440, height: 900 };
const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** Calls one of our services as the app would; the reply's payload. */
async function call(port: number, method: string, path: string, token: string, body?: unknown) {
  const reply = await fetch(`http://${HOST}:${port}${path}`, {
    method,
    headers: {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: `Bearer ${token}`,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await reply.json()) as { isSuccess: boolean; responseData: unknown };
  if (!json.isSuccess) throw new Error(`${method} ${path}: ${JSON.stringify(json)}`);
  return json.responseData;
}

/** A second session of a number already signed in through the screens (its second code). */
async function sessionOf(phone: string): Promise<string> {
  await call(PORTS.auth, 'POST', '/Users/requestotp', '', { mobileNumber: phone });
  const session = (await call(PORTS.auth, 'POST', '/Users/authenticate', '', {
    username: phone,
    password: await readCode(phone, { after: 1 }),
  })) as { authorizationToken: string };
  return session.authorizationToken;
}

/** "10:00:00" of the business's `day` as a calendar's UTC time, "20261227T043000Z". */
function utcOf(day: Date, time: string): string {
  const [h, m] = time.split(':').map(Number);
  const local = Date.UTC(day.getFullYear(), day.getMonth(), day.getDate(), h, m);
  // The seeded businesses keep India's hours, five and a half hours ahead of UTC all year.
  expect(BUSINESS_ZONE).toBe('Asia/Kolkata');
  return new Date(local - 330 * 60_000)
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}/, '');
}

const unfolded = (text: string) => text.replace(/\r\n[ \t]/g, '').split('\r\n');
const valueOf = (text: string, name: string) =>
  unfolded(text)
    .find((line) => line.startsWith(`${name}:`))
    ?.slice(name.length + 1);

/** Pictures at both widths, with `shown` scrolled into view in each. */
async function shots(page: Page, name: string, shown?: Locator) {
  await resizeTo(page, PHONE);
  await shown?.scrollIntoViewIfNeeded();
  await screenAtRest(page);
  await page.screenshot({ path: shot(`${name}-phone`) });
  await expectAccessible(page, `${name}-phone`);
  await resizeTo(page, DESKTOP);
  await shown?.scrollIntoViewIfNeeded();
  await screenAtRest(page);
  await page.screenshot({ path: shot(`${name}-desktop`) });
  await expectAccessible(page, `${name}-desktop`);
}

test('"Add to calendar" saves the booking\'s calendar file, in UTC, with its place and reminder', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const phone = uniquePhone();
  await signIn(page, phone);
  const token = await sessionOf(phone);
  const [vendor] = (await call(PORTS.customer, 'GET', '/Search/vendor?searchString=Sunrise', token)) as {
    vendorId: number;
    vendorName: string;
  }[];
  const day = businessDay(1);
  const date = `${dayText(day)}T00:00:00Z`;
  const { mSlots } = (await call(
    PORTS.customer,
    'GET',
    `/AppointmentSlot/availableSlots/${vendor.vendorId}/${date}`,
    token,
  )) as { mSlots: { slotStartTime: string; slotEndTime: string; availablePeopleCount: number }[] };
  // 10:00 when it has a place left (other journeys book this business too), else the first free slot.
  const free = mSlots.filter((s) => s.availablePeopleCount > 0);
  const slot = free.find((s) => s.slotStartTime === '10:00:00') ?? free[0];
  const booked = (await call(PORTS.customer, 'POST', '/Appointment/book', token, {
    appointmentId: 0,
    userId: phone,
    userName: 'Calendar Customer',
    vendorId: vendor.vendorId,
    vendorName: vendor.vendorName,
    date,
    slotStartTime: slot.slotStartTime,
    slotEndTime: slot.slotEndTime,
    numberOfPerson: 1,
    purposeToVisit: 'Haircut',
    transportMode: 'Car',
    isParkingRequied: false,
    status: null,
  })) as { appointmentId: number };

  await openDrawer(page);
  await page.getByText('Appointments', { exact: true }).click();
  await drawerClosed(page);
  const card = page.getByLabel('Appointment at Sunrise Hair Studio', { exact: true });
  const add = card.getByRole('button', { name: 'Add to calendar: the appointment at Sunrise Hair Studio' });
  await expect(add).toBeVisible();
  await shots(page, 'add-to-calendar-history');

  const [download] = await Promise.all([page.waitForEvent('download'), add.click()]);
  expect(download.suggestedFilename()).toBe(`varendo-booking-${booked.appointmentId}.ics`);
  const text = fs.readFileSync(await download.path(), 'utf8');
  expect(valueOf(text, 'UID')).toMatch(new RegExp(`^appt-${booked.appointmentId}@`));
  expect(valueOf(text, 'DTSTART')).toBe(utcOf(day, slot.slotStartTime));
  expect(valueOf(text, 'DTEND')).toBe(utcOf(day, slot.slotEndTime));
  if (slot.slotStartTime === '10:00:00') expect(valueOf(text, 'DTSTART')).toMatch(/T043000Z$/);
  expect(valueOf(text, 'LOCATION')).toBe('12 MG Road\\, Shivaji Nagar\\, Pune');
  expect(valueOf(text, 'STATUS')).toBe('CONFIRMED');
  expect(valueOf(text, 'TRIGGER')).toBe('-PT1H');
  // Nothing to tell when it worked, and the button is ready again.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(add).toBeEnabled();
});

test("the owner's feed link: read without signing in, answered 304 when unchanged, stopped by a new one", async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const phone = uniquePhone();
  await signIn(page, phone);
  const token = await sessionOf(phone);
  await call(PORTS.vendor, 'POST', `/Vendor/requestAccess/${phone}`, token);
  const name = `Feed Salon ${phone.slice(-4)}`;
  await call(PORTS.vendor, 'POST', `/Vendor/enroll/${phone}`, token, {
    vendorName: name,
    country: 0,
    state: 0,
    city: 0,
    addressLine1: '4 Lake Road',
    addressLine2: 'Kothrud, Pune',
    mobile: '9111100000',
    email: 'feed@example.com',
    imageData: '',
    categoryId: 1,
    latitude: 18.5,
    longitude: 73.8,
    seoKeywords: 'hair',
    pincode: '411038',
  });

  // The drawer offers the owner's screens from the next start.
  await page.reload();
  await openDrawer(page);
  await page.getByText('Business List', { exact: true }).click();
  await page.getByRole('button', { name, exact: true }).click();
  await page.getByRole('tab', { name: 'Policies' }).click();
  const section = page.getByRole('heading', { name: 'Calendar feed' });
  await section.scrollIntoViewIfNeeded();
  await expect(page.getByRole('button', { name: 'Copy link' })).toBeDisabled();

  await page.getByRole('button', { name: 'New link' }).click();
  const address = page.getByLabel('Calendar feed address');
  await expect(address).toHaveText(/\/Feed\/\d+-[A-Za-z0-9_-]{43}\.ics$/);
  const first = (await address.textContent()) ?? '';
  await shots(page, 'calendar-feed', page.getByRole('button', { name: 'New link' }));
  await resizeTo(page, PHONE);

  // No header needed; the same text again is a 304.
  const feed = await fetch(first);
  expect(feed.status).toBe(200);
  expect(feed.headers.get('content-type')).toMatch(/^text\/calendar/);
  expect(feed.headers.get('cache-control')).toContain('max-age=300');
  expect(await feed.text()).toContain(`X-WR-CALNAME:${name} bookings`);
  const again = await fetch(first, { headers: { 'If-None-Match': feed.headers.get('etag') ?? '' } });
  expect(again.status).toBe(304);

  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByRole('button', { name: 'Copy link' }).click();
  await expect(page.getByText('Link copied')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(first);

  await page.getByRole('button', { name: 'New link' }).click();
  await expect(address).not.toHaveText(first);
  expect((await fetch(first)).status).toBe(404);
  expect((await fetch((await address.textContent()) ?? '')).status).toBe(200);
});
