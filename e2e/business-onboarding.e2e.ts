/*
 * Drives one browser page through the whole life of a business: the signed-in user is approved as
 * an owner, adds a business through the three-step wizard, edits it, then searches for it from the
 * home screen. The stages depend on each other and must run in this order, since the list entry in
 * the drawer is expected only after approval, and the search needs the keyword saved by the
 * update. The phone number made at the start ties them together, because the business name and the
 * searched keyword are both cut from it. The banner is drawn in the page, so no image file is
 * needed on disk.
 */
import type { Page } from '@playwright/test';

import { expect, openDrawer, drawerClosed, signIn, test, uniquePhone } from './harness';
import { atBothWidths } from './kit/screens';

// A user becomes a business owner, registers a business with a banner chosen from a file, finds it in
// the list and its details, changes its keywords, and then finds it as a customer would.

/** A 1600 x 900 PNG drawn in the page: wider than the banner's frame, so it must be cropped. */
async function drawnPicture(page: Page): Promise<Buffer> {
  // The callback runs in the browser, and its result has to be serialised on the way back to Node,
  // so the picture travels as a data URL string, not as a canvas or blob.
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 1600;
    canvas.height = 900;
    const g = canvas.getContext('2d');
    if (!g) throw new Error('no canvas');
    const gradient = g.createLinearGradient(0, 0, 1600, 0);
    gradient.addColorStop(0, '#3197F3');
    gradient.addColorStop(1, '#43a047');
    g.fillStyle = gradient;
    g.fillRect(0, 0, 1600, 900);
    g.fillStyle = '#fff';
    g.font = 'bold 120px sans-serif';
    g.fillText('Journey Cuts', 380, 500);
    return canvas.toDataURL('image/png');
  });
  // A data URL is a short header, a comma and then the base64 data. Base64 itself has no comma, so
  // the second piece is the whole picture.
  return Buffer.from(dataUrl.split(',')[1], 'base64');
}

