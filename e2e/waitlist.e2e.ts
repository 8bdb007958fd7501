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
  signIn,
  test,
  uniquePhone,
} from './harness';
import { resizeTo, screenAtRest } from './waits';

// Two customers in two browsers: B joins the waitlist of the slot A holds; A cancels; B's dashboard
// shows the place held with the time it runs out and a countdown, and "Book it" books it.

const pad = (n: number) => String(n).padStart(2, '0');
const CHIP = '11:00 AM-11:30 AM';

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

/** A business of the journey's own, open every day, one place a slot, keeping a waitlist. */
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
    email: 'desk@hill-salon.example',
    imageData: '',
    categoryId: categories.find((c) => c.categoryName === 'Salon')?.categoryId ?? 1,
    latitude: 18.5204,
    longitude: 73.8567,
    seoKeywords: 'salon',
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
    appointmentValidity: `${businessDay().getFullYear() + 1}-12-31T00:00:00Z`,
  });
  expect(scheduled.isSuccess).toBe(true);
  const policy = await call(PORTS.vendor, 'PUT', `/Vendor/policies/${vendorId}`, token, {
    waitlistOn: true,
    offerHoldMinutes: 15,
  });
  expect(policy.isSuccess).toBe(true);
  return vendorId;
}

test('a full slot is joined; when the other customer cancels, the held place is booked from the dashboard', async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  const name = `Hill Salon ${uniquePhone().slice(-4)}`;
  const owner = uniquePhone();
  const vendorId = await openBusiness(name, owner);
  const day = businessDay(1);
  const a = uniquePhone();
  const b = uniquePhone();
  const booked = await call(PORTS.customer, 'POST', '/Appointment/book', await tokenOf(a), {
    appointmentId: 0,
    userId: a,
    userName: 'Asha',
    vendorId,
    vendorName: name,
    date: `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}T00:00:00`,
    slotStartTime: '11:00:00',
    slotEndTime: '11:30:00',
    numberOfPerson: 1,
    purposeToVisit: 'Haircut',
    transportMode: 'Car',
    isParkingRequied: false,
    status: null,
  });
  expect(booked.isSuccess).toBe(true);

  // B finds the slot full, and joins its line.
  await signIn(page, b);
  await page.goto(`/business/${vendorId}/book`);
  await page.getByLabel('Choose date').click();
  await pickCalendarDay(page, day);
  await expect(page.getByRole('button', { name: CHIP, exact: true })).toBeDisabled();
  await page.getByRole('button', { name: `Join waitlist ${CHIP}` }).click();
  await expect(
    page.getByText('You are on the waitlist. You are number 1 in line.', { exact: false }),
  ).toBeVisible();
  await screenAtRest(page);
  await page.screenshot({ path: shot('waitlist-joined-phone') });

  // The owner sees who waits for the slot on that day's appointments.
  const desk = await newJourneyContext(browser, { viewport: page.viewportSize() ?? undefined });
  const deskPage = await desk.newPage();
  await signIn(deskPage, owner);
  await deskPage.goto(`/business-list/${vendorId}/appointments`);
  await deskPage.getByLabel('Choose date').click();
  await pickCalendarDay(deskPage, day);
  const counts = deskPage.getByRole('region', { name: 'Waitlist' });
  await expect(counts.getByText(`${CHIP}: 1 waiting`)).toBeVisible();
  await screenAtRest(deskPage);
  await deskPage.screenshot({ path: shot('waitlist-owner-phone') });
  await desk.close();

  // A cancels in a browser of their own.
  const other = await newJourneyContext(browser, { viewport: page.viewportSize() ?? undefined });
  const aPage = await other.newPage();
  await signIn(aPage, a);
  await openDrawer(aPage);
  await aPage.getByText('Appointments', { exact: true }).click();
  await drawerClosed(aPage);
  await aPage.getByRole('button', { name: `Cancel the appointment at ${name}` }).click();
  await aPage.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(aPage.getByText('Appointment Cancelled Successfully!')).toBeVisible();
  await other.close();

  // B's dashboard asks again by itself; the dispatcher's round makes the offer meanwhile.
  await page.goto('/');
  const card = page.getByRole('region', { name: `A place opened at ${name}` });
  await expect(card).toBeVisible({ timeout: 60_000 });
  await expect(card.getByText(/Held for you until \d\d:\d\d (AM|PM) · \d+:\d\d left/)).toBeVisible();
  await screenAtRest(page);
  await page.screenshot({ path: shot('waitlist-offer-phone') });
  await expectAccessible(page, 'waitlist-offer-phone');
  await resizeTo(page, { width: 1440, height: 900 });
  await screenAtRest(page);
  await page.screenshot({ path: shot('waitlist-offer-desktop') });
  await expectAccessible(page, 'waitlist-offer-desktop');

  await card.getByRole('button', { name: 'Book it' }).click();
  await expect(page.getByText('Your appointment is booked.')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect(card).toHaveCount(0);
  await openDrawer(page);
  await page.getByText('Appointments', { exact: true }).click();
  await drawerClosed(page);
  await expect(page.getByLabel(`Appointment at ${name}`, { exact: true })).toBeVisible();
});
