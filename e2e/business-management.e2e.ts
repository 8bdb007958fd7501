import type { Browser, Page } from '@playwright/test';

import { WEB_URL } from './environment';
import {
  businessDay,
  expect,
  newJourneyContext,
  openDrawer,
  pickCalendarDay,
  shot,
  shownDay,
  signIn,
  test,
  uniquePhone,
} from './harness';
import { atBothWidths, PHONE } from './kit/screens';
import { resizeTo, screenAtRest, turnWheel } from './waits';

// The owner–customer loop: the demo owner schedules Iron Peak Fitness (hours with a lunch break and a
// weekly holiday), a customer sees exactly those slots and books one, the owner finds it, narrows the
// list by time, plans a holiday over it (and is told about the booking), the customer finds the day
// closed until the holiday goes, and the owner's cancellation shows in the customer's history.

const OWNER = '9000000001';
const BUSINESS = 'Iron Peak Fitness';

const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

/** Opens a time field's picker (the web dialog) and sets it to hour:minute AM/PM. */
async function pickTime(page: Page, iconLabel: string, hour: number, minute: number, half: 'AM' | 'PM') {
  await page.getByRole('button', { name: iconLabel }).click();
  await page.getByLabel('Hour', { exact: true }).selectOption(String(hour));
  await page.getByLabel('Minute', { exact: true }).selectOption(String(minute));
  await page.getByLabel('AM or PM', { exact: true }).selectOption(half);
  await page.getByRole('button', { name: 'Done', exact: true }).click();
  await expect(page.getByLabel('Hour', { exact: true })).toBeHidden();
}

/** Rolls the wheel over the middle of the page, as a person scrolls. */
async function wheel(page: Page, dy: number) {
  const size = page.viewportSize() ?? PHONE;
  await page.mouse.move(size.width / 2, size.height / 2);
  await turnWheel(page, dy);
}

async function customerPage(browser: Browser): Promise<Page> {
  const context = await newJourneyContext(browser, { baseURL: WEB_URL, viewport: PHONE });
  return context.newPage();
}

/** The stack's back arrow on the screen shown. */
async function goBack(page: Page) {
  await page
    .getByRole('link', { name: /, back$/ })
    .filter({ visible: true })
    .click();
}

/** From the customer's dashboard to the booking screen of the business. */
async function customerOpensBusiness(page: Page) {
  await page.getByRole('button', { name: 'Fitness', exact: true }).click();
  await page.getByRole('button', { name: BUSINESS }).click();
  await expect(page.getByLabel('Date of Appointment', { exact: true })).toBeVisible();
}

/** The customer's booking screen of the business, on `day`. */
async function customerOpensDay(page: Page, day: Date) {
  await page.getByRole('button', { name: 'Choose date' }).click();
  await pickCalendarDay(page, day);
  await expect(page.getByLabel('Date of Appointment', { exact: true })).toHaveValue(shownDay(day));
}

const SLOT = /^\d\d:\d\d [AP]M-\d\d:\d\d [AP]M$/;

