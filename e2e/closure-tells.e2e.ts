/*
 * Sets up a business with one booking through the kit helpers, plans and cancels as the owner in
 * the browser, then reads the result back as the customer. `tomorrow` serves as the booking's day
 * and as both ends of the holiday, which makes the two overlap. The booking must exist before the
 * holiday is added, or the notice would have nothing to count. `appointmentId` carries through to
 * the end to pick out that same booking.
 */
import { PORTS } from './environment';
import { businessDay, expect, pickCalendarDay, shot, shownDay, signIn, test, uniquePhone } from './harness';
import { bookOverHttp } from './kit/bookings';
import { openBusiness, openBusinessList } from './kit/owners';
import { atBothWidths, DESKTOP, PHONE } from './kit/screens';
import { payload, sessionOf } from './kit/services';
import { resizeTo, screenAtRest } from './waits';

// An owner plans a holiday over a day a customer has booked, is told of the booking, and cancels it
// from that notice: asked first, then told it is done; the customer's booking reads cancelled.

test('a holiday over a booked day: the owner cancels the booking and the customer is told', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const ownerPhone = uniquePhone();
  // A phone ending in 0042 gives "Quay Salon 0042", so the exact-name button below finds this
  // run's business.
  const name = `Quay Salon ${ownerPhone.slice(-4)}`;
  const { vendorId } = await openBusiness(name, ownerPhone);
  const tomorrow = businessDay(1);

  const customerPhone = uniquePhone();
  const customerToken = await sessionOf(customerPhone);
  const appointmentId = await bookOverHttp(customerToken, {
    vendorId,
    customer: customerPhone,
    day: tomorrow,
    start: '10:00:00',
    end: '11:00:00',
    customerName: 'Asha',
    businessName: name,
    transport: 'Bike',
  });

  await page.setViewportSize(PHONE);
  await signIn(page, ownerPhone);
  await openBusinessList(page);
  await page.getByRole('button', { name, exact: true }).click();
  await page.getByRole('tab', { name: 'Holiday Planner' }).click();
  const planner = page.getByTestId('tab-scene-holidays');
  // Seen empty first, so the date range found later can only come from the holiday added here.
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
  await atBothWidths(page, 'closure-confirm');
  // `exact` matters: names match by substring otherwise, and "Cancel them and tell the customers"
  // would match too.
  await page.getByRole('button', { name: 'Cancel them', exact: true }).click();
  // Waiting for this message also holds back the history request below until the cancellation has
  // been reported done.
  await expect(page.getByText('1 booking cancelled; the customers will be told')).toBeVisible();
  await screenAtRest(page);
  await page.screenshot({ path: shot('closure-cancelled-phone') });
  await resizeTo(page, DESKTOP);
  await screenAtRest(page);
  await page.screenshot({ path: shot('closure-cancelled-desktop') });

  const history = await payload(PORTS.customer, 'GET', `/Appointment/${customerPhone}`, customerToken);
  const mine = (history as { appointmentId: number; status: string }[]).find(
    (a) => a.appointmentId === appointmentId,
  );
  // If the booking is absent from the history, `mine` is undefined and the check fails.
  expect(mine?.status).toBe('CANCELLED');
});
