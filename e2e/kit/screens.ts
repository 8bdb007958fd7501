import type { Locator, Page } from '@playwright/test';

import { expectAccessible, shot } from '../harness';
import { resizeTo, screenAtRest } from '../waits';

// The two widths every journey looks at its screens in, and the look itself: a picture at each,
// each width checked for accessibility, since a layout that passes on a phone may fail on a desktop.

export const PHONE = { width: 390, height: 844 };
export const DESKTOP = { width: 1440, height: 900 };

/**
 * Pictures of the screen at rest at the phone and the desktop width ("<name>-phone.png",
 * "<name>-desktop.png"), each width checked for accessibility; back at the phone width after.
 * `shown` is scrolled into view at each width first.
 */
export async function atBothWidths(page: Page, name: string, shown?: Locator) {
  for (const [width, size] of [
    ['phone', PHONE],
    ['desktop', DESKTOP],
  ] as const) {
    await resizeTo(page, size);
    await shown?.scrollIntoViewIfNeeded();
    await screenAtRest(page);
    await page.screenshot({ path: shot(`${name}-${width}`) });
    await expectAccessible(page, `${name}-${width}`);
  }
  await resizeTo(page, PHONE);
}
