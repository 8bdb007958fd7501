import { setServicesClock } from './clock';
import { expect, shownDay, signIn, test, uniquePhone } from './harness';
import { businessDayAt, elevenInTwoDays, moveClocksTo } from './kit/clocks';
import { linksFollowedBy, mapOpenedBy } from './kit/links';
import { halfHours, openBusiness } from './kit/owners';
import { atBothWidths } from './kit/screens';

// The web customer's reminder: the dashboard tells a confirmed booking starting within two hours, with
// its business's number and map at hand, counts down on the business's clock from a browser in another
// zone, and lets it go once it has begun. The browser's clock and the services' move together.

test.use({ timezoneId: 'America/Los_Angeles' });

const MINUTE = 60_000;

test.afterEach(() => setServicesClock(null));

test('a booking starting within two hours is told on the dashboard with Call and Map, until it begins', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const start = elevenInTwoDays();
  const tag = uniquePhone().slice(-4);
  const name = `Corner Clinic ${tag}`;
  const keyword = `cornerclinic${tag}`;
  const mobile = uniquePhone();

  // Three hours before: the business is set up and the customer books its 11:00 through the screens.
  await setServicesClock(new Date(start.getTime() - 180 * MINUTE));
  await page.clock.install({ time: new Date(start.getTime() - 180 * MINUTE) });
  // Open every day 09:00–18:00 in half-hour slots, found by its own keyword.
  await openBusiness(name, mobile, {
    keywords: keyword,
    category: 'Clinic',
    place: { latitude: 18.5204, longitude: 73.8567 },
    hours: halfHours(3),
  });
  await signIn(page, uniquePhone());
  const box = page.getByPlaceholder('Search Here...');
  await box.fill(keyword);
  await box.press('Enter');
  await page.getByRole('button', { name }).click();
  await page.getByLabel('Purpose of Visit').fill('Check-up');
  await page.getByRole('button', { name: '11:00 AM-11:30 AM', exact: true }).click();
  await page.getByText('Confirm Booking').click();
  await expect(page.getByText('Appointment has been booked Successfully!')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  const banner = page.getByText(/^Starts in /);
  const listed = page.getByText(`${shownDay(businessDayAt(start))}/11:00 AM-11:30 AM`);
  await expect(listed).toBeVisible();
  // Three hours is not yet "soon".
  await expect(banner).toHaveCount(0);

  // Ninety minutes before, counted on the business's clock though the browser keeps Pacific time.
  await moveClocksTo(page, new Date(start.getTime() - 90 * MINUTE));
  await expect(page.getByText(`Starts in 1 h 30 min at ${name}`)).toBeVisible();

  // "Call" follows a tel: link to the business's number.
  const followed = await linksFollowedBy(page, () =>
    page.getByRole('button', { name: `Call ${name}` }).click(),
  );
  expect(followed).toEqual([`tel:${mobile}`]);

  // "Map" opens the business's place in a new tab.
  await mapOpenedBy(
    page,
    () => page.getByRole('button', { name: `Map of ${name}` }).click(),
    /openstreetmap\.org\/\?mlat=18\.5204&mlon=73\.8567/,
  );

  await atBothWidths(page, 'starts-soon');

  // Under an hour the count is in minutes alone.
  await moveClocksTo(page, new Date(start.getTime() - 45 * MINUTE));
  await expect(page.getByText(`Starts in 45 min at ${name}`)).toBeVisible();

  // A minute after the start it is no longer starting: the banner is gone, the booking still listed.
  await moveClocksTo(page, new Date(start.getTime() + MINUTE));
  await expect(banner).toHaveCount(0);
  await expect(listed).toBeVisible();
});
