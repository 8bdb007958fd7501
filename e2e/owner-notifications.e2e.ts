import type { Page } from '@playwright/test';

import { WEB_URL } from './environment';
import {
  businessDay,
  expect,
  openDrawer,
  pickCalendarDay,
  shownDay,
  signIn,
  test,
  uniquePhone,
} from './harness';
import { signedInElsewhere } from './kit/customers';
import { openBusiness } from './kit/owners';
import { atBothWidths } from './kit/screens';
import { screenAtRest } from './waits';

// An owner hears of a booking in another browser: a customer books in one context; in the owner's,
// the next poll (a minute on, by the page's clock) counts it in the drawer and alerts of it through the
// browser's notifications, turned on from the notifications screen; the entry opens that day's
// appointments with the booking marked "New", and "Mark all read" clears the count. The owner then sets
// the business's policies in their tab.

/** The drawer's entry of the owner's inbox, by what it reads out. */
const inboxEntry = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name, exact: true });

test('a booking made in one browser reaches the owner in another, marked "New" on its day', async ({
  page,
  browser,
}) => {
  test.setTimeout(180_000);
  const ownerPhone = uniquePhone();
  const name = `Bell Lane Salon ${ownerPhone.slice(-4)}`;
  const tomorrow = businessDay(1);
  await openBusiness(name, ownerPhone, { category: 'Salon' });

  // The owner's page keeps a clock of its own, to move a minute on; its notifications are watched.
  await page.clock.install();
  await page.addInitScript(() => {
    const Browser = window.Notification;
    const shown: { title: string; body: string | undefined }[] = [];
    Object.assign(window, { shownAlerts: shown });
    window.Notification = class extends Browser {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.push({ title, body: options?.body });
      }
    };
  });
  const alerts = () =>
    page.evaluate(() => (window as unknown as { shownAlerts: { title: string }[] }).shownAlerts);

  await signIn(page, ownerPhone);
  await openDrawer(page);
  await inboxEntry(page, 'Notifications').click();
  await expect(page.getByText('No notifications yet')).toBeVisible();
  await atBothWidths(page, 'owner-notifications-empty');

  // Alerts are asked for from the screen, never before.
  await page.context().grantPermissions(['notifications'], { origin: WEB_URL });
  await page.getByRole('button', { name: 'Turn on alerts' }).click();
  await expect(page.getByText('Alerts are on in this browser while varendo is open.')).toBeVisible();
  await openDrawer(page);
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Home' }).click();
  await expect(page.getByRole('button', { name: 'Salon', exact: true })).toBeVisible();

  // A customer books tomorrow's first slot in a browser of their own.
  const { context: customerContext, page: customer } = await signedInElsewhere(browser, uniquePhone());
  await customer.getByRole('button', { name: 'Salon', exact: true }).click();
  await customer.getByRole('button', { name }).click();
  await customer.getByRole('button', { name: 'Choose date' }).click();
  await pickCalendarDay(customer, tomorrow);
  await customer.getByLabel('Purpose of Visit', { exact: true }).fill('Haircut');
  await customer.getByRole('button', { name: '09:00 AM-10:00 AM' }).click();
  await customer.getByText('Confirm Booking').click();
  await expect(customer.getByText('Appointment has been booked Successfully!')).toBeVisible();
  await customerContext.close();

  // A minute on, the owner's page asks again: the alert, and the count in the drawer.
  expect(await alerts()).toEqual([]);
  const polled = page.waitForResponse(
    (r) => new URL(r.url()).pathname === '/Vendor/notifications' && r.request().method() === 'GET',
  );
  await page.clock.fastForward(60_000);
  expect(await (await polled).json()).toMatchObject({ responseData: { unread: 1 } });
  await expect
    .poll(alerts)
    .toEqual([{ title: `New booking: ${name}`, body: `${shownDay(tomorrow)} at 09:00 AM` }]);
  await openDrawer(page);
  const counted = inboxEntry(page, 'Notifications, 1 unread');
  await expect(counted).toBeVisible();
  await expect(counted.getByText('1', { exact: true })).toBeVisible();
  await atBothWidths(page, 'owner-notifications-drawer');

  await counted.click();
  const entry = page.getByRole('button', {
    name: `Unread: New booking, ${name}, ${shownDay(tomorrow)} at 09:00 AM`,
  });
  await expect(entry).toBeVisible();
  await expect(page.getByText('1 unread', { exact: true })).toBeVisible();
  await atBothWidths(page, 'owner-notifications');

  // The entry opens the business's appointments on that day, the booking marked "New".
  await entry.click();
  await expect(page.getByLabel('Select Date', { exact: true })).toHaveValue(shownDay(tomorrow));
  await expect(page.getByText(/ - Haircut$/)).toBeVisible();
  await expect(page.getByText('New', { exact: true })).toBeVisible();
  await expect(page).toHaveURL(
    /\/business-list\/\d+\/appointments\?day=\d{4}-\d\d-\d\d&newAppointmentId=\d+$/,
  );
  await atBothWidths(page, 'owner-notifications-appointments');

  // Back to the business list beneath, and from the drawer to the inbox: "Mark all read" clears it.
  await page
    .getByRole('link', { name: /, back$/ })
    .filter({ visible: true })
    .click();
  await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  await openDrawer(page);
  await inboxEntry(page, 'Notifications, 1 unread').click();
  await page.getByRole('button', { name: 'Mark all read' }).click();
  await expect(page.getByText('All read', { exact: true })).toBeVisible();
  await expect(
    page.getByRole('button', { name: `New booking, ${name}, ${shownDay(tomorrow)} at 09:00 AM` }),
  ).toBeVisible();
  await openDrawer(page);
  await expect(inboxEntry(page, 'Notifications')).toBeVisible();

  // The Policies tab shows the stored policy and saves a change.
  await page.getByRole('navigation', { name: 'Menu' }).getByRole('button', { name: 'Business List' }).click();
  await page.getByRole('button', { name, exact: true }).click();
  await page.getByRole('tab', { name: 'Policies' }).click();
  await screenAtRest(page);
  const policies = page.getByTestId('tab-scene-policies');
  await expect(policies.getByLabel('First reminder', { exact: true })).toHaveValue(/\S/);
  await expect(policies.getByLabel('First reminder', { exact: true }).locator('option:checked')).toHaveText(
    '1 day before',
  );
  await atBothWidths(page, 'policies-tab');
  await policies.getByRole('checkbox', { name: 'Text me about new and cancelled bookings' }).click();
  await policies.getByLabel('Second reminder', { exact: true }).selectOption({ label: '1 hour before' });
  await policies.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByText('Policies saved', { exact: true })).toBeVisible();
  await page.reload();
  await page.getByRole('tab', { name: 'Policies' }).click();
  await expect(policies.getByLabel('Second reminder', { exact: true }).locator('option:checked')).toHaveText(
    '1 hour before',
  );
  await expect(
    policies.getByRole('checkbox', { name: 'Text me about new and cancelled bookings' }),
  ).toBeChecked();
});
