import { businessDay, expect, pickCalendarDay, shownDay, signIn, test, uniquePhone } from './harness';
import { openHistory, signedInElsewhere } from './kit/customers';
import { openAppointmentsOf, openBusiness } from './kit/owners';
import { atBothWidths, PHONE } from './kit/screens';
import { resizeTo } from './waits';

// A caller phones the business: the owner opens tomorrow's appointments, taps "Add booking", fills the
// form (a number that is not complete is refused first) and saves; the day's list shows the row marked
// "By business". The caller then signs in with that number and finds the booking, marked as made by the
// business.

test('the owner books a caller from the day list, and the caller finds it after signing in', async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  const ownerPhone = uniquePhone();
  const caller = uniquePhone();
  const name = `Reed Street Salon ${ownerPhone.slice(-4)}`;
  const tomorrow = businessDay(1);
  await openBusiness(name, ownerPhone);

  await signIn(page, ownerPhone);
  await openAppointmentsOf(page, name);
  await page.getByRole('button', { name: 'Choose date' }).click();
  await pickCalendarDay(page, tomorrow);
  await expect(page.getByLabel('Select Date', { exact: true })).toHaveValue(shownDay(tomorrow));
  await expect(page.getByText('No appointments found!')).toBeVisible();
  await atBothWidths(page, 'owner-booking-day-empty');

  // The floating button opens the form on the day shown.
  await page.getByRole('button', { name: 'Add booking' }).click();
  await expect(page.getByLabel('Date of Appointment', { exact: true })).toHaveValue(shownDay(tomorrow));
  const slot = page.getByRole('button', { name: '09:00 AM-10:00 AM', exact: true });
  await expect(slot).toBeEnabled();
  await atBothWidths(page, 'owner-booking-form');
  await expect(page).toHaveURL(/\/business-list\/\d+\/appointments\/new\?day=\d{4}-\d\d-\d\d$/);
  // On a shorter window the form scrolls to its last button.
  await resizeTo(page, { width: 390, height: 560 });
  const cancel = page.getByRole('button', { name: 'Cancel', exact: true });
  await cancel.scrollIntoViewIfNeeded();
  await expect(cancel).toBeInViewport();
  await resizeTo(page, PHONE);

  // A number that is not complete is refused, and nothing typed goes.
  const phoneField = page.getByLabel("Customer's phone number", { exact: true });
  await phoneField.fill('98765');
  await page.getByLabel("Customer's name", { exact: true }).fill('Asha Caller');
  await page.getByText('Save booking', { exact: true }).click();
  await expect(
    page.getByText('Enter a 10-digit phone number, or leave it empty for a walk-in'),
  ).toBeVisible();
  await expect(phoneField).toBeFocused();
  await expect(page.getByLabel("Customer's name", { exact: true })).toHaveValue('Asha Caller');
  await atBothWidths(page, 'owner-booking-form-refused');

  await phoneField.fill(caller);
  await page.getByLabel('Number of People Visiting', { exact: true }).selectOption('2');
  await slot.click();
  await page.getByText('Save booking', { exact: true }).click();

  // Back on the day's list: the row, marked as the business's own and as new.
  await expect(page.getByText('Asha Caller', { exact: true })).toBeVisible();
  await expect(page.getByText('By business', { exact: true })).toBeVisible();
  await expect(page.getByText('New', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Select Date', { exact: true })).toHaveValue(shownDay(tomorrow));
  await expect(page.getByLabel('2 people')).toBeVisible();
  await atBothWidths(page, 'owner-booking-day');

  // The caller signs in with that number in a browser of their own and finds it.
  const { context: customerContext, page: customer } = await signedInElsewhere(browser, caller);
  await openHistory(customer);
  const card = customer.getByLabel(`Appointment at ${name}`, { exact: true });
  await expect(card).toBeVisible();
  await expect(card.getByText(shownDay(tomorrow))).toBeVisible();
  await expect(card.getByText('Booked by the business', { exact: true })).toBeVisible();
  await expect(card.getByText('No of People: 2')).toBeVisible();
  await atBothWidths(customer, 'owner-booking-history');
  await customerContext.close();
});