test('an owner schedules, plans holidays and manages bookings, and customers see every change', async ({
  page,
  browser,
}) => {
  test.setTimeout(240_000);
  const tomorrow = businessDay(1);
  const offDay = businessDay(2);
  const validUntil = businessDay(40);

  // The owner opens the business from the business list.
  await signIn(page, OWNER);
  await openDrawer(page);
  await page.getByText('Business List', { exact: true }).click();
  await page.getByRole('button', { name: BUSINESS, exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Schedule' })).toBeVisible();

  // Schedule: 10:00 am to 02:00 pm, lunch 12:00 to 01:00 pm, one weekday off, 60-minute slots.
  await page.getByRole('tab', { name: 'Schedule' }).click();
  // The pages slide: a tap while they move may land beside its control.
  await screenAtRest(page);
  const schedule = page.getByTestId('tab-scene-schedule');
  await expect(schedule.getByText('Block Your Business Days:')).toBeVisible();
  // The stored schedule is shown, not the time of opening.
  await expect(schedule.getByLabel('No Of Persons Allowed Per Slot', { exact: true })).not.toHaveValue('');
  await schedule.getByRole('button', { name: 'Choose Date To' }).click();
  await pickCalendarDay(page, validUntil);
  await expect(schedule.getByLabel('Date To', { exact: true })).toHaveValue(shownDay(validUntil));
  await pickTime(page, 'Choose Business Hours Start Time', 10, 0, 'AM');
  await pickTime(page, 'Choose Business Hours End Time', 2, 0, 'PM');
  await pickTime(page, 'Choose Lunch Break Start Time', 12, 0, 'PM');
  await pickTime(page, 'Choose Lunch Break End Time', 1, 0, 'PM');
  await schedule
    .getByLabel('Weekly Holiday', { exact: true })
    .selectOption({ label: WEEKDAYS[offDay.getDay()] });
  await schedule.getByLabel('No of Persons Allowed Per Appointment', { exact: true }).fill('2');
  await schedule.getByLabel('No Of Persons Allowed Per Slot', { exact: true }).fill('3');
  await schedule.getByLabel('Duration Per Slot', { exact: true }).selectOption({ label: '60 minutes' });
  await atBothWidths(page, 'schedule-tab');
  // On a short screen "Save" lies below the fold and the wheel brings it up.
  await resizeTo(page, { width: PHONE.width, height: 560 });
  const save = schedule.getByText('Save', { exact: true });
  await expect(save).not.toBeInViewport();
  await wheel(page, 1200);
  await expect(save).toBeInViewport();
  await page.screenshot({ path: shot('schedule-tab-short-end') });
  await page.setViewportSize(PHONE);
  await schedule.getByText('Save', { exact: true }).click();
  await expect(page.getByText('Schedule Created Successfully!')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByText('Schedule Created Successfully!')).toBeHidden();

  // The customer sees exactly those slots tomorrow, none on the weekday off, and books one.
  const customer = await customerPage(browser);
  const customerPhone = uniquePhone();
  await signIn(customer, customerPhone);
  await customerOpensBusiness(customer);
  await customerOpensDay(customer, tomorrow);
  await expect(customer.getByRole('button', { name: SLOT })).toHaveText([
    '10:00 AM-11:00 AM',
    '11:00 AM-12:00 PM',
    '13:00 PM-14:00 PM',
  ]);
  await customerOpensDay(customer, offDay);
  await expect(customer.getByText('Slots Not Available')).toBeVisible();
  await expect(customer.getByText(`Closed on ${WEEKDAYS[offDay.getDay()]}s.`, { exact: true })).toBeVisible();
  await customerOpensDay(customer, tomorrow);
  await customer.getByLabel('Purpose of Visit', { exact: true }).fill('Personal training');
  await customer.getByRole('button', { name: '13:00 PM-14:00 PM' }).click();
  await customer.getByText('Confirm Booking').click();
  await expect(customer.getByText('Appointment has been booked Successfully!')).toBeVisible();
  await customer.getByText('OK', { exact: true }).click();
  await expect(customer.getByText('Appointment has been booked Successfully!')).toBeHidden();

  // The owner finds the booking on that day and narrows the list by a time window.
  await goBack(page);
  await page.getByRole('button', { name: `Appointments of ${BUSINESS}` }).click();
  await expect(page.getByText('No appointments found!')).toBeVisible();
  await atBothWidths(page, 'business-appointments-empty');
  await page.getByRole('button', { name: 'Choose date' }).click();
  await pickCalendarDay(page, tomorrow);
  const row = page.getByText(/ - Personal training$/);
  await expect(row).toBeVisible();
  await expect(page.getByText('13:00 PM-14:00 PM')).toBeVisible();
  await expect(page.getByLabel('Bike, confirmed', { exact: true })).toBeVisible();
  await atBothWidths(page, 'business-appointments');

  await page.getByRole('button', { name: 'Filter by time' }).click();
  await pickTime(page, 'Choose Start Time', 10, 0, 'AM');
  await pickTime(page, 'Choose End Time', 11, 0, 'AM');
  await expect(page.getByLabel('Select Date', { exact: true })).toHaveValue(shownDay(tomorrow));
  await atBothWidths(page, 'business-appointments-filter');
  await page.getByText('Apply Filter', { exact: true }).click();
  await expect(page.getByText('No appointments found!')).toBeVisible();
  await page.getByRole('button', { name: 'Filter by time' }).click();
  await pickTime(page, 'Choose Start Time', 1, 0, 'PM');
  await pickTime(page, 'Choose End Time', 1, 30, 'PM');
  await page.getByText('Apply Filter', { exact: true }).click();
  await expect(row).toBeVisible();
  // The header tells the window the list is cut to; a day picked from it lists the whole day again.
  await expect(page.getByText('From 01:00 pm to 01:30 pm', { exact: true })).toBeVisible();
  await atBothWidths(page, 'business-appointments-window');
  await page.getByRole('button', { name: 'Choose date' }).click();
  await pickCalendarDay(page, tomorrow);
  await expect(row).toBeVisible();
  await expect(page.getByText('From 01:00 pm to 01:30 pm', { exact: true })).toBeHidden();

  // A holiday over the booked day: added, moved onto that day, and the booking is told.
  await goBack(page);
  await page.getByRole('button', { name: BUSINESS, exact: true }).click();
  await page.getByRole('tab', { name: 'Holiday Planner' }).click();
  await screenAtRest(page);
  const planner = page.getByTestId('tab-scene-holidays');
  await expect(planner.getByText('No Holiday Planned!')).toBeVisible();
  await atBothWidths(page, 'holiday-planner-empty');
  await page.getByRole('button', { name: 'Add holiday' }).click();
  await expect(page.getByText('Holiday Planner:')).toBeVisible();
  await atBothWidths(page, 'holiday-popup-add');
  await page.getByText('Add', { exact: true }).click();
  const today = shownDay(businessDay(0));
  await expect(planner.getByText(`${today} to ${today}`)).toBeVisible();
  await page.getByRole('button', { name: `Edit holiday ${today} to ${today}` }).click();
  await page.getByRole('button', { name: 'Choose holiday start date' }).click();
  await pickCalendarDay(page, tomorrow);
  await page.getByRole('button', { name: 'Choose holiday end date' }).click();
  await pickCalendarDay(page, tomorrow);
  await atBothWidths(page, 'holiday-popup-update');
  await page.getByRole('button', { name: 'Update', exact: true }).last().click();
  const range = `${shownDay(tomorrow)} to ${shownDay(tomorrow)}`;
  await expect(planner.getByText(range)).toBeVisible();
  await expect(page.getByText('1 booking falls in this holiday: see Business Appointments')).toBeVisible();
  await atBothWidths(page, 'holiday-planner');

  await customerOpensBusiness(customer);
  await customerOpensDay(customer, tomorrow);
  await expect(customer.getByText('Slots Not Available')).toBeVisible();
  await expect(customer.getByText('Closed for a holiday.', { exact: true })).toBeVisible();

  // The holiday deleted: the day's slots come back.
  await page.getByRole('button', { name: `Delete holiday ${range}` }).click();
  await expect(page.getByText('Do you want to delete the holiday from the list?')).toBeVisible();
  await page.getByText('Yes', { exact: true }).click();
  await expect(page.getByText('Holiday(s) Deleted Successfully!')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect(planner.getByText('No Holiday Planned!')).toBeVisible();

  await customerOpensDay(customer, offDay);
  await customerOpensDay(customer, tomorrow);
  await expect(customer.getByRole('button', { name: '10:00 AM-11:00 AM' })).toBeVisible();

  // The owner cancels the booking; the customer's history shows it cancelled.
  await goBack(page);
  await page.getByRole('button', { name: `Appointments of ${BUSINESS}` }).click();
  await page.getByRole('button', { name: 'Choose date' }).click();
  await pickCalendarDay(page, tomorrow);
  await page.getByRole('button', { name: /^Cancel appointment .* - Personal training$/ }).click();
  await expect(page.getByText('Do you want to cancel the appointment?')).toBeVisible();
  await page.getByText('Yes', { exact: true }).click();
  await expect(page.getByText('Appointment Cancelled Successfully!')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  // The list is asked for again for the day on screen: the booking is listed cancelled.
  await expect(page.getByLabel('Bike, not confirmed', { exact: true })).toBeVisible();
  await expect(page.getByLabel('Select Date', { exact: true })).toHaveValue(shownDay(tomorrow));
  // Said in words, and it offers no second cancel.
  await expect(page.getByText('Cancelled', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: /^Cancel appointment .* - Personal training$/ })).toHaveCount(
    0,
  );
  await atBothWidths(page, 'business-appointments-cancelled');

  await goBack(customer);
  await goBack(customer);
  await openDrawer(customer);
  await customer.getByText('Appointments', { exact: true }).click();
  const card = customer.getByLabel(`Appointment at ${BUSINESS}`, { exact: true });
  await expect(card).toBeVisible();
  await expect(card.getByTestId('status-stripe')).toHaveCSS('background-color', 'rgb(230, 74, 25)');
  await customer.context().close();
});