test('a new user becomes an owner, registers and edits a business, and customers find it', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const phone = uniquePhone();
  // For a phone ending in 345678 the name is "Journey Cuts 5678" and the keyword "zq345678". The
  // keyword does not occur in the name, so a later search hit cannot come from the name.
  const name = `Journey Cuts ${phone.slice(-4)}`;
  const keyword = `zq${phone.slice(-6)}`;
  await signIn(page, phone);

  // The access request.
  await openDrawer(page);
  await page.getByText('Register Your Business').click();
  await drawerClosed(page);
  await expect(page.getByLabel('Phone Number')).toHaveValue(`+91 ${phone}`);
  await atBothWidths(page, 'business-access-request');
  await page.getByRole('button', { name: 'Submit Request' }).click();
  await expect(page.getByText('Congratulations! your request has been approved.')).toBeVisible();
  await atBothWidths(page, 'business-access-approved');
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByText('Congratulations! your request has been approved.')).toBeHidden();

  await openDrawer(page);
  await expect(page.getByText('Business List')).toBeVisible();
  await expect(page.getByText('Register Your Business')).toHaveCount(0);
  await page.getByText('Business List').click();
  await drawerClosed(page);
  await expect(page.getByText('Add a business.')).toBeVisible();
  await atBothWidths(page, 'business-list-empty');

  // The wizard, with a banner from a file.
  await page.getByRole('button', { name: 'Add business' }).click();
  await expect(page.getByLabel('Step 1 of 3: Basic Information')).toBeVisible();
  // Pressed with the required fields still unfilled: the wizard has to stay on step 1.
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByLabel('Step 1 of 3: Basic Information')).toBeVisible();
  await atBothWidths(page, 'business-wizard-marked');

  await page.getByLabel('Business Category').selectOption({ label: 'Salon' });
  await page.getByLabel('Business Name').fill(name);
  // Typed with the country code, key by key: the field ends with the ten digits of the number.
  await page.getByLabel('Phone Number').pressSequentially('+91 98220 12345');
  await expect(page.getByLabel('Phone Number')).toHaveValue('9822012345');
  await page.getByLabel('Email').fill('journey@example.com');
  await page.getByLabel('Keywords').fill('fade');
  // The wait starts before the click and is awaited only after it; started later, it could miss
  // the event and hang until the timeout.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Select banner' }).click();
  await (
    await chooser
  ).setFiles({ name: 'banner.png', mimeType: 'image/png', buffer: await drawnPicture(page) });
  await expect(page.getByRole('button', { name: 'Select banner' }).locator('img')).toHaveCount(1);
  await atBothWidths(page, 'business-wizard-basic');
  await page.getByRole('button', { name: 'Next' }).click();

  await expect(page.getByLabel('Step 2 of 3: Address')).toBeVisible();
  await page.getByLabel('Address Line 1').fill('7 Lake Road');
  await page.getByLabel('Pincode').fill('41100299');
  // Eight digits go in and the first six stay: 41100299 becomes 411002.
  await expect(page.getByLabel('Pincode')).toHaveValue('411002');
  await atBothWidths(page, 'business-wizard-address');
  await page.getByRole('button', { name: 'Next' }).click();

  await expect(page.getByLabel('Step 3 of 3: Summary')).toBeVisible();
  await expect(page.getByLabel('Chosen banner')).toBeVisible();
  await expect(page.getByText(name)).toBeVisible();
  await atBothWidths(page, 'business-wizard-summary');
  // The summary scrolls by wheel at the phone width down to its buttons.
  await page.mouse.move(195, 500);
  // The wheel acts on whatever lies under the pointer, hence the move before it. The call does not
  // wait for the scrolling to end, but the viewport check that follows retries.
  await page.mouse.wheel(0, 800);
  await expect(page.getByRole('button', { name: 'Add Business' })).toBeInViewport();
  await page.getByRole('button', { name: 'Add Business' }).click();
  await expect(page.getByText('Business Added Successfully!')).toBeVisible();
  await atBothWidths(page, 'business-wizard-added');
  await page.getByText('OK', { exact: true }).click();

  // The list and the details.
  const row = page.getByRole('button', { name, exact: true });
  await expect(row).toBeVisible();
  await expect(page.getByText('7 Lake Road, ')).toBeVisible();
  await atBothWidths(page, 'business-list');
  await row.click();
  await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible();
  await expect(page.getByText('+91 9822012345')).toBeVisible();
  await expect(page.getByLabel('Business Banner')).toBeVisible();
  // The label may sit on the image or on an element around it, so the selector takes both.
  // Fetching the source from the page proves that the address really serves an image, which a
  // visible label alone would not.
  const banner = await page.evaluate(async () => {
    const image = document.querySelector(
      '[aria-label="Business Banner"] img, img[aria-label="Business Banner"]',
    );
    const source = image?.getAttribute('src') ?? '';
    const reply = source ? await fetch(source) : null;
    return { source, type: reply?.headers.get('content-type') ?? '' };
  });
  // The upload was a PNG, but a JPEG is accepted as well.
  expect(banner.type).toMatch(/^image\/(jpeg|png)$/);
  await atBothWidths(page, 'business-details-profile');
  await page.getByRole('tab', { name: 'Schedule' }).click();
  await expect(page.getByRole('tab', { name: 'Schedule' })).toHaveAttribute('aria-selected', 'true');
  await atBothWidths(page, 'business-details-schedule');
  await page.getByRole('tab', { name: 'Holiday Planner' }).click();
  await expect(page.getByRole('tab', { name: 'Holiday Planner' })).toHaveAttribute('aria-selected', 'true');
  await atBothWidths(page, 'business-details-holidays');
  await page.getByRole('tab', { name: 'Profile' }).click();

  // The update: new keywords, the banner kept.
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByLabel('Business Name')).toHaveValue(name);
  // Filling replaces the whole field, so "fade" is written again to keep it beside the new
  // keyword.
  await page.getByLabel('Keywords').fill(`fade, ${keyword}`);
  // Two presses lead from step 1 over the address to the summary, with the stored address left as
  // it is.
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByLabel('Step 3 of 3: Summary')).toBeVisible();
  await atBothWidths(page, 'business-wizard-update-summary');
  // The same label as the button that opened the wizard, but here it is pressed on the summary and
  // saves the changes.
  await page.getByRole('button', { name: 'Update' }).click();
  await expect(page.getByText('Business Updated Successfully!')).toBeVisible();
  await page.getByText('OK', { exact: true }).click();
  await expect(page.getByRole('tab', { name: 'Profile' })).toBeVisible();
  await page.getByRole('link', { name: /back/ }).click();

  // A customer finds it by its category and by the new keyword.
  await openDrawer(page);
  await page.getByText('Home', { exact: true }).click();
  await drawerClosed(page);
  await page.getByRole('button', { name: 'Salon', exact: true }).click();
  await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  await page.getByRole('link', { name: /back/ }).click();
  await page.getByPlaceholder('Search Here...').fill(keyword);
  await page.getByPlaceholder('Search Here...').press('Enter');
  await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
  await atBothWidths(page, 'business-found-by-keyword');
});
