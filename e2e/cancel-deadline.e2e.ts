import { setServicesClock } from './clock';
import { expect, shownDay, signIn, test, uniquePhone } from './harness';
import { bookOverHttp } from './kit/bookings';
import { businessDayAt, elevenInTwoDays, moveClocksTo } from './kit/clocks';
import { openHistory } from './kit/customers';
import { halfHours, openBusiness } from './kit/owners';
import { atBothWidths } from './kit/screens';
import { sessionOf } from './kit/services';

// The customer's card tells until when a booking may be cancelled for free, on the business's clock
// (the browser keeps Pacific time); when that moment passes with the card on screen, Cancel closes and
// says why, and Call stays.

test.use({ timezoneId: 'America/Los_Angeles' });

const MINUTE = 60_000;
const CLOSED = 'Cancellation closed; please call the business';

test.afterEach(() => setServicesClock(null));

test('the free cancellation is told on the card; once it has passed on screen, Cancel is closed and says why', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const start = elevenInTwoDays();
  const deadline = new Date(start.getTime() - 120 * MINUTE);
  const name = `Lake Dental ${uniquePhone().slice(-4)}`;
  const customer = uniquePhone();

  await setServicesClock(new Date(deadline.getTime() - 10 * MINUTE));
  await page.clock.install({ time: new Date(deadline.getTime() - 10 * MINUTE) });
  // Open every day 09:00–18:00 in half-hour slots; cancellations close 2 h before.
  const { vendorId } = await openBusiness(name, uniquePhone(), {
    category: 'Clinic',
    hours: halfHours(3),
    policies: { cancelCutoffMinutes: 120 },
  });
  const day = businessDayAt(start);
  await bookOverHttp(await sessionOf(customer), {
    vendorId,
    customer,
    day,
    start: '11:00:00',
    end: '11:30:00',
    purpose: 'Check-up',
    customerName: 'Asha',
    businessName: name,
  });

  await signIn(page, customer);
  await openHistory(page);
  const card = page.getByLabel(`Appointment at ${name}`, { exact: true });
  await expect(card.getByText(`Free cancellation until ${shownDay(day)} 09:00 AM`)).toBeVisible();
  const cancel = card.getByRole('button', { name: `Cancel the appointment at ${name}`, exact: true });
  await expect(cancel).toBeEnabled();
  await expect(card.getByText(CLOSED)).toHaveCount(0);

  // The deadline passes while the card is on screen: drawn again at that moment, no reload.
  await moveClocksTo(page, new Date(deadline.getTime() + MINUTE));
  const closed = card.getByRole('button', { name: `Cancel the appointment at ${name}: ${CLOSED}` });
  await expect(closed).toBeDisabled();
  await expect(card.getByText(CLOSED)).toBeVisible();
  await expect(card.getByText(/^Free cancellation until/)).toHaveCount(0);
  await expect(card.getByRole('link', { name: `Call ${name}` })).toBeEnabled();

  await atBothWidths(page, 'cancel-deadline');
});
