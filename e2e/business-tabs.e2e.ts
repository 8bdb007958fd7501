import type { Page } from '@playwright/test';

import { expect, openDrawer, shot, signIn, test } from './harness';
import { atBothWidths } from './kit/screens';
import { screenAtRest } from './waits';

// The business details tabs slide their pages sideways; a field focused in one of them must not shift
// the pager (browsers scroll even a clipping box to show a focused field).

test('a field focused in the Schedule tab leaves the tabs where they are', async ({ page }) => {
  await signIn(page, '9000000001');
  await openDrawer(page);
  await page.getByText('Business List', { exact: true }).click();
  await page.getByText('Iron Peak Fitness').first().click();
  await page.getByRole('tab', { name: 'Schedule' }).click();
  const tabBar = page.getByRole('tab', { name: 'Profile' });
  await expect.poll(async () => (await tabBar.boundingBox())?.x).toBe(0);

  // The pages have finished sliding; after each focus, whatever the focus moved has settled again.
  await screenAtRest(page);
  for (const label of ['No of Persons Allowed Per Appointment', 'No Of Persons Allowed Per Slot']) {
    await page.getByLabel(label).first().click();
    await screenAtRest(page);
    expect((await tabBar.boundingBox())?.x).toBe(0);
    expect((await page.getByLabel(label).first().boundingBox())?.x).toBeGreaterThan(0);
  }
  // No clipping box inside the screen has been scrolled sideways.
  expect(
    await page.evaluate(
      () => [...document.querySelectorAll('div')].filter((box) => box.scrollLeft !== 0).length,
    ),
  ).toBe(0);
  await page.screenshot({ path: shot('business-schedule-focused') });

  // With the vendor service unreachable, the owner's lists say so in their place, with "Retry", and
  // never read as empty.
  const unreachable = page.getByText(UNREACHABLE).filter({ visible: true });
  await page
    .getByRole('link', { name: /, back$/ })
    .filter({ visible: true })
    .click();
  let restore = await outage(page, /\/AppointMent\?/);
  await page.getByRole('button', { name: 'Appointments of Iron Peak Fitness' }).click();
  await expect(unreachable.first()).toBeVisible();
  await expect(page.getByText('No appointments found!')).toHaveCount(0);
  await atBothWidths(page, 'business-appointments-unreachable');
  await restore();
  await page.getByRole('button', { name: 'Retry' }).filter({ visible: true }).first().click();
  await expect(page.getByLabel('Select Date', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);

  restore = await outage(page, /\/Vendor\/getBusinessList\//);
  await page.goto('/business-list');
  await expect(unreachable.first()).toBeVisible();
  await expect(page.getByText('Add a business.')).toHaveCount(0);
  await atBothWidths(page, 'business-list-unreachable');
  await restore();
  await page.getByRole('button', { name: 'Retry' }).filter({ visible: true }).first().click();
  await expect(page.getByText('Iron Peak Fitness').first()).toBeVisible();
});

const UNREACHABLE = 'Could not reach the service. Please try again.';

/** Makes requests whose address matches `pattern` fail as in an outage, until the returned call. */
async function outage(page: Page, pattern: RegExp): Promise<() => Promise<void>> {
  const fail = (route: { abort: () => Promise<void> }) => route.abort();
  await page.route(pattern, fail);
  return () => page.unroute(pattern, fail);
}
