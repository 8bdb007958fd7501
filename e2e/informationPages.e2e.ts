/*
 * Opens the product's web pages in iframes titled after the entry tapped, and checks both the page
 * inside the frame and the app's screen around it. The terms need no session, so that journey
 * stops at the phone screen; the drawer journeys each sign in with a fresh number first.
 */
import { drawerClosed, expect, expectAccessible, openDrawer, signIn, test, uniquePhone } from './harness';

// The product's web pages inside the app: terms from phone sign-in, support and privacy from the drawer.

test('the terms popup shows the terms page and closes only with "Close"', async ({ page }, testInfo) => {
  await page.goto('/');
  await page.getByText('Get Started').click();
  await page.getByText('Terms and Conditions').click();
  const terms = page.frameLocator('iframe[title="Terms and Conditions"]');
  await expect(terms.getByRole('heading', { name: 'Terms and conditions' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('terms-popup.png') });
  await expectAccessible(page, 'terms popup');

  // A tap beside the page does nothing.
  await page.mouse.click(5, 5);
  await expect(page.locator('iframe[title="Terms and Conditions"]')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  // A count of zero means the iframe has left the document, not merely been hidden.
  await expect(page.locator('iframe[title="Terms and Conditions"]')).toHaveCount(0);
  await expect(page.getByLabel('Phone number')).toBeVisible();
});

test.describe('drawer pages', () => {
  // `entry` serves as the drawer's text, the iframe's title and the app's header; `heading` is
  // what the framed page itself shows.
  for (const [entry, heading] of [
    ['Support', 'Contact and support'],
    ['Privacy Policy', 'Privacy policy'],
  ] as const) {
    test(`"${entry}" shows its page under a header whose menu button still opens the drawer`, async ({
      page,
    }, testInfo) => {
      await signIn(page, uniquePhone());
      await openDrawer(page);
      await page.getByText(entry, { exact: true }).click();
      const frame = page.frameLocator(`iframe[title="${entry}"]`);
      await expect(frame.getByRole('heading', { name: heading })).toBeVisible();
      // Page locators don't reach into iframes, so this matches only the app's own header.
      await expect(page.getByRole('heading', { name: entry, exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: /back/i })).toHaveCount(0);
      // Without this wait the picture and the accessibility check could catch the drawer still
      // sliding.
      await drawerClosed(page);
      await page.screenshot({ path: testInfo.outputPath('page.png') });
      await expectAccessible(page, entry);

      await openDrawer(page);
      await page.getByText('Home', { exact: true }).click();
      await expect(page.getByText('varendo', { exact: true })).toBeVisible();
      await drawerClosed(page);
    });
  }
});
