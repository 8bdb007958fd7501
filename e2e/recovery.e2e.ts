import type { Page } from '@playwright/test';

import { expect, expectAccessible, shot, signIn, test, uniquePhone } from './harness';

// When the services come back after an outage, the screens fill again without a browser reload:
// "Retry" on the failure notice asks again (the lists and the history also refresh by pulling, on phones).

const UNREACHABLE = 'Could not reach the service. Please try again.';

/** The failure notice on the screen in view (a screen kept mounted beneath may tell its own). */
const shownNotice = (page: Page) => page.getByText(UNREACHABLE).filter({ visible: true });

/** Makes requests whose address matches `pattern` fail as in an outage, until the returned call. */
async function outage(page: Page, pattern: RegExp): Promise<() => Promise<void>> {
  const fail = (route: { abort: () => Promise<void> }) => route.abort();
  await page.route(pattern, fail);
  return () => page.unroute(pattern, fail);
}

test('the dashboard, a category list and the history recover with Retry after an outage', async ({
  page,
}) => {
  await signIn(page, uniquePhone());
  const salon = page.getByRole('button', { name: 'Salon', exact: true });

  let restore = await outage(page, /\/Common\/getcategories/);
  await page.reload();
  await expect(shownNotice(page)).toBeVisible();
  await expect(salon).toHaveCount(0);
  await expectAccessible(page, 'dashboard with a failure notice');
  await restore();
  await page.getByRole('button', { name: 'Retry' }).filter({ visible: true }).click();
  await expect(salon).toBeVisible();

  restore = await outage(page, /\/Search\/vendor\/\d+/);
  await salon.click();
  await expect(shownNotice(page)).toBeVisible();
  await restore();
  await page.getByRole('button', { name: 'Retry' }).filter({ visible: true }).click();
  await expect(page.getByRole('button', { name: 'Sunrise Hair Studio' })).toBeVisible();

  restore = await outage(page, /\/Appointment\/\d{10}$/);
  await page.goto('/appointments');
  await expect(shownNotice(page)).toBeVisible();
  await expectAccessible(page, 'history with a failure notice');
  await restore();
  await page.getByRole('button', { name: 'Retry' }).filter({ visible: true }).click();
  await expect(page.getByText('No appointments yet.')).toBeVisible();
  await expect(shownNotice(page)).toHaveCount(0);

  // The profile form waits for the stored profile: while it cannot be had, nothing can be typed.
  restore = await outage(page, /\/Users\/\d{10}$/);
  await page.goto('/profile');
  await expect(
    page.getByText('Your profile could not be loaded, so it cannot be changed yet.'),
  ).toBeVisible();
  await expect(page.getByLabel('Fullname')).toHaveCount(0);
  await page.screenshot({ path: shot('profile-unreachable') });
  await expectAccessible(page, 'profile that could not be loaded');
  await restore();
  await page.getByRole('button', { name: 'Retry' }).filter({ visible: true }).first().click();
  await expect(page.getByLabel('Fullname')).toBeVisible();
});

test('after a navigation the new screen’s heading has the focus', async ({ page }) => {
  await signIn(page, uniquePhone());
  await page.getByRole('button', { name: 'Salon', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Category Business List' })).toBeFocused();
  await page.getByRole('button', { name: 'Sunrise Hair Studio' }).click();
  await expect(page.getByRole('heading', { name: 'Appointment Booking' })).toBeFocused();
  await page.goBack();
  await expect(page.getByRole('heading', { name: 'Category Business List' })).toBeFocused();
});
