import type { Page } from '@playwright/test';

import { expect, shot, signIn, test, uniquePhone } from './harness';
import { becomeOwner, openBusinessList } from './kit/owners';
import { screenAtRest } from './waits';

// An owner changes a business twice from its Profile tab: each change shows there at once, the second
// starts from the first, and a reload finds both. A picture too small for a banner is refused with a
// reason, and the banner the business had stays.

const TOO_SMALL = 'This picture is too small for a banner.';

/** A PNG of `width` x `height` drawn in the page. */
async function drawnPicture(page: Page, width: number, height: number): Promise<Buffer> {
  const dataUrl = await page.evaluate(
    ([w, h]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d');
      if (!g) throw new Error('no canvas');
      const gradient = g.createLinearGradient(0, 0, w, 0);
      gradient.addColorStop(0, '#3197F3');
      gradient.addColorStop(1, '#43a047');
      g.fillStyle = gradient;
      g.fillRect(0, 0, w, h);
      return canvas.toDataURL('image/png');
    },
    [width, height],
  );
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

async function chooseBanner(page: Page, name: string, picture: Buffer) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select banner' }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: picture });
}

/** The address the wizard's banner box shows its picture from. */
const wizardBanner = (page: Page) =>
  page.getByRole('button', { name: 'Select banner' }).locator('img').getAttribute('src');

/** The address the Profile tab shows the banner from. */
const profileBanner = (page: Page) =>
  page.evaluate(
    () =>
      document
        .querySelector('[aria-label="Business Banner"] img, img[aria-label="Business Banner"]')
        ?.getAttribute('src') ?? '',
  );

/** From the Profile tab through the wizard's three steps and back, keywords set to `keywords`. */
async function updateKeywords(page: Page, from: string, keywords: string) {
  await page.getByRole('button', { name: 'Update' }).click();
  // The wizard starts from the business as last saved.
  await expect(page.getByLabel('Keywords')).toHaveValue(from);
  await page.getByLabel('Keywords').fill(keywords);
  await saveWizard(page);
  await expect(page.getByText(keywords, { exact: true })).toBeVisible();
}

async function saveWizard(page: Page) {
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByLabel('Step 2 of 3: Address')).toBeVisible();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByLabel('Step 3 of 3: Summary')).toBeVisible();
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('Business Updated Successfully!')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible();
}

test('the Profile tab shows each saved change, a reload finds both, and a tiny banner is refused', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const phone = uniquePhone();
  const name = `Detail Cuts ${phone.slice(-4)}`;
  await signIn(page, phone);

  // A new owner and a business with a banner.
  await becomeOwner(page);
  await openBusinessList(page);
  await page.getByRole('button', { name: 'Add business' }).click();
  await page.getByLabel('Business Category').selectOption({ label: 'Salon' });
  await page.getByLabel('Business Name').fill(name);
  await page.getByLabel('Phone Number').fill('9123456789');
  await page.getByLabel('Keywords').fill('fade');
  await chooseBanner(page, 'banner.png', await drawnPicture(page, 1600, 900));
  await expect(page.getByRole('button', { name: 'Select banner' }).locator('img')).toHaveCount(1);
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByLabel('Address Line 1').fill('9 Hill Road');
  await page.getByLabel('Pincode').fill('411003');
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Add Business' }).click();
  await expect(page.getByText('Business Added Successfully!')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await page.getByRole('button', { name, exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible();
  await expect(page.getByLabel('Business Banner')).toBeVisible();
  const banner = await profileBanner(page);
  expect(banner).not.toBe('');

  // Two changes from the Profile tab, the second on top of the first.
  await updateKeywords(page, 'fade', 'fade, weekend');
  await updateKeywords(page, 'fade, weekend', 'fade, weekend, late');
  await screenAtRest(page);
  await page.screenshot({ path: shot('owner-details-updated') });

  // The page opened again at its address: the stored business has both.
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible();
  await expect(page.getByText('fade, weekend, late', { exact: true })).toBeVisible();

  // A 1 x 1 picture is refused with a reason; the wizard keeps the banner the business had.
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByLabel('Keywords')).toHaveValue('fade, weekend, late');
  expect(await wizardBanner(page)).toBe(banner);
  await chooseBanner(page, 'dot.png', await drawnPicture(page, 1, 1));
  await expect(page.getByText(TOO_SMALL)).toBeVisible();
  await screenAtRest(page);
  await page.screenshot({ path: shot('owner-details-banner-too-small') });
  expect(await wizardBanner(page)).toBe(banner);
  await saveWizard(page);
  await expect(page.getByLabel('Step 3 of 3: Summary')).toBeHidden();
  await expect(page.getByLabel('Business Banner')).toBeVisible();
  expect(await profileBanner(page)).toBe(banner);
});
