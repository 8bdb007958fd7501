import type { Page } from '@playwright/test';

import { PORTS } from './environment';
import {
  businessDay,
  expect,
  expectAccessible,
  journeyNow,
  openDrawer,
  pickCalendarDay,
  readCode,
  shot,
  shownDay,
  signIn,
  test,
  uniquePhone,
} from './harness';
import { resizeTo, screenAtRest, turnWheel } from './waits';

// An owner opens Insights from a business's details: the last 30 days first, then a range that takes
// in the bookings its customers made (one cancelled by the customer, one by the business). The figures
// show as charts, each named by what it shows, and as tables of the same numbers; the screen scrolls
// to its end on a phone and on a desktop.

const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1440, height: 900 };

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

async function tokenFor(phone: string): Promise<string> {
  await call(PORTS.auth, 'POST', '/Users/requestotp', '', { mobileNumber: phone });
  const session = (
    await call(PORTS.auth, 'POST', '/Users/authenticate', '', {
      username: phone,
      password: await readCode(phone),
    })
  ).responseData as { authorizationToken: string };
  return session.authorizationToken;
}

/** A new owner's business over HTTP, open 09:00 to 18:00 every day in hour-long slots. */
async function ownersBusiness(phone: string, name: string) {
  const token = await tokenFor(phone);
  await call(PORTS.vendor, 'POST', `/Vendor/requestAccess/${phone}`, token);
  const enrolled = await call(PORTS.vendor, 'POST', `/Vendor/enroll/${phone}`, token, {
    vendorName: name,
    country: 0,
    state: 0,
    city: 0,
    addressLine1: '7 Mill Lane',
    addressLine2: 'Pune',
    mobile: phone,
    email: 'owner@mill.example',
    imageData: '',
    categoryId: 1,
    latitude: 18.5,
    longitude: 73.8,
    seoKeywords: 'mill',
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
  return { token, vendorId };
}

const dayText = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

async function pictures(page: Page, name: string) {
  await screenAtRest(page);
  await page.screenshot({ path: shot(`${name}-phone`) });
  await expectAccessible(page, name);
  await resizeTo(page, DESKTOP);
  await page.screenshot({ path: shot(`${name}-desktop`) });
  await expectAccessible(page, `${name} (desktop)`);
  await resizeTo(page, PHONE);
}

/** The texts of a table's rows, each row's cells joined by " | ". */
const rowsOf = (page: Page, name: string) =>
  page
    .getByRole('table', { name })
    .getByRole('row')
    .evaluateAll((rows) =>
      rows.map((row) =>
        [...row.querySelectorAll('[role="cell"],[role="rowheader"],[role="columnheader"]')]
          .map((cell) => cell.textContent?.trim() ?? '')
          .join(' | '),
      ),
    );

test("an owner's insights: the last 30 days, then a range over the bookings, as charts and tables", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const ownerPhone = uniquePhone();
  const name = `Mill Barbers ${ownerPhone.slice(-4)}`;
  const owner = await ownersBusiness(ownerPhone, name);
  const [tomorrow, dayAfter] = [businessDay(1), businessDay(2)];

  const customerPhone = uniquePhone();
  const customerToken = await tokenFor(customerPhone);
  const book = async (day: Date, start: string, end: string, people: number) => {
    const booked = await call(PORTS.customer, 'POST', '/Appointment/book', customerToken, {
      appointmentId: 0,
      userId: customerPhone,
      userName: 'Ravi',
      vendorId: owner.vendorId,
      vendorName: name,
      date: `${dayText(day)}T00:00:00Z`,
      slotStartTime: start,
      slotEndTime: end,
      numberOfPerson: String(people),
      purposeToVisit: 'Haircut',
      transportMode: 'Bike',
      isParkingRequied: false,
      status: null,
    });
    expect(booked).toMatchObject({ isSuccess: true });
    return (booked.responseData as { appointmentId: number }).appointmentId;
  };
  await book(tomorrow, '10:00:00', '11:00:00', 2);
  const byCustomer = await book(tomorrow, '11:00:00', '12:00:00', 1);
  const byBusiness = await book(dayAfter, '10:00:00', '11:00:00', 1);
  await book(dayAfter, '15:00:00', '16:00:00', 2);
  await book(dayAfter, '10:00:00', '11:00:00', 1);
  expect(
    await call(PORTS.customer, 'POST', `/Appointment/cancel/${byCustomer}`, customerToken),
  ).toMatchObject({ isSuccess: true });
  expect(await call(PORTS.vendor, 'POST', `/AppointMent/Cancel/${byBusiness}`, owner.token)).toMatchObject({
    isSuccess: true,
  });

  await page.setViewportSize(PHONE);
  await signIn(page, ownerPhone);
  await openDrawer(page);
  await page.getByText('Business List', { exact: true }).click();
  await page.getByRole('button', { name, exact: true }).click();
  // The way in: the details' header, beside the title, whichever tab is open.
  await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible();
  await pictures(page, 'insights-entry');
  await page.getByRole('button', { name: 'Insights', exact: true }).click();

  // The last 30 days end today: nothing booked yet.
  await expect(page.getByText('No bookings on these days.')).toBeVisible();
  await expect(page.getByLabel('From', { exact: true })).toHaveValue(shownDay(businessDay(-29)));
  await expect(page.getByLabel('To', { exact: true })).toHaveValue(shownDay(businessDay(0)));
  await pictures(page, 'insights-empty');

  await page.getByRole('button', { name: 'Choose the last day' }).click();
  await pickCalendarDay(page, businessDay(7));
  await expect(page.getByLabel('To', { exact: true })).toHaveValue(shownDay(businessDay(7)));
  await expect(page.getByRole('heading', { name: 'Bookings per day' })).toBeVisible();

  // Five bookings, two of them cancelled; three stand, for five people.
  await expect(page.getByLabel('Bookings: 5. 5 people expected')).toBeVisible();
  await expect(page.getByLabel('Cancel rate: 40%. 2 of 5: 1 by customers, 1 by you')).toBeVisible();
  await expect(page.getByLabel('No-show rate: 0%. 0 of 3 not cancelled')).toBeVisible();
  await expect(page.getByLabel('Busiest hours: 10:00. then 15:00')).toBeVisible();
  await expect(page.getByRole('img', { name: /^Bar chart of bookings per day, / })).toHaveAccessibleName(
    `Bar chart of bookings per day, ${shownDay(businessDay(-29))} to ${shownDay(businessDay(7))}: ` +
      `5 in all, the most 3 on ${shownDay(dayAfter)}. A table of the same figures follows.`,
  );
  await expect(page.getByRole('img', { name: /^Bar chart of bookings by hour/ })).toBeVisible();
  const days = await rowsOf(page, 'Bookings per day, as a table');
  expect(days).toEqual([
    'Day | Bookings | People | Cancelled | No-shows',
    `${shownDay(businessDay(-29))} to ${shownDay(businessDay(0))} | 0 | 0 | 0 | 0`,
    `${shownDay(tomorrow)} | 2 | 2 | 1 | 0`,
    `${shownDay(dayAfter)} | 3 | 3 | 1 | 0`,
    `${shownDay(businessDay(3))} to ${shownDay(businessDay(7))} | 0 | 0 | 0 | 0`,
  ]);
  expect(await rowsOf(page, 'Bookings by hour, as a table')).toEqual([
    'Hour | Bookings | People',
    '10:00 | 2 | 3',
    '15:00 | 1 | 2',
  ]);
  await pictures(page, 'insights-figures');

  // The screen scrolls itself to its last row, at both widths.
  for (const size of [PHONE, DESKTOP]) {
    await resizeTo(page, size);
    const lastHour = page
      .getByRole('table', { name: 'Bookings by hour, as a table' })
      .getByRole('row')
      .last();
    await page.mouse.move(size.width / 2, size.height / 2);
    for (let turn = 0; turn < 20 && !(await inView(page, lastHour)); turn += 1) await turnWheel(page, 600);
    expect(await inView(page, lastHour)).toBe(true);
    await page.screenshot({ path: shot(`insights-end-${size === PHONE ? 'phone' : 'desktop'}`) });
    await turnWheel(page, -20_000);
  }
});

/** Whether the element lies inside the window. */
async function inView(page: Page, locator: import('@playwright/test').Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const size = page.viewportSize();
  return box !== null && size !== null && box.y >= 0 && box.y + box.height <= size.height;
}
