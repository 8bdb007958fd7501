import { businessDay, expect, pickCalendarDay, shownDay, test, uniquePhone } from './harness';
import { bookOverHttp } from './kit/bookings';
import { openHistory, signedInElsewhere } from './kit/customers';
import { halfHours, openBusiness } from './kit/owners';
import { atBothWidths } from './kit/screens';
import { signInForToken } from './kit/services';

// The customer moves a booking from its history card: the booking screen opens in move mode on the
// booking's day, the move lands as a new card beside a "Moved" one. A second move fails because a
// customer in another browser filled the slot meanwhile: the notice says the booking is kept, and it is.

test('a booking moves from its card to another slot; a move into a slot just taken keeps it where it is', async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  const name = `Hill Physio ${uniquePhone().slice(-4)}`;
  // Open every day 09:00–18:00 in half-hour slots, one place a slot.
  const { vendorId } = await openBusiness(name, uniquePhone(), { category: 'Clinic', hours: halfHours(1) });
  const day = businessDay(2);
  const customer = uniquePhone();
  // Signed in through the screens first: a second code for the number would void the first.
  const jwt = await signInForToken(page, customer);
  await bookOverHttp(jwt, {
    vendorId,
    customer,
    day,
    start: '10:00:00',
    end: '10:30:00',
    purpose: 'Back pain',
    customerName: 'Asha',
    businessName: name,
  });

  await openHistory(page);
  const cards = page.getByLabel(`Appointment at ${name}`, { exact: true });
  await expect(cards).toHaveCount(1);
  await cards.getByRole('button', { name: `Reschedule the appointment at ${name}`, exact: true }).click();

  // The booking screen in move mode, on the booking's day.
  await expect(page.getByText('Move booking')).toBeVisible();
  await expect(page.getByText(`Now 10:00 AM, ${shownDay(day)}, 1 person`)).toBeVisible();
  await expect(page.getByLabel('Date of Appointment')).toHaveValue(shownDay(day));
  await expect(page.getByLabel('Purpose of Visit')).toHaveCount(0);
  await page.getByRole('button', { name: '11:30 AM-12:00 PM' }).click();
  await atBothWidths(page, 'reschedule-form');
  await page.getByRole('button', { name: 'Move', exact: true }).click();
  await expect(page.getByText('Your booking has been moved.')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();

  // One active card at 11:30, and the old one as moved.
  await expect(cards).toHaveCount(2);
  const moved = cards.filter({ hasText: 'Moved' });
  await expect(moved).toHaveCount(1);
  await expect(moved.getByText('10:00 AM-10:30 AM')).toBeVisible();
  await expect(moved.getByRole('button', { name: /^Reschedule/ })).toHaveCount(0);
  const active = cards.filter({ hasText: '11:30 AM-12:00 PM' });
  await expect(active).toHaveCount(1);
  await atBothWidths(page, 'reschedule-moved');

  // Again, to 12:00; meanwhile someone else books that slot in another browser.
  await active.getByRole('button', { name: `Reschedule the appointment at ${name}`, exact: true }).click();
  await expect(page.getByText(`Now 11:30 AM, ${shownDay(day)}, 1 person`)).toBeVisible();
  const noon = page.getByRole('button', { name: '12:00 PM-12:30 PM' });
  await noon.click();

  const { context: otherContext, page: other } = await signedInElsewhere(browser, uniquePhone());
  await other.goto(`/business/${vendorId}/book`);
  await other.getByLabel('Purpose of Visit').fill('Sports injury');
  await other.getByRole('button', { name: 'Choose date' }).click();
  await pickCalendarDay(other, day);
  await other.getByRole('button', { name: '12:00 PM-12:30 PM' }).click();
  await other.getByText('Confirm Booking').scrollIntoViewIfNeeded();
  await other.getByText('Confirm Booking').click();
  await expect(other.getByText('Appointment has been booked Successfully!')).toBeVisible();
  await otherContext.close();

  await page.getByRole('button', { name: 'Move', exact: true }).click();
  await expect(page.getByText('That slot was just taken. Your booking at 11:30 AM is kept.')).toBeVisible();
  // The slots were asked again: 12:00 is full now.
  await expect(noon).toBeDisabled();
  await atBothWidths(page, 'reschedule-refused');

  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(cards).toHaveCount(2);
  await expect(cards.filter({ hasText: '11:30 AM-12:00 PM' }).getByText('Moved')).toHaveCount(0);
  await expect(cards.filter({ hasText: '12:00 PM-12:30 PM' })).toHaveCount(0);
});
