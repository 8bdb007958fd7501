import { PORTS } from './environment';
import { businessWallClock, expect, journeyNow, readCode, shot, signIn, test, uniquePhone } from './harness';

// Slots that have begun in the business's zone (Asia/Kolkata) are closed, seen from a browser in
// another zone: today's started chips are disabled, and a booking of one sent anyway is refused with
// the service's reason in the shared notice. The business is open round the clock in 15-minute slots,
// so some of today's slots have begun and some are still to come at whatever hour this runs.

test.use({ timezoneId: 'America/Los_Angeles' });

const SLOT_MINUTES = 15;
const STARTED = 'That slot has already started';

const pad = (n: number) => String(n).padStart(2, '0');

/** "HH:mm:ss" and the chip's "HH:mm AM" of minutes since midnight. */
const serviceTime = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00`;
function chipTime(minutes: number): string {
  const h = Math.floor(minutes / 60);
  return `${pad(h)}:${pad(minutes % 60)} ${h < 12 ? 'AM' : 'PM'}`;
}
const chip = (start: number) => `${chipTime(start)}-${chipTime(start + SLOT_MINUTES)}`;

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

/** A business open from midnight to midnight every day, enrolled and scheduled over HTTP. */
async function roundTheClockBusiness(name: string): Promise<void> {
  const phone = uniquePhone();
  await call(PORTS.auth, 'POST', '/Users/requestotp', '', { mobileNumber: phone });
  const session = (
    await call(PORTS.auth, 'POST', '/Users/authenticate', '', {
      username: phone,
      password: await readCode(phone),
    })
  ).responseData as { authorizationToken: string };
  const token = session.authorizationToken;
  await call(PORTS.vendor, 'POST', `/Vendor/requestAccess/${phone}`, token);
  const categories = (await call(PORTS.auth, 'GET', '/Common/getcategories', '')).responseData as {
    categoryId: number;
    categoryName: string;
  }[];
  const salon = categories.find((c) => c.categoryName === 'Salon');
  const enrolled = await call(PORTS.vendor, 'POST', `/Vendor/enroll/${phone}`, token, {
    vendorName: name,
    country: 0,
    state: 0,
    city: 0,
    addressLine1: '1 Night Street',
    addressLine2: 'Pune',
    mobile: phone,
    email: 'open@all-hours.example',
    imageData: '',
    categoryId: salon?.categoryId ?? 1,
    latitude: 18.5,
    longitude: 73.8,
    seoKeywords: 'late, early',
    pincode: '411001',
  });
  const { vendorId } = enrolled.responseData as { vendorId: number };
  const nextYear = journeyNow().getFullYear() + 1;
  const scheduled = await call(PORTS.vendor, 'POST', '/Vendor/createSchedule', token, {
    vendorId,
    shopOpenTime: '00:00:00',
    shopCloseTime: '23:59:59',
    weeklyOff: '0',
    slotDuration: SLOT_MINUTES,
    allowedPeoplePerAppointment: '1',
    allowedPeoplePerSlot: '5',
    lunchStartTime: '00:00:00',
    lunchEndTime: '00:00:00',
    appointmentValidity: `${nextYear}-12-31T00:00:00Z`,
  });
  expect(scheduled.isSuccess).toBe(true);
}

test("today's started slots in the business's zone are disabled, and a booking of one is refused", async ({
  page,
}) => {
  const now = businessWallClock();
  // A started slot and a later one both exist except in the day's first and last minutes.
  test.skip(
    now.minutes < SLOT_MINUTES || now.minutes >= 24 * 60 - 3 * SLOT_MINUTES,
    "too close to midnight in the business's zone",
  );
  const name = `All Hours ${uniquePhone().slice(-4)}`;
  await roundTheClockBusiness(name);

  await signIn(page, uniquePhone());
  await page.getByRole('button', { name: 'Salon', exact: true }).click();
  await page.getByRole('button', { name }).click();

  // The screen opens on the business's today, not the browser's, and says whose times it shows.
  await expect(page.getByLabel('Date of Appointment')).toHaveValue(
    `${pad(now.day)}-${pad(now.month)}-${now.year}`,
  );
  await expect(page.getByText('Times are local to the business (IST)')).toBeVisible();

  // The slot running now has begun; the first one starting a few minutes from now has not.
  const running = now.minutes - (now.minutes % SLOT_MINUTES);
  const later = running + 2 * SLOT_MINUTES;
  await expect(page.getByRole('button', { name: chip(running), exact: true })).toBeDisabled();
  await expect(page.getByRole('button', { name: chip(0), exact: true })).toBeDisabled();
  const open = page.getByRole('button', { name: chip(later), exact: true });
  await expect(open).toBeEnabled();
  await page.screenshot({ path: shot('past-slots-disabled') });

  // The customer picks the later slot; the request goes out for the running one instead.
  await page.getByLabel('Purpose of Visit').fill('Too late');
  await open.click();
  await page.route('**/Appointment/book', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
    await route.continue({
      postData: JSON.stringify({
        ...body,
        slotStartTime: serviceTime(running),
        slotEndTime: serviceTime(running + SLOT_MINUTES),
      }),
    });
  });
  await page.getByText('Confirm Booking').click();
  await expect(page.getByRole('alert').filter({ hasText: STARTED })).toBeVisible();
  await page.screenshot({ path: shot('past-slots-refused') });
  // Nothing else changed: the form keeps what was typed, and no booking was made.
  await expect(page.getByLabel('Purpose of Visit')).toHaveValue('Too late');
  await expect(page.getByText('Appointment has been booked Successfully!')).toBeHidden();
});
