import { businessDay, expect, pickCalendarDay, shot, signIn, test, uniquePhone } from './harness';
import { bookOverHttp } from './kit/bookings';
import { openHistory, signedInElsewhere } from './kit/customers';
import { halfHours, openBusiness } from './kit/owners';
import { atBothWidths } from './kit/screens';
import { sessionOf } from './kit/services';
import { screenAtRest } from './waits';

// Two customers in two browsers: B joins the waitlist of the slot A holds; A cancels; B's dashboard
// shows the place held with the time it runs out and a countdown, and "Book it" books it.

const CHIP = '11:00 AM-11:30 AM';

test('a full slot is joined; when the other customer cancels, the held place is booked from the dashboard', async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  const name = `Hill Salon ${uniquePhone().slice(-4)}`;
  const owner = uniquePhone();
  // Open every day 09:00–18:00 in half-hour slots, one place a slot, keeping a waitlist.
  const { vendorId } = await openBusiness(name, owner, {
    category: 'Salon',
    hours: halfHours(1),
    policies: { waitlistOn: true, offerHoldMinutes: 15 },
  });
  const day = businessDay(1);
  const a = uniquePhone();
  const b = uniquePhone();
  await bookOverHttp(await sessionOf(a), {
    vendorId,
    customer: a,
    day,
    start: '11:00:00',
    end: '11:30:00',
    customerName: 'Asha',
    businessName: name,
  });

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
  const { context: desk, page: deskPage } = await signedInElsewhere(browser, owner);
  await deskPage.goto(`/business-list/${vendorId}/appointments`);
  await deskPage.getByLabel('Choose date').click();
  await pickCalendarDay(deskPage, day);
  const counts = deskPage.getByRole('region', { name: 'Waitlist' });
  await expect(counts.getByText(`${CHIP}: 1 waiting`)).toBeVisible();
  await screenAtRest(deskPage);
  await deskPage.screenshot({ path: shot('waitlist-owner-phone') });
  await desk.close();

  // A cancels in a browser of their own.
  const { context: other, page: aPage } = await signedInElsewhere(browser, a);
  await openHistory(aPage);
  await aPage.getByRole('button', { name: `Cancel the appointment at ${name}` }).click();
  await aPage.getByRole('button', { name: 'Yes', exact: true }).click();
  await expect(aPage.getByText('Appointment Cancelled Successfully!')).toBeVisible();
  await other.close();

  // B's dashboard asks again by itself; the dispatcher's round makes the offer meanwhile.
  await page.goto('/');
  const card = page.getByRole('region', { name: `A place opened at ${name}` });
  await expect(card).toBeVisible({ timeout: 60_000 });
  await expect(card.getByText(/Held for you until \d\d:\d\d (AM|PM) · \d+:\d\d left/)).toBeVisible();
  await atBothWidths(page, 'waitlist-offer');

  await card.getByRole('button', { name: 'Book it' }).click();
  await expect(page.getByText('Your appointment is booked.')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect(card).toHaveCount(0);
  await openHistory(page);
  await expect(page.getByLabel(`Appointment at ${name}`, { exact: true })).toBeVisible();
});
