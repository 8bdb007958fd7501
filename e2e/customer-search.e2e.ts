/*
 * Drives the dashboard's search box through a keyword that finds a business and one that finds
 * nothing. The first test also reopens the box, to see the submitted keyword come back as a
 * suggestion and to follow another one.
 */
import { expect, expectAccessible, signIn, test, uniquePhone } from './harness';

test('a keyword search opens its results, and the search is offered at the next opening', async ({
  page,
}) => {
  await signIn(page, uniquePhone());
  const box = page.getByPlaceholder('Search Here...');

  await box.click();
  await expect(page.getByText('Search with', { exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Search with Salon' })).toBeVisible();
  await expectAccessible(page, 'search suggestions');
  await box.fill('haircut');
  await box.press('Enter');

  await expect(page.getByText('Search Results')).toBeVisible();
  await page.getByRole('button', { name: 'Sunrise Hair Studio' }).waitFor();
  await expectAccessible(page, 'search results');
  await page.getByRole('link', { name: /back/ }).click();

  await box.click();
  // Emptied first, so the suggestion below is looked for with no keyword typed in. "haircut" was
  // submitted at the first opening, so its row stands for a search that was kept.
  await box.fill('');
  await expect(page.getByRole('button', { name: 'Search with haircut' })).toBeVisible();
  // A tap on a suggestion lands although the box loses its focus on the way.
  await page.getByRole('button', { name: 'Search with Dentist' }).click();
  await expect(page.getByRole('button', { name: 'Bright Smile Dental' })).toBeVisible();
});

test('a keyword without matches says so', async ({ page }) => {
  await signIn(page, uniquePhone());
  const box = page.getByPlaceholder('Search Here...');
  await box.fill('zzqx');
  await box.press('Enter');
  await expect(page.getByText('No records found for zzqx.')).toBeVisible();
});
