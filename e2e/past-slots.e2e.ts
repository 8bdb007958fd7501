import { businessWallClock, expect, shot, signIn, test, uniquePhone } from './harness';
import { openBusiness } from './kit/owners';

// Slots that have begun in the business's zone (Asia/Kolkata) are closed, seen from a browser in
// another zone: today's started chips are disabled, and a booking of one sent anyway is refused with
// the service's reason in the shared notice. The business is open round the clock in 15-minute slots,
// so some of today's slots have begun and some are still to come at whatever hour this runs.

test.use({ timezoneId: 'America/Los_Angeles' });

const SLOT_MINUTES = 15;
const STARTED = 'That slot has already started';

const pad = (n: number) => String(n).padStart(2, '0');

/** "HH:mm:ss" and the chip's "HH:mm AM" of minutes since midnight. */
const serviceTime = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00`;
function chipTime(minutes: number): string {
  const h = Math.floor(minutes / 60);
  return `${pad(h)}:${pad(minutes % 60)} ${h < 12 ? 'AM' : 'PM'}`;
}
const chip = (start: number) => `${chipTime(start)}-${chipTime(start + SLOT_MINUTES)}`;

test("today's started slots in the business's zone are disabled, and a booking of one is refused", async ({
  page,
}) => {
  const now = businessWallClock();
  // A started slot and a later one both exist except in the day's first and last minutes.
  test.skip(
    now.minutes < SLOT_MINUTES || now.minutes >= 24 * 60 - 3 * SLOT_MINUTES,
    "too close to midnight in the business's zone",
  );
  const name = `All Hours ${uniquePhone().slice(-4)}`;
  // Open from midnight to midnight every day: some of today's slots have begun, some are to come.
  await openBusiness(name, uniquePhone(), {
    category: 'Salon',
    hours: {
      opens: '00:00:00',
      closes: '23:59:59',
      lunch: ['00:00:00', '00:00:00'],
      slotMinutes: SLOT_MINUTES,
      perBooking: 1,
      perSlot: 5,
    },
  });

  await signIn(page, uniquePhone());
  await page.getByRole('button', { name: 'Salon', exact: true }).click();
  await page.getByRole('button', { name }).click();

  // The screen opens on the business's today, not the browser's, and says whose times it shows.
  await expect(page.getByLabel('Date of Appointment')).toHaveValue(
    `${pad(now.day)}-${pad(now.month)}-${now.year}`,
  );
  await expect(page.getByText('Times are local to the business (IST)')).toBeVisible();

  // The slot running now has begun; the first one starting a few minutes from now has not.
  const running = now.minutes - (now.minutes % SLOT_MINUTES);
  const later = running + 2 * SLOT_MINUTES;
  await expect(page.getByRole('button', { name: chip(running), exact: true })).toBeDisabled();
  await expect(page.getByRole('button', { name: chip(0), exact: true })).toBeDisabled();
  const open = page.getByRole('button', { name: chip(later), exact: true });
  await expect(open).toBeEnabled();
  await page.screenshot({ path: shot('past-slots-disabled') });

  // The customer picks the later slot; the request goes out for the running one instead.
  await page.getByLabel('Purpose of Visit').fill('Too late');
  await open.click();
  await page.route('**/Appointment/book', async (route) => {
    const body = JSON.parse(route.request().postData() ?? '{}') as Record<string, unknown>;
    await route.continue({
      postData: JSON.stringify({
        ...body,
        slotStartTime: serviceTime(running),
        slotEndTime: serviceTime(running + SLOT_MINUTES),
      }),
    });
  });
  await page.getByText('Confirm Booking').click();
  await expect(page.getByRole('alert').filter({ hasText: STARTED })).toBeVisible();
  await page.screenshot({ path: shot('past-slots-refused') });
  // Nothing else changed: the form keeps what was typed, and no booking was made.
  await expect(page.getByLabel('Purpose of Visit')).toHaveValue('Too late');
  await expect(page.getByText('Appointment has been booked Successfully!')).toBeHidden();
});
