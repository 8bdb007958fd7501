import type { Page } from '@playwright/test';

import { BUSINESS_ZONE, setServicesClock } from './clock';
import { PORTS } from './environment';
import { expect, expectAccessible, readCode, shot, signIn, test, uniquePhone } from './harness';
import { resizeTo, screenAtRest } from './waits';

// The web customer's reminder: the dashboard tells a confirmed booking starting within two hours, with
// its business's number and map at hand, counts down on the business's clock from a browser in another
// zone, and lets it go once it has begun. The browser's clock and the services' move together.

test.use({ timezoneId: 'America/Los_Angeles' });

const pad = (n: number) => String(n).padStart(2, '0');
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

/** A business of the journey's own, open 09:00–18:00 every day, found by `keyword`. */
async function openBusiness(name: string, keyword: string, mobile: string): Promise<void> {
  await call(PORTS.auth, 'POST', '/Users/requestotp', '', { mobileNumber: mobile });
  const session = (
    await call(PORTS.auth, 'POST', '/Users/authenticate', '', {
      username: mobile,
      password: await readCode(mobile),
    })
  ).responseData as { authorizationToken: string };
  const token = session.authorizationToken;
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
    addressLine1: '7 Station Road',
    addressLine2: 'Pune',
    mobile,
    email: 'desk@corner-clinic.example',
    imageData: '',
    categoryId: categories.find((c) => c.categoryName === 'Clinic')?.categoryId ?? 1,
    latitude: 18.5204,
    longitude: 73.8567,
    seoKeywords: keyword,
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
}

/** Moves the services' clock and the page's to `at`; the page's timers due meanwhile fire. */
async function moveClocksTo(page: Page, at: Date) {
  await setServicesClock(at);
  const pageNow = await page.evaluate(() => Date.now());
  await page.clock.fastForward(at.getTime() - pageNow);
}

test.afterEach(() => setServicesClock(null));

test('a booking starting within two hours is told on the dashboard with Call and Map, until it begins', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const start = startOfBooking();
  const tag = uniquePhone().slice(-4);
  const name = `Corner Clinic ${tag}`;
  const keyword = `cornerclinic${tag}`;
  const mobile = uniquePhone();

  // Three hours before: the business is set up and the customer books its 11:00 through the screens.
  await setServicesClock(new Date(start.getTime() - 180 * MINUTE));
  await page.clock.install({ time: new Date(start.getTime() - 180 * MINUTE) });
  await openBusiness(name, keyword, mobile);
  await signIn(page, uniquePhone());
  const box = page.getByPlaceholder('Search Here...');
  await box.fill(keyword);
  await box.press('Enter');
  await page.getByRole('button', { name }).click();
  await page.getByLabel('Purpose of Visit').fill('Check-up');
  await page.getByRole('button', { name: '11:00 AM-11:30 AM', exact: true }).click();
  await page.getByText('Confirm Booking').click();
  await expect(page.getByText('Appointment has been booked Successfully!')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  const banner = page.getByText(/^Starts in /);
  const day = new Date(start.getTime() + 330 * MINUTE);
  const shownDay = `${pad(day.getUTCDate())}-${pad(day.getUTCMonth() + 1)}-${day.getUTCFullYear()}`;
  await expect(page.getByText(`${shownDay}/11:00 AM-11:30 AM`)).toBeVisible();
  // Three hours is not yet "soon".
  await expect(banner).toHaveCount(0);

  // Ninety minutes before, counted on the business's clock though the browser keeps Pacific time.
  await moveClocksTo(page, new Date(start.getTime() - 90 * MINUTE));
  await expect(page.getByText(`Starts in 1 h 30 min at ${name}`)).toBeVisible();

  // "Call" follows a tel: link to the business's number.
  await page.evaluate(() => {
    const record = window as unknown as { followed: string[]; realClick: () => void };
    record.followed = [];
    record.realClick = HTMLAnchorElement.prototype.click;
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      record.followed.push(this.href);
    };
  });
  await page.getByRole('button', { name: `Call ${name}` }).click();
  const followed = await page.evaluate(() => {
    const record = window as unknown as { followed: string[]; realClick: () => void };
    HTMLAnchorElement.prototype.click = record.realClick;
    return record.followed;
  });
  expect(followed).toEqual([`tel:${mobile}`]);

  // "Map" opens the business's place in a new tab (answered here: this machine has no outside network).
  await page
    .context()
    .route('https://www.openstreetmap.org/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: 'map' }),
    );
  const [mapTab] = await Promise.all([
    page.context().waitForEvent('page'),
    page.getByRole('button', { name: `Map of ${name}` }).click(),
  ]);
  await mapTab.waitForURL(/openstreetmap\.org\/\?mlat=18\.5204&mlon=73\.8567/);
  await mapTab.close();

  await screenAtRest(page);
  await page.screenshot({ path: shot('starts-soon-phone') });
  await expectAccessible(page, 'starts-soon-phone');
  await resizeTo(page, { width: 1440, height: 900 });
  await page.screenshot({ path: shot('starts-soon-desktop') });
  await expectAccessible(page, 'starts-soon-desktop');
  await resizeTo(page, { width: 390, height: 844 });

  // Under an hour the count is in minutes alone.
  await moveClocksTo(page, new Date(start.getTime() - 45 * MINUTE));
  await expect(page.getByText(`Starts in 45 min at ${name}`)).toBeVisible();

  // A minute after the start it is no longer starting: the banner is gone, the booking still listed.
  await moveClocksTo(page, new Date(start.getTime() + MINUTE));
  await expect(banner).toHaveCount(0);
  await expect(page.getByText(`${shownDay}/11:00 AM-11:30 AM`)).toBeVisible();
});
