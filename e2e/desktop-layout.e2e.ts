/*
 * Measures the app's screens in the browser at three window sizes, against the column width each
 * WIDTHS row expects. The signed-in test signs in once, then clicks from the dashboard to a
 * booking form and opens six more screens by address, passing each one through expectColumn. The
 * signed-out test checks only that the phone field fits the column. Screenshot names carry the
 * window width, so one size does not overwrite another's pictures.
 */
import type { Page } from '@playwright/test';

import { expect, expectAccessible, shot, signIn, test, uniquePhone } from './harness';
import { screenAtRest } from './waits';

// On a wide window the signed-in screens keep a phone-to-tablet column, centred, under a header that
// spans the window; on a phone the column is the window.

const WIDTHS: [number, number, number][] = [
  // window width, height, column width
  [390, 844, 390],
  [768, 1024, 720],
  [1440, 900, 720],
];

/**
 * Takes the last visible column in document order, in case more than one is on the page. A missing
 * box throws here, so callers can measure without a null check.
 */
async function columnBox(page: Page) {
  const column = page.getByTestId('screen-column').filter({ visible: true }).last();
  const box = await column.boundingBox();
  if (!box) throw new Error('no visible screen column');
  return box;
}

/**
 * Positions are compared in whole pixels: a 720 column starts at x 360 in a 1440 window, at 24 in
 * a 768 one, and a 390 column at 0.
 */
async function expectColumn(page: Page, windowWidth: number, columnWidth: number) {
  const box = await columnBox(page);
  expect(Math.round(box.width)).toBe(columnWidth);
  // Centred: the same margin on both sides.
  expect(Math.round(box.x)).toBe(Math.round((windowWidth - columnWidth) / 2));
  const header = await page.getByRole('heading').filter({ visible: true }).last().boundingBox();
  expect(header).not.toBeNull();
}

test('the screens keep a centred column at phone, tablet and desktop widths', async ({ page }) => {
  // Nine screens at three sizes make 27 stops in one test.
  test.setTimeout(120_000);
  await signIn(page, uniquePhone());
  const banner = page.getByLabel(/^Banner 1 of \d+$/);

  for (const [width, height, column] of WIDTHS) {
    await page.setViewportSize({ width, height });
    // Each round starts again from the dashboard, as the one before ended on the privacy policy.
    await page.goto('/');
    await expect(banner).toBeVisible();
    await expectColumn(page, width, column);
    // The banner keeps the shape of its 1024 x 300 pictures within the column.
    const shape = await banner.locator('img').first().boundingBox();
    expect(shape && shape.width <= column).toBe(true);
    // 300 / 1024 is about 0.293, so a banner 720 wide may be about 211 high, give or take 14.
    expect(shape && Math.abs(shape.height / shape.width - 300 / 1024)).toBeLessThan(0.02);
    await page.screenshot({ path: shot(`layout-${width}-dashboard`) });

    await page.getByRole('button', { name: 'Salon', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Sunrise Hair Studio' })).toBeVisible();
    await expectColumn(page, width, column);
    await page.screenshot({ path: shot(`layout-${width}-category`) });

    await page.getByRole('button', { name: 'Sunrise Hair Studio' }).click();
    const purpose = page.getByLabel('Purpose of Visit');
    await expect(purpose).toBeVisible();
    await expectColumn(page, width, column);
    const field = await purpose.boundingBox();
    expect(field && field.width <= column).toBe(true);
    await page.screenshot({ path: shot(`layout-${width}-booking`) });

    for (const [address, title] of [
      ['/appointments', 'Appointment'],
      ['/profile', 'Profile'],
      ['/register-business', 'Register With Us'],
      ['/search?search=hair', 'Search Results'],
      ['/help', 'Support'],
      ['/privacy-policy', 'Privacy Policy'],
    ]) {
      await page.goto(address);
      await expect(page.getByRole('heading', { name: title, exact: true })).toBeVisible();
      await screenAtRest(page);
      await expectColumn(page, width, column);
      // "/search?search=hair" becomes "search-search-hair": each run of other characters turns
      // into a dash, and the leading one is cut.
      await page.screenshot({ path: shot(`layout-${width}-${address.replace(/\W+/g, '-').slice(1)}`) });
    }
  }
  await expectAccessible(page, 'business access request');
});

test('the signed-out screens keep their fields to a phone-to-tablet width', async ({ page }) => {
  for (const [width, height, column] of WIDTHS) {
    await page.setViewportSize({ width, height });
    await page.goto('/');
    await expect(page.getByText('Get Started')).toBeVisible();
    // Pictures once the entrance has played.
    await screenAtRest(page);
    await page.screenshot({ path: shot(`layout-${width}-welcome`) });
    await page.getByText('Get Started').click();
    const field = page.getByRole('textbox', { name: 'Phone number' });
    await expect(field).toBeVisible();
    const box = await field.boundingBox();
    // A field without a box gives null, which fails toBe(true) too.
    expect(box && box.width <= column).toBe(true);
    // Pictures once the sheet has slid in.
    await screenAtRest(page);
    await page.screenshot({ path: shot(`layout-${width}-sign-in`) });
  }
});
