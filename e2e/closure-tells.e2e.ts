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
import { resizeTo, screenAtRest } from './waits';

// An owner plans a holiday over a day a customer has booked, is told of the booking, and cancels it
// from that notice: asked first, then told it is done; the customer's booking reads cancelled.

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
  return (await reply.json()) as { isSuccess: boolean; message?: string; responseData: unknown };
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

/** A new owner's business, enrolled and scheduled over HTTP: open 09:00 to 18:00 in hour-long slots. */
async function ownersBusiness(phone: string, name: string): Promise<number> {
  const token = await tokenFor(phone);
  await call(PORTS.vendor, 'POST', `/Vendor/requestAccess/${phone}`, token);
  const enrolled = await call(PORTS.vendor, 'POST', `/Vendor/enroll/${phone}`, token, {
    vendorName: name,
    country: 0,
    state: 0,
    city: 0,
    addressLine1: '4 Quay Road',
    addressLine2: 'Pune',
    mobile: phone,
    email: 'owner@quay.example',
    imageData: '',
    categoryId: 1,
    latitude: 18.5,
    longitude: 73.8,
    seoKeywords: 'quay',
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
  return vendorId;
}

const dayText = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

async function shots(page: import('@playwright/test').Page, name: string) {
  await screenAtRest(page);
  await page.screenshot({ path: shot(`${name}-phone`) });
  await expectAccessible(page, name);
  await resizeTo(page, DESKTOP);
  await page.screenshot({ path: shot(`${name}-desktop`) });
  await resizeTo(page, PHONE);
}

test('a holiday over a booked day: the owner cancels the booking and the customer is told', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const ownerPhone = uniquePhone();
  const name = `Quay Salon ${ownerPhone.slice(-4)}`;
  const vendorId = await ownersBusiness(ownerPhone, name);
  const tomorrow = businessDay(1);

  const customerPhone = uniquePhone();
  const customerToken = await tokenFor(customerPhone);
  const booked = await call(PORTS.customer, 'POST', '/Appointment/book', customerToken, {
    appointmentId: 0,
    userId: customerPhone,
    userName: 'Asha',
    vendorId,
    vendorName: name,
    date: `${dayText(tomorrow)}T00:00:00Z`,
    slotStartTime: '10:00:00',
    slotEndTime: '11:00:00',
    numberOfPerson: '1',
    purposeToVisit: 'Haircut',
    transportMode: 'Bike',
    isParkingRequied: false,
    status: null,
  });
  expect(booked).toMatchObject({ isSuccess: true });
  const { appointmentId } = booked.responseData as { appointmentId: number };

  await page.setViewportSize(PHONE);
  await signIn(page, ownerPhone);
  await openDrawer(page);
  await page.getByText('Business List', { exact: true }).click();
  await page.getByRole('button', { name, exact: true }).click();
  await page.getByRole('tab', { name: 'Holiday Planner' }).click();
  const planner = page.getByTestId('tab-scene-holidays');
  await expect(planner.getByText('No Holiday Planned!')).toBeVisible();
  await page.getByRole('button', { name: 'Add holiday' }).click();
  await page.getByRole('button', { name: 'Choose holiday start date' }).click();
  await pickCalendarDay(page, tomorrow);
  await page.getByRole('button', { name: 'Choose holiday end date' }).click();
  await pickCalendarDay(page, tomorrow);
  await page.getByText('Add', { exact: true }).click();
  await expect(planner.getByText(`${shownDay(tomorrow)} to ${shownDay(tomorrow)}`)).toBeVisible();

  await expect(page.getByText('1 booking falls in this holiday: see Business Appointments')).toBeVisible();
  await screenAtRest(page);
  await page.screenshot({ path: shot('closure-offer-phone') });
  await page.getByRole('button', { name: 'Cancel them and tell the customers' }).click();
  await expect(
    page.getByText('Cancel the 1 booking and send each customer a message that the business cancelled it?'),
  ).toBeVisible();
  await shots(page, 'closure-confirm');
  await page.getByRole('button', { name: 'Cancel them', exact: true }).click();
  await expect(page.getByText('1 booking cancelled; the customers will be told')).toBeVisible();
  await screenAtRest(page);
  await page.screenshot({ path: shot('closure-cancelled-phone') });
  await resizeTo(page, DESKTOP);
  await screenAtRest(page);
  await page.screenshot({ path: shot('closure-cancelled-desktop') });

  const history = await call(PORTS.customer, 'GET', `/Appointment/${customerPhone}`, customerToken);
  const mine = (history.responseData as { appointmentId: number; status: string }[]).find(
    (a) => a.appointmentId === appointmentId,
  );
  expect(mine?.status).toBe('CANCELLED');
});
