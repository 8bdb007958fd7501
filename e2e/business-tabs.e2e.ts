import { expect, openDrawer, shot, signIn, test } from './harness';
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
});
