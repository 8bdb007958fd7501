import type { Locator, Page } from '@playwright/test';

import { PORTS } from './environment';
import { businessDay, expect, pickCalendarDay, shot, shownDay, signIn, test, uniquePhone } from './harness';
import { bookOverHttp } from './kit/bookings';
import { openBusiness, openBusinessList } from './kit/owners';
import { atBothWidths, DESKTOP, PHONE } from './kit/screens';
import { payload, sessionOf } from './kit/services';
import { resizeTo, turnWheel } from './waits';

// An owner opens Insights from a business's details: the last 30 days first, then a range that takes
// in the bookings its customers made (one cancelled by the customer, one by the business). The figures
// show as charts, each named by what it shows, and as tables of the same numbers; the screen scrolls
// to its end on a phone and on a desktop.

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
  const owner = await openBusiness(name, ownerPhone);
  const [tomorrow, dayAfter] = [businessDay(1), businessDay(2)];

  const customerPhone = uniquePhone();
  const customerToken = await sessionOf(customerPhone);
  const book = (day: Date, start: string, end: string, people: number) =>
    bookOverHttp(customerToken, {
      vendorId: owner.vendorId,
      customer: customerPhone,
      day,
      start,
      end,
      people,
      customerName: 'Ravi',
      businessName: name,
      transport: 'Bike',
    });
  await book(tomorrow, '10:00:00', '11:00:00', 2);
  const byCustomer = await book(tomorrow, '11:00:00', '12:00:00', 1);
  const byBusiness = await book(dayAfter, '10:00:00', '11:00:00', 1);
  await book(dayAfter, '15:00:00', '16:00:00', 2);
  await book(dayAfter, '10:00:00', '11:00:00', 1);
  await payload(PORTS.customer, 'POST', `/Appointment/cancel/${byCustomer}`, customerToken);
  await payload(PORTS.vendor, 'POST', `/AppointMent/Cancel/${byBusiness}`, owner.token);

  await page.setViewportSize(PHONE);
  await signIn(page, ownerPhone);
  await openBusinessList(page);
  await page.getByRole('button', { name, exact: true }).click();
  // The way in: the details' header, beside the title, whichever tab is open.
  await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible();
  await atBothWidths(page, 'insights-entry');
  await page.getByRole('button', { name: 'Insights', exact: true }).click();

  // The last 30 days end today: nothing booked yet.
  await expect(page.getByText('No bookings on these days.')).toBeVisible();
  await expect(page.getByLabel('From', { exact: true })).toHaveValue(shownDay(businessDay(-29)));
  await expect(page.getByLabel('To', { exact: true })).toHaveValue(shownDay(businessDay(0)));
  await atBothWidths(page, 'insights-empty');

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
  await atBothWidths(page, 'insights-figures');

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
async function inView(page: Page, locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  const size = page.viewportSize();
  return box !== null && size !== null && box.y >= 0 && box.y + box.height <= size.height;
}
