import type { Page } from '@playwright/test';

import {
  businessDay,
  expect,
  expectAccessible,
  pickCalendarDay,
  shot,
  shownDay,
  signIn,
  test,
  uniquePhone,
} from './harness';
import { openBusinessList, registerBusiness } from './kit/owners';
import { bodySentBy } from './kit/services';
import { screenAtRest } from './waits';

// An owner's dates stay what they were unless a day is picked: Escape in a calendar, or "DONE" with no
// day tapped, leaves the schedule's "Date To" and a holiday's dates as they were, as sent and as stored;
// a holiday that ends before it starts is refused in its popup.
// A new business's Schedule tab starts from suggested hours that "Save" stores untouched.

const SUGGESTED = 'Suggested hours: not saved yet';
const BACKWARDS = 'The holiday must end on or after the day it starts';

const pad = (n: number) => String(n).padStart(2, '0');
/** A day as the services are sent it: "2026-12-26T00:00:00Z" (the business's wall clock, "Z" glued). */
const sentDay = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T00:00:00Z`;

/** Opens the calendar of `iconLabel`, leaves it by Escape, and waits for it to be gone. */
async function escapeCalendar(page: Page, iconLabel: string) {
  await page.getByRole('button', { name: iconLabel }).click();
  await expect(page.getByText('DONE', { exact: true })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByText('DONE', { exact: true })).toBeHidden();
}

/** Opens the calendar of `iconLabel` and presses "DONE" without tapping a day. */
async function doneWithoutDay(page: Page, iconLabel: string) {
  await page.getByRole('button', { name: iconLabel }).click();
  await page.getByText('DONE', { exact: true }).click();
  await expect(page.getByText('DONE', { exact: true })).toBeHidden();
}

/** From a fresh load of the app (the session kept) to the business's details, on `tab`. */
async function openBusinessAgain(page: Page, name: string, tab: 'Schedule' | 'Holiday Planner') {
  await page.goto('/');
  await openBusinessList(page);
  await page.getByRole('button', { name, exact: true }).click();
  await page.getByRole('tab', { name: tab }).click();
  // The pages slide: a tap while they move may land beside its control.
  await screenAtRest(page);
}

test('a calendar left by Escape or by "DONE" without a day keeps the dates; a new business saves its suggested hours', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const phone = uniquePhone();
  const name = `Dates Salon ${phone.slice(-4)}`;
  const validUntil = businessDay(90);
  const holidayFrom = businessDay(10);
  const holidayTo = businessDay(12);
  const range = `${shownDay(holidayFrom)} to ${shownDay(holidayTo)}`;

  await signIn(page, phone);
  await registerBusiness(page, phone, name, '4 Canal Street');
  await page.getByRole('button', { name, exact: true }).click();

  // The new business's Schedule tab: suggested hours, said to be unsaved, valid 90 business days on.
  await page.getByRole('tab', { name: 'Schedule' }).click();
  await screenAtRest(page);
  const schedule = page.getByTestId('tab-scene-schedule');
  await expect(schedule.getByText(SUGGESTED)).toBeVisible();
  const starts = schedule.getByLabel('Start Time', { exact: true });
  const ends = schedule.getByLabel('End Time', { exact: true });
  await expect(starts.nth(0)).toHaveValue('09:00 am');
  await expect(ends.nth(0)).toHaveValue('06:00 pm');
  await expect(starts.nth(1)).toHaveValue('01:00 pm');
  await expect(ends.nth(1)).toHaveValue('02:00 pm');
  const dateTo = schedule.getByLabel('Date To', { exact: true });
  await expect(dateTo).toHaveValue(shownDay(validUntil));
  await screenAtRest(page);
  await page.screenshot({ path: shot('schedule-suggested') });
  await expectAccessible(page, 'schedule-suggested');

  // "Save" untouched stores the suggestion.
  const suggestion = await bodySentBy(page, '/Vendor/createSchedule', () =>
    schedule.getByText('Save', { exact: true }).click(),
  );
  expect(suggestion).toMatchObject({
    shopOpenTime: '09:00:00',
    shopCloseTime: '18:00:00',
    lunchStartTime: '13:00:00',
    lunchEndTime: '14:00:00',
    appointmentValidity: sentDay(validUntil),
  });
  await expect(page.getByText('Schedule Created Successfully!')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByText('Schedule Created Successfully!')).toBeHidden();
  await expect(schedule.getByText(SUGGESTED)).toBeHidden();

  // Escape in the schedule's calendar, then "DONE" without a day: "Date To" stays, and is sent so.
  await escapeCalendar(page, 'Choose Date To');
  await expect(dateTo).toHaveValue(shownDay(validUntil));
  await doneWithoutDay(page, 'Choose Date To');
  await expect(dateTo).toHaveValue(shownDay(validUntil));
  const resaved = await bodySentBy(page, '/Vendor/createSchedule', () =>
    schedule.getByText('Save', { exact: true }).click(),
  );
  expect(resaved).toMatchObject({ appointmentValidity: sentDay(validUntil) });
  await expect(page.getByText('Schedule Created Successfully!')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByText('Schedule Created Successfully!')).toBeHidden();

  // A holiday with picked days. Starting after the day it ends, it is refused in the popup, which
  // keeps its dates and sends nothing; a picked day clears the message.
  await page.getByRole('tab', { name: 'Holiday Planner' }).click();
  await screenAtRest(page);
  const planner = page.getByTestId('tab-scene-holidays');
  await expect(planner.getByText('No Holiday Planned!')).toBeVisible();
  const holidaysSent: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/Vendor/setHoliday') holidaysSent.push(r.url());
  });
  await page.getByRole('button', { name: 'Add holiday' }).click();
  const popup = page.getByRole('dialog', { name: 'Holiday Planner' });
  await page.getByRole('button', { name: 'Choose holiday start date' }).click();
  await pickCalendarDay(page, holidayTo);
  await page.getByText('Add', { exact: true }).click();
  await expect(popup.getByText(BACKWARDS)).toBeVisible();
  await expect(popup.getByLabel('Date From', { exact: true })).toHaveValue(shownDay(holidayTo));
  await expect(popup.getByLabel('Date To', { exact: true })).toHaveValue(shownDay(businessDay(0)));
  expect(holidaysSent).toEqual([]);
  await page.getByRole('button', { name: 'Choose holiday start date' }).click();
  await pickCalendarDay(page, holidayFrom);
  await expect(popup.getByText(BACKWARDS)).toBeHidden();
  await page.getByRole('button', { name: 'Choose holiday end date' }).click();
  await pickCalendarDay(page, holidayTo);
  await page.getByText('Add', { exact: true }).click();
  await expect(planner.getByText(range)).toBeVisible();

  // Updated after Escape in its start calendar (the popup stays open) and "DONE" without a day in its
  // end calendar: both dates are sent as they were.
  await page.getByRole('button', { name: `Edit holiday ${range}` }).click();
  await expect(popup).toBeVisible();
  await escapeCalendar(page, 'Choose holiday start date');
  await expect(popup).toBeVisible();
  await expect(popup.getByLabel('Date From', { exact: true })).toHaveValue(shownDay(holidayFrom));
  await doneWithoutDay(page, 'Choose holiday end date');
  await expect(popup.getByLabel('Date To', { exact: true })).toHaveValue(shownDay(holidayTo));
  const update = await bodySentBy(page, '/Vendor/updateHoliday', () =>
    page.getByRole('button', { name: 'Update', exact: true }).last().click(),
  );
  expect(update).toMatchObject({ startDate: sentDay(holidayFrom), endDate: sentDay(holidayTo) });
  await expect(popup).toBeHidden();
  await expect(planner.getByText(range)).toBeVisible();

  // Loaded again, the services hold what the screens showed.
  await openBusinessAgain(page, name, 'Holiday Planner');
  await expect(page.getByTestId('tab-scene-holidays').getByText(range)).toBeVisible();
  await page.getByRole('tab', { name: 'Schedule' }).click();
  await expect(page.getByTestId('tab-scene-schedule').getByLabel('Date To', { exact: true })).toHaveValue(
    shownDay(validUntil),
  );
  await expect(page.getByTestId('tab-scene-schedule').getByText(SUGGESTED)).toBeHidden();
  await expect(
    page.getByTestId('tab-scene-schedule').getByLabel('Start Time', { exact: true }).first(),
  ).toHaveValue('09:00 am');
});
