import type { Browser, BrowserContext, BrowserContextOptions, Page } from '@playwright/test';

import { WEB_URL } from '../environment';
import { drawerClosed, newJourneyContext, openDrawer, signIn } from '../harness';
import { PHONE } from './screens';

// A customer's starting points: their appointments from the drawer, and a browser of their own beside
// the journey's page, for a second person acting at the same time (on the journey's clock).

/** From the drawer to the signed-in customer's appointments. */
export async function openHistory(page: Page) {
  await openDrawer(page);
  await page.getByText('Appointments', { exact: true }).click();
  await drawerClosed(page);
}

/** A browser of `phone`'s own, at phone size unless told, signed in on the dashboard. */
export async function signedInElsewhere(
  browser: Browser,
  phone: string,
  options: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await newJourneyContext(browser, { baseURL: WEB_URL, viewport: PHONE, ...options });
  const page = await context.newPage();
  await signIn(page, phone);
  return { context, page };
}
