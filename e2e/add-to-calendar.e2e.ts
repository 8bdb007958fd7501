import fs from 'node:fs';

import { BUSINESS_ZONE } from './clock';
import { PORTS } from './environment';
import { businessDay, expect, test, uniquePhone } from './harness';
import { bookOverHttp, foundBusiness, freeSlots } from './kit/bookings';
import { openHistory } from './kit/customers';
import { openBusinessList } from './kit/owners';
import { atBothWidths } from './kit/screens';
import { payload, signInForToken } from './kit/services';

// Calendar files in the browser against the real services: "Add to calendar" on a history card saves
// the booking's .ics (fetched with the session's token), and the owner's Policies tab makes a private
// feed address that calendars read without signing in, until a new one replaces it.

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

test('"Add to calendar" saves the booking\'s calendar file, in UTC, with its place and reminder', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const phone = uniquePhone();
  const token = await signInForToken(page, phone);
  const vendor = await foundBusiness(token, 'Sunrise');
  const day = businessDay(1);
  // 10:00 when it has a place left (other journeys book this business too), else the first free slot.
  const free = await freeSlots(token, vendor.vendorId, day);
  const slot = free.find((s) => s.slotStartTime === '10:00:00') ?? free[0];
  const appointmentId = await bookOverHttp(token, {
    vendorId: vendor.vendorId,
    customer: phone,
    day,
    start: slot.slotStartTime,
    end: slot.slotEndTime,
    customerName: 'Calendar Customer',
    businessName: vendor.vendorName,
  });

  await openHistory(page);
  const card = page.getByLabel('Appointment at Sunrise Hair Studio', { exact: true });
  const add = card.getByRole('button', { name: 'Add to calendar: the appointment at Sunrise Hair Studio' });
  await expect(add).toBeVisible();
  await atBothWidths(page, 'add-to-calendar-history');

  const [download] = await Promise.all([page.waitForEvent('download'), add.click()]);
  expect(download.suggestedFilename()).toBe(`varendo-booking-${appointmentId}.ics`);
  const text = fs.readFileSync(await download.path(), 'utf8');
  expect(valueOf(text, 'UID')).toMatch(new RegExp(`^appt-${appointmentId}@`));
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
  const token = await signInForToken(page, phone);
  await payload(PORTS.vendor, 'POST', `/Vendor/requestAccess/${phone}`, token);
  const name = `Feed Salon ${phone.slice(-4)}`;
  await payload(PORTS.vendor, 'POST', `/Vendor/enroll/${phone}`, token, {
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
  await openBusinessList(page);
  await page.getByRole('button', { name, exact: true }).click();
  await page.getByRole('tab', { name: 'Policies' }).click();
  const section = page.getByRole('heading', { name: 'Calendar feed' });
  await section.scrollIntoViewIfNeeded();
  await expect(page.getByRole('button', { name: 'Copy link' })).toBeDisabled();

  await page.getByRole('button', { name: 'New link' }).click();
  const address = page.getByLabel('Calendar feed address');
  await expect(address).toHaveText(/\/Feed\/\d+-[A-Za-z0-9_-]{43}\.ics$/);
  const first = (await address.textContent()) ?? '';
  await atBothWidths(page, 'calendar-feed', page.getByRole('button', { name: 'New link' }));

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
