import { setServicesClock } from './clock';
import { expect, signIn, test, uniquePhone } from './harness';
import { bookOverHttp } from './kit/bookings';
import { businessDayAt, elevenInTwoDays } from './kit/clocks';
import { openHistory } from './kit/customers';
import { halfHours, openAppointmentsOf, openBusiness } from './kit/owners';
import { atBothWidths } from './kit/screens';
import { sessionOf } from './kit/services';

// The owner's word on attendance: a booking shows "Mark no-show" only once it has begun on the
// business's clock (the browser keeps another zone's); marked, the row says so, and the customer's
// history shows the booking as missed. The browser's clock and the services' move together.

test.use({ timezoneId: 'America/Los_Angeles' });

const MINUTE = 60_000;

test.afterEach(() => setServicesClock(null));

test('"Mark no-show" shows only on a booking that has begun; marked, the customer sees it as missed', async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  const start = elevenInTwoDays();
  const day = businessDayAt(start);
  const owner = uniquePhone();
  const customer = uniquePhone();
  const name = `Mill Road Barber ${owner.slice(-4)}`;

  // An hour before: the business (open every day in half-hour slots) is set up and the customer books
  // 11:00 and 11:30.
  await setServicesClock(new Date(start.getTime() - 60 * MINUTE));
  const { vendorId } = await openBusiness(name, owner, { hours: halfHours(3) });
  const customerToken = await sessionOf(customer);
  await bookOverHttp(customerToken, { vendorId, customer, day, start: '11:00:00', end: '11:30:00' });
  await bookOverHttp(customerToken, {
    vendorId,
    customer,
    day,
    start: '11:30:00',
    end: '12:00:00',
    purpose: 'Beard trim',
  });

  // Five minutes past 11:00 on the business's clock (the browser's is Pacific time).
  const begun = new Date(start.getTime() + 5 * MINUTE);
  await setServicesClock(begun);
  await page.clock.install({ time: begun });
  await signIn(page, owner);
  await openAppointmentsOf(page, name);
  await expect(page.getByText('Customer - Haircut', { exact: true })).toBeVisible();
  await expect(page.getByText('Customer - Beard trim', { exact: true })).toBeVisible();
  // Only the begun booking can be marked.
  await expect(page.getByRole('button', { name: 'Mark no-show: Customer - Haircut' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Mark attended: Customer - Haircut' })).toBeVisible();
  await expect(
    page.getByRole('button', { name: /^Mark (no-show|attended): Customer - Beard trim$/ }),
  ).toHaveCount(0);
  await atBothWidths(page, 'no-show-begun');

  await page.getByRole('button', { name: 'Mark no-show: Customer - Haircut' }).click();
  await expect(
    page.getByText('Mark this booking as a no-show? The customer will see it as missed.'),
  ).toBeVisible();
  await page.getByText('Yes', { exact: true }).click();
  await expect(page.getByText('No-show', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Mark no-show/ })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Clear no-shows: Customer - Haircut' })).toBeVisible();
  await atBothWidths(page, 'no-show-marked');

  // The customer's history: the booking is missed.
  const context = await browser.newContext({ timezoneId: 'America/Los_Angeles' });
  await context.clock.install({ time: begun });
  const customerPage = await context.newPage();
  await signIn(customerPage, customer);
  await openHistory(customerPage);
  const missed = customerPage
    .getByLabel(`Appointment at ${name}`, { exact: true })
    .filter({ hasText: 'Purpose: Haircut' });
  await expect(missed.getByText('Missed', { exact: true })).toBeVisible();
  await atBothWidths(customerPage, 'no-show-history');
  await context.close();
});
